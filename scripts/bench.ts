// `npm run bench`: times, in one run, the reference look-ups on the full tables, the round trip of a request
// through the host against a direct call to the same back end, the back end's throughput under load, a day
// of world time advanced on the full world, and the standard interfaces on the world so moved (a container's
// events, a point-to-point search).
// The back end and the host run in processes of their own, so the load tool never shares their event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOOKUP_VALUES, SQL } from '../app/shell/statements';
import { openDeviceDb } from '../host/server/devicedb';
import { backendLists, refillReference } from '../host/server/reference';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const children: ChildProcess[] = [];

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

async function waitFor(url: string, body: unknown, timeoutMs = 60000): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    try {
      const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

function start(script: string, env: NodeJS.ProcessEnv): void {
  const child = spawn(tsx, [join(root, script)], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  children.push(child);
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), p99: at(0.99), n: sorted.length };
}

const ms = (n: number) => `${n.toFixed(3)} ms`;

async function timeCalls(n: number, call: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 20; i++) await call(); // warm up
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await call();
    out.push(performance.now() - t);
  }
  return out;
}

function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }).then((r) => r.text());
}

function autocannon(url: string, body: string, seconds: number): Promise<{ rps: number; p99: number; errors: number; non2xx: number }> {
  return new Promise((ok, fail) => {
    const bin = join(root, 'node_modules', '.bin', 'autocannon');
    const child = spawn(bin, ['-c', '50', '-d', String(seconds), '-m', 'POST', '-H', 'content-type=application/json', '-b', body, '--json', url], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', fail);
    child.on('close', () => {
      try {
        const r = JSON.parse(out);
        ok({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx });
      } catch (e) {
        fail(e);
      }
    });
  });
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kolvar-bench-'));
  const [backendPort, hostPort] = [await freePort(), await freePort()];
  const base = `http://localhost:${backendPort}`;
  start('backend/server.ts', { BACKEND_PORT: String(backendPort), BACKEND_DB: join(work, 'backend.db'), BACKEND_TODAY: '2026-03-16' });
  await waitFor(`${base}/mkolvar/LoginGS.do`, { f_cmd: 102 });
  start('host/server/main.ts', {
    HOST_PORT: String(hostPort), HOST_DATA_DIR: join(work, 'host'), HOST_BACKEND: base, HOST_WWW: join(root, 'dist', 'www'),
  });
  const host = `http://localhost:${hostPort}`;
  await waitFor(`${host}/host/api/call`, { device: 'BENCH', op: 'getDistance', params: { param: { lat1: 0, lon1: 0, lat2: 0, lon2: 0 } } });

  console.log('Reference look-ups on the full tables (device database, 1,000 runs each)');
  const device = openDeviceDb(join(work, 'device'), Buffer.alloc(32, 7).toString('hex'));
  const fill = await refillReference(device, backendLists(base));
  console.log(`  tables: ${Object.entries(fill.written).map(([t, n]) => `${t} ${n}`).join(', ')}`);
  const names = ((await device.execute({ query: 'SELECT LOC_NM AS n FROM MDM_LOCATION ORDER BY random() LIMIT 200', type: 'R', data: [] })).list as { n: string }[]).map((r) => r.n);
  const vessels = ((await device.execute({ query: 'SELECT VSL_ENG_NM AS n FROM MDM_VSL_CNTR', type: 'R', data: [] })).list as { n: string }[]).map((r) => r.n.replace('KOLVAR ', ''));
  const countries = ((await device.execute({ query: 'SELECT CNT_NM AS n FROM MDM_COUNTRY', type: 'R', data: [] })).list as { n: string }[]).map((r) => r.n);
  const cases: [keyof typeof LOOKUP_VALUES, string[]][] = [['location', names], ['portOfCall', names], ['vessel', vessels], ['country', countries]];
  const all: number[] = [];
  for (const [name, pool] of cases) {
    const samples: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const typed = pool[i % pool.length].slice(0, 3 + (i % 3));
      const t = performance.now();
      await device.execute({ query: SQL[name].query, type: 'R', data: LOOKUP_VALUES[name](typed) });
      samples.push(performance.now() - t);
    }
    all.push(...samples);
    const s = stats(samples);
    console.log(`  ${name.padEnd(11)} median ${ms(s.median)}  p95 ${ms(s.p95)}`);
  }
  const lookups = stats(all);
  console.log(`  all         median ${ms(lookups.median)}  p95 ${ms(lookups.p95)}   (target: median ≤ 2 ms, p95 ≤ 5 ms)`);
  device.close();

  console.log('\nRound trip of a request (session query, 500 sequential calls)');
  const data = { f_cmd: 102 };
  const direct = stats(await timeCalls(500, () => post(`${base}/mkolvar/LoginGS.do`, data)));
  const viaHost = stats(
    await timeCalls(500, () => post(`${host}/host/api/call`, { device: 'BENCH', platform: 'android', op: 'request', params: { url: `${base}/mkolvar/LoginGS.do`, callback: 'x', data } })),
  );
  const ratio = viaHost.median / direct.median;
  console.log(`  direct fetch   median ${ms(direct.median)}  p95 ${ms(direct.p95)}`);
  console.log(`  through host   median ${ms(viaHost.median)}  p95 ${ms(viaHost.p95)}`);
  console.log(`  ratio of medians ${ratio.toFixed(2)}   (target: at most 2)`);

  console.log('\nBack end under load (COMMON.do 203, 50 connections, 5 s, autocannon)');
  const load = await autocannon(`${base}/mkolvar/COMMON.do`, JSON.stringify({ f_cmd: 203 }), 5);
  console.log(`  ${Math.round(load.rps)} requests/s, p99 ${load.p99} ms, errors ${load.errors}, non-2xx ${load.non2xx}   (target: ≥ 5,000/s, p99 ≤ 10 ms)`);

  console.log('\nWorld time on the full world (POST /admin/clock, answered once the world has moved)');
  const advance = async (hours: number) => {
    const t = performance.now();
    const res = await fetch(`${base}/admin/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceHours: hours }) });
    if (!res.ok) throw new Error(`advance answered ${res.status}`);
    return performance.now() - t;
  };
  const days: number[] = [];
  for (let i = 0; i < 5; i++) days.push(await advance(24));
  const hours: number[] = [];
  for (let i = 0; i < 24; i++) hours.push(await advance(1));
  const day = stats(days);
  console.log(`  one day at once   median ${ms(day.median)}  (max ${ms(Math.max(...days))}, ${days.length} days)`);
  console.log(`  one day by hours  ${ms(hours.reduce((a, b) => a + b, 0))} for 24 steps of 1 h   (target: a day ≤ 1,000 ms)`);

  console.log('\nStandard interfaces (DCSA, 200 sequential GETs each)');
  const dcsa = `${base}/dcsa`;
  const [box] = (await fetch(`${dcsa}/tnt/v2/events?UNLocationCode=KRPUS&eventType=EQUIPMENT&limit=1`).then((r) => r.json())) as { equipmentReference: string }[];
  const boxEvents = stats(await timeCalls(200, () => fetch(`${dcsa}/tnt/v2/events?equipmentReference=${box.equipmentReference}`).then((r) => r.text())));
  const routes = stats(await timeCalls(200, () => fetch(`${dcsa}/cs/v1/point-to-point-routes?placeOfReceipt=KRPUS&placeOfDelivery=NLRTM`).then((r) => r.text())));
  console.log(`  events of one container      median ${ms(boxEvents.median)}  p95 ${ms(boxEvents.p95)}`);
  console.log(`  point-to-point KRPUS-NLRTM   median ${ms(routes.median)}  p95 ${ms(routes.p95)}`);

  const pass = lookups.median <= 2 && lookups.p95 <= 5 && ratio <= 2 && load.rps >= 5000 && load.p99 <= 10 && day.median <= 1000;
  console.log(`\n${pass ? 'all targets met' : 'some targets missed'}`);
  rmSync(work, { recursive: true, force: true });
}

main()
  .catch((e: unknown) => {
    console.error(e instanceof Error ? e.stack : e);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of children) child.kill();
  });
