// At the end of a build, lists every file the build wrote (`app-files.json`:
// URL path and SHA-256 of each, and a version hashed over the list) and
// writes that version into the service worker, which keeps the whole set
// for the app to start without the app server. A new build thus has a new
// service worker, and the browser installs it with the new set.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  APP_FILES_PATH,
  BUILD_VERSION_PLACEHOLDER,
  SERVICE_WORKER_PATH,
  appFileEntries,
  urlPathOf,
  versionSource,
  type AppFileEntry,
  type AppFilesList,
} from '../../runtime/shared/app-build.ts';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

function sha256(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The list of the build in `outDir`, without writing anything. */
export function listAppFiles(outDir: string): AppFilesList {
  const files: AppFileEntry[] = appFileEntries(
    filesUnder(outDir).map((full) => ({ path: urlPathOf(relative(outDir, full)), sha256: sha256(readFileSync(full)) })),
  );
  return { version: sha256(versionSource(files)).slice(0, 16), files };
}

/** Writes the list into `outDir` and the version into its service worker. */
export function writeAppFiles(outDir: string): AppFilesList {
  const list = listAppFiles(outDir);
  writeFileSync(join(outDir, APP_FILES_PATH.slice(1)), JSON.stringify(list));
  const swPath = join(outDir, SERVICE_WORKER_PATH.slice(1));
  const sw = readFileSync(swPath, 'utf8');
  // a service worker without its version would never be replaced by a newer build
  if (!sw.includes(BUILD_VERSION_PLACEHOLDER)) throw new Error(`${SERVICE_WORKER_PATH} has no build version to fill in`);
  writeFileSync(swPath, sw.split(BUILD_VERSION_PLACEHOLDER).join(list.version));
  return list;
}

export function appFilesList(): Plugin {
  let outDir = '';
  return {
    name: 'app-files-list',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // after every plugin's writeBundle: the copied static assets are in the list too
    closeBundle: {
      order: 'post',
      handler(error?: Error) {
        // a failed build wrote no app to list
        if (error || !existsSync(join(outDir, SERVICE_WORKER_PATH.slice(1)))) return;
        writeAppFiles(outDir);
      },
    },
  };
}
