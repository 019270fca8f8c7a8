/*
 * Exercises the core without HTTP, through a made-up endpoint whose commands cover parameter
 * checks, grid lists, ownership rules and a thrown fault. Requests go in through `handle` and come
 * back as envelopes, so a refusal shows up as a failure reply and not as a rejected promise. The
 * `call` helper makes a new core each time; the ownership test instead keeps one core, logs in on
 * it and passes the session id along.
 */
import { describe, expect, it } from 'vitest';
import { command, createCore, endpoint, ok, requireOwnCustomer, requireOwnUser } from './core';
import { ENDPOINTS } from './endpoints/index';
import { code, date, grid, int, oneOf, sameLength, secret, text } from './params';
import { createSessionStore } from './sessions';
import { TEST_DAY, TEST_PASSWORD, freshDb, testCore } from './testing';

const TEST_ENDPOINT = endpoint('CUP_MOB_9901GS.do', {
  1: command(
    {
      bl_no: text({ required: true, max: 12, pattern: /^[A-Z0-9]+$/, shape: 'letters and digits' }),
      cnt_cd: code(2),
      page_num: int({ fallback: 0, max: 1000 }),
      sta_day: date(),
      dir: oneOf(['E', 'W']),
      usr_pwd: secret(),
    },
    (p) => ok([{ ...p, usr_pwd: p.usr_pwd.length }]),
  ),
  2: command({ grid_ibflag: grid(oneOf(['I', 'D'], { required: true })), grid_cntr_no: grid(text({ required: true })) }, (p) => {
    // `sameLength` returns the shared row count, so two lists of two rows give 2.
    const rows = sameLength({ grid_ibflag: p.grid_ibflag, grid_cntr_no: p.grid_cntr_no });
    return ok([{ rows }]);
  }),
  3: command({ usr_id: text({ required: true }) }, (p, ctx) => ok([{ usrId: requireOwnUser(ctx, p.usr_id).usrId }])),
  5: command({ cust_cnt_cd: text(), cust_seq: text() }, (p, ctx) => ok([{ usrId: requireOwnCustomer(ctx, p.cust_cnt_cd, p.cust_seq).usrId }])),
  4: command({}, () => {
    // Worded like a database error, to show that such text does not reach the reply.
    throw new Error('SELECT secret FROM somewhere failed');
  }),
});

/**
 * The real endpoints stay in the list because the ownership test logs in through LoginGS.do on the
 * same core.
 */
const endpoints = [...ENDPOINTS, TEST_ENDPOINT];
const call = (data: Record<string, unknown>, sid?: string) => testCore({ endpoints }).handle('CUP_MOB_9901GS.do', data, sid);

describe('parameter checks', () => {
  it('hands the handler checked, typed values', async () => {
    // The B/L number is 14 characters with its blanks and 12 without, so it passes `max: 12` only
    // because it is trimmed first. The password keeps its blanks: " a " has length 3.
    const env = (await call({ f_cmd: '1', bl_no: ' KVLU12345678 ', cnt_cd: 'kr', page_num: '3', sta_day: '2026-02-28', dir: 'W', usr_pwd: ' a ' })).envelope();
    expect(env.list[0]).toEqual({ bl_no: 'KVLU12345678', cnt_cd: 'KR', page_num: 3, sta_day: '2026-02-28', dir: 'W', usr_pwd: 3 });
    // Left-out optional values become the empty text, the `fallback` of an `int`, or the first
    // choice of a `oneOf`.
    expect((await call({ f_cmd: 1, bl_no: 'A' })).envelope().list[0]).toMatchObject({ cnt_cd: '', page_num: 0, sta_day: '', dir: 'E' });
  });

  // Each row breaks one rule, and the first refusal ends the checks. The quoted text has 9
  // characters, so it fails on the pattern and not on the length; 2026-02-30 has the right shape
  // but is no calendar day.
  it.each([
    [{ bl_no: '' }, 'bl_no is required'],
    [{ bl_no: 'A'.repeat(13) }, 'bl_no is too long (at most 12 characters)'],
    [{ bl_no: "A' OR 1=1" }, 'bl_no must be letters and digits'],
    [{ bl_no: 'A', cnt_cd: 'KOR' }, 'cnt_cd is too long (at most 2 characters)'],
    [{ bl_no: 'A', page_num: '1.5' }, 'page_num must be a whole number'],
    [{ bl_no: 'A', page_num: 1001 }, 'page_num must be between 0 and 1000'],
    [{ bl_no: 'A', sta_day: '2026-02-30' }, 'sta_day must be a date YYYY-MM-DD'],
    [{ bl_no: 'A', dir: 'N' }, 'dir must be one of E, W'],
    [{ bl_no: 'A', usr_pwd: 5 }, 'usr_pwd must be text'],
  ])('refuses %j', async (data, exception) => {
    expect((await call({ f_cmd: 1, ...data })).envelope()).toEqual({ isSuccess: 'F', count: 0, list: [], exception, TRANS_RESULT_KEY: 'F' });
  });

  it('checks grid_ lists row by row and refuses lists of unequal length', async () => {
    expect((await call({ f_cmd: 2, grid_ibflag: ['I', 'D'], grid_cntr_no: ['A', 'B'] })).envelope().list).toEqual([{ rows: 2 }]);
    // The index in the message counts from 0, so the second row is [1].
    expect((await call({ f_cmd: 2, grid_ibflag: ['I', 'X'], grid_cntr_no: ['A', 'B'] })).envelope().exception).toBe('grid_ibflag[1] must be one of I, D');
    // The first list sets the expected length: one row there makes the second list, with two, the
    // one refused.
    expect((await call({ f_cmd: 2, grid_ibflag: ['I'], grid_cntr_no: ['A', 'B'] })).envelope().exception).toBe('grid_cntr_no must have 1 rows like the other grid_ lists');
  });
});

