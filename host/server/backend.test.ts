import { describe, expect, it } from 'vitest';
import { allowedUrl, CookieJar } from './backend.ts';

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
