// Plain Node, no packages: tells whether node_modules holds what package-lock.json asks for, judged by the
// hidden lock file that npm writes into node_modules at every install (so a fresh `npm ci` counts).

/** @param {{ packages?: Record<string, any> }} lock @param {{ packages?: Record<string, any> } | undefined} installed */
export function installMatchesLock(lock, installed) {
  const wanted = lock.packages ?? {};
  const have = installed?.packages;
  if (!have) return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || entry.link) continue;
    const got = have[path];
    // npm leaves out optional packages of other platforms (esbuild's binaries)
    if (!got) {
      if (entry.optional) continue;
      return false;
    }
    if (got.version !== entry.version || (entry.integrity && got.integrity !== entry.integrity)) return false;
  }
  return Object.keys(have).every((path) => path in wanted);
}
