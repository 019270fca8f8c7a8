/*
 * Checks upper-casing and the date field on a small happy-dom page that is rebuilt before each
 * test. The behaviours are attached to inputs by id or by element, then driven as a user would:
 * `type` sends key releases and `leave` moves the focus away. Alerts are only collected in
 * `alerts`, so a test decides when one closes by calling its `close` itself.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFieldBehaviours } from './fieldbehaviours.ts';

type AlertCall = { title?: string; content?: string; close?: () => void };

let win: Window;
let doc: Document;
let alerts: AlertCall[];
let behaviours: ReturnType<typeof createFieldBehaviours>;

beforeEach(() => {
  win = new Window({ url: 'https://m.kolvar.test/www/schedule/portschedule/CUP_MOB_0601.html' });
  doc = win.document as unknown as Document;
  // `row` is the parent that the date field marks with a class, and `other` is a place for the
  // focus to go.
  doc.body.innerHTML =
    '<div id="KV"><p id="row"><input id="fromDt" type="text"></p><p><input id="toDt" type="text"></p><input id="other"><input id="vsl_nm"></div>';
  alerts = [];
  behaviours = createFieldBehaviours(win as unknown as globalThis.Window, { alert: (o) => alerts.push(o) });
});

afterEach(() => {
  vi.useRealTimers();
  win.close();
});

const field = (id: string) => doc.getElementById(id) as HTMLInputElement;

/** Types one character at the end, as a key press followed by its release. */
function type(input: HTMLInputElement, text: string): string[] {
  const shown: string[] = [];
  for (const ch of text) {
    // A value set by script is not held to maxLength, so the limit is applied by hand; a negative
    // maxLength means there is none.
    if (input.value.length < input.maxLength || input.maxLength < 0) input.value += ch;
    input.dispatchEvent(new win.KeyboardEvent('keyup', { key: ch }) as unknown as Event);
    shown.push(input.value);
  }
  return shown;
}

function leave(input: HTMLInputElement) {
  // The field must hold the focus first, or moving to `other` would fire no blur on it.
  input.focus();
  field('other').focus();
}

describe('uppercase', () => {
  it('upper-cases the whole text after each key and keeps the caret where it was', () => {
    const vsl = field('vsl_nm');
    behaviours.uppercase('vsl_nm');
    vsl.value = 'kolvar busan';
    // Writing the value can move the caret, so the handler has to put it back: "kol" before it
    // becomes "KOL", again 3 characters.
    vsl.setSelectionRange(3, 3);
    vsl.dispatchEvent(new win.KeyboardEvent('keyup', { key: 'l' }) as unknown as Event);
    expect(vsl.value).toBe('KOLVAR BUSAN');
    expect(vsl.selectionStart).toBe(3);
  });

  it('ignores a field that is not on the page', () => {
    expect(behaviours.uppercase('nothing')).toBeUndefined();
  });
});

