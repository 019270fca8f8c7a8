/*
 * Runs the `.test.ts` files of six source folders under Node, after one shared global setup.
 */
import { defineConfig } from 'vitest/config';

/**
 * Timeouts are in milliseconds, so hooks get 60 seconds against 15 per test.
 */
export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'host/**/*.test.ts', 'backend/**/*.test.ts', 'scripts/**/*.test.ts', 'testing/**/*.test.ts', 'config/**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'var/**', 'e2e/**'],
    environment: 'node',
    globalSetup: ['testing/globalSetup.ts'],
    testTimeout: 15000,
    hookTimeout: 60000,
  },
});
