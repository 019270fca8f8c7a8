// Rebuilds the back end's demo database: `npm run seed` (BACKEND_DB, BACKEND_TODAY, BACKEND_SEED).
import { defaultDbPath, rebuildDatabase, worldDay } from '../backend/db/open';

const path = process.env.BACKEND_DB || defaultDbPath();
const result = rebuildDatabase(path, { today: worldDay(process.env.BACKEND_TODAY), seed: process.env.BACKEND_SEED });
console.log(`seeded ${path} in ${result.ms} ms: ${Object.entries(result.counts).map(([k, n]) => `${n} ${k}`).join(', ')}`);
