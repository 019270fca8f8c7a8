/*
 * Checks the catalogue through `msg`, and through the keys of `messages` where the ids themselves
 * matter. Exact texts are compared as written, misspellings included, so tidying a text in the
 * catalogue breaks a test here. The texts with a slot go on through `msgConvert`, which puts the
 * given value in.
 */
import { describe, expect, it } from 'vitest';
import { getByteLen, msgConvert } from './format.ts';
import { messages, msg, type MessageId } from './messages.ts';

describe('message catalogue', () => {
  it('keeps the texts that look like slips exactly as users know them', () => {
    expect(msg('CBT00001')).toBe('');
    expect(msg('CMI00006')).toBe('// Data has been saved.');
    expect(msg('CMW00001')).toBe('Please input correct date.');
    expect(msg('SKD00007')).toBe(
      'The Vessel Schedul already exists. Do you want to check your Vessele Schedule Update list?',
    );
    expect(msg('CME00003')).toBe('Error occured while retrieving.');
  });

  it('holds the booking texts in Korean, in composed form', () => {
    expect(msg('BKG00004')).toBe('등록된 계좌가 없습니다.');
    for (let n = 1; n <= 10; n++) {
      // The padding keeps the id at five digits: 1 gives BKG00001 and 10 gives BKG00010.
      const text = msg(`BKG000${String(n).padStart(2, '0')}` as MessageId);
      expect(text.normalize('NFC')).toBe(text);
      expect(text).toMatch(/[가-힣]/);
    }
    // A Hangul syllable takes three bytes in UTF-8, so 16 of them and 14 one-byte characters make
    // 62.
    expect(getByteLen(msg('BKG00002'))).toBe(16 * 3 + 14);
  });

  it('has ids of a family prefix and five digits, every family present', () => {
    const ids = Object.keys(messages);
    for (const id of ids) expect(id).toMatch(/^(CMI|CMW|CME|CBT|CT|HOM|RTM|SKD|BKG|TTM|QR|SM)\d{5}$/);
    expect(new Set(ids.map((id) => id.replace(/\d+$/, ''))).size).toBe(12);
  });

  it('fills the texts that take a value', () => {
    expect(msgConvert(msg('CMI00002'), ['Lane Name'])).toBe('Lane Name is a mandatory item. Please input data.');
    expect(msgConvert(msg('CMI00019'), ['kolvar01'])).toBe('Your ID is [ kolvar01 ]');
    expect(msgConvert(msg('BKG00009'), ['KLVA12345678'])).toMatch(/^\(KLVA12345678\) 현재 B\/L Data/);
  });

  it('answers the empty text for an id it does not hold', () => {
    expect(msg('XYZ00001' as MessageId)).toBe('');
    // `toString` is inherited by plain objects, so a bare lookup would return a function; `msg`
    // asks for an own property and gives the empty text.
    expect(msg('toString' as MessageId)).toBe('');
  });
});
