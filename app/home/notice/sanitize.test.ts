/*
 * Feeds notice markup to sanitizeNotice and checks what is left of it. Each test goes through
 * clean(), which puts the result into a box in a fresh document, so it can be compared as markup
 * or searched for elements. The cases cover the kept formatting, dropped elements and attributes,
 * link and image addresses, styles, nesting depth and input that is not text.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { sanitizeNotice } from './sanitize';

/**
 * Stored-file addresses are completed with this base, which the expected values below contain.
 */
const BASE = 'http://localhost:7501/mkolvar/';

function clean(html: unknown): HTMLElement {
  // The document has a file address, so a relative link resolved against the page instead of BASE
  // would come out visibly wrong.
  const win = new Window({ url: 'file:///android_asset/www/home/notice/CUP_MOB_1502.html' });
  const doc = win.document as unknown as Document;
  const box = doc.createElement('div');
  box.append(sanitizeNotice(html, doc, { base: BASE }));
  return box;
}

describe('notice body sanitiser', () => {
  it('keeps the formatting a notice uses', () => {
    const html =
      '<p align="center"><b>a</b><strong>b</strong><i>c</i><em>d</em><u>e</u><br></p><ul><li>x</li></ul><ol start="3"><li>y</li></ol>' +
      '<table border="1"><thead><tr><th>h</th></tr></thead><tbody><tr><td colspan="2" rowspan="x">z</td></tr></tbody></table>' +
      '<div><span title="tip">s</span></div>';
    // Same as the input except for rowspan="x", which is no number and is dropped; the valid
    // colspan="2" on the same cell stays.
    expect(clean(html).innerHTML).toBe(
      '<p align="center"><b>a</b><strong>b</strong><i>c</i><em>d</em><u>e</u><br></p><ul><li>x</li></ul><ol start="3"><li>y</li></ol>' +
        '<table border="1"><thead><tr><th>h</th></tr></thead><tbody><tr><td colspan="2">z</td></tr></tbody></table>' +
        '<div><span title="tip">s</span></div>',
    );
  });

  // Two ways of removal: unknown wrappers such as font lose their tags but keep their text, while
  // scripts, frames, forms, svg and math vanish with everything inside.
  it.each([
    ['unknown wrappers keep their text', '<font color="red">x</font><center>y</center><o:p>z</o:p>', 'xyz'],
    ['script, style and embedded documents go with their content', '<style>p{}</style><script>alert(1)</script><template><b>t</b></template><iframe src="https://e.example">f</iframe>', ''],
    ['svg and math go whole', '<svg><script>alert(1)</script><a href="javascript:alert(2)">s</a></svg><math><mi>m</mi></math>', ''],
    ['comments go', 'a<!-- <img src=x onerror=alert(1)> -->b', 'ab'],
    ['forms go', '<form action="https://e.example"><input value="v"><button>b</button></form>', ''],
    ['text that looks like markup stays text', '&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
  ])('%s', (_, html, text) => {
    const box = clean(html);
    expect(box.textContent).toBe(text);
    expect(box.querySelectorAll('script, style, template, iframe, svg, math, form, input, button, font, img')).toHaveLength(0);
  });

  it('drops event attributes, ids and classes', () => {
    const box = clean('<p id="btnNext" class="hide" onclick="alert(1)" onmouseover="x()">p</p><img src="https://a.example/i.png" onerror="alert(1)" alt="i">');
    // The image keeps its address and alt text, so single attributes are removed, not the element
    // that carried them.
    expect(box.innerHTML).toBe('<p>p</p><img src="https://a.example/i.png" alt="i">');
  });

  it.each([
    ['javascript: in any case and spacing', '  JaVaScRiPt:alert(1)', null],
    ['javascript: split by a tab', 'java\tscript:alert(1)', null],
    ['data:', 'data:text/html,<script>alert(1)</script>', null],
    ['vbscript:', 'vbscript:msgbox(1)', null],
    ['a protocol-relative address', '//evil.example/x', null],
    ['a relative address that is no stored file', '../index.html', null],
    ['https', 'https://www.kolvar.example/a?b=1', 'https://www.kolvar.example/a?b=1'],
    ['mailto', 'mailto:help@kolvar.example', 'mailto:help@kolvar.example'],
    ['a stored file', 'FileDownload?key=KVN1.pdf', `${BASE}FileDownload?key=KVN1.pdf`],
  ])('link to %s', (_, href, expected) => {
    // Quotes are escaped so that the address stays one attribute value whatever a case contains.
    const a = clean(`<a href="${href.replace(/"/g, '&quot;')}">go</a>`).querySelector('a')!;
    // A refused address costs the link its href only; the element and its text stay.
    expect(a.getAttribute('href')).toBe(expected);
    expect(a.textContent).toBe('go');
  });

  it.each([
    ['a stored file by its full path', '/mkolvar/FileDownload?key=KVN4.png', 'http://localhost:7501/mkolvar/FileDownload?key=KVN4.png'],
    ['https', 'https://img.kolvar.example/a.png', 'https://img.kolvar.example/a.png'],
    ['data:', 'data:image/png;base64,AAAA', null],
    ['javascript:', 'javascript:alert(1)', null],
    ['a bare relative path', 'x', null],
  ])('image from %s', (_, src, expected) => {
    const img = clean(`<img src="${src}" width="240" height="12px">`).querySelector('img');
    // Images differ from links here: without an accepted address the whole element goes.
    if (expected === null) {
      expect(img).toBeNull();
      return;
    }
    expect(img?.getAttribute('src')).toBe(expected);
    // Width "240" is a plain number and stays, "12px" is not and goes, and an image that came
    // without alt text gets an empty one.
    expect([img?.getAttribute('width'), img?.getAttribute('height'), img?.getAttribute('alt')]).toEqual(['240', null, '']);
  });

  // Each declaration is judged by itself: the first span keeps color and font-weight while
  // background-image and position go. rgb() is the function that still passes.
  it('keeps plain style values and no url(), expression() or other functions', () => {
    const box = clean(
      '<span style="color: red; font-weight: bold; background-image: url(javascript:alert(1)); position: fixed">a</span>' +
        '<span style="color: expression(alert(1))">b</span><span style="background-color: rgb(1, 2, 3)">c</span>',
    );
    const [a, b, c] = Array.from(box.querySelectorAll('span'));
    expect(a.style.color).toBe('red');
    expect(a.style.fontWeight).toBe('bold');
    expect(a.getAttribute('style')).not.toMatch(/url|position/);
    expect(b.getAttribute('style') ?? '').toBe('');
    expect(c.style.backgroundColor).toMatch(/rgb\(1, 2, 3\)/);
  });

  it('never turns attribute text into markup', () => {
    // Both titles contain closing tags and an image. Written back as text and parsed again, they
    // could turn into real elements.
    const box = clean('<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript><p title="</p><img src=x onerror=alert(2)>">t</p>');
    expect(box.querySelectorAll('img')).toHaveLength(0);
    // The first paragraph found is the one after the noscript part, so that part left no paragraph
    // behind. Its title is intact as a plain value.
    expect(box.querySelector('p')?.getAttribute('title')).toBe('</p><img src=x onerror=alert(2)>');
  });

  it('flattens very deep nesting instead of failing', () => {
    // 300 levels go in and at most 40 may come out, yet the innermost text has to survive.
    const box = clean(`${'<div>'.repeat(300)}deep${'</div>'.repeat(300)}`);
    expect(box.textContent).toBe('deep');
    expect(box.querySelectorAll('div').length).toBeLessThanOrEqual(40);
  });

  // Absent values, numbers, objects and the empty string add no nodes at all, not even an empty
  // text node.
  it.each([null, undefined, 42, { html: '<b>' }, ''])('gives nothing for %j', (value) => {
    expect(clean(value).childNodes).toHaveLength(0);
  });
});