describe('date field', () => {
  it('takes at most 10 characters, marks its parent and starts with today as the local date', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half past eleven at night, local time: well west of Greenwich the UTC date is already the
    // 6th, so a value taken from UTC would fail there.
    vi.setSystemTime(new Date(2024, 0, 5, 23, 30));
    behaviours.calendar('fromDt', 'date');
    expect(field('fromDt').maxLength).toBe(10);
    expect(field('row').classList.contains('Attach')).toBe(true);
    expect(field('fromDt').value).toBe('2024-01-05');
    // the format hint, unless the page gave its own
    expect(field('fromDt').placeholder).toBe('YYYY-MM-DD');
    field('toDt').placeholder = 'to';
    behaviours.calendar('toDt', 'date');
    expect(field('toDt').placeholder).toBe('to');
  });

  it('starts with the given value and adds the picker beside the field', () => {
    behaviours.calendar(field('fromDt'), 'date', '2014-06-17');
    expect(field('fromDt').value).toBe('2014-06-17');
    const icon = field('fromDt').nextElementSibling as HTMLElement;
    expect(icon.className).toBe('calendar-btn');
    const picker = icon.querySelector('input') as HTMLInputElement;
    expect(picker.id).toBe('fromDt_dt');
    expect(picker.type).toBe('date');
    expect(picker.getAttribute('aria-label')).toBe('Choose date');
    expect(picker.value).toBe('2014-06-17');
  });

  it('rebuilds 20140617 into 2014-06-17 as it is typed', () => {
    const input = field('fromDt');
    behaviours.calendar(input, 'date');
    // The field has started with today's date, which has to go before typing.
    input.value = '';
    // The fifth digit turns 20140 into 2014-0 and the seventh turns 2014-061 into 2014-06-1; a
    // dash is added only once a digit follows it.
    expect(type(input, '20140617')).toEqual([
      '2',
      '20',
      '201',
      '2014',
      '2014-0',
      '2014-06',
      '2014-06-1',
      '2014-06-17',
    ]);
  });

  it('leaves text ending in "-", ":" or a blank alone, drops letters and digits after the eighth', () => {
    const input = field('fromDt');
    behaviours.calendar(input, 'date');
    input.value = '';
    // Were a dash removed as soon as it is typed, nobody could enter the separators by hand.
    expect(type(input, '2014-')).toEqual(['2', '20', '201', '2014', '2014-']);
    for (const text of ['2014 ', '20:', '2014-06-']) {
      input.value = text;
      input.dispatchEvent(new win.KeyboardEvent('keyup', { key: 'Shift' }) as unknown as Event);
      expect(input.value).toBe(text);
    }
    input.value = '2014/0617x';
    input.dispatchEvent(new win.KeyboardEvent('keyup', { key: 'x' }) as unknown as Event);
    expect(input.value).toBe('2014-06-17');
    // Nine digits fit within the limit of 10 characters, so the handler itself must cut the ninth.
    input.value = '201406171';
    input.dispatchEvent(new win.KeyboardEvent('keyup', { key: '1' }) as unknown as Event);
    expect(input.value).toBe('2014-06-17');
  });

  it('writes a picked date into the field', () => {
    const input = field('fromDt');
    behaviours.calendar(input, 'date', '2014-06-17');
    const picker = doc.getElementById('fromDt_dt') as HTMLInputElement;
    picker.value = '2024-12-31';
    picker.dispatchEvent(new win.Event('change') as unknown as Event);
    expect(input.value).toBe('2024-12-31');
    // An emptied picker must not wipe the date already in the field.
    picker.value = '';
    picker.dispatchEvent(new win.Event('change') as unknown as Event);
    expect(input.value).toBe('2024-12-31');
  });

  it.each([
    ['2014-06-17', false],
    ['2014-12-31', false],
    ['2014-02-31', false], // month lengths are not checked
    ['2014-06-00', false],
    ['', true],
    ['2014-13-01', true],
    ['2014-00-10', true],
    ['2014-06-32', true],
    ['2014-6-17', true],
    ['2014/06/17', true],
    ['20140617', true],
    [' 2014-06-17', true],
  ])('leaving the field with %j alerts: %s', (text, alerted) => {
    const input = field('fromDt');
    behaviours.calendar(input, 'date');
    // Set without a key event, so no dashes are put in and 20140617 reaches the check as it
    // stands.
    input.value = text;
    leave(input);
    expect(alerts.length > 0).toBe(alerted);
    expect(input.value).toBe(text);
  });

  it.each([
    ['an empty field lets the focus go on', '', 'other'],
    ['a blank field lets the focus go on', '   ', 'other'],
    ['a wrong date takes the focus back', '2014-13-01', 'fromDt'],
  ])('alerts CMW00001 on every loss of focus; %s when the alert closes', (_, text, focused) => {
    const input = field('fromDt');
    behaviours.calendar(input, 'date');
    input.value = text;
    // Leaving twice gives two alerts: an earlier one that is still open does not silence the next.
    leave(input);
    leave(input);
    expect(alerts).toHaveLength(2);
    expect(alerts[0]).toMatchObject({ title: 'Alert', content: 'Please input correct date.' });
    expect(doc.activeElement?.id).toBe('other');
    // the alert itself took the focus meanwhile
    (doc.activeElement as HTMLElement).blur();
    // With no date entered, closing has to give the focus to `other` again, since the blur has
    // just taken it from there; with a wrong date it goes back to the field.
    alerts[1].close!();
    expect(doc.activeElement?.id).toBe(focused);
  });

  it('does nothing for a type other than "date" or a missing field', () => {
    expect(behaviours.calendar('fromDt', 'time')).toBeUndefined();
    expect(field('fromDt').nextElementSibling).toBeNull();
    expect(behaviours.calendar('missing', 'date')).toBeUndefined();
  });

  it('takes its listeners and its picker away again on destroy', () => {
    const input = field('fromDt');
    behaviours.calendar(input, 'date')!.destroy();
    expect(doc.getElementById('fromDt_dt')).toBeNull();
    // Empty text would raise an alert on leaving if the listener were still there.
    input.value = '';
    leave(input);
    expect(alerts).toHaveLength(0);
  });
});
