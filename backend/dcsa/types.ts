// The shapes the two standard interfaces answer with, written from the published DCSA documents (Track &
// Trace 2.2.0, Commercial Schedules 1.0.3): only the members this back end fills.
import type { EquipmentEventTypeCode, EventClassifierCode, TransportEventTypeCode } from './codes';

// Track & Trace 2.2

export interface TntVessel {
  vesselIMONumber: string;
  vesselName: string;
  vesselFlag: string;
  vesselOperatorCarrierCode: string;
  vesselOperatorCarrierCodeListProvider: 'SMDG' | 'NMFTA';
}

export interface TntTransportCall {
  transportCallID: string;
  carrierServiceCode: string;
  exportVoyageNumber: string;
  importVoyageNumber: string;
  /**
   * A number here, while voyage numbers and codes are text, so leading zeros in a voyage such as
   * "0030" survive.
   */
  transportCallSequenceNumber: number;
  UNLocationCode: string;
  /**
   * The code and the list it is taken from are optional one by one: the type does not force them
   * to come together, so whoever fills one has to fill the other.
   */
  facilityCode?: string;
  facilityCodeListProvider?: 'BIC' | 'SMDG';
  facilityTypeCode: 'POTE';
  modeOfTransport: 'VESSEL';
  vessel: TntVessel;
}

export interface TntLocation {
  locationName: string;
  /**
   * Coordinates are text, so a numeric latitude has to be converted before it fits. Both may be
   * left out, but the UN location code may not.
   */
  latitude?: string;
  longitude?: string;
  UNLocationCode: string;
}

export interface DocumentReference {
  documentReferenceType: 'BKG' | 'TRD';
  documentReferenceValue: string;
}

export interface Reference {
  referenceType: 'FF' | 'SI' | 'PO' | 'CR' | 'AAO' | 'EQ';
  referenceValue: string;
}

/**
 * The members that the three event kinds share. It leaves out `eventType`, because each kind fixes
 * that to its own literal and the union below is told apart by it.
 */
interface BaseEvent {
  eventID: string;
  eventCreatedDateTime: string;
  eventClassifierCode: EventClassifierCode;
  eventDateTime: string;
}

export interface TransportEvent extends BaseEvent {
  eventType: 'TRANSPORT';
  transportEventTypeCode: TransportEventTypeCode;
  transportCall: TntTransportCall;
  documentReferences?: DocumentReference[];
  references?: Reference[];
}

export interface EquipmentEvent extends BaseEvent {
  eventType: 'EQUIPMENT';
  equipmentEventTypeCode: EquipmentEventTypeCode;
  equipmentReference: string;
  ISOEquipmentCode: string;
  emptyIndicatorCode: 'EMPTY' | 'LADEN';
  eventLocation: TntLocation;
  /**
   * Optional here but required on a transport event: an equipment event is placed by
   * `eventLocation` and can stand without a vessel call.
   */
  transportCall?: TntTransportCall;
  /**
   * Required, unlike on a transport event: with nothing to refer to, this is an empty array and
   * not a missing member.
   */
  documentReferences: DocumentReference[];
}

export interface ShipmentEvent extends BaseEvent {
  eventType: 'SHIPMENT';
  shipmentEventTypeCode: 'ISSU';
  documentID: string;
  documentTypeCode: 'TRD';
}

/**
 * Testing `eventType` narrows the union: after a check for 'EQUIPMENT' the compiler allows
 * `equipmentReference`, and before it only the shared members. A new kind needs its own literal to
 * keep this working.
 */
export type TntEvent = TransportEvent | EquipmentEvent | ShipmentEvent;

/**
 * Not interchangeable with `CsError`: the entries of `errors` here hold a reason and a message,
 * there an error code text and message.
 */
export interface TntError {
  httpMethod: string;
  requestUri: string;
  errors: { reason: string; message: string }[];
  statusCode: number;
  statusCodeText: string;
  errorDateTime: string;
}

// Commercial Schedules 1.0.3

