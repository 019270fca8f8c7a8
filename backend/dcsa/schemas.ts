// JSON Schemas of the replies, written member by member from the published DCSA documents (Track & Trace
// 2.2.0 with its references resolved, Commercial Schedules 1.0.3). Objects are closed to the members the
// documents list, so that a misspelt or invented member fails; tests validate every reply against them.

type Schema = Record<string, unknown>;

/**
 * A maxLength of undefined or 0 leaves the key out, so str() and str(undefined, { format: 'uuid'
 * }) set no upper bound. The extra keywords are spread last and win over the ones before them.
 * JSON Schema patterns match anywhere in a text, so a pattern passed here must bring its own ^ and
 * $.
 */
const str = (maxLength?: number, extra: Schema = {}): Schema => ({ type: 'string', ...(maxLength ? { maxLength } : {}), ...extra });
/**
 * The match is exact and case-sensitive. With a single value, as in en('TRANSPORT'), the member
 * becomes a constant, which is how the alternatives of a union are told apart.
 */
const en = (...values: string[]): Schema => ({ type: 'string', enum: values });
/**
 * The format is known to Ajv only because the test support registers ajv-formats; in strict mode
 * an unknown format makes compiling the schema throw.
 */
const dateTime: Schema = { type: 'string', format: 'date-time' };
/**
 * With required left out, every member is optional and {} passes. additionalProperties looks only
 * at the properties of this same object, so a closed object cannot be extended through allOf;
 * members shared by two definitions have to be handed in as one map, as vesselProps is. A name
 * listed in required but missing from properties could never be met: absent it fails the one rule,
 * present the other.
 */
const obj = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object', properties, required, additionalProperties: false,
});
/**
 * An empty array passes unless extra carries a minItems. A reply member that must hold something
 * therefore has to say so itself.
 */
const arr = (items: Schema, extra: Schema = {}): Schema => ({ type: 'array', items, ...extra });
/**
 * The pointer is resolved from the root of the schema being compiled, so each exported schema must
 * carry its definitions map there. The name must be a key of that map, with its exact case:
 * 'location' exists only for Track & Trace, 'Location' only for Commercial Schedules.
 */
const ref = (name: string): Schema => ({ $ref: `#/definitions/${name}` });

// Track & Trace 2.2.0

const CLASSIFIERS = ['ACT', 'PLN', 'EST'];
/**
 * Used for both transportEventTypeCode and eventTypeCode of a transport event. The schema checks
 * each alone and does not compare them, so ARRI in one and DEPA in the other would pass.
 */
const TRANSPORT_CODES = ['ARRI', 'DEPA'];
/**
 * The full list holds for equipmentEventTypeCode. The eventTypeCode of the same event takes only
 * the first six, so PICK is valid in the one member and fails in the other.
 */
const EQUIPMENT_CODES = ['LOAD', 'DISC', 'GTIN', 'GTOT', 'STUF', 'STRP', 'PICK', 'DROP', 'INSP', 'RSEA', 'RMVD'];
/**
 * The full list holds for shipmentEventTypeCode; eventTypeCode accepts eight of these. A DRFT
 * event is valid as long as it does not repeat DRFT in eventTypeCode.
 */
const SHIPMENT_CODES = ['RECE', 'DRFT', 'PENA', 'PENU', 'REJE', 'APPR', 'ISSU', 'SURR', 'SUBM', 'VOID', 'CONF', 'REQS', 'CMPL', 'HOLD', 'RELS'];
/**
 * Only documentTypeCode takes this list. shipmentInformationTypeCode has its own, which adds BOK
 * and lacks CBR among others, and documentReferenceType knows just BKG and TRD, so a code cannot
 * be copied freely between the three.
 */
const DOCUMENT_TYPES = ['CBR', 'BKG', 'SHI', 'SRM', 'TRD', 'ARN', 'VGM', 'CAS', 'CUS', 'DGD', 'OOG'];

