import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SQL, LOOKUP_VALUES } from '../../app/shell/statements.ts';
import { worldClock } from './clock.ts';
import { startHost, type Host } from './main.ts';
import { MAX_PUSHES } from './pushes.ts';
import { versionOf } from './static.ts';

// A tiny back end: sets a session cookie at login, echoes the cookie it gets, serves the look-ups.
let backendCalls: Array<{ path: string; body: Record<string, unknown> }> = [];
function fakeBackend(): Server {
  return createServer(async (req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown>;
    const path = req.url ?? '';
    backendCalls.push({ path, body });
    const ok = (list: unknown[], headers: Record<string, string> = {}) => {
      res.writeHead(200, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify({ isSuccess: 'S', count: list.length, list, exception: '', TRANS_RESULT_KEY: 'S' }));
    };
    if (path === '/mkolvar/LoginGS.do' && body.f_cmd === 1) return ok([], { 'set-cookie': 'KVSESSION=s-123; HttpOnly; SameSite=Lax' });
    if (path === '/mkolvar/LoginGS.do' && body.f_cmd === 3) return ok([], { 'set-cookie': 'KVSESSION=; Max-Age=0' });
    if (path === '/mkolvar/Echo.do') return ok([{ cookie: req.headers.cookie ?? '', body }]);
    if (path === '/mkolvar/Page.do') return res.writeHead(200, { 'content-type': 'text/html' }), res.end('<html>oops</html>');
    if (path === '/mkolvar/Moved.do') return res.writeHead(302, { location: 'http://example.com/' }), res.end();
    if (path === '/mkolvar/Slow.do') return; // never answers
    if (path === '/admin/clock') {
      const hours = body.advanceHours;
      const [status, reply] =
        req.method === 'GET' ? [200, { now: '2026-03-16T12:00:00.000Z' }]
        : hours === 6 ? [200, { now: '2026-03-16T18:00:00.000Z' }]
        : [400, { error: 'advanceHours must be a whole number of hours from 1 to 720' }];
      res.writeHead(status, { 'content-type': 'application/json' });
      return res.end(JSON.stringify(reply));
    }
    if (path === '/mkolvar/COMMON.do') {
      const lists: Record<number, unknown[]> = {
        201: [{ vslCd: 'KVAL', vslEngNm: 'KOLVAR ALPHA' }],
        202: [{ locCd: 'KRPUS', locNm: 'BUSAN', callPortFlg: 'Y' }, { locCd: 'KRBSN', locNm: 'BUSANJIN', callPortFlg: 'N' }],
        203: [{ cntCd: 'KR', cntNm: 'Korea, Republic of' }],
        290: [{ code: 'KVLB24000001', label: 'B/L of a demo shipment' }, { code: 42 }],
      };
      return ok(lists[Number(body.f_cmd)] ?? []);
    }
    res.writeHead(404).end();
  });
}

let backend: Server;
let backendUrl: string;
let host: Host;
let dataDir: string;
let www: string;
let webDir: string;

beforeAll(async () => {
  backend = fakeBackend();
  await new Promise<void>((done) => backend.listen(0, '127.0.0.1', done));
  backendUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
  dataDir = mkdtempSync(join(tmpdir(), 'kv-host-data-'));
  www = mkdtempSync(join(tmpdir(), 'kv-host-www-'));
  webDir = mkdtempSync(join(tmpdir(), 'kv-host-web-'));
  mkdirSync(join(www, 'home', 'qrcode'), { recursive: true });
  writeFileSync(join(www, 'index.html'), '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Main</title></head><body id="KV"></body></html>');
  writeFileSync(join(www, 'home', 'qrcode', 'CUP_MOB_1901.js'), 'window.x = 1;');
  writeFileSync(join(dataDir, '..', 'kv-secret-outside.txt'), 'secret');
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Emulator</title>');
  writeFileSync(join(webDir, 'userscript.ts'), 'const platform: string = "android"; (window as any).seen = platform;');
  host = await startHost({ port: 0, host: '127.0.0.1', dataDir, backend: backendUrl, www, webDir, key: 'c'.repeat(64), requestTimeoutMs: 300, log: () => undefined });
});

