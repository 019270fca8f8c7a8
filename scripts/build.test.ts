/*
 * Checks the build's helpers on small inputs held in memory, then runs one whole build into a
 * temporary folder. The helper tests hand over a map or a reader function where build() would pass
 * the shell's names or files from the output folder. Most expected values come from the tables and
 * functions the build itself uses, so rewording a message or adding an icon needs no change here.
 * The last block is different: it builds the real app/ tree, so a page or shell that outgrows its
 * budget fails it.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../app/shell/catalogue';
import { SQL } from '../app/shell/statements';
import { FOOTER_ICONS, footerMarkup } from '../app/shell/footer';
import { ON_KOLVAR, PAGE_BUDGET, footerBar, inlineImages, pagesOverBudget, withPageTables } from './build';

describe('the page budget', () => {
  it('names every page whose bundle with the shell is over the limit, and only those', () => {
    // The limit itself is allowed: 17408 bytes pass and 17409 are over. With a limit of 50 even
    // the page of 100 bytes is named, and the names keep the order of the input.
    const sizes = [
      { page: 'a/at', withShell: PAGE_BUDGET },
      { page: 'b/over', withShell: PAGE_BUDGET + 1 },
      { page: 'c/under', withShell: 100 },
      { page: 'd/far-over', withShell: PAGE_BUDGET * 2 },
    ];
    expect(pagesOverBudget(sizes)).toEqual(['b/over', 'd/far-over']);
    expect(pagesOverBudget(sizes, 50)).toEqual(['a/at', 'b/over', 'c/under', 'd/far-over']);
    expect(pagesOverBudget([])).toEqual([]);
  });
});

describe('the tables a page carries', () => {
  // The shape shellNames() returns: for each table's file, the keys the shell already carries.
  // run() must start kolvar with the same entries, because a page bundle adds only what this map
  // lacks.
  const inShell = new Map([
    ['catalogue.ts', new Set(['CMI00001'])],
    ['statements.ts', new Set(['readLogin'])],
  ]);
  /** Runs a page bundle against a kolvar whose tables hold what the shell carries. */
  function run(code: string) {
    const kolvar = { messages: { CMI00001: catalogue.CMI00001 } as Record<string, string>, SQL: { readLogin: SQL.readLogin } as Record<string, unknown>, seen: [] as unknown[] };
    // The bundle's free name `kolvar` becomes the function's parameter. A "use strict" at the very
    // start of the code is then the function's own directive.
    new Function('kolvar', code)(kolvar);
    return kolvar;
  }

  it('adds what the page names and the shell lacks, exactly, before the page code and after "use strict"', () => {
    // `this` inside the arrow function is that of the function around it: undefined in strict
    // code, the global object otherwise. The last value seen therefore shows whether "use strict"
    // still comes first once the tables are added.
    const code = '"use strict";(()=>{let t=kolvar;t.seen.push(t.messages.BKG00002,t.SQL.qrList,t.messages.CMI00001,this)})();';
    const out = withPageTables(code, inShell);
    expect(out.startsWith('"use strict";Object.assign(kolvar.messages,')).toBe(true);
    expect(out).not.toMatch(/[^\x00-\x7f]/);
    const kolvar = run(out);
    expect(kolvar.seen).toEqual([catalogue.BKG00002, SQL.qrList, catalogue.CMI00001, undefined]);
    expect(Object.keys(kolvar.messages).sort()).toEqual(['BKG00002', 'CMI00001']);
    expect(Object.keys(kolvar.SQL).sort()).toEqual(['qrList', 'readLogin']);
  });

  it('leaves a page that names nothing the shell lacks as it is', () => {
    // XYZ00001 is a key of neither table, so it adds nothing, and the other two names are in the
    // shell already.
    const code = '(()=>{kolvar.msg("CMI00001");kolvar.executeQuery(kolvar.SQL.readLogin);kolvar.msg("XYZ00001")})();';
    expect(withPageTables(code, inShell)).toBe(code);
  });
});

describe('lazy bundles', () => {
  it('read from kolvar only what the shell holds there under the same name', async () => {
    const { Window } = await import('happy-dom');
    const { createShell } = await import('../app/shell/index');
    const win = new Window({ url: 'file:///android_asset/www/home/notice/CUP_MOB_1501.html' });
    try {
      const settings = { runMode: 'LOCAL', localBase: '', testBase: '', liveBase: '', loginBase: '', analyticsId: '', analyticsUrl: '', googleMapsKey: '', bingMapsKey: '' } as const;
      const kolvar = createShell(win as unknown as Window, settings) as unknown as Record<string, unknown>;
      for (const [file, names] of Object.entries(ON_KOLVAR)) {
        const own = (await import(`../app/shell/${file}`)) as Record<string, unknown>;
        // toBe asks for the same object or function, not an equal one, since a lazy bundle uses
        // kolvar's member in place of the module's own export. The second argument names the
        // export that fails.
        for (const name of names) expect(kolvar[name], `${file}: ${name}`).toBe(own[name]);
      }
    } finally {
      await win.happyDOM.close();
    }
  });
});

