/**
 * Lets TypeScript callers use the plain JavaScript check; a missing install record is allowed.
 */
export function installMatchesLock(
  lock: { packages?: Record<string, unknown> },
  installed: { packages?: Record<string, unknown> } | undefined,
): boolean;
