/*
 * Drives alerts, confirmations, the popup and image addresses in a happy-dom page as a user would:
 * open a dialog, click its buttons or press keys, then look at what is left in the document and
 * where the focus went. A fresh window and a fresh set of dialogs are made before each test and
 * the window is closed afterwards, so no open dialog carries over. Dialogs are found in the
 * document by id, class or button label. Exact pixel positions are read after one animation frame.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDialogs, imageUrl } from './dialogs';

let win: Window;
let dialogs: ReturnType<typeof createDialogs>;
/**
 * Reads `win` at call time, so it gives the window of the running test; the cast bridges
 * happy-dom's type and the DOM's.
 */
const w = () => win as unknown as globalThis.Window;

beforeEach(() => {
  // The expected geometry rests on this size: 390 less 32 gives the alert's 358px. The address
  // lies two folders below /www/, which is what "../../" climbs in the image tests.
  win = new Window({ width: 390, height: 844, url: 'http://localhost/www/schedule/vesselschedule/CUP_MOB_0301.html' });
  win.document.body.innerHTML = '<div id="KV"></div>';
  dialogs = createDialogs(w());
});
afterEach(async () => {
  await win.happyDOM.close();
});

/**
 * Frame callbacks run in the order they were requested, so layout work queued when a dialog opened
 * is done once this resolves.
 */
const nextFrame = () => new Promise((done) => win.requestAnimationFrame(done));
/**
 * Open alerts share one id, so they must be queried as a list; it comes in document order, the
 * latest alert last.
 */
const alerts = () => [...win.document.querySelectorAll('#alertDiv')] as unknown as HTMLElement[];
const button = (root: Element, label: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === label) as unknown as HTMLButtonElement;

describe('alert', () => {
  it('draws a plain alert in three layers and OK runs the action once, then removes it', async () => {
    // The inner check shows that the alert is still in the document while its action runs; removal
    // comes after.
    const ok = vi.fn(() => expect(alerts()).toHaveLength(1));
    dialogs.alert({ content: 'Saved.<b>!</b>', ok });
    const [root] = alerts();
    const [shade, box] = [...root.children] as HTMLElement[];
    expect([root.style.zIndex, shade.style.zIndex, box.style.zIndex]).toEqual(['9000', '9001', '9002']);
    expect(shade.style.opacity).toBe('0.6');
    // the document's width is read in the first frame; until then the box follows the window's
    expect(box.style.width).toBe('calc(100% - 32px)');
    await nextFrame();
    expect(box.style.width).toBe('358px');
    // 844 * 0.2 is 168.8, so the box sits at 169px.
    expect(box.style.top).toBe(`${Math.round(844 * 0.2)}px`);
    expect(box.style.position).toBe('fixed');
    expect(box.querySelector('h2')!.textContent).toBe('Alert');
    expect(box.querySelector('b')!.textContent).toBe('!');
    expect(box.querySelectorAll('br')).toHaveLength(2);
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK']);
    expect(box.getAttribute('role')).toBe('alertdialog');
    expect(win.document.activeElement).toBe(button(box, 'OK'));

    // Taps on the shade or on the box itself must not close the alert. The single call counted
    // after OK also shows that these taps ran no action.
    (shade as HTMLElement).click();
    box.click();
    expect(alerts()).toHaveLength(1);
    button(box, 'OK').click();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(alerts()).toHaveLength(0);
  });

  it.each([
    ['Cancel', 'cancel'],
    ['OK', 'ok'],
  ])('a confirmation shows Cancel left of OK; %s runs only %s', (label, which) => {
    const calls: string[] = [];
    dialogs.alert({ title: 'Delete?', type: 'C', ok: () => calls.push('ok'), cancel: () => calls.push('cancel') });
    const box = alerts()[0].querySelector('.kv-btns')!;
    // Text content follows document order, so this one string fixes both the order of the buttons
    // and the two non-breaking spaces between them.
    expect(box.textContent).toBe('Cancel\u00a0\u00a0OK');
    button(box, label).click();
    expect(calls).toEqual([which]);
    expect(alerts()).toHaveLength(0);
  });

  it('keeps several alerts open; each button closes only its own', () => {
    const first = vi.fn();
    const second = vi.fn();
    dialogs.alert({ content: 'one', ok: first });
    dialogs.alert({ content: 'two', ok: second });
    const [lower, upper] = alerts();
    expect(lower.dataset.alert).not.toBe(upper.dataset.alert);
    // Bit 2 is DOCUMENT_POSITION_PRECEDING: `lower` comes earlier in the document, so with equal
    // z-index the later alert paints over it.
    expect(upper.compareDocumentPosition(lower) & 2).toBeTruthy(); // the later one lies above
    button(upper, 'OK').click();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(alerts()).toEqual([lower]);
    button(lower, 'OK').click();
    expect(first).toHaveBeenCalledTimes(1);
    expect(alerts()).toHaveLength(0);
  });

  it('resolves actions named after page entry points, dotted or not, and ignores names that are no function', () => {
    const onOk = vi.fn();
    const setLoginResult = vi.fn();
    Object.assign(win, { onOk, kolvar: { setLoginResult }, notAFunction: 3 });
    dialogs.alert({ ok: 'onOk' });
    button(alerts()[0], 'OK').click();
    dialogs.alert({ ok: 'kolvar.setLoginResult' });
    button(alerts()[0], 'OK').click();
    // One name holds the number 3, one has no first part on the window, one is empty. Each alert
    // must still close on OK.
    for (const name of ['notAFunction', 'missing.deeper', '']) {
      dialogs.alert({ ok: name });
      button(alerts()[0], 'OK').click();
    }
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(setLoginResult).toHaveBeenCalledTimes(1);
    expect(alerts()).toHaveLength(0);
  });

  it.each(['OK', 'Cancel'])('runs close after the alert is gone when %s is tapped', (label) => {
    const order: string[] = [];
    dialogs.alert({
      type: 'C',
      ok: () => order.push('ok'),
      cancel: () => order.push('cancel'),
      // Records how many alerts remain when close runs: "close:0" after the action's entry fixes
      // the order as action, removal, close.
      close: () => order.push(`close:${alerts().length}`),
    });
    button(alerts()[0], label).click();
    expect(order).toEqual([label.toLowerCase(), 'close:0']);
  });

  it('removes the alert even when its action fails', () => {
    // Keeps the error quiet if it is reported on the window's console; the try below covers the
    // other route, a throw out of click().
    const errors = vi.spyOn(win.console, 'error').mockImplementation(() => {});
    dialogs.alert({
      ok: () => {
        throw new Error('boom');
      },
    });
    try {
      button(alerts()[0], 'OK').click();
    } catch {
      // how a listener error surfaces is the DOM's business
    }
    expect(alerts()).toHaveLength(0);
    errors.mockRestore();
  });
});

