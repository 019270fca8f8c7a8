/*
 * Drives the bridge from createBridge against a made-up window and checks what reaches the host
 * side of it. hostWindow builds the window for one platform and returns the bridge with the lists
 * and spies that record its calls; each test starts from a new window, so no record carries over.
 * Android calls and iOS address changes are both turned into the same `sent` entries, which lets
 * the first block state one expectation for the two platforms. The second block looks at the raw
 * form instead, and at a page with no host.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBridge } from './bridge';
import { OP_BY_IOS_NAME } from './contract';
import type { OsType } from './env';

type Platform = 'android' | 'ios';

interface Sent {
  op: string;
  params?: unknown;
  /** Android: the arguments as passed; iOS: the address as set. */
  wire: unknown;
}

/** A window with just the host side of one platform, recording what reaches it. */
function hostWindow(platform: Platform | 'desktop') {
  const sent: Sent[] = [];
  const addresses: string[] = [];
  const win: Record<string, unknown> = { console: { error: vi.fn() } };
  if (platform === 'android') {
    // Bare operations arrive without arguments, so `params` stays undefined for them. Any text
    // that does come through here must be JSON, or JSON.parse throws inside the host call.
    const record = (op: string) => (...args: unknown[]) => {
      sent.push({ op, params: typeof args[0] === 'string' ? JSON.parse(args[0]) : undefined, wire: args });
      // Only autoComplete hands back text; undefined from the others shows that the bridge does
      // not depend on a reply.
      return op === 'autoComplete' ? '{"isSuccess":"S","count":0,"list":[]}' : undefined;
    };
    // Answers to whatever name is called, so a wrong host name shows up as a wrong `op` in `sent`
    // instead of as a missing function.
    win.android = new Proxy({}, { get: (_, op: string) => record(op) });
    // Kept apart from the proxy because its argument is an expression such as `f()`, which
    // JSON.parse would reject.
    win.android_popup = { callParentObject: (...args: unknown[]) => sent.push({ op: 'callParentObject', params: args[0], wire: args }) };
  }
  win.location = {
    get href() {
      return 'file:///x/www/index.html';
    },
    // Catches the assignment that would otherwise navigate, and turns the address back into an
    // operation and its parameters.
    set href(address: string) {
      addresses.push(address);
      // The first colon ends the name; the JSON after it has colons of its own. In
      // `executequery:{"query":...` the cut is at index 12.
      const colon = address.indexOf(':');
      const op = OP_BY_IOS_NAME[address.slice(0, colon)];
      const rest = decodeURIComponent(address.slice(colon + 1));
      // An empty rest means a bare operation and becomes undefined. The parent call is kept as
      // text, and everything else has to parse as JSON.
      sent.push({ op, params: rest === '' || op === 'callParentObject' ? rest || undefined : JSON.parse(rest), wire: address });
    },
  };
  // An empty osType is what makes the bridge stop before it merges, reads or sends anything.
  const osType: OsType = platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : '';
  const afterFileViewer = vi.fn();
  const bridge = createBridge(win as unknown as Window, { osType, rootPath: 'file:///x/www/' }, { afterFileViewer });
  return { bridge, sent, addresses, win, afterFileViewer };
}