export interface CsFacility {
  facilityCode: string;
  facilityCodeListProvider: 'BIC' | 'SMDG';
}

export interface CsLocation {
  locationName?: string;
  UNLocationCode: string;
  /**
   * The facility is an object with code and provider both required, so the two come together or
   * not at all, unlike the flat pair in `TntTransportCall`.
   */
  facility?: CsFacility;
}

/**
 * Carries the same five facts as `TntVessel` under other names (`name` for `vesselName`, `flag`
 * for `vesselFlag`), so one cannot be passed where the other is expected.
 */
export interface CsVessel {
  vesselIMONumber: string;
  name: string;
  flag: string;
  operatorCarrierCode: string;
  operatorCarrierCodeListProvider: 'SMDG' | 'NMFTA';
}

export interface CsTimestamp {
  eventTypeCode: TransportEventTypeCode;
  eventClassifierCode: EventClassifierCode;
  eventDateTime: string;
}

export interface CutOffTime {
  cutOffDateTimeCode: 'DCO' | 'FCO';
  cutOffDateTime: string;
}

export interface ServicePartner {
  carrierCode: string;
  carrierCodeListProvider: 'SMDG' | 'NMFTA';
  carrierServiceName: string;
  carrierServiceCode: string;
  carrierImportVoyageNumber: string;
  carrierExportVoyageNumber: string;
}

export interface Place {
  transportCallReference?: string;
  facilityTypeCode: 'POTE' | 'INTE' | 'CLOC';
  location: CsLocation;
  dateTime: string;
}

/**
 * The mode decides the shape: a 'VESSEL' leg must have partners and a vessel, while 'RAIL' and
 * 'TRUCK' have neither. Check `modeOfTransport` before reading `vessel`.
 */
export type CsTransport =
  | { modeOfTransport: 'VESSEL'; servicePartners: ServicePartner[]; vessel: CsVessel }
  | { modeOfTransport: 'RAIL' | 'TRUCK' };

export interface Leg {
  sequenceNumber: number;
  transport: CsTransport;
  departure: Place;
  arrival: Place;
}

export interface PointToPoint {
  /**
   * The two ends of the whole journey are places without a call reference; the departure and
   * arrival of a leg may have one.
   */
  placeOfReceipt: Omit<Place, 'transportCallReference'>;
  placeOfDelivery: Omit<Place, 'transportCallReference'>;
  receiptTypeAtOrigin: 'CY' | 'SD' | 'CFS';
  deliveryTypeAtDestination: 'CY' | 'SD' | 'CFS';
  cutOffTimes: CutOffTime[];
  solutionNumber: number;
  transitTime: number;
  legs: Leg[];
}

export interface PortSchedule {
  location: { locationName: string; UNLocationCode: string; facilitySMDGCode?: string };
  vesselSchedules: {
    servicePartners: ServicePartner[];
    vessel: CsVessel;
    /**
     * The literal type `false` makes a dummy vessel impossible to express, so `vessel` is required
     * beside it.
     */
    isDummyVessel: false;
    timestamps: CsTimestamp[];
  }[];
}

export interface TransportCall {
  transportCallReference: string;
  carrierImportVoyageNumber: string;
  carrierExportVoyageNumber: string;
  location: { locationName: string; UNLocationCode: string; facilitySMDGCode?: string };
  timestamps: CsTimestamp[];
  /**
   * Optional for a call in a service schedule, whereas a point-to-point answer must have the array
   * even when it is empty.
   */
  cutOffTimes?: CutOffTime[];
}

export interface ServiceSchedule {
  carrierServiceName: string;
  carrierServiceCode: string;
  vesselSchedules: { vessel: CsVessel; isDummyVessel: false; transportCalls: TransportCall[] }[];
}

export interface CsError {
  httpMethod: string;
  requestUri: string;
  statusCode: number;
  statusCodeText: string;
  statusCodeMessage?: string;
  providerCorrelationReference?: string;
  errorDateTime: string;
  errors: { errorCode?: number; property?: string; value?: string; errorCodeText: string; errorCodeMessage: string }[];
}
