/*
 * Checks the page-view report against hand-made windows that hold only a location, a navigator and
 * perhaps a fetch. The payload is compared field by field first; then the sending is checked for
 * its choice of beacon or fetch, for silence without an address and for swallowing a throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageViewPayload, reportPageView } from './analytics';

const href = 'file:///android_asset/www/tracktrace/cargotracking/CUP_MOB_0801_with_a_long_name.html';

function win(navigator: object = {}, fetch?: unknown) {
  return { location: { href }, navigator, fetch } as unknown as Window;
}

describe('page-view report', () => {
  it('reports the page file name under /mkolvar/ with the property id and an empty client id', () => {
    const params = Object.fromEntries(pageViewPayload(href, 'G-KOLVAR01'));
    expect(params).toEqual({ v: '1', tid: 'G-KOLVAR01', cid: '', t: 'pageview', dp: '/mkolvar/CUP_MOB_0801_with_a_long_name.html' });
  });

  it('sends one beacon to the collector, or a fetch where there is no beacon', () => {
    // The parameters are declared so that the types let the test read the first argument of the
    // call.
    const sendBeacon = vi.fn((_url: string, _body?: unknown) => true);
    reportPageView(win({ sendBeacon }), { analyticsUrl: '/collect', analyticsId: 'G-1' });
    expect(sendBeacon).toHaveBeenCalledOnce();
    expect(sendBeacon.mock.calls[0][0]).toBe('/collect');

    // Rejects on purpose: if the report did not catch it, the run would end with an unhandled
    // rejection.
    const fetch = vi.fn(() => Promise.reject(new Error('offline')));
    reportPageView(win({}, fetch), { analyticsUrl: '/collect', analyticsId: 'G-1' });
    expect(fetch).toHaveBeenCalledWith('/collect', expect.objectContaining({ method: 'POST', keepalive: true }));
  });

  it('sends nothing without a collector address and never throws', () => {
    const sendBeacon = vi.fn(() => true);
    reportPageView(win({ sendBeacon }), { analyticsUrl: '', analyticsId: 'G-1' });
    expect(sendBeacon).not.toHaveBeenCalled();
    const throwing = () => {
      throw new Error('blocked');
    };
    expect(() => reportPageView(win({ sendBeacon: throwing }), { analyticsUrl: '/c', analyticsId: 'G-1' })).not.toThrow();
  });
});
