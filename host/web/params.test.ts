/*
 * Checks how the emulator's query becomes its settings and how a setting is written back. The rule
 * under test is that a bad value never stops the start: that one setting takes its default and
 * exactly one message is reported.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULTS, emulatorSearch, parseEmulatorParams } from './params';

describe('parseEmulatorParams', () => {
  it('takes every setting from the URL', () => {
    const data = encodeURIComponent('{"vslNmCode":"KVBU"}');
    // Platform matches in any case, so IOS becomes ios, and the leading /www/ is stripped from the
    // page because paths are kept relative to it.
    expect(parseEmulatorParams(`?platform=IOS&lang=ko-KR&device=KV-7&page=/www/schedule/x/CUP_MOB_0303.html&data=${data}`)).toEqual({
      params: { platform: 'ios', lang: 'ko-KR', device: 'KV-7', page: 'schedule/x/CUP_MOB_0303.html', data: { vslNmCode: 'KVBU' } },
      problems: [],
    });
    // Absent settings are no problem: the defaults apply without a message.
    expect(parseEmulatorParams('')).toEqual({ params: DEFAULTS, problems: [] });
  });

  it.each([
    ['platform=windows', 'platform', 'android'],
    ['device=../../etc', 'device', 'KV-EMU-0001'],
    ['device=' + 'x'.repeat(65), 'device', 'KV-EMU-0001'],
    ['page=../secret.html', 'page', 'index.html'],
    ['page=https://example.org/a.html', 'page', 'index.html'],
    ['lang=en_US;', 'lang', 'en-US'],
  ] as const)('%s falls back to the default with a message', (query, key, fallback) => {
    const { params, problems } = parseEmulatorParams(`?${query}`);
    expect(params[key]).toBe(fallback);
    expect(problems).toHaveLength(1);
  });

  // The first is broken syntax; the other two parse well but are no plain object, which start data
  // has to be.
  it.each(['{broken', '[1,2]', '"text"'])('start data %s becomes {} with a message', (data) => {
    const { params, problems } = parseEmulatorParams(`?data=${encodeURIComponent(data)}`);
    expect(params.data).toEqual({});
    expect(problems).toHaveLength(1);
  });
});

it('emulatorSearch changes one setting and keeps the deep link', () => {
  // Setting an existing key replaces its value in place, so the order of the query stays.
  expect(emulatorSearch('?page=index.html&platform=android', { platform: 'ios' })).toBe('?page=index.html&platform=ios');
});
