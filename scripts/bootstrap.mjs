// Runs before `npm start` and `npm test` with plain Node and no packages: installs the npm packages when
// they are missing or older than the lock file, and, with --journeys, makes sure a Chromium is there.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installMatchesLock } from './lockcheck.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.kolvar-lock-hash');
const hiddenLock = join(root, 'node_modules', '.package-lock.json');

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  return r.status === 0;
}

function ensurePackages() {
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  if (freshInstall()) {
    writeFileSync(stamp, hash);
    return;
  }
  console.log('bootstrap: installing npm packages (npm ci) …');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.error('bootstrap: npm ci failed');
    process.exit(1);
  }
  writeFileSync(stamp, hash);
}

// A plain `npm ci` writes no stamp of ours, but npm's own record of what it installed tells the same.
function freshInstall() {
  if (!existsSync(hiddenLock)) return false;
  try {
    const installed = JSON.parse(readFileSync(hiddenLock, 'utf8'));
    if (!installMatchesLock(JSON.parse(readFileSync(lock, 'utf8')), installed)) return false;
    return Object.keys(installed.packages).every((path) => existsSync(join(root, path, 'package.json')));
  } catch {
    return false;
  }
}

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', onPath('chromium'), onPath('chromium-browser')];
  return candidates.find((p) => p && existsSync(p)) ?? '';
}

function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("bootstrap: installing Debian's chromium for the browser journeys …");
    if (run('apt-get', ['update', '-qq']) && run('apt-get', ['install', '-y', '-qq', 'chromium']) && findChromium()) return;
  }
  console.log('bootstrap: no Chromium found for the browser journeys: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH.');
}

ensurePackages();
if (process.argv.includes('--journeys')) ensureChromium();
