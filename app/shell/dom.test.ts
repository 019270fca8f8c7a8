/*
 * Checks the markup the screen kit builds: lookups by id, the no-data row and text, the two kinds
 * of button and the filling of a select. The page is installed first and the kit imported after
 * it; every test then gets the kit through `dom()`, which also resets the body they share.
 * Expected no-data texts are looked up with `msg` rather than written out.
 */
import { describe, expect, it } from 'vitest';
import type { OptionPair } from './dom';
import { installKitPage } from './kit.testing';
import { msg } from './messages';

const page = installKitPage();
/**
 * A static import would be evaluated before `installKitPage()` runs, so the kit is loaded here;
 * the `import type` above is erased and loads nothing.
 */
const kit = await import('./dom');

function dom() {
  // The select starts with one stale option, which lets the fillSelect cases show that old options
  // go even when nothing replaces them.
  page.doc.body.innerHTML = '<div id="KV"></div><select id="sel"><option value="old">old</option></select>';
  return kit;
}

describe('page markup', () => {
  it('$ finds the element by id, valueOf reads a field and gives nothing for a missing one', () => {
    const d = dom();
    expect(d.$('KV').id).toBe('KV');
    expect([d.valueOf('sel'), d.valueOf('nothere')]).toEqual(['old', '']);
  });

  it.each<[number, string | undefined, string]>([
    [3, undefined, 'center'],
    [2, 'qr-empty', 'qr-empty'],
  ])('the no-data row spans %i columns with class %s', (columns, className, expected) => {
    const tr = dom().noDataRow(columns, className);
    const td = tr.querySelector('td')!;
    expect([tr.cells.length, td.colSpan, td.className, td.textContent]).toEqual([1, columns, expected, msg('CMI00001')]);
  });

  it('the no-data text stands in an element of its own', () => {
    const li = dom().noDataText('li', 'vs-empty');
    expect([li.tagName, li.className, li.textContent]).toEqual(['LI', 'vs-empty', msg('CMI00001')]);
  });

  it.each<[string, OptionPair[], OptionPair | undefined, string[][]]>([
    ['replaces every option', [['B', 'Bound'], ['I', 'In']], undefined, [['B', 'Bound'], ['I', 'In']]],
    ['puts a placeholder first', [['KR', 'Korea']], ['', 'Select Country'], [['', 'Select Country'], ['KR', 'Korea']]],
    ['shows the value where the text is empty', [['KR', '']], undefined, [['KR', 'KR']]],
    ['may leave the select empty', [], undefined, []],
  ])('fillSelect %s and chooses the first', (_case, pairs, first, expected) => {
    const d = dom();
    const select = d.$<HTMLSelectElement>('sel');
    d.fillSelect(select, pairs, first);
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual(expected);
    // Setting selectedIndex to 0 on a select without options leaves it at -1, hence the second
    // value for the empty case.
    expect(select.selectedIndex).toBe(expected.length ? 0 : -1);
  });

  it('a text button carries its text and class', () => {
    const b = dom().textButton('tk-link', 'KVCU1234565');
    expect([b.type, b.className, b.textContent]).toEqual(['button', 'tk-link', 'KVCU1234565']);
  });

  it('an icon button is named by its label, its image is decoration', () => {
    const b = dom().iconButton('vs-push', 'Subscribe', 'bell.svg');
    // The src is read as an attribute because the `img.src` property would give the address
    // resolved against the page.
    expect([b.type, b.className, b.getAttribute('aria-label'), b.querySelector('img')?.getAttribute('src'), b.querySelector('img')?.alt])
      .toEqual(['button', 'vs-push', 'Subscribe', 'bell.svg', '']);
  });

  it('fillSelect passes over a missing select', () => {
    expect(() => dom().fillSelect(null, [['a', 'b']])).not.toThrow();
  });
});
