// `npm start`: builds the pages on LOCAL, starts the back end (seeding its database when missing) in a process
// of its own, which starts its workers, and the host emulator in this one, and prints where to open it and how
// to log in.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendPort, buildSettings, hostPort } from '../config/settings';
import { build } from './build';
import { startBackendProcess } from './backendprocess';
import { startHost, type Host } from '../host/server/main';
import { DEMO_LOGINS, demoPassword } from '../backend/db/accounts';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');

async function main() {
  const env: NodeJS.ProcessEnv = { ...process.env, KOLVAR_RUN_MODE: process.env.KOLVAR_RUN_MODE ?? 'LOCAL' };
  const built = await build({ env, quiet: true });
  console.log(`built ${built.sizes.length} pages (shell ${(built.shellGzip / 1024).toFixed(1)} KB gzipped) on ${env.KOLVAR_RUN_MODE}`);

  let host: Host | undefined;
  let stopping = false;
  const backend = await startBackendProcess(
    {
      ...env,
      BACKEND_PORT: String(backendPort(env)),
      BACKEND_DB: env.BACKEND_DB ?? join(root, 'var', 'backend', 'kolvar.db'),
      // the host is the phones' push gateway
      BACKEND_PUSH_URL: env.BACKEND_PUSH_URL || `http://localhost:${hostPort(env)}/host/push`,
    },
    (code) => {
      if (stopping) return;
      console.error(`the back end stopped (exit code ${code}); stopping the host too`);
      void Promise.resolve(host?.close()).finally(() => process.exit(1));
    },
  );
  host = await startHost({
    port: hostPort(env),
    dataDir: env.HOST_DATA_DIR ?? join(root, 'var', 'host'),
    // pages address the back end by the build's LOCAL base, so the host refills from the same address
    backend: env.HOST_BACKEND ?? buildSettings(env).localBase,
    www: built.outDir,
  });

  const password = demoPassword();
  console.log(`
Kolvar is running.
  Android phone:  ${host.url}/
  iOS phone:      ${host.url}/?platform=ios
  back end:       ${backend.url}/mkolvar/
Demo logins (password "${password}" for each):
${DEMO_LOGINS.map((a) => `  ${a.usrId.padEnd(12)} ${a.description}`).join('\n')}
The bridge log beside the phone shows every operation a page sends and the reply it gets.
Press Ctrl+C to stop.`);

  const stop = async () => {
    stopping = true;
    await Promise.allSettled([host!.close(), backend.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack ?? e.message : e);
  process.exit(1);
});
