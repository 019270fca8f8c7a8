// Key filter of the cargo weight: digits and one decimal point, as each key goes down.

const ALLOWED = new Set(['Backspace', 'Tab', 'Delete', 'F5', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

const isPoint = (event: KeyboardEvent) => event.key === '.' || event.code === 'NumpadDecimal' || event.code === 'Period';

/** Lets the key through, refuses it (preventDefault) or adjusts the field before the key lands. */
export function filterWeightKey(event: KeyboardEvent, field: HTMLInputElement): void {
  if (ALLOWED.has(event.key)) return;
  if (/^[0-9]$/.test(event.key)) {
    // "0" then "5" reads 5, never 05
    if (field.value === '0') field.value = '';
    return;
  }
  if (isPoint(event)) {
    if (field.value.includes('.')) event.preventDefault();
    else if (field.value === '') field.value = '0';
    return;
  }
  event.preventDefault();
}
