// Builds app/ into dist/www/: the pages' HTML, the shell bundle every page loads first, one bundle per
// page, the lazily loaded bundles (*.lazy.ts), styles and images.
//   tsx scripts/build.ts [--watch] [--quiet]
// Settings come from the environment (KOLVAR_RUN_MODE, KOLVAR_*_BASE, KOLVAR_ANALYTICS_*, KOLVAR_*_MAPS_KEY).
import * as esbuild from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { writeMapData } from './mapdata';
import { buildSettings } from '../config/settings';
import { MENU, NUMBERED } from '../app/shell/menu';
import { catalogue } from '../app/shell/catalogue';
import { SQL } from '../app/shell/statements';
import { FOOTER_ICONS, footerMarkup } from '../app/shell/footer';
import { SCREEN_KIT } from './layers';
// the host keeps a file whose address names its version; both compute it alike
import { versionOf } from '../host/server/static';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const shellDir = join(appDir, 'shell');

/** The shell bundle plus one page's bundle must stay under this many gzipped bytes. */
export const PAGE_BUDGET = 17 * 1024;
/** The shell bundle, which every page loads first, must stay under this many gzipped bytes. */
export const SHELL_BUDGET = 12 * 1024;

/** The pages whose bundle with the shell's is over the budget, in the order given. */
export function pagesOverBudget(sizes: readonly { page: string; withShell: number }[], budget = PAGE_BUDGET): string[] {
  return sizes.filter((s) => s.withShell > budget).map((s) => s.page);
}

const NOT_PAGES = new Set(['shell', 'styles', 'images']);

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

function toPosix(p: string): string {
  return p.split(sep).join('/');
}

export interface PageEntry {
  /** Path of the HTML file under app/, posix form ("schedule/vesselschedule/CUP_MOB_0301.html"). */
  html: string;
  /** The page's script under app/, when it has one. */
  script?: string;
}

export function findPages(): PageEntry[] {
  return walk(appDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => toPosix(relative(appDir, f)))
    .filter((rel) => !NOT_PAGES.has(rel.split('/')[0]))
    .sort()
    .map((html) => {
      const script = html.replace(/\.html$/, '.ts');
      return existsSync(join(appDir, script)) ? { html, script } : { html };
    });
}

function findLazy(): string[] {
  return walk(appDir)
    .filter((f) => f.endsWith('.lazy.ts'))
    .map((f) => toPosix(relative(appDir, f)));
}

/** Screens reach the shell through the `kolvar` global; importing its code would copy the shell into the page. */
const shellBoundary: esbuild.Plugin = {
  name: 'shell-boundary',
  setup(build) {
    build.onResolve({ filter: /shell\// }, (args) => {
      // the shell's own modules, and a shell table's module standing in for its file
      if (!args.importer || args.importer.startsWith(shellDir) || args.namespace === 'shell-table') return undefined;
      const target = resolve(args.resolveDir, args.path);
      if (!target.startsWith(shellDir)) return undefined;
      const name = posix.basename(toPosix(target)).replace(/\.ts$/, '');
      if (name === 'contract') return { path: 'contract', namespace: 'shell-contract' };
      if (['global', ...SCREEN_KIT.map((f) => posix.basename(f, '.ts'))].includes(name)) return undefined;
      return {
        errors: [{ text: `screens reach the shell through kolvar (shell/global) or the screen kit, not by importing shell/${name}` }],
      };
    });
    // the contract's constants are the shell's: a page reads them from kolvar instead of carrying a copy
    build.onLoad({ filter: /.*/, namespace: 'shell-contract' }, () => ({
      contents: SHARED_CONSTANTS.map((name) => `export const ${name} = globalThis.kolvar.${name};`).join('\n'),
      loader: 'js',
    }));
  },
};

/**
 * The shell needs only the favourites' columns of the menu table (each menu's name and folder); the labels and
 * buttons stay with the main page and the side menu, which import the table themselves.
 */
const menuColumns: esbuild.Plugin = {
  name: 'menu-columns',
  setup(build) {
    build.onResolve({ filter: /\/menu\.ts$/ }, (args) =>
      args.importer.endsWith('favourites.ts') ? { path: 'menu', namespace: 'menu-columns' } : undefined,
    );
    build.onLoad({ filter: /.*/, namespace: 'menu-columns' }, () => ({
      loader: 'js',
      contents: `export const MENU = ${JSON.stringify(MENU.map(({ name, folder }) => ({ name, folder })))};\nexport const NUMBERED = ${NUMBERED};`,
    }));
  },
};

/**
 * Tables of the shell that screens read by name through kolvar: the message texts and the device statements. The
 * shell's bundles carry the entries that the shell's own code names (its parts, the lazy bundles, the screen kit);
 * a page bundle adds the others that its code names to kolvar's table before its own code runs.
 */
