// Starts one back-end for the whole end-to-end run (API server, file server
// and the built app from dist/) on the configured ports, with a fresh data
// folder, and hands its addresses to the tests:
//   import { inject } from 'vitest'; inject('appUrl')
// The app must have been built with the test pages (npm run build:test).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { loadSettings, projectRoot } from '../../../config/settings.ts';
import { startBackend } from '../../../server/index.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the built app's address (the host page is its root) */
    appUrl: string;
    /** the file server's base address */
    fileUrl: string;
    /** the API server's base address */
    apiUrl: string;
    /** the SQLite file of this run's back-end */
    dbPath: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const appRoot = resolve(projectRoot, process.env.TOLVARO_E2E_APP_DIR ?? 'dist');
  if (!existsSync(join(appRoot, 'index.html')) || !existsSync(join(appRoot, 'www', 'test'))) {
    throw new Error(`no built app with test pages in ${appRoot}: run "npm run build:test" first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-e2e-'));
  // with the test hooks of the API server (loopback only), which tests use to arrange data
  // every test signs in and registers from this one loopback address, and some
  // try wrong passwords and codes on the shared demo account, which many tests
  // hold sessions of at once: the abuse limits (tested on their own against
  // the back-end) would lock the whole run out
  const unlimited = { max: 1_000_000, windowMs: 60_000 };
  const backend = await startBackend({
    settings: loadSettings(),
    dataDir,
    appDir: appRoot,
    testHooks: true,
    // the tests' own fixtures besides the sample content
    seedFixtures: true,
    abuseLimits: {
      smsPerAddress: unlimited,
      signInFailuresPerAccountAndAddress: unlimited,
      signInFailuresPerAddress: unlimited,
      passwordChangeFailuresPerSession: unlimited,
      codeFailuresPerAddress: unlimited,
      accountLookupsPerAddress: unlimited,
      sessionsPerUser: 1_000_000,
    },
    // the browsers of parallel test files all connect and upload from loopback,
    // and the shared demo account uploads in many tests
    listenerLimits: { maxConnectionsPerAddress: 4096 },
    uploadLimits: { concurrentPerAddress: 64, concurrentTotal: 64, quotaPerUser: 16 * 1024 * 1024 * 1024 },
  });
  if (backend.appUrl === null) throw new Error('the back-end serves no app');
  project.provide('appUrl', backend.appUrl);
  project.provide('fileUrl', backend.fileUrl);
  project.provide('apiUrl', backend.apiUrl);
  project.provide('dbPath', backend.dbPath);
  return async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
