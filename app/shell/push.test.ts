// Opening a push notification moves to the page of its message type, from whatever page is shown.
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type Page } from '../../testing/fakeHost';

/**
 * Pages opened by the cases, closed after each test; `splice(0)` empties the list so none is
 * closed twice.
 */
const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

describe.each(['android', 'ios'] as const)('push routing on %s', (platform) => {
  // Each row holds the case name, the data handed over, the page path expected and its start data.
  // Missing fields must arrive as empty texts, not as undefined, and a `vslInfo` of KVA gives the
  // code KVA and an empty voyage number.
  it.each([
    ['a schedule update', { messageType: '1', vslInfo: 'KVAB0123' }, 'schedule/vesselschedule/CUP_MOB_0303', { vslNmCode: 'KVAB', vslNm: '', blIssVoyNo: '0123' }],
    ['a schedule update with a number type and a short vslInfo', { messageType: 1, vslInfo: 'KVA' }, 'schedule/vesselschedule/CUP_MOB_0303', { vslNmCode: 'KVA', vslNm: '', blIssVoyNo: '' }],
    ['a schedule update without vslInfo', { messageType: '1' }, 'schedule/vesselschedule/CUP_MOB_0303', { vslNmCode: '', vslNm: '', blIssVoyNo: '' }],
    ['an event notification', { messageType: '2', cntrNo: 'KVLU1234567' }, 'tracktrace/cargotracking/CUP_MOB_0802', { blCntrNo: 'KVLU1234567', menuFlag: 'E', searchType: 'C' }],
    ['an event notification without cntrNo', { messageType: '2' }, 'tracktrace/cargotracking/CUP_MOB_0802', { blCntrNo: '', menuFlag: 'E', searchType: 'C' }],
    ['any other type', { messageType: 'N', vslInfo: 'KVAB0123' }, 'home/notice/CUP_MOB_1501', {}],
    ['no type at all', {}, 'home/notice/CUP_MOB_1501', {}],
    ['the data as JSON text', '{"messageType":"2","cntrNo":"KVLU7654321"}', 'tracktrace/cargotracking/CUP_MOB_0802', { blCntrNo: 'KVLU7654321', menuFlag: 'E', searchType: 'C' }],
  ])('opens %s', async (_, data, path, startData) => {
    const page = await openPage('common/popup', { platform });
    open.push(page);
    await page.call('kolvar.openPushNoti', data);
    // Comparing the whole list also proves that the page is changed exactly once.
    expect(page.opsOf('changePage').map((o) => o.params)).toEqual([{ url: page.kolvar.pageUrl(path), data: startData }]);
  });

  // The inner brackets are the argument list of a case, so the last one passes the array [1, 2].
  // An array is an object to `typeof`, which is why it gets a case of its own.
  it.each([[undefined], [null], ['not json'], [[1, 2]]])('does nothing for %j', async (data) => {
    const page = await openPage('common/popup', { platform });
    open.push(page);
    await page.call('kolvar.openPushNoti', data);
    expect(page.opsOf('changePage')).toEqual([]);
    // Text that is not JSON makes the parser throw; that must be caught inside and not surface as
    // a page error.
    expect(page.errors()).toEqual([]);
  });
});