export interface PageTable {
  /** The module under app/shell that exports the table. */
  file: string;
  /** The table's export there. */
  name: string;
  /** kolvar's member that holds it. */
  member: string;
  entries: Readonly<Record<string, unknown>>;
}

export const PAGE_TABLES: readonly PageTable[] = [
  { file: 'catalogue.ts', name: 'catalogue', member: 'messages', entries: catalogue },
  { file: 'statements.ts', name: 'SQL', member: 'SQL', entries: SQL },
];

/** The table's entries that a text names, each as a whole word. */
export function namedIn(table: PageTable, code: string): string[] {
  const words = new Set(code.match(/[A-Za-z_$][\w$]*/g) ?? []);
  return Object.keys(table.entries).filter((key) => words.has(key));
}

/** What the shell's own code names of each table, by the table's file. */
export function shellNames(): Map<string, Set<string>> {
  const own = readdirSync(shellDir).filter((f) => f.endsWith('.ts') && !/\.test(ing)?\.ts$/.test(f));
  return new Map(
    PAGE_TABLES.map((table) => [
      table.file,
      new Set(own.filter((f) => f !== table.file).flatMap((f) => namedIn(table, readFileSync(join(shellDir, f), 'utf8')))),
    ]),
  );
}

/** JSON as the bundles are written: every character outside ASCII as its escape. */
const asciiJson = (value: unknown): string =>
  JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

const pick = (table: PageTable, keys: Iterable<string>) => Object.fromEntries([...keys].map((key) => [key, table.entries[key]]));

/**
 * A page bundle with the entries it names that the shell's bundle lacks added to kolvar's tables, ahead of its
 * own code (after a leading "use strict", which must stay first).
 */