describe('handlers', () => {
  it('refuses a per-user command without a session', async () => {
    // The session is checked before the user id is compared, so even an existing user's id gets
    // this answer.
    expect((await call({ f_cmd: 3, usr_id: 'kvshipper' })).envelope().exception).toBe('login required');
  });

  it('acts only for the session\'s own user and customer', async () => {
    const core = testCore({ endpoints });
    const sid = (await core.handle('LoginGS.do', { f_cmd: 2, usr_id: 'kvshipper', usr_pwd: TEST_PASSWORD })).setSession as string;
    const ask = async (data: Record<string, unknown>) => (await core.handle('CUP_MOB_9901GS.do', data, sid)).envelope();
    // User ids are compared without regard to case, and the reply carries the session's spelling.
    expect(await ask({ f_cmd: 3, usr_id: 'KVSHIPPER' })).toMatchObject({ isSuccess: 'S', list: [{ usrId: 'kvshipper' }] });
    expect(await ask({ f_cmd: 3, usr_id: 'kvforwarder' })).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
    expect(await ask({ f_cmd: 5, cust_cnt_cd: 'KR', cust_seq: '000123' })).toMatchObject({ isSuccess: 'S' });
    // Another customer, the right country with a wrong number, and blanks: both parts have to
    // match the user's own record.
    for (const [cust_cnt_cd, cust_seq] of [['CN', '000456'], ['KR', '000124'], ['', '']]) {
      expect(await ask({ f_cmd: 5, cust_cnt_cd, cust_seq })).toMatchObject({ isSuccess: 'F', exception: "customer code is not the logged-in user's" });
    }
  });

  it('keeps the text of an unexpected fault on the server', async () => {
    const spy = console.error;
    const logged: unknown[] = [];
    // Replaced by hand and put back in `finally`, so a failing expectation does not leave later
    // tests without their error output.
    console.error = (...args: unknown[]) => logged.push(args);
    try {
      expect((await call({ f_cmd: 4 })).envelope()).toMatchObject({ isSuccess: 'F', exception: 'server error' });
    } finally {
      console.error = spy;
    }
    expect(logged).toHaveLength(1);
  });

  it('answers only the endpoints it is made over, and refuses one f_cmd given twice', async () => {
    // Made over the test endpoint alone, so the login endpoint is unknown here; the name is looked
    // up before `f_cmd` is read.
    const core = createCore({ db: freshDb(), endpoints: [TEST_ENDPOINT], sessions: createSessionStore(), today: TEST_DAY });
    expect((await core.handle('LoginGS.do', { f_cmd: 2 })).envelope().exception).toBe('unknown endpoint: LoginGS.do');
    // Sharing a name is allowed; repeating f_cmd 1 under it is what throws, already when the core
    // is created and not at the first request.
    const again = endpoint('CUP_MOB_9901GS.do', { 1: command({}, () => ok()) });
    expect(() => createCore({ db: freshDb(), endpoints: [TEST_ENDPOINT, again], sessions: createSessionStore(), today: TEST_DAY })).toThrow(
      /CUP_MOB_9901GS.do f_cmd 1 given twice/,
    );
  });
});