describe.each(['android', 'ios'] as const)('bridge on %s', (platform) => {
  it('sends each operation under its host name with its defaults', () => {
    const { bridge, sent } = hostWindow(platform);
    bridge.request();
    bridge.executeQuery({ query: 'SELECT 1' });
    bridge.changePage({ url: 'a.html' });
    bridge.jumpPage();
    bridge.openQrReader();
    // Here the page's name and the host's differ: updateCurLoc arrives as currentLocation, and
    // further down addNewContact as addContact and updateNetSts as checkNetwork.
    bridge.updateCurLoc({ callback: 'setPos' });
    bridge.getDistance({ callback: 'setDistance' });
    bridge.getDeviceInfo({ callback: 'setDevice' });
    bridge.updateBadgeCnt({ param: '3' });
    bridge.openNativePopup({ classname: 'InitActivity' });
    bridge.mediaAccess();
    bridge.addNewContact();
    bridge.updateNetSts();
    // `wire` is dropped from the comparison because its form depends on the platform. The order of
    // the list is the order of the calls above.
    expect(sent.map(({ op, params }) => ({ op, params }))).toEqual([
      { op: 'request', params: { url: '', callback: '', data: {} } },
      { op: 'executeQuery', params: { query: 'SELECT 1', type: 'R', callback: '', data: [] } },
      { op: 'changePage', params: { url: 'a.html', data: {} } },
      { op: 'jumpPage', params: { url: '', data: {} } },
      { op: 'openQrReader', params: { param: '', callback: '', data: {} } },
      { op: 'currentLocation', params: { callback: 'setPos', data: {} } },
      { op: 'getDistance', params: { param: { lat1: '', lon1: '', lat2: '', lon2: '' }, callback: 'setDistance', data: '' } },
      { op: 'getDeviceInfo', params: { callback: 'setDevice', data: '' } },
      { op: 'updateBadgeCnt', params: { param: '3' } },
      { op: 'openNativePopup', params: { classname: 'InitActivity' } },
      { op: 'mediaAccess', params: { url: '', callback: '', type: 'G', data: {} } },
      { op: 'addContact', params: { data: '' } },
      { op: 'checkNetwork', params: { callback: '', data: '' } },
    ]);
  });

  it("lets the caller's data replace the default whole and passes extra members on", () => {
    const { bridge, sent } = hostWindow(platform);
    bridge.request({ url: 'u', data: { f_cmd: 2, grid_ibflag: ['I', 'D'] }, dataType: 'json', type: 'POST', async: true });
    // The overlay is one level deep, so a nested object has to be given complete: `param: { lat1:
    // 1 }` alone would go out without the other three coordinates.
    bridge.getDistance({ param: { lat1: 1, lon1: 2, lat2: 3, lon2: 4 } });
    expect(sent[0].params).toEqual({
      url: 'u',
      callback: '',
      data: { f_cmd: 2, grid_ibflag: ['I', 'D'] },
      dataType: 'json',
      type: 'POST',
      async: true,
    });
    expect(sent[1].params).toMatchObject({ param: { lat1: 1, lon1: 2, lat2: 3, lon2: 4 } });
  });

  it('reads deferred values when the operation is sent, not when the object was written', () => {
    const { bridge, sent } = hostWindow(platform);
    let field = 'HJSC';
    const params = { url: 'next.html', data: { vslCd: () => field, fixed: 'x' } };
    // Changed after `params` was written but before it is sent, so reading too early would give
    // HJSC in place of KVAB.
    field = 'KVAB';
    bridge.changePage(params);
    const query = { query: 'SELECT ? , ?', data: [() => field, 7] };
    field = 'KVCD';
    // Sent after the second change, so it carries KVCD, while the first message was already turned
    // into JSON and keeps KVAB.
    bridge.executeQuery(query);
    bridge.request({ url: 'r', data: { blNo: () => field.toLowerCase() } });
    expect(sent.map((s) => s.params)).toEqual([
      { url: 'next.html', data: { vslCd: 'KVAB', fixed: 'x' } },
      { query: 'SELECT ? , ?', type: 'R', callback: '', data: ['KVCD', 7] },
      { url: 'r', callback: '', data: { blNo: 'kvcd' } },
    ]);
    // the caller's object is left as written
    expect(typeof params.data.vslCd).toBe('function');
  });

  // The failed read yields undefined, and JSON.stringify drops an object member with that value.
  // In the `data` array of executeQuery the place would be kept and go out as null.
  it('leaves out a deferred value that fails, and still sends', () => {
    const { bridge, sent, win } = hostWindow(platform);
    bridge.request({
      url: 'r',
      data: {
        blNo: () => {
          throw new TypeError('no field');
        },
        f_cmd: 2,
      },
    });
    expect(sent[0].params).toEqual({ url: 'r', callback: '', data: { f_cmd: 2 } });
    expect((win.console as { error: ReturnType<typeof vi.fn> }).error).toHaveBeenCalled();
  });

  // loadFileViewer has a sender of its own that calls the hook; the loop over the defaults fills
  // in only names not yet taken, so it does not replace it.
  it('closes the loading overlay right after asking for the file viewer', () => {
    const { bridge, sent, afterFileViewer } = hostWindow(platform);
    bridge.loadFileViewer({ url: 'http://localhost:7501/mkolvar/FileDownload?key=9' });
    expect(sent[0]).toMatchObject({ op: 'loadFileViewer', params: { url: 'http://localhost:7501/mkolvar/FileDownload?key=9', callback: '' } });
    expect(afterFileViewer).toHaveBeenCalledOnce();
  });

  it('sends the six operations without arguments bare, and the parent call as plain text', () => {
    const { bridge, sent } = hostWindow(platform);
    bridge.historyBack();
    bridge.historyForward();
    bridge.openMultiViewer();
    bridge.openSideMenu();
    bridge.refreshSideMenu();
    bridge.exitApp();
    bridge.callParentObject("testCall('Parent Call Success!')");
    expect(sent.map((s) => s.op)).toEqual([
      'historyBack',
      'historyForward',
      'openMultiViewer',
      'openSideMenu',
      'refreshSideMenu',
      'exitApp',
      'callParentObject',
    ]);
    // Entries 0 to 5 are the bare operations; entry 6 is the parent call, which does carry text.
    expect(sent.slice(0, 6).every((s) => s.params === undefined)).toBe(true);
    expect(sent[6].params).toBe("testCall('Parent Call Success!')");
  });
});

