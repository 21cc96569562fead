// End-to-end tests in Chromium against the built app (npm run build:test)
// and one back-end started by the global setup.
import { defineConfig } from 'vitest/config';
import { appAliases } from './vite.config.ts';

export default defineConfig({
  resolve: { alias: appAliases },
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/support/global-setup.ts'],
    // a few files at once, each with its own browser
    pool: 'forks',
    maxWorkers: 3,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