export function withPageTables(code: string, inShell: ReadonlyMap<string, ReadonlySet<string>>): string {
  let add = '';
  for (const table of PAGE_TABLES) {
    const missing = namedIn(table, code).filter((key) => !inShell.get(table.file)?.has(key));
    if (missing.length) add += `Object.assign(kolvar.${table.member},${asciiJson(pick(table, missing))});`;
  }
  if (!add) return code;
  const strict = /^(["'])use strict\1;/.exec(code);
  return strict ? strict[0] + add + code.slice(strict[0].length) : add + code;
}

/** In the shell's bundles, each table holds what the shell names; the module's other exports stay as they are. */
const shellTables = (inShell: ReadonlyMap<string, ReadonlySet<string>>): esbuild.Plugin => ({
  name: 'shell-tables',
  setup(build) {
    const files = PAGE_TABLES.map((t) => t.file.replace(/\.ts$/, ''));
    build.onResolve({ filter: new RegExp(`/(${files.join('|')})(\\.ts)?$`) }, (args) => {
      if (!args.importer.startsWith(shellDir)) return undefined;
      const table = PAGE_TABLES.find((t) => resolve(args.resolveDir, args.path).replace(/(\.ts)?$/, '.ts') === join(shellDir, t.file));
      return table && { path: table.file, namespace: 'shell-table' };
    });
    build.onLoad({ filter: /.*/, namespace: 'shell-table' }, (args) => {
      const table = PAGE_TABLES.find((t) => t.file === args.path)!;
      const real = JSON.stringify(join(shellDir, table.file));
      return {
        loader: 'js',
        resolveDir: shellDir,
        contents: `export * from ${real};\nexport const ${table.name} = ${asciiJson(pick(table, inShell.get(table.file) ?? []))};`,
      };
    });
  },
});

/** What screens take from the contract at run time; the shell's `kolvar` carries each under the same name. */
export const SHARED_CONSTANTS = ['F_CMD', 'CONTEXT_PATH'] as const;

/**
 * Exports of shell modules that the shell's `kolvar` carries under the same names: a lazy bundle reads them from
 * there instead of carrying a copy of its own (the build test holds each to the shell's value).
 */
export const ON_KOLVAR: Readonly<Record<string, readonly string[]>> = {
  'contract.ts': SHARED_CONSTANTS,
  'messages.ts': ['messages', 'msg'],
  'statements.ts': ['SQL', 'LOOKUP_VALUES', 'likePrefix', 'likeContains', 'qrDelete'],
  'envelope.ts': ['isOk', 'hasRows', 'firstRow', 'isSaved', 'resultSet', 'toCount', 'isUnreachable'],
};

const fromKolvar: esbuild.Plugin = {
  name: 'from-kolvar',
  setup(build) {
    build.onResolve({ filter: /^\.\/\w+(\.ts)?$/ }, (args) => {
      if (args.namespace !== 'file' || dirname(args.importer) !== shellDir) return undefined;
      const file = posix.basename(args.path).replace(/(\.ts)?$/, '.ts');
      return ON_KOLVAR[file] ? { path: file, namespace: 'from-kolvar' } : undefined;
    });
    // the module's other exports stay its own
    build.onLoad({ filter: /.*/, namespace: 'from-kolvar' }, (args) => ({
      loader: 'js',
      resolveDir: shellDir,
      contents: [`export * from ${JSON.stringify(join(shellDir, args.path))};`, ...ON_KOLVAR[args.path].map((name) => `export const ${name} = globalThis.kolvar.${name};`)].join('\n'),
    }));
  },
};


function injectTags(html: string, rel: string, hasScript: boolean, version: (file: string) => string): string {
  const up = '../'.repeat(rel.split('/').length - 1);
  const base = rel.split('/').pop()!.replace(/\.html$/, '');
  const v = (file: string) => `${file}?v=${version(file)}`;
  const head =
    `<link rel="stylesheet" href="${up}${v('styles/kolvar.css')}">\n` + `<script src="${up}${v('shell/kolvar.js')}"></script>\n`;
  let out = html.includes('</head>') ? html.replace('</head>', `${head}</head>`) : head + html;
  if (hasScript) {
    const script = posix.join(posix.dirname(rel), `${base}.js`);
    const tag = `<script src="${base}.js?v=${version(script)}"></script>\n`;
    out = out.includes('</body>') ? out.replace('</body>', `${tag}</body>`) : out + tag;
  }
  return out;
}

/**
 * The footer bar in every page that shows it (all but the main page and the side menu): its icons as symbols
 * at the start of the body, so that they are no images for the page's load to wait for, and the bar itself at
 * the end of `KV`, so that the page's start does not draw it.
 */
export function footerBar(rel: string, html: string, readImage: (path: string) => string | undefined): string {
  if (/^(index|sidemenu)\.html$/.test(posix.basename(rel))) return html;
  const symbols = FOOTER_ICONS.map((name) => {
    const svg = readImage(`images/${name}.svg`);
    const parts = svg && /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg);
    if (!parts) throw new Error(`images/${name}.svg is not one <svg> element`);
    const attributes = parts[1].replace(/\s(xmlns|width|height)="[^"]*"/g, '');
    return `<symbol id="kv-ic-${name}"${attributes}>${parts[2].trim()}</symbol>`;
  });
  const sprite = `<svg aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">${symbols.join('')}</svg>`;
  const withSprite = html.replace(/<body\b[^>]*>/, (body) => `${body}\n${sprite}`);
  // KV is the one <main> of a sub page
  return /<main\b[^>]*\bid="KV"/.test(withSprite) && withSprite.split('</main>').length === 2
    ? withSprite.replace('</main>', `${footerMarkup()}</main>`)
    : withSprite;
}

const INLINE_IMAGE_MAX = 2048;

/**
 * The page's own small SVG images go into the page as data: a page then waits for no image request, and its
 * `load` comes as soon as its scripts have run. The file itself stays for what scripts point at.
 */
export function inlineImages(html: string, rel: string, readImage: (path: string) => string | undefined): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")([^"?#]+\.svg)(")/g, (whole, lead: string, src: string, end: string) => {
    if (/^[a-z]+:/i.test(src) || src.startsWith('/')) return whole;
    const file = posix.normalize(posix.join(posix.dirname(rel), src));
    if (file.startsWith('..')) return whole;
    const svg = readImage(file);
    if (svg === undefined || svg.length > INLINE_IMAGE_MAX) return whole;
    return `${lead}data:image/svg+xml,${encodeURIComponent(svg.replace(/\s+/g, ' ').trim())}${end}`;
  });
}

export interface BuildResult {
  outDir: string;
  sizes: { page: string; gzip: number; withShell: number }[];
  shellGzip: number;
  /** The pages over PAGE_BUDGET with the shell. */
  overBudget: string[];
  shellOverBudget: boolean;
}

