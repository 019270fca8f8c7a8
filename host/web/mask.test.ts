/*
 * Checks what the bridge log may show of an operation's parameters and reply. Statement values
 * carry no names, so masking them depends on the statement's text, while named members are masked
 * by their key at any depth tried here. Values that are no objects must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { maskParams, maskReply } from './mask';

describe('masking for the bridge log', () => {
  it('masks the values of a statement that names USER_PW, and only then', () => {
    // The column name in the query decides for the whole data array: 'kim' is masked along with
    // the password, since positions are not matched to columns. The empty string stays, as it
    // hides nothing.
    const write = { query: 'UPDATE IKOLVAR_INFO SET USER_ID = ?, USER_PW = ?', type: 'U', callback: '', data: ['kim', 'pw!', ''] };
    expect(maskParams('executeQuery', write)).toEqual({ ...write, data: ['********', '********', ''] });
    const read = { query: 'SELECT * FROM bookmark WHERE bm_idx = ?', type: 'R', callback: 'cb', data: [3] };
    expect(maskParams('executeQuery', read)).toEqual(read);
  });

  it('masks password members of requests and look-ups, and rows keyed user_pw in replies', () => {
    expect(maskParams('request', { url: 'LoginGS.do', data: { usr_id: 'kim', usr_pwd: 'x', new_usr_pwd: 'y' } })).toEqual({
      url: 'LoginGS.do',
      data: { usr_id: 'kim', usr_pwd: '********', new_usr_pwd: '********' },
    });
    // Here the statement sits one level deeper, in query.query, and its data beside it; the number
    // 1 is masked like text.
    expect(maskParams('autoComplete', { query: { query: 'SELECT USER_PW FROM IKOLVAR_INFO WHERE 1 = ?', data: [1] } })).toEqual({
      query: { query: 'SELECT USER_PW FROM IKOLVAR_INFO WHERE 1 = ?', data: ['********'] },
    });
    // Both spellings, user_pw and usrPwd, are covered, also inside nested lists.
    expect(maskReply({ list: [{ user_id: 'kim', user_pw: 'secret' }], vo1: { list: [{ usrPwd: 'token' }] } })).toEqual({
      list: [{ user_id: 'kim', user_pw: '********' }],
      vo1: { list: [{ usrPwd: '********' }] },
    });
  });

  it('leaves what is no object alone', () => {
    expect(maskParams('callParentObject', "testCall('x')")).toBe("testCall('x')");
    expect(maskReply('KV-EMU-0001')).toBe('KV-EMU-0001');
  });
});
