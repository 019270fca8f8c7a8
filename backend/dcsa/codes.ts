// The one table between the app's event kinds (the X12 315 status codes its tracking screens show) and the
// DCSA Track & Trace codes the same events carry through the standard interfaces.
import { EVENT_TYPES, type EventCode } from '../db/shipments';

export type EquipmentEventTypeCode = 'LOAD' | 'DISC' | 'GTIN' | 'GTOT' | 'STUF' | 'STRP' | 'PICK' | 'DROP' | 'INSP' | 'RSEA' | 'RMVD';
export type TransportEventTypeCode = 'ARRI' | 'DEPA';
export type EventClassifierCode = 'ACT' | 'EST' | 'PLN';

export type DcsaKind =
  | { eventType: 'EQUIPMENT'; code: EquipmentEventTypeCode; empty: 'EMPTY' | 'LADEN'; onVessel: boolean }
  | { eventType: 'TRANSPORT'; code: TransportEventTypeCode };

export const EVENT_CODES: Readonly<Record<EventCode, DcsaKind>> = {
  EE: { eventType: 'EQUIPMENT', code: 'GTOT', empty: 'EMPTY', onVessel: false },
  I: { eventType: 'EQUIPMENT', code: 'GTIN', empty: 'LADEN', onVessel: false },
  AE: { eventType: 'EQUIPMENT', code: 'LOAD', empty: 'LADEN', onVessel: true },
  VD: { eventType: 'TRANSPORT', code: 'DEPA' },
  VA: { eventType: 'TRANSPORT', code: 'ARRI' },
  UV: { eventType: 'EQUIPMENT', code: 'DISC', empty: 'LADEN', onVessel: true },
  OA: { eventType: 'EQUIPMENT', code: 'GTOT', empty: 'LADEN', onVessel: false },
  RD: { eventType: 'EQUIPMENT', code: 'GTIN', empty: 'EMPTY', onVessel: false },
};

/** Each app event code once, in the order a round trip passes them. */
export const APP_EVENT_CODES: readonly EventCode[] = EVENT_TYPES.map(([code]) => code);

/** A vessel call's own times (arrival, departure) as transport events; berthing has no DCSA 2.2 code. */
export const CALL_TIME_CODES = { ARR: 'ARRI', DEP: 'DEPA' } as const satisfies Record<string, TransportEventTypeCode>;

/** The app's actual/estimated flag of an event row and the classifier that row is published with. */
export function classifierOf(actTpCd: string, evntClssCd?: string): EventClassifierCode {
  if (evntClssCd === 'ACT' || evntClssCd === 'EST' || evntClssCd === 'PLN') return evntClssCd;
  // a world whose estimates never moved: what is not actual is still the plan
  return actTpCd === 'A' ? 'ACT' : 'PLN';
}
