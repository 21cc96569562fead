// Starts one back-end for the whole end-to-end run (API server, file server
// and the built app from dist/) on the configured ports, with a fresh data
// folder, and hands its addresses to the tests:
//   import { inject } from 'vitest'; inject('appUrl')
// The app must have been built with the test pages (npm run build:test).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { loadSettings, projectRoot, serverUrls } from '../../../config/settings.ts';
import { serveStatic } from './static-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the built app's address (the host page is its root) */
    appUrl: string;
    /** the file server's base address */
    fileUrl: string;
    /** the API server's base address */
    apiUrl: string;
    /** the SQLite file of this run's back-end ('' without a back-end) */
    dbPath: string;
  }
}

interface Backend {
  apiUrl: string;
  fileUrl: string;
  appUrl: string;
  dbPath: string;
  close(): Promise<void> | void;
}

type StartBackend = (options: {
  settings: ReturnType<typeof loadSettings>;
  dataDir: string;
  appDir: string;
  testHooks: boolean;
}) => Promise<Backend>;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const appDir = process.env.TOLVARO_E2E_APP_DIR ?? 'dist';
  const appRoot = resolve(projectRoot, appDir);
  if (!existsSync(join(appRoot, 'index.html')) || !existsSync(join(appRoot, 'www', 'test'))) {
    throw new Error(`no built app with test pages in ${appRoot}: run "npm run build:test" first`);
  }
  const settings = loadSettings();
  const urls = serverUrls(settings);
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-e2e-'));
  const backendEntry = join(projectRoot, 'server', 'index.ts');
  let backend: Backend;
  if (existsSync(backendEntry)) {
    const mod = (await import(backendEntry)) as { startBackend: StartBackend };
    // with the test hooks of the API server (loopback only), which tests use to arrange data
    backend = await mod.startBackend({ settings, dataDir, appDir: appRoot, testHooks: true });
  } else {
    // no back-end yet: the built app alone
    const app = await serveStatic(appRoot, settings.app_port, settings.server_host);
    backend = { apiUrl: urls.server_url, fileUrl: urls.file_server_url, appUrl: app.url, dbPath: '', close: app.close };
  }
  project.provide('appUrl', backend.appUrl);
  project.provide('fileUrl', backend.fileUrl);
  project.provide('apiUrl', backend.apiUrl);
  project.provide('dbPath', backend.dbPath);
  return async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