describe('popup', () => {
  const popups = () => win.document.querySelectorAll('#PopUp');

  it('opens once, replaces its contents when opened again, and closes with its button', async () => {
    // The popup is positioned absolutely, so its top counts from the start of the document:
    // scrolled by 120, the expected 125px lies 5px below the visible edge.
    Object.defineProperty(win, 'scrollY', { value: 120 });
    dialogs.openPopup();
    await nextFrame();
    const pop = win.document.querySelector('#PopUp .kv-pop') as unknown as HTMLElement;
    expect(pop.textContent).toContain('Popup');
    expect([pop.style.left, pop.style.top, pop.style.width, pop.style.position]).toEqual([
      '6px',
      '125px',
      '375px',
      'absolute',
    ]);
    // `pop` was looked up before this second call and is read again after it, so the checks also
    // show that the same box is kept and only its contents change.
    dialogs.openPopup('Container Detail', '<table><tr><td>KVLU1234565</td></tr></table>');
    expect(popups()).toHaveLength(1);
    expect(pop.querySelector('td')!.textContent).toBe('KVLU1234565');
    expect(pop.textContent).not.toContain('Popup');

    const close = win.document.getElementById('btnPopupClose') as unknown as HTMLButtonElement;
    expect(close.getAttribute('aria-label')).toBe('Close');
    expect(close.querySelector('img')!.getAttribute('src')).toMatch(/images\/close\.svg$/);
    close.click();
    expect(popups()).toHaveLength(0);
  });

  it('closePopup removes it and does nothing when none is open', () => {
    dialogs.closePopup();
    dialogs.openPopup('T', 'c');
    dialogs.closePopup();
    dialogs.closePopup();
    expect(popups()).toHaveLength(0);
    dialogs.openPopup('again');
    expect(popups()).toHaveLength(1);
  });
});

describe('imageUrl', () => {
  it.each([
    ['<script src="../../shell/kolvar.js"></script>', 'http://localhost/www/images/home.svg'],
    ['<link rel="stylesheet" href="../../styles/kolvar.css">', 'http://localhost/www/images/home.svg'],
    ['', 'images/home.svg'],
  ])('finds the images beside the shell at any page depth (%s)', (head, url) => {
    // Markup set through innerHTML does not run its script, so only the tag's address matters
    // here. With neither tag in the head, the expected result is a plain relative path.
    win.document.head.innerHTML = head;
    expect(imageUrl(w(), 'home.svg')).toBe(url);
  });
});