export async function build(options: { outDir?: string; env?: NodeJS.ProcessEnv; quiet?: boolean } = {}) {
  const outDir = options.outDir ?? join(root, 'dist', 'www');
  const settings = buildSettings(options.env ?? process.env);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });

  const pages = findPages();
  const inShell = shellNames();
  const common: esbuild.BuildOptions = {
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['es2020', 'chrome87', 'safari15'],
    legalComments: 'none',
    logLevel: 'silent',
    write: true,
  };

  await esbuild.build({
    ...common,
    entryPoints: { 'shell/kolvar': join(shellDir, 'index.ts') },
    outdir: outDir,
    define: { __KOLVAR_SETTINGS__: JSON.stringify(settings) },
    plugins: [menuColumns, shellTables(inShell)],
  });
  const entries: Record<string, string> = {};
  for (const p of pages) if (p.script) entries[p.script.replace(/\.ts$/, '')] = join(appDir, p.script);
  if (Object.keys(entries).length) {
    await esbuild.build({ ...common, entryPoints: entries, outdir: outDir, plugins: [shellBoundary, menuColumns, shellTables(inShell)] });
  }
  const lazies = Object.fromEntries(findLazy().map((lazy) => [lazy.replace(/\.ts$/, ''), join(appDir, lazy)]));
  await esbuild.build({ ...common, entryPoints: lazies, outdir: outDir, plugins: [fromKolvar, menuColumns, shellTables(inShell)] });
  for (const p of pages) {
    if (!p.script) continue;
    const file = join(outDir, p.script.replace(/\.ts$/, '.js'));
    writeFileSync(file, withPageTables(readFileSync(file, 'utf8'), inShell));
  }
  await esbuild.build({
    ...common,
    entryPoints: { 'styles/kolvar': join(appDir, 'styles', 'kolvar.css') },
    outdir: outDir,
    loader: { '.svg': 'dataurl' },
  });
  if (existsSync(join(appDir, 'images'))) cpSync(join(appDir, 'images'), join(outDir, 'images'), { recursive: true });
  // loaded by the offline map alone, as the zoom needs them: outside every page's budget
  writeMapData(outDir);
  const versions = new Map<string, string>();
  const version = (file: string) => {
    let v = versions.get(file);
    if (v === undefined) versions.set(file, (v = versionOf(readFileSync(join(outDir, file)))));
    return v;
  };
  const readImage = (file: string) => {
    const path = join(outDir, file);
    return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
  };
  for (const p of pages) {
    const html = readFileSync(join(appDir, p.html), 'utf8');
    const dest = join(outDir, p.html);
    mkdirSync(dirname(dest), { recursive: true });
    writeFileSync(dest, footerBar(p.html, inlineImages(injectTags(html, p.html, Boolean(p.script), version), p.html, readImage), readImage));
  }

  const gz = (file: string) => (existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  const shellGzip = gz(join(outDir, 'shell', 'kolvar.js'));
  const sizes = pages.map((p) => {
    const gzip = p.script ? gz(join(outDir, p.script.replace(/\.ts$/, '.js'))) : 0;
    return { page: p.html.replace(/\.html$/, ''), gzip, withShell: gzip + shellGzip };
  });
  const overBudget = pagesOverBudget(sizes);
  const shellOverBudget = shellGzip > SHELL_BUDGET;
  if (!options.quiet) {
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`shell/kolvar.js ${kb(shellGzip)} gzipped (run mode ${settings.runMode})`);
    for (const s of sizes) console.log(`  ${s.page.padEnd(48)} ${kb(s.gzip).padStart(8)}  with shell ${kb(s.withShell)}`);
    for (const lazy of findLazy()) console.log(`  ${lazy.padEnd(48)} ${kb(gz(join(outDir, lazy.replace(/\.ts$/, '.js'))))} (loaded on demand)`);
    const data = join(outDir, 'shell', 'map-data');
    for (const file of readdirSync(data)) console.log(`  ${`shell/map-data/${file}`.padEnd(48)} ${kb(gz(join(data, file)))} (offline map, as the zoom needs it)`);
  }
  const result: BuildResult = { outDir, sizes, shellGzip, overBudget, shellOverBudget };
  return result;
}

async function main() {
  const watch = process.argv.includes('--watch');
  const quiet = process.argv.includes('--quiet');
  const started = Date.now();
  const result = await build({ quiet });
  console.log(`built ${result.sizes.length} pages into ${relative(root, result.outDir)} in ${Date.now() - started} ms`);
  if (result.shellOverBudget) {
    console.error(`shell/kolvar.js is over the ${SHELL_BUDGET / 1024} KB shell budget`);
    process.exitCode = 1;
  }
  if (result.overBudget.length) {
    console.error(`over the ${PAGE_BUDGET / 1024} KB page budget (with the shell): ${result.overBudget.join(', ')}`);
    process.exitCode = 1;
  }
  if (watch) {
    const { watch: fsWatch } = await import('node:fs');
    let timer: NodeJS.Timeout | undefined;
    fsWatch(appDir, { recursive: true }, () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        build({ quiet: true })
          .then((r) => console.log(`rebuilt ${r.sizes.length} pages ${new Date().toLocaleTimeString()}`))
          .catch((e: unknown) => console.error(String(e)));
      }, 100);
    });
    console.log('watching app/ …');
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