/**
 * Definitions refer to each other by key, so renaming one means changing each ref to it. The three
 * event definitions each allow one eventType and require it. A transport event must nest a whole
 * transportCall, which in turn needs its ID and mode; an equipment event may leave its call out,
 * and even its equipmentReference, but not emptyIndicatorCode. The error definition fits the 'tnt'
 * branch of errorBody: its entries hold reason and message and nothing else, so the property and
 * value sent in the other dialect would fail here.
 */
const tntDefinitions: Record<string, Schema> = {
  address: obj({
    name: str(100), street: str(100), streetNumber: str(50), floor: str(50), postCode: str(10), city: str(65), stateRegion: str(65), country: str(75),
  }),
  location: obj({
    locationName: str(100), latitude: str(10), longitude: str(11), UNLocationCode: str(5), facilityCode: str(6),
    facilityCodeListProvider: en('BIC', 'SMDG'), address: ref('address'),
  }),
  vessel: obj(
    {
      vesselIMONumber: str(7), vesselName: str(35), vesselFlag: str(2), vesselCallSignNumber: str(10), vesselOperatorCarrierCode: str(10),
      vesselOperatorCarrierCodeListProvider: en('SMDG', 'NMFTA'),
    },
    ['vesselIMONumber'],
  ),
  transportCall: obj(
    {
      transportCallID: str(100), carrierServiceCode: str(5), carrierVoyageNumber: str(50), exportVoyageNumber: str(50), importVoyageNumber: str(50),
      transportCallSequenceNumber: { type: 'integer' }, UNLocationCode: str(5), facilityCode: str(6), facilityCodeListProvider: en('BIC', 'SMDG'),
      facilityTypeCode: en('BOCR', 'CLOC', 'COFS', 'COYA', 'OFFD', 'DEPO', 'INTE', 'POTE', 'RAMP'), otherFacility: str(50),
      modeOfTransport: en('VESSEL', 'RAIL', 'TRUCK', 'BARGE'), location: ref('location'), vessel: ref('vessel'),
    },
    ['modeOfTransport', 'transportCallID'],
  ),
  // the resolved document spells the two values with their names ("BKG (Booking)"); the values are the codes
  documentReferences: arr(obj({ documentReferenceType: en('BKG', 'TRD'), documentReferenceValue: str() })),
  references: arr(obj({ referenceType: en('FF', 'SI', 'PO', 'CR', 'AAO', 'EQ'), referenceValue: str(100) }, ['referenceType', 'referenceValue'])),
  seals: arr(obj({ sealNumber: str(15), sealSource: en('CAR', 'SHI', 'PHY', 'VET', 'CUS'), sealType: en('KLP', 'BLT', 'WIR') }, ['sealNumber', 'sealType'])),
  transportEvent: obj(
    {
      eventID: str(undefined, { format: 'uuid' }), eventCreatedDateTime: dateTime, eventType: en('TRANSPORT'), eventClassifierCode: en(...CLASSIFIERS),
      eventDateTime: dateTime, transportEventTypeCode: en(...TRANSPORT_CODES), delayReasonCode: str(3), vesselScheduleChangeRemark: str(250),
      changeRemark: str(250), transportCallID: str(100), transportCall: ref('transportCall'), eventTypeCode: en(...TRANSPORT_CODES),
      documentReferences: ref('documentReferences'), references: ref('references'),
    },
    ['eventCreatedDateTime', 'eventClassifierCode', 'eventDateTime', 'eventType', 'transportCall', 'transportEventTypeCode'],
  ),
  shipmentEvent: obj(
    {
      eventID: str(undefined, { format: 'uuid' }), eventCreatedDateTime: dateTime, eventType: en('SHIPMENT'), eventClassifierCode: en(...CLASSIFIERS),
      eventDateTime: dateTime, shipmentEventTypeCode: en(...SHIPMENT_CODES), documentID: str(), documentTypeCode: { ...en(...DOCUMENT_TYPES), maxLength: 3 },
      shipmentInformationTypeCode: { ...en('BOK', 'BKG', 'SHI', 'VGM', 'SRM', 'TRD', 'ARN'), maxLength: 3 }, reason: str(),
      eventTypeCode: en('RECE', 'CONF', 'ISSU', 'APPR', 'SUBM', 'SURR', 'REJE', 'PENA'), shipmentID: str(undefined, { format: 'uuid' }),
      references: ref('references'),
    },
    ['eventCreatedDateTime', 'eventClassifierCode', 'eventDateTime', 'eventType', 'documentID', 'documentTypeCode', 'shipmentEventTypeCode'],
  ),
  equipmentEvent: obj(
    {
      eventID: str(undefined, { format: 'uuid' }), eventCreatedDateTime: dateTime, eventType: en('EQUIPMENT'), eventClassifierCode: en(...CLASSIFIERS),
      eventDateTime: dateTime, equipmentEventTypeCode: en(...EQUIPMENT_CODES), equipmentReference: str(15), ISOEquipmentCode: str(4),
      emptyIndicatorCode: en('EMPTY', 'LADEN'), eventLocation: ref('location'), transportCallID: str(100), transportCall: ref('transportCall'),
      documentReferences: ref('documentReferences'), references: ref('references'), seals: ref('seals'),
      eventTypeCode: en('LOAD', 'DISC', 'GTIN', 'GTOT', 'STUF', 'STRP'),
    },
    ['eventCreatedDateTime', 'eventClassifierCode', 'eventDateTime', 'eventType', 'emptyIndicatorCode', 'equipmentEventTypeCode'],
  ),
  error: obj(
    {
      httpMethod: str(), requestUri: str(), errors: arr(obj({ reason: str(), message: str() }, ['message', 'reason'])),
      statusCode: { type: 'integer' }, statusCodeText: str(), errorDateTime: dateTime,
    },
    ['errorDateTime', 'errors', 'httpMethod', 'requestUri', 'statusCode', 'statusCodeText'],
  ),
};

