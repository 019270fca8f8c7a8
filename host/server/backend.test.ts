import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { allowedUrl, CookieJar, forward } from './backend.ts';

describe('allowed bases', () => {
  const bases = ['http://localhost:7501', 'https://m.kolvar.com/app'];
  it.each([
    ['http://localhost:7501/mkolvar/LoginGS.do', true],
    ['https://m.kolvar.com/app/mkolvar/x.do', true],
    ['https://m.kolvar.com/application/x', false],
    ['http://localhost:75010/mkolvar/x', false],
    ['http://localhost:7501@evil.example/mkolvar/x', false],
    ['http://user:pw@localhost:7501/mkolvar/x', false],
    ['https://localhost:7501/mkolvar/x', false],
    ['http://evil.example/?http://localhost:7501', false],
    ['/mkolvar/LoginGS.do', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(allowedUrl(url, bases) !== null).toBe(allowed);
  });
});

describe('cookie jar', () => {
  const site = new URL('http://localhost:7501/mkolvar/LoginGS.do');
  const other = new URL('http://localhost:9590/mkolvar/LoginGS.do');

  it('keeps cookies per origin, replaces them and forgets expired ones', () => {
    const jar = new CookieJar();
    jar.store(site, ['KVSESSION=abc; Path=/; HttpOnly; SameSite=Lax', 'lang=en; Max-Age=3600', 'broken', '=nameless']);
    expect(jar.header(site)).toBe('KVSESSION=abc; lang=en');
    expect(jar.header(other)).toBe('');
    jar.store(site, ['KVSESSION=def; HttpOnly']);
    expect(jar.header(site)).toBe('KVSESSION=def; lang=en');
    jar.store(site, ['KVSESSION=; Max-Age=0', 'lang=x; Expires=Thu, 01 Jan 1970 00:00:00 GMT']);
    expect(jar.header(site)).toBe('');
    jar.store(site, ['a=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=60']);
    expect(jar.header(site)).toBe('a=1');
  });
});

describe('forward', () => {
  /** A back end on a free port that answers with `answer` (or never, when it is undefined). */
  async function backEnd(answer?: unknown) {
    const server = createServer((_, res) => {
      if (answer !== undefined) res.end(JSON.stringify(answer));
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return {
      base,
      close: () => new Promise<void>((done) => (server.closeAllConnections(), server.close(() => done()))),
    };
  }

  it('codes a back end it cannot reach and one that does not answer in time, keeping the texts', async () => {
    const gone = await backEnd();
    await gone.close();
    const unreachable = await forward(`${gone.base}/mkolvar/x.do`, {}, { bases: [gone.base] });
    expect(unreachable).toMatchObject({ isSuccess: 'F', hostFailure: 'unreachable' });
    expect(unreachable.exception).toMatch(/^host: the server cannot be reached \(ECONNREFUSED\)$/);

    const silent = await backEnd();
    const late = await forward(`${silent.base}/mkolvar/x.do`, {}, { bases: [silent.base], timeoutMs: 50 });
    await silent.close();
    expect(late).toMatchObject({ isSuccess: 'F', hostFailure: 'timeout', exception: 'host: the server did not answer in time' });
  });

  it('sends a request once more when the kept-alive connection it took was closed under it, and only then', async () => {
    // `dropAt`: which request of each connection is dropped unanswered, as a back end closing an idle one does
    const dropping = async (dropAt: number) => {
      let seen = 0;
      const counts = new WeakMap<object, number>();
      const server = createServer((req, res) => {
        seen++;
        const n = (counts.get(req.socket) ?? 0) + 1;
        counts.set(req.socket, n);
        if (n === dropAt) return void req.socket.destroy();
        res.end(JSON.stringify({ isSuccess: 'S', count: 0, list: [], exception: '', TRANS_RESULT_KEY: 'S' }));
      });
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      return {
        send: () => forward(`${base}/mkolvar/x.do`, {}, { bases: [base] }),
        seen: () => seen,
        close: () => (server.closeAllConnections(), server.close()),
      };
    };
    const reused = await dropping(2);
    expect(await reused.send()).toMatchObject({ isSuccess: 'S' });
    expect(await reused.send()).toMatchObject({ isSuccess: 'S' });
    expect(reused.seen()).toBe(3);
    reused.close();
    // a fresh connection dropped: the back end may have run it, so it is not sent again
    const fresh = await dropping(1);
    expect(await fresh.send()).toMatchObject({ hostFailure: 'unreachable' });
    expect(fresh.seen()).toBe(1);
    fresh.close();
  });

  it('gives no code to what the back end answered, even a reply that claims one', async () => {
    const refusing = await backEnd({ isSuccess: 'F', count: 0, list: [], exception: 'CME00001', TRANS_RESULT_KEY: 'F', hostFailure: 'unreachable' });
    const reply = await forward(`${refusing.base}/mkolvar/x.do`, {}, { bases: [refusing.base] });
    await refusing.close();
    expect(reply).toEqual({ isSuccess: 'F', count: 0, list: [], exception: 'CME00001', TRANS_RESULT_KEY: 'F' });
    expect(await forward('http://elsewhere.example/mkolvar/x.do', {}, { bases: [refusing.base] })).not.toHaveProperty('hostFailure');
  });
});
