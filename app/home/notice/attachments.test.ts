/*
 * Checks the helpers that turn the server's attachment fields into ids, names, icons and download
 * addresses. They are plain functions, so each case is an input with its expected result and needs
 * no page.
 */
import { describe, expect, it } from 'vitest';
import { attachmentsOf, downloadUrl, extensionOf, iconKind, rowIconKind } from './attachments';

// The last case has the extension "constructor", a name every object inherits; it must still give
// the text icon. "a.pdf.zip" counts as pdf because the first extension decides.
describe('attachment icons', () => {
  it.each([
    ['KVN1.pdf', 'pdf'],
    ['KVN1.PDF', 'text'],
    ['a.doc', 'word'],
    ['a.docx', 'word'],
    ['a.xls', 'excel'],
    ['a.xlsx', 'excel'],
    ['a.ppt', 'ppt'],
    ['a.pptx', 'ppt'],
    ['a.gif', 'jpg'],
    ['a.jpg', 'jpg'],
    ['a.jpeg', 'jpg'],
    ['a.png', 'jpg'],
    ['99.hwp', 'ko'],
    ['a.zip', 'file'],
    ['a.txt', 'text'],
    ['noextension', 'text'],
    ['a.pdf.zip', 'pdf'],
    ['toString.constructor', 'text'],
  ])('%s has the %s icon', (id, kind) => {
    expect(iconKind(id)).toBe(kind);
  });

  it('takes the extension between the first "." and the next', () => {
    expect(extensionOf('a.tar.gz')).toBe('tar');
    expect(extensionOf('.pdf')).toBe('pdf');
    expect(extensionOf('a.')).toBe('');
  });

  // In the fourth case the first id is "99", without an extension, so the icon is text although
  // the visible name ends in hwp.
  it.each([
    ['KVN1.pdf', false, 'pdf'],
    ['KVN1.xlsx,KVN2.pdf', false, 'excel'],
    ['99.hwp|:|guide.hwp', true, 'ko'],
    ['99|:|guide.hwp,7.pdf|:|a.pdf', true, 'text'],
    ['', false, undefined],
    [null, false, undefined],
  ])('a list row with %j shows %s', (atch, paired, kind) => {
    expect(rowIconKind(atch, paired)).toBe(kind);
  });
});

describe('attachment lists', () => {
  it('pairs ids and names by position, the id standing in for a missing name', () => {
    expect(attachmentsOf('a.pdf,b.docx,c.zip', 'A.pdf,B.docx', false)).toEqual([
      { id: 'a.pdf', name: 'A.pdf' },
      { id: 'b.docx', name: 'B.docx' },
      { id: 'c.zip', name: 'c.zip' },
    ]);
  });

  it('splits paired entries at "|:|" and ignores the name list', () => {
    // Only the first marker splits an entry, so a single "|" stays in the name. An entry without a
    // marker uses its id as name.
    expect(attachmentsOf('99.hwp|:|guide.hwp,1.pdf|:|a|b.pdf,2.png', 'x,y,z', true)).toEqual([
      { id: '99.hwp', name: 'guide.hwp' },
      { id: '1.pdf', name: 'a|b.pdf' },
      { id: '2.png', name: '2.png' },
    ]);
  });

  // Empty parts between commas are skipped, and values that are not text count as empty.
  it.each([[''], [null], [',,'], [['a.pdf']], [{ id: 'a.pdf' }]])('finds none in %j', (atch) => {
    expect(attachmentsOf(atch, 'x', false)).toEqual([]);
  });

  it('encodes the id in the download address', () => {
    expect(downloadUrl('http://localhost:7501', 'a b&c=d.pdf')).toBe('http://localhost:7501/mkolvar/FileDownload?key=a%20b%26c%3Dd.pdf');
  });
});
