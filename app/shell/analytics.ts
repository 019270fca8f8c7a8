// One page-view report per page load. Nothing is stored on the device and the client id stays empty, so the
// report identifies no one.
import { CONTEXT_PATH, type BuildSettings } from './contract.ts';
import { pageSegmentOf } from './env.ts';

/** The report's fields, in the collector's measurement form. */
export function pageViewPayload(href: string, analyticsId: string): URLSearchParams {
  return new URLSearchParams({ v: '1', tid: analyticsId, cid: '', t: 'pageview', dp: CONTEXT_PATH + pageSegmentOf(href) });
}

/** Sends the report without waiting for it; a page never fails because of it. */
export function reportPageView(win: Window, settings: Pick<BuildSettings, 'analyticsUrl' | 'analyticsId'>): void {
  if (!settings.analyticsUrl) return;
  try {
    const body = pageViewPayload(win.location.href, settings.analyticsId);
    const nav = win.navigator;
    if (typeof nav?.sendBeacon === 'function') {
      nav.sendBeacon(settings.analyticsUrl, body);
    } else if (typeof win.fetch === 'function') {
      win.fetch(settings.analyticsUrl, { method: 'POST', body, keepalive: true, mode: 'no-cors' }).catch(() => {});
    }
  } catch {
    // the report is a nicety
  }
}
