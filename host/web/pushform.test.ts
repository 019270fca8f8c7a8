/*
 * Checks that the form's text becomes either a push or a problem to show, depending on the type.
 */
import { describe, expect, it } from 'vitest';
import { pushFromForm } from './pushform';

describe('the push form', () => {
  // Codes are trimmed and upper-cased, and a filled field the type does not use is dropped without
  // complaint.
  it.each([
    ['1', ' kvbs0023 ', 'ignored', { messageType: '1', vslInfo: 'KVBS0023' }],
    ['2', '', 'kvlu1060439', { messageType: '2', cntrNo: 'KVLU1060439' }],
    ['3', 'KVBS0023', 'KVLU1060439', { messageType: '3' }],
  ])('sends type %s with only the member it uses', (type, vsl, cntr, push) => {
    expect(pushFromForm(type, vsl, cntr)).toEqual({ push });
  });

  // Blanks alone count as missing. KVLU106043 is one digit short of the number accepted above.
  it.each([
    ['1', '', '', /needs vslInfo/],
    ['1', 'KVBS23', '', /"KVBS23" is not a vessel code/],
    ['1', 'KVBS002E', '', /is not a vessel code/],
    ['2', 'KVBS0023', '  ', /needs cntrNo/],
    ['2', '', 'KVLU106043', /is not a container number/],
    ['2', '', '1234KVLU567', /is not a container number/],
    ['9', '', '', /none of 1, 2 or 3/],
  ])('refuses type %s with vslInfo "%s" and cntrNo "%s"', (type, vsl, cntr, problem) => {
    const result = pushFromForm(type, vsl, cntr);
    // An accepted push would make this false, which toMatch fails on.
    expect('problem' in result && result.problem).toMatch(problem);
  });
});