describe('the wire shapes', () => {
  it('Android: one JSON argument, none for the bare operations, the popup object for the parent call', () => {
    const { bridge, sent } = hostWindow('android');
    bridge.executeQuery({ query: 'SELECT 1', callback: 'cb' });
    bridge.historyBack();
    bridge.callParentObject('f()');
    // Compared as exact text, so member order counts: the defaults are laid down first and the
    // caller's values overwrite them in place, which puts `type` between `query` and `callback`.
    expect(sent[0].wire).toEqual(['{"query":"SELECT 1","type":"R","callback":"cb","data":[]}']);
    // The host method is called with no argument at all, not with undefined or an empty string.
    expect(sent[1].wire).toEqual([]);
    expect(sent[2].wire).toEqual(['f()']);
  });

  it('Android: autoComplete answers at once with the host reply text', () => {
    const { bridge, sent } = hostWindow('android');
    // The deferred value sits one level down, in `query.data`, which autoComplete resolves
    // separately; `request` is not given and keeps its default.
    const reply = bridge.autoComplete({ id: 'vslNm', query: { query: 'SELECT ?', data: [() => 'KV%'] } });
    expect(reply).toBe('{"isSuccess":"S","count":0,"list":[]}');
    expect(sent[0].params).toEqual({
      type: 'D',
      min: 3,
      id: 'vslNm',
      query: { query: 'SELECT ?', data: ['KV%'] },
      request: { url: '', data: {} },
      callback: '',
      menual: [],
    });
  });

  it('iOS: the location is set to the lower-case name, ":" and the text', () => {
    const { bridge, addresses } = hostWindow('ios');
    bridge.executeQuery({ query: 'SELECT 1', callback: 'cb' });
    bridge.historyBack();
    bridge.callParentObject('f()');
    // Setting an address brings no reply back, so the caller gets undefined here, where Android
    // returns text.
    expect(bridge.autoComplete({ id: 'x' })).toBeUndefined();
    expect(addresses.slice(0, 3)).toEqual([
      'executequery:{"query":"SELECT 1","type":"R","callback":"cb","data":[]}',
      'historyback:',
      'callparentobject:f()',
    ]);
    expect(addresses[3]).toMatch(/^autocomplete:\{/);
  });

  it('iOS: a "%" the page sends goes out as "%25", so one full decode gives the text back', () => {
    const { bridge, addresses, sent } = hostWindow('ios');
    bridge.executeQuery({ query: "SELECT ? LIKE ? ESCAPE '\\'", data: ['100%', 'BE%20'] });
    // Without the escape, decoding would turn `BE%20` into `BE ` and would throw on the lone "%"
    // of `100%`. With it, `BE%2520` decodes once to `BE%20`.
    expect(addresses[0]).toContain('"data":["100%25","BE%2520"]');
    expect(sent[0].params).toMatchObject({ data: ['100%', 'BE%20'] });
  });

  it('neither platform: nothing is sent, deferred values are not read, nothing throws', () => {
    const { bridge, addresses, afterFileViewer } = hostWindow('desktop');
    // A spy, because a deferred function may have effects or fail: the platform check has to come
    // before any reading.
    const deferred = vi.fn(() => 'x');
    bridge.request({ data: { a: deferred } });
    bridge.historyBack();
    bridge.callParentObject('f()');
    bridge.loadFileViewer({ url: 'u' });
    expect(bridge.autoComplete()).toBeUndefined();
    expect(addresses).toEqual([]);
    expect(deferred).not.toHaveBeenCalled();
    // the overlay still goes, there is no viewer to wait for either way
    expect(afterFileViewer).toHaveBeenCalledOnce();
  });

  it('survives an Android page opened without its host object', () => {
    // osType is set, so the calls go all the way to the transport, with neither host object nor
    // console on the window.
    const bridge = createBridge({} as Window, { osType: 'Android', rootPath: '' }, { afterFileViewer() {} });
    expect(() => {
      bridge.request({ url: 'u' });
      bridge.historyBack();
      bridge.callParentObject('f()');
    }).not.toThrow();
  });

  it('builds page locations from rootPath', () => {
    const { bridge } = hostWindow('android');
    // The path is given without its extension, and the slash between the two parts comes from the
    // end of rootPath.
    expect(bridge.pageUrl('tracktrace/cargotracking/CUP_MOB_0802')).toBe(
      'file:///x/www/tracktrace/cargotracking/CUP_MOB_0802.html',
    );
  });
});
