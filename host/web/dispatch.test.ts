/*
 * Feeds single operations to planOp and compares the plan that comes back, with no page, browser
 * or server running. The cases share one context and spread it into a copy when they need another
 * platform, view or position, so no case changes what the next one sees. Full plans are compared
 * with toEqual, where an extra field fails the case; toMatchObject is used where just the kind or
 * the callback matters.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeOpName } from '../../app/shell/contract';
import { planOp, type OpContext } from './dispatch';

/**
 * The sending page lies two folders below /www/, so that a bare file name shows whether it is
 * resolved against that page and not against the root.
 */
const ctx: OpContext = {
  platform: 'android',
  device: 'KV-EMU-0001',
  view: 'main',
  pageUrl: 'http://127.0.0.1:8080/www/schedule/vesselschedule/CUP_MOB_0301.html',
  origin: 'http://127.0.0.1:8080',
  position: { latitude: 35.104, longitude: 129.0403 },
};

describe('planOp', () => {
  // Each row holds an operation, its raw parameters and the whole plan. A missing callback becomes
  // '', and the badge text '12' becomes the number 12.
  it.each([
    ['request', { url: 'x', callback: 'cb' }, { kind: 'server', op: 'request', callback: 'cb', envelope: true }],
    ['getDistance', { callback: 'cb' }, { kind: 'server', op: 'getDistance', callback: 'cb', envelope: false }],
    ['openNativePopup', { classname: 'InitActivity' }, { kind: 'server', op: 'openNativePopup', callback: '', envelope: false }],
    ['updateBadgeCnt', { param: '12' }, { kind: 'server', op: 'updateBadgeCnt', callback: '', envelope: false, badge: 12 }],
    ['getDeviceInfo', { callback: 'kolvar.setDevice' }, { kind: 'reply', callback: 'kolvar.setDevice', value: 'KV-EMU-0001' }],
    ['currentLocation', { callback: 'cb' }, { kind: 'reply', callback: 'cb', value: { latitude: 35.104, longitude: 129.0403 } }],
    ['openQrReader', { param: 'Scan', callback: 'cb' }, { kind: 'scan', prompt: 'Scan', callback: 'cb' }],
    ['historyBack', undefined, { kind: 'back' }],
    ['openSideMenu', undefined, { kind: 'toggleSide' }],
  ])('%s', (op, params, plan) => {
    expect(planOp(op as BridgeOpName, params, ctx)).toEqual(plan);
  });

  it('answers the look-up through the shell on iOS only', () => {
    expect(planOp('autoComplete', {}, { ...ctx, platform: 'ios' })).toMatchObject({ callback: 'kolvar.openAutoComplete' });
    expect(planOp('autoComplete', {}, ctx)).toMatchObject({ callback: '' });
  });

  it('reports no fix as the text the pages look for', () => {
    expect(planOp('currentLocation', { callback: 'cb' }, { ...ctx, position: null })).toEqual({
      kind: 'reply',
      callback: 'cb',
      value: { error: 'Error: no position fix' },
    });
  });

  it.each([
    ['file:///android_asset/www/tracktrace/cargotracking/CUP_MOB_0802.html', 'main', 'tracktrace/cargotracking/CUP_MOB_0802.html', false],
    ['http://127.0.0.1:8080/www/index.html', 'side', 'index.html', true],
    ['CUP_MOB_0302.html', 'main', 'schedule/vesselschedule/CUP_MOB_0302.html', false],
  ] as const)('shows %s in the main view', (url, view, path, closeSide) => {
    // Each address comes out as a path below www/, whatever form it had. The menu is to close just
    // in the row sent from the side view.
    expect(planOp('changePage', { url, data: { vslCd: 'KVBU' } }, { ...ctx, view })).toEqual({
      kind: 'show',
      path,
      data: { vslCd: 'KVBU' },
      closeSide,
    });
  });

  it('refuses what it cannot do with a note instead of guessing', () => {
    expect(planOp('changePage', { url: '' }, ctx)).toMatchObject({ kind: 'none' });
    expect(planOp('changePage', { url: 'https://example.org/' }, ctx)).toMatchObject({ kind: 'outside', address: { kind: 'browser' } });
    expect(planOp('updateBadgeCnt', { param: 'many' }, ctx)).toMatchObject({ kind: 'none' });
    expect(planOp('loadFileViewer', { url: 'javascript:alert(1)' }, ctx)).toMatchObject({ kind: 'none' });
    expect(planOp('mediaAccess', {}, ctx)).toMatchObject({ kind: 'none' });
    // A bare string has no url to read, so it ends like an empty address instead of throwing.
    expect(planOp('changePage', 'not an object', ctx)).toMatchObject({ kind: 'none' });
  });

  it('opens files of the app from /www/ and others where they are', () => {
    expect(planOp('loadFileViewer', { url: 'file:///android_asset/www/files/a.pdf' }, ctx)).toEqual({
      kind: 'file',
      url: 'http://127.0.0.1:8080/www/files/a.pdf',
    });
    // Same machine name or not, another port is another origin, so the address is kept whole with
    // its query.
    expect(planOp('loadFileViewer', { url: 'http://localhost:7501/mkolvar/FileDownload?key=12' }, ctx)).toEqual({
      kind: 'file',
      url: 'http://localhost:7501/mkolvar/FileDownload?key=12',
    });
  });
});
