// Rebuilds the back end's demo database: `npm run seed` (BACKEND_DB, BACKEND_TODAY, BACKEND_SEED). Refused
// while a back end serves the file: it would go on writing into the replaced one.
import { defaultDbPath, rebuildDatabase, servedBy, worldDay } from '../backend/db/open';

const path = process.env.BACKEND_DB || defaultDbPath();
const pid = servedBy(path);
if (pid) {
  console.error(`not seeded: the back end (process ${pid}) serves ${path}; stop it first (everything users saved would be lost)`);
  process.exit(1);
}
const result = rebuildDatabase(path, { today: worldDay(process.env.BACKEND_TODAY), seed: process.env.BACKEND_SEED });
console.log(`seeded ${path} in ${result.ms} ms: ${Object.entries(result.counts).map(([k, n]) => `${n} ${k}`).join(', ')}`);
