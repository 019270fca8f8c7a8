// Voyage numbers: four zero-padded digits, ordered as text.

const VOYAGE = /^[0-9]{4}$/;
const LAST_VOYAGE = 9999;

/** The voyage next to this one (step -1 or +1), or "" when there is none to ask for. */
export function stepVoyage(voyage: string, step: number): string {
  if (!VOYAGE.test(voyage)) return '';
  const next = Number(voyage) + step;
  return next < 0 || next > LAST_VOYAGE ? '' : String(next).padStart(4, '0');
}

export interface ArrowState {
  previous: boolean;
  next: boolean;
}

/** Which arrows are active for the shown voyage; undefined leaves them as they are. */
export function arrowState(shown: string, min: string, max: string): ArrowState | undefined {
  if (!shown) return undefined;
  if (shown === min && shown === max) return { previous: false, next: false };
  if (shown === min) return { previous: false, next: true };
  if (shown === max) return { previous: true, next: false };
  if (min && max && shown > min && shown < max) return { previous: true, next: true };
  return undefined;
}
