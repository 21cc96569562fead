// Unit tests (frame and runtime logic) and back-end tests over real HTTP.
import { defineConfig } from 'vitest/config';
import { appAliases, appDefine } from './vite.config.ts';

export default defineConfig({
  resolve: { alias: appAliases },
  define: appDefine,
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts'],
    environment: 'node',
    silent: 'passed-only',
  },
});
