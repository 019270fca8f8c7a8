import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // one browser per file; files run side by side, a few at a time so a loaded machine keeps its timers
    fileParallelism: true,
    maxWorkers: 4,
    // pages wait on timers of their own (the QR history reads 1000 ms after the page starts)
    expect: { poll: { timeout: 10000 } },
    // a journey that fails now and then has a race to mend: no second try hides it
    retry: 0,
  },
});