/**
 * An event matches at most one of these, because eventType is required and has a different single
 * value in each. When none matches, Ajv reports the faults of all three alternatives, so the first
 * ones shown may concern a kind the event was never meant to be.
 */
const anyEvent = [ref('transportEvent'), ref('shipmentEvent'), ref('equipmentEvent')];

/**
 * The test support picks one of these by path and status, and caches the compiled validator by
 * object identity, so they should stay constants rather than be built per call. An empty events
 * list passes. The error schema reaches its definition through a one-item allOf, which leaves the
 * definitions at the root where refs look for them.
 */
export const TNT_SCHEMAS = {
  events: { definitions: tntDefinitions, ...arr({ anyOf: anyEvent }) },
  event: { definitions: tntDefinitions, oneOf: anyEvent },
  error: { definitions: tntDefinitions, allOf: [ref('error')] },
};

// Commercial Schedules 1.0.3

const LOCODE = str(5, { minLength: 5, pattern: '^[A-Z]{2}[A-Z2-9]{3}$' });
/**
 * No white space at either end and at least one character: "A" and "A B" pass, "" and " A" fail.
 * The dot does not match a line break, so a text of several lines fails too.
 */
const TRIMMED = '^\\S(?:.*\\S)?$';
/**
 * Two digits, two digits or capitals, then one of N, E, W, S, R: "2601E" passes, "2601X" and
 * "601E" fail.
 */
const VOYAGE_REF = str(5, { minLength: 5, pattern: '^\\d{2}[0-9A-Z]{2}[NEWSR]$' });
/**
 * SR, five digits and a capital letter, eight characters in all: "SR12345A" passes, "SR1234A"
 * fails.
 */
