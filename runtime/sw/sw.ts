// Service worker of the app: serves the app-private files at `/_doc/...`
// from Cache Storage (with byte ranges, which video and 3D viewers ask
// for). Every other request goes to the network untouched.
/// <reference lib="webworker" />
import { FILE_CACHE, SIZE_HEADER } from '../shared/files.ts';
import { docPathFromUrlPath } from '../shared/paths.ts';
import { contentTypeOf } from '../../contract/mime.ts';
import { parseRange } from '../shared/range.ts';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function plain(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

async function serveFile(request: Request, url: URL): Promise<Response> {
  const path = docPathFromUrlPath(url.pathname);
  if (path === null) return plain(400, 'invalid app file path');
  const cache = await caches.open(FILE_CACHE);
  const hit = await cache.match(url.origin + url.pathname);
  if (!hit) return plain(404, 'no such file');
  const body = await hit.blob();
  const type = contentTypeOf(path);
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
    headers: { ...common, 'Content-Length': String(size), [SIZE_HEADER]: String(size) },
  });
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith('/_doc/')) return;
  if (event.request.method !== 'GET' && event.request.method !== 'HEAD') {
    event.respondWith(plain(405, 'app files are read-only over HTTP'));
    return;
  }
  event.respondWith(serveFile(event.request, url));
});
