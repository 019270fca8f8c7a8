// The layering rule, checked on every test run:
//   app/shell depends on nothing of the project; a screen depends on the shell (at run time only through the
//   kolvar global: shell/global and shell/contract) and on nothing of another screen or menu folder;
//   host/ and backend/ import from app/ only the shared plain modules, and never each other.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Modules of app/ that hold only plain types and data, shared with the host and the back end. */
export const SHARED_PLAIN = ['app/shell/contract.ts', 'app/shell/statements.ts'];
/** What a screen may import from the shell at run time (everything else is reached through `kolvar`). */
export const SCREEN_RUNTIME_SHELL = ['app/shell/global.ts', 'app/shell/contract.ts'];

export interface Violation {
  file: string;
  target: string;
  rule: string;
}

const IMPORT_RE =
  /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function walk(dir: string, out: string[] = []): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (name.endsWith('.ts')) out.push(full);
  }
  return out;
}

function posix(p: string): string {
  return p.split(sep).join('/');
}

function resolveTarget(root: string, file: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined; // a package
  let target = posix(relative(root, resolve(dirname(file), spec)));
  if (!/\.(ts|json|css|svg)$/.test(target)) target += '.ts';
  return target;
}

const isTest = (f: string) => f.endsWith('.test.ts');
const isScreenFile = (f: string) => f.startsWith('app/') && !f.startsWith('app/shell/');

/** The folder that owns a screen file ("app/schedule/vesselschedule"). */
const folderOf = (f: string) => f.slice(0, f.lastIndexOf('/'));

export function checkFile(file: string, imports: { target: string; typeOnly: boolean }[]): Violation[] {
  const out: Violation[] = [];
  for (const { target, typeOnly } of imports) {
    const bad = (rule: string) => out.push({ file, target, rule });
    const toTesting = target.startsWith('testing/');
    if (file.startsWith('app/shell/')) {
      if (!target.startsWith('app/shell/') && !(isTest(file) && toTesting)) bad('app/shell depends on nothing of the project');
    } else if (isScreenFile(file)) {
      if (target.startsWith('app/shell/')) {
        if (!typeOnly && !SCREEN_RUNTIME_SHELL.includes(target) && !isTest(file))
          bad('a screen reaches the shell at run time only through kolvar (shell/global)');
      } else if (target.startsWith('app/')) {
        if (folderOf(target) !== folderOf(file)) bad('a screen depends on nothing of another screen folder');
      } else if (!(isTest(file) && toTesting)) bad('a screen depends only on the shell');
    } else if (file.startsWith('host/') || file.startsWith('backend/')) {
      const own = file.split('/')[0];
      const other = own === 'host' ? 'backend/' : 'host/';
      if (target.startsWith('app/') && !SHARED_PLAIN.includes(target)) bad(`${own}/ imports from app/ only the shared plain modules`);
      if (target.startsWith(other) && !isTest(file)) bad(`${own}/ talks to ${other} over the wire, not by import`);
    }
  }
  return out;
}

export function checkLayers(root: string): Violation[] {
  const violations: Violation[] = [];
  for (const abs of ['app', 'host', 'backend'].flatMap((d) => walk(join(root, d)))) {
    const file = posix(relative(root, abs));
    const text = readFileSync(abs, 'utf8');
    const imports: { target: string; typeOnly: boolean }[] = [];
    for (const m of text.matchAll(IMPORT_RE)) {
      const spec = m[3] ?? m[4];
      const target = spec && resolveTarget(root, abs, spec);
      if (target) imports.push({ target, typeOnly: Boolean(m[2]) });
    }
    violations.push(...checkFile(file, imports));
  }
  return violations;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const violations = checkLayers(root);
  for (const v of violations) console.error(`${v.file} → ${v.target}: ${v.rule}`);
  if (violations.length) process.exit(1);
  console.log('layers: ok');
}