describe('inlineImages', () => {
  // a.svg has line breaks and indentation for the inlining to collapse; big.svg is 3011 characters
  // long, over the limit of 2048.
  const images: Record<string, string> = { 'images/a.svg': '<svg xmlns="http://www.w3.org/2000/svg">\n  <path d="M0 0"/>\n</svg>', 'images/big.svg': `<svg>${'x'.repeat(3000)}</svg>` };
  const read = (path: string) => images[path];

  it('puts a small SVG of the page into its img as data, relative to the page', () => {
    const out = inlineImages('<img id="i" src="../../images/a.svg" alt="">', 'home/notice/CUP_MOB_1501.html', read);
    // Each run of white space has become one space, and encoding turns the SVG's quotes into %22,
    // so they can't end the src attribute.
    expect(out).toBe(`<img id="i" src="data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg"> <path d="M0 0"/> </svg>')}" alt="">`);
  });

  // The data address ends in .svg on purpose: it matches the pattern for images and is left alone
  // only because it has a scheme. From index.html, at the top of the pages, a single ../ already
  // leads outside.
  it.each([
    ['a large image', '<img src="images/big.svg">'],
    ['a missing one', '<img src="images/none.svg">'],
    ['another kind', '<img src="images/a.png">'],
    ['an absolute address', '<img src="/images/a.svg">'],
    ['one outside the pages', '<img src="../images/a.svg">'],
    ['a data address', '<img src="data:image/svg+xml,x.svg">'],
  ])('leaves %s as it is', (_, html) => {
    expect(inlineImages(html, 'index.html', read)).toBe(html);
  });
});

describe('footerBar', () => {
  const read = (path: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" stroke="#fff"><path d="M${path.length} 0"/></svg>`;

  it('gives a page with the footer bar every icon of the bar as a symbol, at the start of its body', () => {
    const out = footerBar('home/notice/CUP_MOB_1501.html', '<body class="x">\n<main id="KV"></main></body>', read);
    // Matches only if xmlns, width and height are gone from the svg's attributes while viewBox and
    // stroke remain.
    const ids = [...out.matchAll(/<symbol id="([^"]+)" viewBox="0 0 24 24" stroke="#fff"><path /g)].map((m) => m[1]);
    expect(ids).toEqual(FOOTER_ICONS.map((name) => `kv-ic-${name}`));
    expect(out).toMatch(/^<body class="x">\n<svg aria-hidden="true"[^>]*><symbol/);
    expect(out).toMatch(/<\/svg>\n<main id="KV">/);
  });

  it('writes the bar at the end of KV, and nowhere in a page without one KV', () => {
    const page = 'home/notice/CUP_MOB_1501.html';
    // The markup is escaped to stand literally in the pattern, and the $ ties it to the end of the
    // page, directly before the closing main tag.
    expect(footerBar(page, '<body>\n<main id="KV"><p>x</p></main></body>', read)).toMatch(new RegExp(`<p>x</p>${footerMarkup().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}</main></body>$`));
    // The first page has KV on a div; the second has two closing main tags, so the place for the
    // bar would be ambiguous. Both still get the icons.
    for (const html of ['<body><div id="KV"></div></body>', '<body><main id="KV"><main></main></main></body>']) {
      expect(footerBar(page, html, read)).not.toContain('id="Footer"');
    }
  });

  it.each(['index.html', 'sidemenu.html'])('leaves %s, which has no footer bar, as it is', (page) => {
    expect(footerBar(page, '<body></body>', read)).toBe('<body></body>');
  });

  it('refuses an icon that is not one svg element', () => {
    // Icons are read in the order of FOOTER_ICONS and the first bad one throws, hence the name
    // home.svg.
    expect(() => footerBar('a/b.html', '<body></body>', () => '<p>no</p>')).toThrow(/images\/home\.svg/);
  });
});

describe('build', () => {
  it('gives pages the contract constants from the shell, and names file versions the host can check', async () => {
    const { mkdtempSync, readFileSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { build } = await import('./build');
    const { versionOf } = await import('../host/server/static');
    // build() empties its output folder first, so it gets one of its own here and dist/www stays
    // untouched.
    const outDir = mkdtempSync(join(tmpdir(), 'kv-build-'));
    try {
      const built = await build({ outDir, env: { KOLVAR_RUN_MODE: 'LOCAL' }, quiet: true });
      expect([built.shellOverBudget, built.overBudget]).toEqual([false, []]);
      const shell = readFileSync(join(outDir, 'shell/kolvar.js'), 'utf8');
      // what one menu's screens alone name goes with their pages
      expect([shell.includes('BKG00001'), shell.includes('qrList')]).toEqual([false, false]);
      // The quoted key with its colon is the form in which the added table is written; a mere use
      // of the message in the page's code would lack the colon.
      expect(readFileSync(join(outDir, 'bkg/blissuerequest/CUP_MOB_1603.js'), 'utf8')).toContain('"BKG00001":');
      const page = readFileSync(join(outDir, 'home/notice/CUP_MOB_1501.js'), 'utf8');
      expect(page).toContain('kolvar.CONTEXT_PATH');
      expect(page).not.toContain('"/mkolvar/"');
      expect(readFileSync(join(outDir, 'shell/kolvar.js'), 'utf8')).toContain('"/mkolvar/"');
      const html = readFileSync(join(outDir, 'home/notice/CUP_MOB_1501.html'), 'utf8');
      const shellVersion = /shell\/kolvar\.js\?v=([0-9a-f]{12})/.exec(html)?.[1];
      expect(shellVersion).toBe(versionOf(readFileSync(join(outDir, 'shell/kolvar.js'))));
      // The version must be that of the script as finally written, with its table entries added;
      // one taken before that step would not match.
      expect(html).toContain(`CUP_MOB_1501.js?v=${versionOf(Buffer.from(page))}`);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