afterAll(async () => {
  await host?.close();
  await new Promise<void>((done) => backend.close(() => done()));
  backend.closeAllConnections();
  for (const dir of [dataDir, www, webDir]) rmSync(dir, { recursive: true, force: true });
  rmSync(join(dataDir, '..', 'kv-secret-outside.txt'), { force: true });
});

const call = async (op: string, params: unknown, device = 'KV-TEST-1') => {
  const response = await fetch(`${host.url}/host/api/call`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device, platform: 'android', op, params }),
  });
  return { status: response.status, ...((await response.json()) as { value: any; error?: string }) };
};
const value = async (op: string, params: unknown, device?: string) => (await call(op, params, device)).value;

describe('pages and emulator files', () => {
  it('serves pages with the user script first in <head>, never uncached', async () => {
    for (const path of ['/www/index.html', '/android_asset/www/index.html', '/www/']) {
      const response = await fetch(host.url + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(await response.text()).toMatch(/<head><script src="\/host\/userscript\.js\?v=[0-9a-f]{12}"><\/script><meta charset="utf-8">/);
    }
    const script = await fetch(`${host.url}/www/home/qrcode/CUP_MOB_1901.js`);
    expect([script.headers.get('content-type'), await script.text()]).toEqual(['text/javascript; charset=utf-8', 'window.x = 1;']);
  });

  it('answers a file the browser holds with 304 by either validator, and a changed file in full', async () => {
    const path = `${host.url}/www/home/qrcode/CUP_MOB_1901.js`;
    const first = await fetch(path);
    const etag = first.headers.get('etag')!;
    const lastModified = first.headers.get('last-modified')!;
    expect([first.status, first.headers.get('cache-control'), etag]).toEqual([200, 'no-cache', expect.stringMatching(/^".+"$/)]);
    for (const headers of <Record<string, string>[]>[{ 'if-none-match': etag }, { 'if-none-match': `"other", W/${etag}` }, { 'if-modified-since': lastModified }]) {
      const again = await fetch(path, { headers });
      expect([again.status, await again.text(), again.headers.get('etag')]).toEqual([304, '', etag]);
    }
    expect((await fetch(path, { headers: { 'if-none-match': '"other"', 'if-modified-since': lastModified } })).status).toBe(200);
    const file = join(www, 'home', 'qrcode', 'CUP_MOB_1901.js');
    writeFileSync(file, 'window.x = 22;');
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const changed = await fetch(path, { headers: { 'if-none-match': etag } });
    expect([changed.status, await changed.text()]).toEqual([200, 'window.x = 22;']);
    expect(changed.headers.get('etag')).not.toBe(etag);
    writeFileSync(file, 'window.x = 1;');
  });

  it('lets the browser keep a file whose address names its current version, and only that', async () => {
    const path = `${host.url}/www/home/qrcode/CUP_MOB_1901.js`;
    const current = versionOf(Buffer.from('window.x = 1;'));
    const cacheOf = async (query: string) => (await fetch(path + query)).headers.get('cache-control');
    expect(await cacheOf(`?v=${current}`)).toBe('public, max-age=31536000, immutable');
    for (const query of ['', '?v=000000000000', `?w=${current}`]) expect(await cacheOf(query)).toBe('no-cache');
    expect((await fetch(`${host.url}/www/index.html?v=${current}`)).headers.get('cache-control')).toBe('no-store');
  });

  it.each(['/host/userscript.t%73', '/host/userscript%2Ets', '/host/userscript.T%53', '/www/../kv-secret-outside.txt', '/www/%2e%2e/kv-secret-outside.txt', '/www/..%2fkv-secret-outside.txt', '/www/%2e%2e%5ckv-secret-outside.txt', '/host/..%2f..%2fetc/passwd', '/www/nothing.html', '/www/%E0%A4%A'])(
    'refuses %s',
    async (path) => {
      const response = await fetch(host.url + path);
      expect(response.status).toBe(404);
      const text = await response.text();
      expect(text).not.toContain('secret');
      expect(text).not.toContain('const platform');
    },
  );

  it('bundles the user script, and answers 404 for a bundle whose source is missing', async () => {
    const bundle = await fetch(`${host.url}/host/userscript.js`);
    expect(bundle.status).toBe(200);
    const code = await bundle.text();
    expect(code).toContain('window.seen = platform');
    expect(code).not.toContain(': string');
    expect((await fetch(`${host.url}/host/main.js`)).status).toBe(404);
    expect((await fetch(`${host.url}/host/userscript.ts`)).status).toBe(404);
    expect(await (await fetch(`${host.url}/`)).text()).toContain('Emulator');
  });

  it('lets the browser keep the user script the pages name, with its source map beside it', async () => {
    const page = await (await fetch(`${host.url}/www/index.html`)).text();
    const src = /<script src="([^"]+)">/.exec(page)![1];
    const named = await fetch(host.url + src);
    const code = await named.text();
    expect([named.status, named.headers.get('cache-control'), src]).toEqual([200, 'public, max-age=31536000, immutable', `/host/userscript.js?v=${versionOf(Buffer.from(code))}`]);
    expect(code).toMatch(/\/\/# sourceMappingURL=userscript\.js\.map\s*$/);
    const bare = await fetch(`${host.url}/host/userscript.js?v=000000000000`);
    expect([bare.headers.get('cache-control'), await bare.text()]).toEqual(['no-cache', code]);
    const again = await fetch(`${host.url}/host/userscript.js`, { headers: { 'if-none-match': named.headers.get('etag')! } });
    expect([again.status, await again.text()]).toEqual([304, '']);
    const map = await fetch(`${host.url}/host/userscript.js.map`);
    expect([map.status, ((await map.json()) as { sources: string[] }).sources]).toEqual([200, [expect.stringMatching(/userscript\.ts$/)]]);
  });
});