const SERVICE_REF = str(8, { minLength: 8, pattern: '^SR\\d{5}[A-Z]$' });
/**
 * Only the length is checked: any text of up to four characters passes, unlike the closed list
 * that facilityTypeCode has in Track & Trace.
 */
const FACILITY_TYPE = str(4);
/**
 * Placed inline, not by ref, in both a leg and a whole solution. No figure is required and none
 * has a lower bound, but a number sent as a string fails.
 */
const footprint = obj({ co2: { type: 'number' }, co2e: { type: 'number' }, sox: { type: 'number' }, nox: { type: 'number' }, pm10: { type: 'number' } });
/**
 * Seven or eight digits. The Track & Trace vessel differs: it takes any text of up to seven
 * characters, so an eight-digit number passes here and fails there.
 */
const imo = str(8, { minLength: 7, pattern: '^\\d{7,8}$' });

/**
 * A plain map of members, not a schema: obj() closes it once for Vessel and once for Barge, so a
 * change here reaches both. Neither requires a member, so an empty vessel passes.
 */
const vesselProps = {
  vesselIMONumber: imo, MMSINumber: str(9, { minLength: 9, pattern: '^\\d{9}$' }), name: str(50, { pattern: TRIMMED }),
  flag: str(2, { minLength: 2, pattern: '^[A-Z]{2}$' }), callSign: str(10, { pattern: TRIMMED }), operatorCarrierCode: str(10),
  operatorCarrierCodeListProvider: en('SMDG', 'NMFTA'),
};

/**
 * Shared by two definitions that differ in what they require: ServicePartner requires nothing,
 * while ServicePartnerSchedule requires the service name, the service code and both voyage
 * numbers.
 */
const partnerProps = {
  carrierCode: str(4, { pattern: '^\\S+$' }), carrierCodeListProvider: en('SMDG', 'NMFTA'), carrierServiceName: str(50, { pattern: TRIMMED }),
  carrierServiceCode: str(11, { pattern: TRIMMED }), carrierImportVoyageNumber: str(50, { pattern: TRIMMED }),
  carrierExportVoyageNumber: str(50, { pattern: TRIMMED }),
};

/**
 * Allowed beside address in Location and TransportCallLocation, where either, both or neither may
 * appear. PortScheduleLocation lists neither, so sending one there fails as an unknown member.
 */
const addressLines = arr(str(250), { maxItems: 5 });

/**
 * The three transports of a leg are kept apart by their required modeOfTransport, so oneOf finds
 * at most one match; a VESSEL transport carrying a barge member matches none. A leg may omit its
 * transport, but not its departure or arrival. The location definitions are not interchangeable:
 * Location nests a facility object, the other two take a flat facilitySMDGCode. In ErrorResponse,
 * the limits of 100 for property and 500 for value are the lengths errorBody cuts to, and its
 * codes 7000, 7003 and 7004 lie within the errorCode range.
 */
