import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDialogs, imageUrl } from './dialogs';

let win: Window;
let dialogs: ReturnType<typeof createDialogs>;
const w = () => win as unknown as globalThis.Window;

beforeEach(() => {
  win = new Window({ width: 390, height: 844, url: 'http://localhost/www/schedule/vesselschedule/CUP_MOB_0301.html' });
  win.document.body.innerHTML = '<div id="KV"></div>';
  dialogs = createDialogs(w());
});
afterEach(async () => {
  await win.happyDOM.close();
});

const alerts = () => [...win.document.querySelectorAll('#alertDiv')] as unknown as HTMLElement[];
const button = (root: Element, label: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === label) as unknown as HTMLButtonElement;

describe('alert', () => {
  it('draws a plain alert in three layers and OK runs the action once, then removes it', () => {
    const ok = vi.fn(() => expect(alerts()).toHaveLength(1));
    dialogs.alert({ content: 'Saved.<b>!</b>', ok });
    const [root] = alerts();
    const [shade, box] = [...root.children] as HTMLElement[];
    expect([root.style.zIndex, shade.style.zIndex, box.style.zIndex]).toEqual(['9000', '9001', '9002']);
    expect(shade.style.opacity).toBe('0.6');
    expect(box.style.width).toBe('358px');
    expect(box.style.top).toBe(`${Math.round(844 * 0.2)}px`);
    expect(box.style.position).toBe('fixed');
    expect(box.querySelector('h2')!.textContent).toBe('Alert');
    expect(box.querySelector('b')!.textContent).toBe('!');
    expect(box.querySelectorAll('br')).toHaveLength(2);
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK']);
    expect(box.getAttribute('role')).toBe('alertdialog');
    expect(win.document.activeElement).toBe(button(box, 'OK'));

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
      close: () => order.push(`close:${alerts().length}`),
    });
    button(alerts()[0], label).click();
    expect(order).toEqual([label.toLowerCase(), 'close:0']);
  });

  it('removes the alert even when its action fails', () => {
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

  it('opens once, replaces its contents when opened again, and closes with its button', () => {
    Object.defineProperty(win, 'scrollY', { value: 120 });
    dialogs.openPopup();
    const pop = win.document.querySelector('#PopUp .kv-pop') as unknown as HTMLElement;
    expect(pop.textContent).toContain('Popup');
    expect([pop.style.left, pop.style.top, pop.style.width, pop.style.position]).toEqual([
      '6px',
      '125px',
      '375px',
      'absolute',
    ]);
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
    win.document.head.innerHTML = head;
    expect(imageUrl(w(), 'home.svg')).toBe(url);
  });
});
