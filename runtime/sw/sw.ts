// Service worker of the app. It serves the app-private files at `/_doc/...`
// from Cache Storage (with byte ranges, which video and 3D viewers ask
// for), and it holds the built app as a phone holds its installed package:
// it fetches every file the build listed (`/app-files.json`), checks each
// against its hash and keeps the whole set in one cache named by the
// build's version, the list itself stored last as the mark of a whole set;
// the app's pages, scripts, styles, pictures and decoder files are then
// answered from there, with or without the app server.
//
// The first worker of a browser takes over at once (the host waits for it)
// and fills its set while the app runs, answering from the network until
// the set is whole. A worker of a new build installs only when its whole
// set arrived (else the previous build stays in charge, with its set), and
// on taking over it removes the sets of older builds. Requests to other
// origins (the API and file servers) are not touched: the app decides what
// a failed request means.
/// <reference lib="webworker" />
import {
  APP_CACHE_PREFIX,
  APP_FILES_PATH,
  SERVICE_WORKER_PATH,
  appCacheName,
  parseAppFiles,
  setPathOf,
  type AppFileEntry,
} from '../shared/app-build.ts';
import { FILE_CACHE, SIZE_HEADER } from '../shared/files.ts';
import { docPathFromUrlPath } from '../shared/paths.ts';
import { contentTypeOf } from '../../contract/mime.ts';
import { parseRange } from '../shared/range.ts';

declare const self: ServiceWorkerGlobalScope;
/** the version of the build this worker belongs to (written in by the build) */
declare const __APP_BUILD_VERSION__: string;

const BUILD = __APP_BUILD_VERSION__;
const BUILD_CACHE = appCacheName(BUILD);
/** files fetched at once while a build is stored */
const PARALLEL_FETCHES = 6;

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Fetches one file of the set and keeps it; throws unless it is the file the build listed. */
async function storeFile(cache: Cache, file: AppFileEntry): Promise<void> {
  const response = await fetch(file.path, { cache: 'no-store' });
  if (response.status !== 200) throw new Error(`${file.path}: HTTP ${response.status}`);
  const body = await response.arrayBuffer();
  if (hex(await crypto.subtle.digest('SHA-256', body)) !== file.sha256) {
    throw new Error(`${file.path} is not the file of build ${BUILD}`);
  }
  const type = response.headers.get('Content-Type');
  await cache.put(self.location.origin + file.path, new Response(body, { status: 200, headers: type ? { 'Content-Type': type } : {} }));
}

/** Fills this build's cache with its whole set, the list last, or leaves no cache of it at all. */
async function storeBuild(): Promise<void> {
  await caches.delete(BUILD_CACHE);
  try {
    const answer = await fetch(`${APP_FILES_PATH}?v=${encodeURIComponent(BUILD)}`, { cache: 'no-store' });
    if (answer.status !== 200) throw new Error(`${APP_FILES_PATH}: HTTP ${answer.status}`);
    const list = parseAppFiles(await answer.json());
    if (typeof list === 'string') throw new Error(`${APP_FILES_PATH}: ${list}`);
    // the server already holds another build: this worker's set is gone
    if (list.version !== BUILD) throw new Error(`the app server holds build ${list.version}, not ${BUILD}`);
    const cache = await caches.open(BUILD_CACHE);
    const queue = list.files.slice();
    const worker = async (): Promise<void> => {
      try {
        for (let file = queue.shift(); file; file = queue.shift()) await storeFile(cache, file);
      } catch (error) {
        // one file missing or wrong ends the whole install: fetch no more
        queue.length = 0;
        throw error;
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_FETCHES }, worker));
    await cache.put(self.location.origin + APP_FILES_PATH, new Response(JSON.stringify(list), { headers: { 'Content-Type': 'application/json' } }));
  } catch (error) {
    await caches.delete(BUILD_CACHE);
    throw error;
  }
}

/** Whether this build's set is whole (its list is stored after every file). */
async function buildStored(cache?: Cache): Promise<boolean> {
  return (await (cache ?? (await caches.open(BUILD_CACHE))).match(self.location.origin + APP_FILES_PATH)) !== undefined;
}

let filling: Promise<void> | null = null;

/** The set of the first worker, filled once while the app runs (again after a failure). */
function fillInBackground(): Promise<void> {
  filling ??= buildStored()
    .then((whole) => (whole ? undefined : storeBuild()))
    .catch((error: unknown) => {
      filling = null;
      console.warn(`the app's files are not kept: ${String(error)}`);
    });
  return filling;
}

self.addEventListener('install', (event) => {
  // the first worker takes over at once and fills its set afterwards; a
  // newer build's worker takes over only with its whole set (a failed
  // install leaves the previous build in charge)
  if (!self.registration.active) {
    event.waitUntil(self.skipWaiting());
    return;
  }
  event.waitUntil(storeBuild().then(() => self.skipWaiting()));
});

/** Removes the sets of every other build. */
async function dropOtherBuilds(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n.startsWith(APP_CACHE_PREFIX) && n !== BUILD_CACHE).map((n) => caches.delete(n)));
}

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherBuilds().then(() => self.clients.claim()));
});

/** A file of the build from its whole set; from the network while the set is
 *  not whole yet, and for what it does not hold. */
async function serveAppFile(request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(BUILD_CACHE);
  if (!(await buildStored(cache))) return fetch(request);
  const hit = await cache.match(url.origin + setPathOf(url.pathname));
  if (!hit) return fetch(request);
  return answer(request, await hit.blob(), hit.headers.get('Content-Type') ?? 'application/octet-stream');
}

function plain(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/** The answer for a body held here: the whole of it, or the part that the
 *  request's Range asks for (video and 3D viewers ask for parts). */
function answer(request: Request, body: Blob, type: string, wholeHeaders: Record<string, string> = {}): Response {
  const size = body.size;
  const common = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  const range = parseRange(request.headers.get('Range'), size);
  const head = request.method === 'HEAD';
  if (range.kind === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...common, 'Content-Range': `bytes */${size}` } });
  }
  if (range.kind === 'part') {
    const part = body.slice(range.start, range.end + 1, type);
    return new Response(head ? null : part, {
      status: 206,
      headers: {
        ...common,
        'Content-Length': String(part.size),
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      },
    });
  }
  return new Response(head ? null : body, {
    status: 200,
    headers: { ...common, 'Content-Length': String(size), ...wholeHeaders },
  });
}

async function serveFile(request: Request, url: URL): Promise<Response> {
  const path = docPathFromUrlPath(url.pathname);
  if (path === null) return plain(400, 'invalid app file path');
  const cache = await caches.open(FILE_CACHE);
  const hit = await cache.match(url.origin + url.pathname);
  if (!hit) return plain(404, 'no such file');
  const body = await hit.blob();
  return answer(request, body, contentTypeOf(path), { [SIZE_HEADER]: String(body.size) });
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin) return;
  if (!url.pathname.startsWith('/_doc/')) {
    const own = url.pathname === SERVICE_WORKER_PATH || url.pathname === APP_FILES_PATH;
    if (event.request.method === 'GET' && !own) {
      // the app at work keeps the worker alive while it fills its set
      event.waitUntil(fillInBackground());
      event.respondWith(serveAppFile(event.request, url));
    }
    return;
  }
  if (event.request.method !== 'GET' && event.request.method !== 'HEAD') {
    event.respondWith(plain(405, 'app files are read-only over HTTP'));
    return;
  }
  event.respondWith(serveFile(event.request, url));
});
