/*
 * Follows `needUser` from the ask to the answer on a kit page that records the calls made to the
 * host. The order of those calls is part of what is tested: overlay up, question sent, overlay
 * down, and only then the login popup. Replies are handed to `take` by hand, so a test decides
 * when an older ask is answered.
 */
import { describe, expect, it } from 'vitest';
import { installKitPage } from './kit.testing';
import type { NeedUserOptions } from './session';

/**
 * Installed before `./session` is loaded; the dynamic import keeps that order, which a static
 * import would not.
 */
const page = installKitPage();
const { needUser } = await import('./session');

function setup(options?: NeedUserOptions) {
  const calls = page.calls;
  // The page's array of calls is shared by the tests, so it is emptied in place and not replaced.
  calls.length = 0;
  return { calls, user: needUser('setUserInfo', { ...options, beforeLogin: () => calls.push(['before']) }) };
}

const ok = (row: unknown) => ({ isSuccess: 'S', count: 1, list: [row] });

describe('needUser', () => {
  it('asks the session under the overlay and hands back the user', () => {
    const { calls, user } = setup();
    user.ask({ blNo: 'X' });
    expect(user.take(ok({ usrId: 'kvshipper', custCntCd: 'KR' }))).toEqual({ usrId: 'kvshipper', row: { usrId: 'kvshipper', custCntCd: 'KR' } });
    expect(calls).toEqual([['start'], ['getUserInfo', 'setUserInfo'], ['stop']]);
  });

  // Each of these replies must count as nobody logged in. The failure does carry a user id, but a
  // reply that is not a success is not read for its row.
  it.each<[string, unknown]>([
    ['no user id', ok({ usrId: '' })],
    ['a blank user id', ok({ usrId: '  ' })],
    ['a user id that is an object', ok({ usrId: {} })],
    ['a failure', { isSuccess: 'F', count: 1, list: [{ usrId: 'kvshipper' }] }],
    ['no rows', { isSuccess: 'S', count: 0, list: [] }],
    ['garbage', 'S'],
    ['nothing', undefined],
  ])('%s opens the login popup with the start data', (_case, reply) => {
    const { calls, user } = setup();
    user.ask({ cntrNo: 'KVCU1234565' });
    expect(user.take(reply)).toBeUndefined();
    // The first two calls are the overlay and the question. The popup comes after `stop`, as it
    // must not open under the overlay.
    expect(calls.slice(2)).toEqual([['stop'], ['before'], ['openLogin', '', true, { cntrNo: 'KVCU1234565' }]]);
  });

  it('an answer to an ask before the last is dropped, its overlay still taken down', () => {
    const { calls, user } = setup();
    user.ask({ a: 1 });
    user.ask({ a: 2 });
    // This reply has no user, yet no popup may open: the second ask has made it outdated, and only
    // the overlay is taken down.
    expect(user.take(ok({ usrId: '' }))).toBeUndefined();
    expect(user.take(ok({ usrId: 'kvguest' }))?.usrId).toBe('kvguest');
    expect(calls.filter((c) => c[0] === 'openLogin')).toEqual([]);
    expect(calls.filter((c) => c[0] === 'stop')).toHaveLength(2);
  });

  it('hands the user to then, and only for a current answer with a user', () => {
    const seen: unknown[] = [];
    const { user } = setup({ then: (u) => seen.push(u.usrId) });
    user.ask();
    user.ask();
    user.take(ok({ usrId: 'old' }));
    user.take(ok({ usrId: 'kvtrader' }));
    user.ask();
    user.take(ok({ usrId: '' }));
    // The first answer is outdated and the third has no user, so `then` runs for the second alone.
    expect(seen).toEqual(['kvtrader']);
  });

  it('without the overlay, and with a user not required: an empty id and no popup', () => {
    const { calls, user } = setup({ loading: false, required: false });
    user.ask();
    expect(user.take(ok({}))).toEqual({ usrId: '', row: {} });
    expect(calls).toEqual([['getUserInfo', 'setUserInfo']]);
    // `login` can also be called directly; the start data is an empty object because the ask was
    // given none.
    user.login();
    expect(calls.pop()).toEqual(['openLogin', '', true, {}]);
  });

  it('a screen that starts the same whatever its data opens the login popup without it', () => {
    const { calls, user } = setup({ keepStart: false });
    user.ask({ a: 1 });
    user.take(ok({}));
    // The third argument is left out altogether, which differs from passing an empty object.
    expect(calls.pop()).toEqual(['openLogin', '', true]);
  });
});
