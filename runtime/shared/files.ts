// The app-private files under `_doc/`, kept in the browser's Cache Storage
// so that pages, the host and the service worker (which serves them at
// `/_doc/...`) all reach the same files, and they survive reloads.
import type { AppFiles } from '../bridge.ts';
import { checkDocPath, docUrlPath } from './paths.ts';
import { contentTypeOf } from '../../contract/mime.ts';

export const FILE_CACHE = 'tolvaro-files-v1';
/** the stored size in bytes, kept beside the body so stat reads no body */
export const SIZE_HEADER = 'x-tolvaro-size';

function origin(): string {
  return globalThis.location.origin;
}

/** The absolute URL under which the file at `path` is stored and served. */
export function fileUrl(path: string): string {
  return origin() + docUrlPath(path);
}

function storedResponse(path: string, data: Blob): Response {
  return new Response(data, {
    status: 200,
    headers: {
      'Content-Type': contentTypeOf(path),
      'Content-Length': String(data.size),
      [SIZE_HEADER]: String(data.size),
    },
  });
}

async function openCache(): Promise<Cache> {
  return caches.open(FILE_CACHE);
}

export const appFiles: AppFiles = {
  async stat(path) {
    const cache = await openCache();
    const hit = await cache.match(fileUrl(checkDocPath(path)));
    if (!hit) return null;
    const size = Number(hit.headers.get(SIZE_HEADER));
    return { size: Number.isFinite(size) ? size : (await hit.blob()).size };
  },

  toLocalUrl(path) {
    return fileUrl(checkDocPath(path));
  },

  async read(path) {
    const cache = await openCache();
    const hit = await cache.match(fileUrl(checkDocPath(path)));
    if (!hit) return null;
    const blob = await hit.blob();
    return blob.type ? blob : new Blob([blob], { type: contentTypeOf(path) });
  },

  async write(path, data) {
    const cache = await openCache();
    await cache.put(fileUrl(checkDocPath(path)), storedResponse(path, data));
  },

  async move(from, to) {
    checkDocPath(from);
    checkDocPath(to);
    if (from === to) return;
    const cache = await openCache();
    const hit = await cache.match(fileUrl(from));
    if (!hit) throw new Error(`cannot move ${from}: no such file`);
    const blob = await hit.blob();
    await cache.put(fileUrl(to), storedResponse(to, blob));
    await cache.delete(fileUrl(from));
  },

  async remove(path) {
    const cache = await openCache();
    await cache.delete(fileUrl(checkDocPath(path)));
  },
};
