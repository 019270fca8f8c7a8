// The layering rule, checked on every test run:
//   app/shell depends on nothing of the project; a screen depends on the shell (at run time only through the
//   kolvar global: shell/global and shell/contract, and the screen kit) and on nothing of another screen or
//   menu folder; the screen kit, bundled into the pages that use it, reaches the shell only through kolvar;
//   host/ and backend/ import from app/ only the shared plain modules, and never each other;
//   backend/db (the world) never imports backend/endpoints (what answers over it).
// And no import cycle anywhere in the project, dynamic `import()` included: a cycle makes what a module sees at
// load time depend on who imported first.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Modules of app/ that hold only plain types and data, shared with the host and the back end. */
export const SHARED_PLAIN = ['app/shell/contract.ts', 'app/shell/statements.ts'];
/** The screen kit: shell modules a screen imports, so that only the pages that use a piece carry it. */
export const SCREEN_KIT = ['app/shell/values.ts', 'app/shell/dom.ts', 'app/shell/session.ts', 'app/shell/ticklist.ts', 'app/shell/menu.ts', 'app/shell/pages.ts', 'app/shell/paging.ts', 'app/shell/count.ts', 'app/shell/format.ts', 'app/shell/device.ts', 'app/shell/dates.ts', 'app/shell/calendar.ts'];
/** What a screen may import from the shell at run time (everything else is reached through `kolvar`). */
export const SCREEN_RUNTIME_SHELL = ['app/shell/global.ts', 'app/shell/contract.ts', ...SCREEN_KIT];

export interface Violation {
  file: string;
  target: string;
  rule: string;
}

export interface Import {
  target: string;
  typeOnly: boolean;
}

const IMPORT_RE =
  /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const SKIPPED_DIRS = new Set(['node_modules', 'dist', 'var']);

function walk(dir: string, out: string[] = []): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    if (SKIPPED_DIRS.has(name) || name.startsWith('.')) continue;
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
  const abs = resolve(dirname(file), spec);
  let target = posix(relative(root, abs));
  if (/\.(ts|json|css|svg)$/.test(target)) return target;
  if (!existsSync(`${abs}.ts`) && existsSync(join(abs, 'index.ts'))) return `${target}/index.ts`;
  return `${target}.ts`;
}

/** The project's own imports of one file, static and dynamic. */
export function importsOf(root: string, abs: string): Import[] {
  const imports: Import[] = [];
  for (const m of readFileSync(abs, 'utf8').matchAll(IMPORT_RE)) {
    const spec = m[3] ?? m[4];
    const target = spec && resolveTarget(root, abs, spec);
    if (target) imports.push({ target, typeOnly: Boolean(m[2]) });
  }
  return imports;
}

const isTest = (f: string) => f.endsWith('.test.ts');
const isScreenFile = (f: string) => f.startsWith('app/') && !f.startsWith('app/shell/');

/** The folder that owns a screen file ("app/schedule/vesselschedule"). */
const folderOf = (f: string) => f.slice(0, f.lastIndexOf('/'));

export function checkFile(file: string, imports: Import[]): Violation[] {
  const out: Violation[] = [];
  for (const { target, typeOnly } of imports) {
    const bad = (rule: string) => out.push({ file, target, rule });
    const toTesting = target.startsWith('testing/');
    if (file.startsWith('app/shell/')) {
      if (!target.startsWith('app/shell/') && !(isTest(file) && toTesting)) bad('app/shell depends on nothing of the project');
      else if (SCREEN_KIT.includes(file) && !typeOnly && target.startsWith('app/shell/') && !SCREEN_RUNTIME_SHELL.includes(target))
        bad('the screen kit reaches the rest of the shell through kolvar (shell/global)');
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
      if (file.startsWith('backend/db/') && target.startsWith('backend/endpoints/')) bad('backend/db never imports backend/endpoints');
    }
  }
  return out;
}

/** Every import cycle of the graph, one path per tangle (Tarjan's strongly connected components). */
export function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const tangles: string[][] = [];
  let next = 0;
  const edges = (node: string) => graph.get(node) ?? [];

  // iterative, so a long chain of imports cannot overflow the call stack
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; edge: number }[] = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const targets = edges(frame.node);
      if (frame.edge < targets.length) {
        const to = targets[frame.edge++];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const members: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        members.push(member);
      } while (member !== frame.node);
      if (members.length > 1 || edges(frame.node).includes(frame.node)) tangles.push(members);
    }
  }
  return tangles.map((members) => cyclePath(graph, new Set(members)));
}

/** A shortest way from the tangle's first module (by name) back to itself, inside the tangle. */
function cyclePath(graph: ReadonlyMap<string, readonly string[]>, members: Set<string>): string[] {
  const first = [...members].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [first];
  for (let i = 0; i < queue.length; i++) {
    for (const to of graph.get(queue[i]) ?? []) {
      if (!members.has(to)) continue;
      if (to === first) {
        const path = [first];
        for (let at: string | undefined = queue[i]; at !== first && at; at = cameFrom.get(at)) path.splice(1, 0, at);
        return [...path, first];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, queue[i]);
        queue.push(to);
      }
    }
  }
  return [first, first];
}

export interface Report {
  violations: Violation[];
  cycles: string[][];
}

export function checkProject(root: string): Report {
  const violations: Violation[] = [];
  const graph = new Map<string, string[]>();
  for (const abs of walk(root)) {
    const file = posix(relative(root, abs));
    const imports = importsOf(root, abs);
    graph.set(file, [...new Set(imports.map((i) => i.target))]);
    if (/^(app|host|backend)\//.test(file)) violations.push(...checkFile(file, imports));
  }
  return { violations, cycles: findCycles(graph) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const { violations, cycles } = checkProject(root);
  for (const v of violations) console.error(`${v.file} → ${v.target}: ${v.rule}`);
  for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' → ')}`);
  if (violations.length || cycles.length) process.exit(1);
  console.log('layers: ok, no import cycle');
}
