/*
 * Runs `pageAnswer` against a kit page that records alerts and calls. The list is replaced by an
 * object whose `take` returns a fixed page number, so each case sets only the page, the reply and
 * the options. It then compares the returned value, the alerts, the text drawn into the rows and
 * the overlay call.
 */
import { describe, expect, it } from 'vitest';
import { installKitPage } from './kit.testing';
import { msg } from './messages';

/**
 * The kit page has to stand before `./pages` is loaded, hence the dynamic import below: a static
 * one would be hoisted above this call.
 */
const page = installKitPage();
(globalThis as unknown as { kolvar: Record<string, unknown> }).kolvar.historyBack = () => page.calls.push(['back']);
const { pageAnswer } = await import('./pages');

const ok = (list: unknown[], count = list.length) => ({ isSuccess: 'S', count, list });

describe('pageAnswer', () => {
  it.each<[string, number | undefined, unknown, { back?: boolean }, unknown, string[], string]>([
    ['an answer nobody waits for', undefined, ok([{ a: 1 }]), {}, undefined, [], ''],
    ['a page of rows', 2, ok([{ a: 1 }, { a: 2 }]), {}, { page: 2, rows: [{ a: 1 }, { a: 2 }] }, [], ''],
    ['an empty first page', 1, ok([]), {}, { page: 1, rows: [] }, [], msg('CMI00001')],
    ['an empty later page', 3, ok([]), {}, { page: 3, rows: [] }, [], ''],
    ['a failure', 1, { isSuccess: 'F', exception: 'x' }, {}, undefined, [msg('CME00001')], ''],
    ['garbage', 1, 'oops', { back: true }, undefined, [msg('CME00001')], ''],
  ])('%s', (_case, taken, reply, options, answer, alerts, shown) => {
    // A fresh table body for each case, or the "No Data." row of one would show up in the next.
    page.doc.body.innerHTML = '<table><tbody id="rows"></tbody></table>';
    page.alerts.length = 0;
    page.calls.length = 0;
    expect(pageAnswer({ take: () => taken }, reply, { rows: 'rows', columns: 3, ...options })).toEqual(answer);
    expect(page.alerts.map((a) => a.content)).toEqual(alerts);
    expect(page.doc.getElementById('rows')!.textContent).toBe(shown);
    // the overlay of the page's request comes down whatever the answer
    expect(page.calls.filter((c) => c[0] === 'stop')).toHaveLength(1);
  });

  it('a failure may go back to the screen before', () => {
    page.alerts.length = 0;
    page.calls.length = 0;
    pageAnswer({ take: () => 1 }, null, { rows: 'rows', columns: 3, back: true });
    // Going back hangs on the alert's `ok`, so the test presses it by hand.
    (page.alerts[0].ok as () => void)();
    expect(page.calls.some((c) => c[0] === 'back')).toBe(true);
  });
});