const csDefinitions: Record<string, Schema> = {
  Address: obj(
    {
      street: str(70), streetNumber: str(50), floor: str(50, { pattern: TRIMMED }), postCode: str(10), city: str(35, { pattern: TRIMMED }),
      stateRegion: str(65), countryCode: str(2, { minLength: 2, pattern: '^[A-Z]{2}$' }),
    },
    ['street', 'city', 'countryCode'],
  ),
  Facility: obj({ facilityCode: str(6, { pattern: TRIMMED }), facilityCodeListProvider: en('BIC', 'SMDG') }, ['facilityCode', 'facilityCodeListProvider']),
  Location: obj({
    locationName: str(100, { pattern: TRIMMED }), facilityName: str(100), address: ref('Address'), addressLines, UNLocationCode: LOCODE,
    facility: ref('Facility'),
  }),
  TransportCallLocation: obj({
    locationName: str(100, { pattern: TRIMMED }), facilityName: str(100), address: ref('Address'), addressLines, UNLocationCode: LOCODE,
    facilitySMDGCode: str(6),
  }),
  PortScheduleLocation: obj({ locationName: str(100, { pattern: TRIMMED }), facilityName: str(100), UNLocationCode: LOCODE, facilitySMDGCode: str(6) }),
  CutOffTime: obj({ cutOffDateTimeCode: str(3), cutOffDateTime: dateTime }, ['cutOffDateTimeCode', 'cutOffDateTime']),
  Timestamp: obj({ eventTypeCode: en('ARRI', 'DEPA'), eventClassifierCode: en('PLN', 'EST', 'ACT'), eventDateTime: dateTime }, [
    'eventTypeCode', 'eventClassifierCode', 'eventDateTime',
  ]),
  Vessel: obj(vesselProps),
  Barge: obj(vesselProps),
  ServicePartner: obj(partnerProps),
  ServicePartnerSchedule: obj(partnerProps, ['carrierServiceName', 'carrierServiceCode', 'carrierImportVoyageNumber', 'carrierExportVoyageNumber']),
  VesselTransport: obj(
    {
      modeOfTransport: en('VESSEL'), portVisitReference: str(50), transportCallReference: str(100), servicePartners: arr(ref('ServicePartner')),
      universalServiceReference: SERVICE_REF, universalExportVoyageReference: VOYAGE_REF, universalImportVoyageReference: VOYAGE_REF, vessel: ref('Vessel'),
    },
    ['modeOfTransport'],
  ),
  BargeTransport: obj(
    {
      modeOfTransport: en('BARGE'), portVisitReference: str(50), transportCallReference: str(100), servicePartners: arr(ref('ServicePartner')),
      universalServiceReference: SERVICE_REF, universalExportVoyageReference: VOYAGE_REF, universalImportVoyageReference: VOYAGE_REF, barge: ref('Barge'),
    },
    ['modeOfTransport'],
  ),
  OtherTransport: obj({ modeOfTransport: en('RAIL_TRUCK', 'BARGE_TRUCK', 'BARGE_RAIL', 'MULTIMODAL', 'RAIL', 'TRUCK') }, ['modeOfTransport']),
  PlaceOfReceipt: obj({ facilityTypeCode: FACILITY_TYPE, location: ref('Location'), dateTime }, ['facilityTypeCode', 'location', 'dateTime']),
  PlaceOfDelivery: obj({ facilityTypeCode: FACILITY_TYPE, location: ref('Location'), dateTime }, ['facilityTypeCode', 'location', 'dateTime']),
  PlaceOfDeparture: obj({ transportCallReference: str(100), facilityTypeCode: FACILITY_TYPE, location: ref('Location'), dateTime }, [
    'facilityTypeCode', 'location', 'dateTime',
  ]),
  PlaceOfArrival: obj({ transportCallReference: str(100), facilityTypeCode: FACILITY_TYPE, location: ref('Location'), dateTime }, [
    'facilityTypeCode', 'location', 'dateTime',
  ]),
  IntermediateCall: obj(
    { transportCallReference: str(100), facilityTypeCode: FACILITY_TYPE, location: ref('Location'), arrivalDateTime: dateTime, departureDateTime: dateTime },
    ['location'],
  ),
  Leg: obj(
    {
      sequenceNumber: { type: 'integer' },
      transport: { oneOf: [ref('VesselTransport'), ref('BargeTransport'), ref('OtherTransport')] },
      departure: ref('PlaceOfDeparture'), intermediateCalls: arr(ref('IntermediateCall')), arrival: ref('PlaceOfArrival'), footprint,
      cutOffTimes: arr(ref('CutOffTime')),
    },
    ['departure', 'arrival'],
  ),
  PointToPoint: obj(
    {
      placeOfReceipt: ref('PlaceOfReceipt'), placeOfDelivery: ref('PlaceOfDelivery'), receiptTypeAtOrigin: { ...en('CY', 'SD', 'CFS'), maxLength: 3 },
      deliveryTypeAtDestination: { ...en('CY', 'SD', 'CFS'), maxLength: 3 }, cutOffTimes: arr(ref('CutOffTime')),
      solutionNumber: { type: 'integer', minimum: 1 }, routingReference: str(5000, { pattern: TRIMMED }), transitTime: { type: 'integer' },
      solutionFootprint: footprint, legs: arr(ref('Leg'), { minItems: 1 }),
    },
    ['placeOfReceipt', 'placeOfDelivery', 'legs'],
  ),
  Schedule: obj(
    {
      universalServiceReference: SERVICE_REF, servicePartners: arr(ref('ServicePartnerSchedule'), { minItems: 1 }), vessel: ref('Vessel'),
      isDummyVessel: { type: 'boolean' }, universalImportVoyageReference: VOYAGE_REF, universalExportVoyageReference: VOYAGE_REF,
      timestamps: arr(ref('Timestamp'), { minItems: 1 }), cutOffTimes: arr(ref('CutOffTime')),
    },
    ['servicePartners', 'isDummyVessel', 'timestamps'],
  ),
  PortSchedule: obj({ location: ref('PortScheduleLocation'), vesselSchedules: arr(ref('Schedule')) }, ['location']),
  TransportCall: obj(
    {
      portVisitReference: str(50), transportCallReference: str(100), carrierImportVoyageNumber: str(50, { pattern: TRIMMED }),
      carrierExportVoyageNumber: str(50, { pattern: TRIMMED }), universalImportVoyageReference: VOYAGE_REF, universalExportVoyageReference: VOYAGE_REF,
      cutOffTimes: arr(ref('CutOffTime')), location: ref('TransportCallLocation'), timestamps: arr(ref('Timestamp'), { minItems: 1 }),
    },
    ['transportCallReference', 'carrierImportVoyageNumber', 'timestamps'],
  ),
  VesselSchedule: obj({ vessel: ref('Vessel'), isDummyVessel: { type: 'boolean' }, transportCalls: arr(ref('TransportCall')) }, ['isDummyVessel']),
  ServiceSchedule: obj(
    {
      carrierServiceName: str(50, { pattern: TRIMMED }), carrierServiceCode: str(11, { pattern: TRIMMED }), universalServiceReference: SERVICE_REF,
      vesselSchedules: arr(ref('VesselSchedule'), { minItems: 1 }),
    },
    ['carrierServiceName', 'carrierServiceCode', 'vesselSchedules'],
  ),
  ErrorResponse: obj(
    {
      httpMethod: en('GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTION', 'PATCH'), requestUri: str(), statusCode: { type: 'integer' },
      statusCodeText: str(50), statusCodeMessage: str(200), providerCorrelationReference: str(100), errorDateTime: dateTime,
      errors: arr(
        obj(
          {
            errorCode: { type: 'integer', minimum: 7000, maximum: 9999 }, property: str(100), value: str(500), jsonPath: str(500),
            errorCodeText: str(100), errorCodeMessage: str(5000),
          },
          ['errorCodeText', 'errorCodeMessage'],
        ),
        { minItems: 1 },
      ),
    },
    ['httpMethod', 'requestUri', 'statusCode', 'statusCodeText', 'errorDateTime', 'errors'],
  ),
};

/**
 * Each successful reply is an array and may be empty. The items of vesselSchedules are
 * ServiceSchedule objects; VesselSchedule is the level nested inside them, under a member that is
 * also called vesselSchedules.
 */
export const CS_SCHEMAS = {
  pointToPoint: { definitions: csDefinitions, ...arr(ref('PointToPoint')) },
  portSchedules: { definitions: csDefinitions, ...arr(ref('PortSchedule')) },
  vesselSchedules: { definitions: csDefinitions, ...arr(ref('ServiceSchedule')) },
  error: { definitions: csDefinitions, allOf: [ref('ErrorResponse')] },
};
