// Serves the built app: the runtime host page at "/", the screens and assets,
// and the service worker that may control the whole origin.
import { existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { decodeComponent, rawPathOf } from '../core/query.ts';
import {
  API_LISTENER_LIMITS,
  createListener,
  registerRequestLog,
  type ListenerLimits,
  type LogLine,
} from '../core/http.ts';
import { sendFile } from './send-file.ts';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
};

export function mimeOfAsset(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root that a request path names, or null (outside root, missing, or a folder without index). */
export function resolveAsset(root: string, rawPath: string): string | null {
  const decoded = rawPath.split('/').map(decodeComponent);
  if (decoded.some((s) => s === '..' || s.includes('\0') || s.includes('/') || s.includes('\\'))) return null;
  const base = resolve(root);
  let full = resolve(base, '.' + decoded.join('/'));
  if (full !== base && !full.startsWith(base + sep)) return null;
  if (existsSync(full) && statSync(full).isDirectory()) full = join(full, 'index.html');
  return existsSync(full) && statSync(full).isFile() ? full : null;
}

export async function buildAppServer(
  appDir: string,
  log: LogLine | null,
  listenerLimits?: Partial<ListenerLimits>,
): Promise<FastifyInstance> {
  const app = createListener(API_LISTENER_LIMITS, listenerLimits);
  registerRequestLog(app, 'app', log);
  app.get('/*', async (req, reply) => {
    const path = rawPathOf(req.raw.url ?? '/');
    // app-private files live in the browser; the service worker answers them
    if (path === '/_doc' || path.startsWith('/_doc/')) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const file = resolveAsset(appDir, path);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const headers: Record<string, string> = {};
    const isHtml = file.endsWith('.html');
    if (path === '/sw.js') headers['Service-Worker-Allowed'] = '/';
    // given with the file's own headers: sendFile has sent the answer when it returns
    if (isHtml || path === '/sw.js') headers['Cache-Control'] = 'no-cache';
    return sendFile(req, reply, { path: file, size: statSync(file).size, mime: mimeOfAsset(file), headers });
  });
  return app;
}