describe('focus while a dialog is open', () => {
  const doc = () => win.document as unknown as Document;
  const active = () => doc().activeElement as HTMLElement | null;
  const key = (k: string, shiftKey = false) => {
    // The key starts at the focused element and bubbles, as a real one would. A synthetic Tab
    // moves no focus by itself, so any move seen in these tests is the dialog's doing; the
    // returned flag tells whether the dialog took the key over.
    const target = (active() ?? doc().body) as unknown as EventTarget;
    const event = new win.KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }) as unknown as Event;
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // Alerts and popups share this class, and the last one in the document is the one on top.
  const top = () => [...doc().querySelectorAll<HTMLElement>('.kv-box')].pop()!;

  type Kind = { open(calls: string[]): void; buttons: Record<string, () => void> };
  const clickIn = (label: string) => () => button(top(), label).click();
  const kinds: Record<string, Kind> = {
    alert: { open: (calls) => dialogs.alert({ content: 'x', ok: () => calls.push('ok') }), buttons: { OK: clickIn('OK') } },
    confirm: {
      open: (calls) => dialogs.alert({ content: 'x', type: 'C', ok: () => calls.push('ok'), cancel: () => calls.push('cancel') }),
      buttons: { OK: clickIn('OK'), Cancel: clickIn('Cancel') },
    },
    popup: {
      open: () => dialogs.openPopup('T', '<input id="inPop" aria-label="x">'),
      buttons: { close: () => (doc().getElementById('btnPopupClose') as HTMLElement).click() },
    },
  };
  // Pairs each kind with each of its buttons plus Escape: two ways for the alert, three for the
  // confirmation and two for the popup, seven cases in all.
  const ways = Object.entries(kinds).flatMap(([kind, k]) =>
    [...Object.keys(k.buttons), 'Escape'].map((way) => [kind, way] as const),
  );

  beforeEach(() => {
    doc().getElementById('KV')!.innerHTML = '<button id="opener">open</button><input id="behind">';
  });

  it.each(ways)('%s closed by %s gives the focus back to its opener', (kind, way) => {
    const calls: string[] = [];
    const opener = doc().getElementById('opener')!;
    opener.focus();
    kinds[kind].open(calls);
    expect(top().contains(active())).toBe(true);
    if (way === 'Escape') expect(key('Escape')).toBe(true);
    else kinds[kind].buttons[way]();
    expect(doc().querySelectorAll('.kv-box')).toHaveLength(0);
    expect(active()).toBe(opener);
    // Escape answers as the button that asks for nothing
    if (kind === 'alert') expect(calls).toEqual(['ok']);
    // Escape on a confirmation must count as Cancel, so dismissing it never runs the confirmed
    // action.
    if (kind === 'confirm') expect(calls).toEqual([way === 'OK' ? 'ok' : 'cancel']);
  });

  it.each(Object.keys(kinds))('%s keeps Tab and Shift+Tab inside while open', (kind) => {
    doc().getElementById('opener')!.focus();
    kinds[kind].open([]);
    const box = top();
    // The alert has a single stop, so its first and last are the same button and the check between
    // the ends is skipped for it.
    const stops = [...box.querySelectorAll<HTMLElement>('button, input')];
    stops[stops.length - 1].focus();
    expect(key('Tab')).toBe(true);
    expect(active()).toBe(stops[0]);
    expect(key('Tab', true)).toBe(true);
    expect(active()).toBe(stops[stops.length - 1]);
    // a focus that slipped behind the dialog comes back in
    (doc().getElementById('behind') as HTMLElement).focus();
    // This key starts at the input behind the dialog, so a listener on the box alone would not see
    // it.
    key('Tab');
    expect(active()).toBe(stops[0]);
    if (stops.length > 1) {
      // between the ends the browser moves the focus itself
      stops[0].focus();
      expect(key('Tab')).toBe(false);
    }
  });

  it('an alert over a popup: Escape closes only the alert, the focus goes back into the popup, then to the opener', () => {
    const opener = doc().getElementById('opener')!;
    opener.focus();
    dialogs.openPopup('T', '<button id="inPop">more</button>');
    const inPop = doc().getElementById('inPop')!;
    inPop.focus();
    dialogs.alert({ content: 'x' });
    // The first Escape must reach only the upper dialog; if both reacted, the popup would be gone
    // and its button could not take the focus back.
    key('Escape');
    expect(alerts()).toHaveLength(0);
    expect(active()).toBe(inPop);
    key('Escape');
    expect(doc().getElementById('PopUp')).toBeNull();
    expect(active()).toBe(opener);
  });

  it('leaves the focus where an action put it, and falls back to the opener of the dialog below when its own is gone', () => {
    const opener = doc().getElementById('opener')!;
    const behind = doc().getElementById('behind')!;
    // The action moves the focus on purpose, and closing the alert must not pull it back to the
    // opener.
    opener.focus();
    dialogs.alert({ content: 'x', ok: () => behind.focus() });
    button(top(), 'OK').click();
    expect(active()).toBe(behind);

    opener.focus();
    // The second alert opens while the first still holds the focus, so its own opener is a button
    // that is removed moments later. Closing it must therefore fall back to the element that
    // opened the first.
    dialogs.alert({ content: 'first', ok: () => dialogs.alert({ content: 'second' }) });
    button(top(), 'OK').click();
    expect(alerts()).toHaveLength(1);
    expect(top().contains(active())).toBe(true);
    button(top(), 'OK').click();
    expect(active()).toBe(opener);
  });
});