describe('pages and emulator files', () => {
  it.each(['/', '/www/index.html', '/www/home/qrcode/CUP_MOB_1901.js', '/host/userscript.js', '/www/nothing.html', '/host/api/samples'])(
    'tells the browser not to guess the type of %s',
    async (path) => {
      expect((await fetch(host.url + path)).headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it.each([['a declared length', false], ['chunks of no declared length', true]])('answers a body over 4 MB sent with %s with 413, not a reset', async (_, chunked) => {
    const text = JSON.stringify({ device: 'KV-1', op: 'updateBadgeCnt', params: { param: 'x'.repeat(5 * 1024 * 1024) } });
    const body = chunked
      ? new ReadableStream({
          start(controller) {
            for (let at = 0; at < text.length; at += 64 * 1024) controller.enqueue(new TextEncoder().encode(text.slice(at, at + 64 * 1024)));
            controller.close();
          },
        })
      : text;
    const response = await fetch(`${host.url}/host/api/call`, { method: 'POST', headers: { 'content-type': 'application/json' }, body, duplex: 'half' } as RequestInit);
    expect([response.status, (await response.json()).error]).toEqual([413, 'the body is too large']);
  });
});

describe('bridge calls', () => {
  it('runs statements on the device database, USER_PW in the clear for the page', async () => {
    expect(await value('executeQuery', { ...SQL.writeLogin, callback: 'cb', data: ['KVUSER01', 'tok-77'] })).toMatchObject({ isSuccess: 'S', count: 1, TRANS_RESULT_KEY: 'S' });
    expect(await value('executeQuery', { ...SQL.readLogin, callback: 'cb', data: [] })).toEqual({
      isSuccess: 'S', count: 1, list: [{ user_id: 'KVUSER01', user_pw: 'tok-77' }], exception: '', TRANS_RESULT_KEY: 'S',
    });
    expect(await value('executeQuery', { ...SQL.readLogin, data: [] }, 'KV-TEST-2')).toMatchObject({ list: [{ user_id: '', user_pw: '' }] });
    expect(await value('executeQuery', { query: 'DROP TABLE bookmark', type: 'U', data: [] })).toMatchObject({ isSuccess: 'F', TRANS_RESULT_KEY: 'F' });
  });

  it('keeps the server session of each device across requests, and only for that device', async () => {
    const login = await value('request', { url: `${backendUrl}/mkolvar/LoginGS.do`, callback: 'x', data: { f_cmd: 1, usr_id: 'KVUSER01' } });
    expect(login.isSuccess).toBe('S');
    const echo = async (device: string) => (await value('request', { url: `${backendUrl}/mkolvar/Echo.do`, data: { f_cmd: 2, grid_a: ['1', '2'] } }, device)).list[0];
    expect(await echo('KV-TEST-1')).toEqual({ cookie: 'KVSESSION=s-123', body: { f_cmd: 2, grid_a: ['1', '2'] } });
    expect((await echo('KV-TEST-3')).cookie).toBe('');
    await value('request', { url: `${backendUrl}/mkolvar/LoginGS.do`, data: { f_cmd: 3 } });
    expect((await echo('KV-TEST-1')).cookie).toBe('');
  });

  it.each([
    ['a foreign base', 'http://example.com/mkolvar/LoginGS.do', 'not a server of this app'],
    ['a reply that is not JSON', '/mkolvar/Page.do', 'not JSON'],
    ['a redirect', '/mkolvar/Moved.do', 'redirected'],
    ['a server that does not answer', '/mkolvar/Slow.do', 'in time'],
    ['a server that is down', 'http://127.0.0.1:9/mkolvar/x.do', ''],
  ])('answers %s with a failure envelope', async (_, url, message) => {
    const before = backendCalls.length;
    const params = { url: url.startsWith('/') ? backendUrl + url : url, data: {} };
    const reply = await value('request', params);
    expect(reply).toMatchObject({ isSuccess: 'F', count: 0, list: [], TRANS_RESULT_KEY: 'F' });
    expect(reply.exception).toContain(message);
    if (url.startsWith('http://example.com')) expect(backendCalls.length).toBe(before);
  });

  it('answers look-ups from the device tables ("D") and from the back end ("R")', async () => {
    const d = await value('autoComplete', { type: 'D', min: 3, id: 'loc', query: { ...SQL.portOfCall, data: LOOKUP_VALUES.portOfCall('bus') } }, 'KV-FRESH');
    expect(d).toMatchObject({ isSuccess: 'S', count: 1, list: [{ code: 'KRPUS', desc: 'BUSAN, Korea, Republic of' }] });
    const r = await value('autoComplete', { type: 'R', request: { url: `${backendUrl}/mkolvar/Echo.do`, data: { lane: 'AE' } } });
    expect(r.list[0].body).toEqual({ lane: 'AE' });
    expect(await value('autoComplete', { type: 'R', request: { url: 'http://example.com/', data: {} } })).toMatchObject({ isSuccess: 'F' });
  });

  it('refills the reference tables on InitActivity, answering at once', async () => {
    await value('executeQuery', { query: 'SELECT COUNT(*) AS n FROM MDM_LOCATION', type: 'R', data: [] }, 'KV-INIT');
    const before = backendCalls.filter((c) => c.path === '/mkolvar/COMMON.do').length;
    expect(await call('openNativePopup', { classname: 'InitActivity' }, 'KV-INIT')).toMatchObject({ status: 200, value: null });
    await expect.poll(() => backendCalls.filter((c) => c.path === '/mkolvar/COMMON.do').length - before).toBe(3);
  });

  it('measures distances and remembers the badge', async () => {
    const metres = await value('getDistance', { param: { lat1: '35.1040', lon1: '129.0403', lat2: 31.2304, lon2: 121.4737 }, callback: 'd' });
    expect(typeof metres).toBe('number');
    expect(Math.round(metres / 1000)).toBeGreaterThan(820);
    expect(Math.round(metres / 1000)).toBeLessThan(840);
    expect(await call('getDistance', { param: { lat1: 'x' } })).toMatchObject({ value: null, error: 'lat1 is not a number' });
    expect(await call('updateBadgeCnt', { param: '3' })).toMatchObject({ status: 200, value: null });
  });

  it.each([
    [{ device: '../etc', op: 'executeQuery', params: {} }, 400],
    [{ device: '..', op: 'executeQuery', params: {} }, 400],
    [{ device: 'x'.repeat(65), op: 'executeQuery', params: {} }, 400],
    [{ device: 'KV-1', op: 'changePage', params: {} }, 400],
    [{ device: 'KV-1' }, 400],
  ])('refuses %j', async (body, status) => {
    const response = await fetch(`${host.url}/host/api/call`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toBeTruthy();
    expect(existsSync(join(dataDir, '..', 'etc'))).toBe(false);
  });

  it('takes calls only from its own pages', async () => {
    const post = (headers: Record<string, string>, body = '{"device":"KV-1","op":"updateBadgeCnt","params":{}}') =>
      fetch(`${host.url}/host/api/call`, { method: 'POST', headers, body }).then((r) => r.status);
    expect(await post({ 'content-type': 'application/json', origin: host.url })).toBe(200);
    expect(await post({ 'content-type': 'application/json', origin: 'http://evil.example' })).toBe(403);
    expect(await post({ 'content-type': 'text/plain' })).toBe(415);
    expect(await post({ 'content-type': 'application/json' }, '{oops')).toBe(400);
  });
});

describe('bridge channel', () => {
  const channelUrl = () => `${host.url.replace(/^http/, 'ws')}/host/api/channel`;
  const open = (headers: Record<string, string> = { origin: host.url }) =>
    new Promise<WebSocket>((done, failed) => {
      const socket = new WebSocket(channelUrl(), { headers });
      socket.once('open', () => done(socket));
      socket.once('unexpected-response', (_, response) => failed(new Error(String(response.statusCode))));
      socket.once('error', failed);
    });
  const answers = (socket: WebSocket, count: number) =>
    new Promise<Array<{ id: number | null; status: number; body: unknown }>>((done) => {
      const got: Array<{ id: number | null; status: number; body: unknown }> = [];
      socket.on('message', (data) => got.push(JSON.parse(String(data))) === count && done(got));
    });

  it('answers each call as POST /host/api/call answers the same body, by its id', async () => {
    const bodies = [
      { device: 'KV-CH-1', platform: 'android', op: 'getDistance', params: { param: { lat1: 35.1, lon1: 129, lat2: 31.2, lon2: 121.5 } } },
      { device: 'KV-CH-1', platform: 'android', op: 'getDistance', params: { param: { lat1: 'x' } } },
      { device: 'KV-CH-1', platform: 'android', op: 'request', params: { url: `${backendUrl}/mkolvar/Echo.do`, data: { f_cmd: 2 } } },
      { device: 'KV-CH-1', platform: 'android', op: 'request', params: { url: 'http://example.com/mkolvar/Echo.do', data: {} } },
      { device: '../etc', op: 'executeQuery', params: {} },
      { device: 'KV-CH-1', op: 'changePage', params: {} },
    ];
    const overHttp = await Promise.all(
      bodies.map(async (body) => {
        const response = await fetch(`${host.url}/host/api/call`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
        return { status: response.status, body: await response.json() };
      }),
    );
    const socket = await open();
    const got = answers(socket, bodies.length);
    bodies.forEach((body, i) => socket.send(JSON.stringify({ id: 10 + i, body })));
    const byId = new Map((await got).map((a) => [a.id, { status: a.status, body: a.body }]));
    expect(bodies.map((_, i) => byId.get(10 + i))).toEqual(overHttp);
    socket.close();
  });

  it('answers a malformed call with 400 and stays open', async () => {
    const socket = await open();
    const got = answers(socket, 3);
    socket.send('{oops');
    socket.send('{"id":7}');
    socket.send(JSON.stringify({ id: 8, body: { device: 'KV-CH-2', op: 'updateBadgeCnt', params: { param: '2' } } }));
    expect((await got).map(({ id, status }) => [id, status]).sort()).toEqual([[null, 400], [7, 400], [8, 200]]);
    socket.close();
  });

  it('opens only for its own pages, at its own address', async () => {
    await expect(open({ origin: 'http://evil.example' })).rejects.toThrow('403');
    await expect(open({ origin: host.url, host: 'evil.example' })).rejects.toThrow('403');
    await expect(new Promise((done, failed) => {
      const socket = new WebSocket(`${host.url.replace(/^http/, 'ws')}/host/api/other`);
      socket.once('open', done);
      socket.once('unexpected-response', (_, response) => failed(new Error(String(response.statusCode))));
    })).rejects.toThrow('404');
  });
});

describe('device panel', () => {
  it('resets a device to a fresh database', async () => {
    await value('executeQuery', { ...SQL.writeLogin, data: ['KVUSER09', 'tok'] }, 'KV-RESET');
    const reset = await fetch(`${host.url}/host/api/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"device":"KV-RESET"}' });
    expect(reset.status).toBe(200);
    expect(existsSync(join(dataDir, 'KV-RESET'))).toBe(false);
    expect(await value('executeQuery', { ...SQL.readLogin, data: [] }, 'KV-RESET')).toMatchObject({ list: [{ user_id: '', user_pw: '' }] });
  });

  it('counts the page-view reports', async () => {
    const before = ((await (await fetch(`${host.url}/host/api/collect`)).json()) as { count: number }).count;
    expect((await fetch(`${host.url}/collect?v=1&tid=G-KOLVAR01&dp=%2Fmkolvar%2Findex.html`)).status).toBe(204);
    expect((await fetch(`${host.url}/collect`, { method: 'POST', body: 'v=1&t=pageview&dp=%2Fmkolvar%2FCUP_MOB_0301.html' })).status).toBe(204);
    const summary = (await (await fetch(`${host.url}/host/api/collect`)).json()) as { count: number; recent: Array<{ page: string }> };
    expect(summary.count - before).toBe(2);
    expect(summary.recent.slice(0, 2).map((r) => r.page)).toEqual(['/mkolvar/CUP_MOB_0301.html', '/mkolvar/index.html']);
    // reports the emulator tagged with their device count for that device alone
    await fetch(`${host.url}/collect?device=KV-VIEWS-1`, { method: 'POST', body: 'v=1&t=pageview&dp=%2Fmkolvar%2Fsidemenu.html' });
    const one = (await (await fetch(`${host.url}/host/api/collect?device=KV-VIEWS-1`)).json()) as { count: number; recent: Array<{ page: string }> };
    expect([one.count, one.recent.map((r) => r.page)]).toEqual([1, ['/mkolvar/sidemenu.html']]);
    expect(((await (await fetch(`${host.url}/host/api/collect?device=KV-VIEWS-2`)).json()) as { count: number }).count).toBe(0);
  });

  it('offers the back end\'s sample codes', async () => {
    expect(await (await fetch(`${host.url}/host/api/samples`)).json()).toEqual({ codes: [{ code: 'KVLB24000001', label: 'B/L of a demo shipment' }] });
  });
});

describe('push gateway', () => {
  const push = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${host.url}/host/push`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const pushesOf = async (device: string) => {
    const response = await fetch(`${host.url}/host/pushes?device=${device}`);
    return { status: response.status, body: (await response.json()) as any };
  };
  const type1 = { messageType: '1', vslInfo: 'KVBS0021', vpsPortCd: 'KRPUS' };

  it('keeps each device\'s pushes in its folder, newest last, and tells the emulator of each as it comes', async () => {
    await value('updateBadgeCnt', { param: 0 }, 'KV-PUSH-1');
    await value('updateBadgeCnt', { param: 0 }, 'KV-PUSH-2');
    const stream = await fetch(`${host.url}/host/api/pushes?device=KV-PUSH-1`);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = stream.body!.getReader();
    let seen = '';
    const readUntil = async (text: string) => {
      while (!seen.includes(text)) seen += new TextDecoder().decode((await reader.read()).value);
    };
    await readUntil('event: list\ndata: []');

    expect((await push({ deviceId: 'KV-PUSH-1', type: 1, message: 'KOLVAR BUSAN 0021W: berthing moved', data: type1 })).status).toBe(200);
    await readUntil('event: push');
    expect(seen).toContain('"message":"KOLVAR BUSAN 0021W: berthing moved"');
    expect((await push({ deviceId: 'KV-PUSH-1', type: 2, message: 'KVLU1234567: Vessel Departure', data: { messageType: '2', cntrNo: 'KVLU1234567' } })).status).toBe(200);
    expect((await push({ deviceId: 'KV-PUSH-2', type: '3', message: 'notice' })).status).toBe(200);
    await reader.cancel();

    const one = await pushesOf('KV-PUSH-1');
    expect(one.status).toBe(200);
    expect(one.body.map((p: any) => [p.type, p.data.messageType, p.message.slice(0, 11)])).toEqual([[1, '1', 'KOLVAR BUSA'], [2, '2', 'KVLU1234567']]);
    expect(one.body[0]).toEqual({ type: 1, message: 'KOLVAR BUSAN 0021W: berthing moved', data: type1, at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect((await pushesOf('KV-PUSH-2')).body).toEqual([{ type: 3, message: 'notice', data: { messageType: '3' }, at: expect.any(String) }]);
    expect(JSON.parse(readFileSync(join(dataDir, 'KV-PUSH-1', 'pushes.json'), 'utf8'))).toHaveLength(2);

    await fetch(`${host.url}/host/api/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"device":"KV-PUSH-2"}' });
    expect((await pushesOf('KV-PUSH-2')).status).toBe(404);
  });

  it.each([
    ['an unknown device', { deviceId: 'KV-NEVER-SEEN', type: 1, message: 'm', data: type1 }, 404, 'no device KV-NEVER-SEEN'],
    ['a device id that is no folder name', { deviceId: '../etc', type: 1, message: 'm' }, 404, 'no device'],
    ['no device id', { type: 1, message: 'm' }, 400, 'deviceId'],
    ['an unknown type', { deviceId: 'KV-PUSH-1', type: 7, message: 'm' }, 400, 'type must be 1, 2 or 3'],
    ['a message that is no text', { deviceId: 'KV-PUSH-1', type: 1, message: 5 }, 400, 'message'],
    ['data that is a list', { deviceId: 'KV-PUSH-1', type: 1, message: 'm', data: [1] }, 400, 'data must be an object'],
    ['data with an object member', { deviceId: 'KV-PUSH-1', type: 1, message: 'm', data: { a: {} } }, 400, 'data.a must be text'],
    ['a body that is not JSON', '{oops', 400, 'not JSON'],
    ['a JSON list', '[]', 400, 'JSON object'],
  ])('refuses %s clearly, with a JSON error', async (_, body, status, error) => {
    const response = await push(body);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toContain(error);
  });

  it('refuses other methods, a caller from another site, and an unknown device\'s list', async () => {
    expect((await fetch(`${host.url}/host/push`)).status).toBe(405);
    expect((await push({ deviceId: 'KV-PUSH-1', type: 1, message: 'm' }, { origin: 'http://evil.example' })).status).toBe(403);
    expect((await push('{}', { 'content-type': 'text/plain' })).status).toBe(415);
    expect(await pushesOf('KV-NOBODY')).toEqual({ status: 404, body: { error: 'no device KV-NOBODY on this host' } });
    expect((await pushesOf('..')).status).toBe(400);
  });

  it('keeps only the newest pushes of a device', async () => {
    await value('updateBadgeCnt', { param: 0 }, 'KV-PUSH-MANY');
    for (let i = 0; i < MAX_PUSHES + 5; i++) await push({ deviceId: 'KV-PUSH-MANY', type: 3, message: `n${i}` });
    const { body } = await pushesOf('KV-PUSH-MANY');
    expect(body).toHaveLength(MAX_PUSHES);
    expect([body[0].message, body.at(-1).message]).toEqual(['n5', `n${MAX_PUSHES + 4}`]);
  });
});

const outside = Object.values(networkInterfaces()).flat().find((a) => a?.family === 'IPv4' && !a.internal)?.address;

describe.skipIf(!outside)('push gateway on a host that listens on every address', () => {
  it('takes pushes and gives lists to this machine only', async () => {
    const open = await startHost({ port: 0, host: '0.0.0.0', dataDir, backend: backendUrl, www, webDir, key: 'c'.repeat(64), log: () => undefined });
    try {
      const port = new URL(open.url).port;
      await fetch(`${open.url}/host/api/call`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"device":"KV-PUSH-FAR","op":"updateBadgeCnt","params":{}}' });
      const body = JSON.stringify({ deviceId: 'KV-PUSH-FAR', type: 3, message: 'from afar' });
      // the name is one the host answers to, so only the address can be what refuses
      const from = async (address: string) => {
        const headers = { 'content-type': 'application/json', host: `localhost:${port}` };
        const pushed = await fetch(`http://${address}:${port}/host/push`, { method: 'POST', headers, body });
        const listed = await fetch(`http://${address}:${port}/host/pushes?device=KV-PUSH-FAR`, { headers });
        return [pushed.status, ((await pushed.json()) as { error?: string }).error, listed.status];
      };
      expect(await from(outside!)).toEqual([403, 'loopback only', 403]);
      expect(await from('127.0.0.1')).toEqual([200, undefined, 200]);
    } finally {
      await open.close();
    }
  });
});

describe('world clock of the panel', () => {
  const clock = (init?: RequestInit) => fetch(`${host.url}/host/api/clock`, init).then(async (r) => [r.status, await r.json()]);
  const advance = (body: string) => clock({ method: 'POST', headers: { 'content-type': 'application/json' }, body });

  it('reads and moves the back end\'s clock, passing its refusals on', async () => {
    expect(await clock()).toEqual([200, { now: '2026-03-16T12:00:00.000Z' }]);
    expect(await advance('{"advanceHours":6}')).toEqual([200, { now: '2026-03-16T18:00:00.000Z' }]);
    expect(await advance('{"advanceHours":721}')).toEqual([400, { error: 'advanceHours must be a whole number of hours from 1 to 720' }]);
    expect((await advance('{}'))[0]).toBe(400);
    expect((await clock({ method: 'POST', headers: { 'content-type': 'application/json', origin: 'http://evil.example' }, body: '{"advanceHours":6}' }))[0]).toBe(403);
  });

  it('says so when the back end cannot be reached', async () => {
    expect(await worldClock('http://127.0.0.1:9')).toEqual({ status: 502, body: { error: 'the back end cannot be reached' } });
  });
});
