// The built app as one versioned set of files, as a phone holds its
// installed package: the build lists every file it wrote with its SHA-256
// (`/app-files.json`), the version is a hash over that list, and the service
// worker keeps exactly that set in one cache of its own. Shared by the
// build's plugin (which writes the list) and the service worker (which
// reads it), so both name files the same way.

/** the list of the build's files, at the app's root */
export const APP_FILES_PATH = '/app-files.json';
/** where the service worker is served (it is not part of the set it keeps) */
export const SERVICE_WORKER_PATH = '/sw.js';
/** the text the build puts in place of in the service worker's version */
export const BUILD_VERSION_PLACEHOLDER = '@@tolvaro-build-version@@';
/** names of the caches that hold a build; one per version */
export const APP_CACHE_PREFIX = 'tolvaro-app-';

export interface AppFileEntry {
  /** URL path of the file as the app server serves it, e.g. `/www/views/home.html` */
  path: string;
  /** SHA-256 of its bytes, lower-case hex */
  sha256: string;
}

export interface AppFilesList {
  version: string;
  files: AppFileEntry[];
}

export function appCacheName(version: string): string {
  return APP_CACHE_PREFIX + version;
}

/** The files of the set (sorted by path, so the list and the version do not
 *  depend on the order the build wrote them); the list itself and the
 *  service worker are left out. */
export function appFileEntries(files: readonly AppFileEntry[]): AppFileEntry[] {
  return files
    .filter((f) => f.path !== APP_FILES_PATH && f.path !== SERVICE_WORKER_PATH)
    .slice()
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** The text over which the version is hashed: one line per file. */
export function versionSource(files: readonly AppFileEntry[]): string {
  return appFileEntries(files)
    .map((f) => `${f.sha256} ${f.path}\n`)
    .join('');
}

/** A relative file path of the build (`www/views/home.html`) as its URL path. */
export function urlPathOf(relativePath: string): string {
  return '/' + relativePath.split(/[\\/]/).map(encodeURIComponent).join('/');
}

/** The file of the set that a URL path of the app names: a folder's
 *  `index.html` for a path ending in "/" (the host page at "/"). */
export function setPathOf(pathname: string): string {
  return pathname.endsWith('/') ? pathname + 'index.html' : pathname;
}

/** The list read from its JSON text, or the reason it is not one. */
export function parseAppFiles(value: unknown): AppFilesList | string {
  if (typeof value !== 'object' || value === null) return 'the list is not an object';
  const { version, files } = value as { version?: unknown; files?: unknown };
  if (typeof version !== 'string' || version === '') return 'the list has no version';
  if (!Array.isArray(files)) return 'the list has no files';
  const out: AppFileEntry[] = [];
  for (const f of files as unknown[]) {
    const { path, sha256 } = (f ?? {}) as { path?: unknown; sha256?: unknown };
    if (typeof path !== 'string' || !path.startsWith('/') || typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256))
      return `a file of the list is malformed: ${JSON.stringify(f)}`;
    out.push({ path, sha256 });
  }
  return { version, files: out };
}
