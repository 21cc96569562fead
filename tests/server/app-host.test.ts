// Serving the built app: host page, types, the service worker's headers, no escape from the folder.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useBackend } from './support.ts';

/**
 * Writes a small build tree into a fresh temporary folder and starts a back-end with that folder
 * as its appDir. The requests then go over HTTP to the app address, and the checks look at status
 * and headers, not at page content. The tree is written while the module loads, before any test
 * sends a request.
 */
const dist = mkdtempSync(join(tmpdir(), 'tolvaro-dist-'));
mkdirSync(join(dist, 'www', 'views', 'auth'), { recursive: true });
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title>');
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(dist, 'www', 'views', 'auth', 'auth_login.html'), '<!doctype html><title>login</title>');
writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
writeFileSync(join(dist, 'assets', 'app.css'), 'body{}');
writeFileSync(join(dist, 'assets', 'draco.wasm'), Buffer.from([0, 97, 115, 109]));
// Lies beside the dist folder, one level above what is served. Because it really exists, a 404 for
// it means the path was refused, not that the target was missing.
writeFileSync(join(tmpdir(), 'tolvaro-secret.txt'), 'secret');

const backend = useBackend({ appDir: dist });
const get = (path: string) => fetch(`${backend().appUrl}${path}`);

describe('app host', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/www/views/auth/auth_login.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/www/views/auth/auth_login.html?id=3', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', null],
    ['/assets/app.css', 'text/css; charset=utf-8', null],
    ['/assets/draco.wasm', 'application/wasm', null],
  ])('%s → %s', async (path, type, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // A null in the table skips this check, so the asset rows leave cache-control open.
    if (cache) expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('lets the service worker control the whole origin and never caches it', async () => {
    const res = await get('/sw.js');
    expect(res.headers.get('service-worker-allowed')).toBe('/');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });

  it.each([
    '/_doc/userFace/a.jpg',
    '/nothing.html',
    '/..%2Ftolvaro-secret.txt',
    '/assets/..%2F..%2Ftolvaro-secret.txt',
    '/%2e%2e/tolvaro-secret.txt',
    '/assets%5C..%5C..%5Ctolvaro-secret.txt',
  ])('%s → 404', async (path) => {
    // fetch resolves %2e%2e itself, so that row arrives as /tolvaro-secret.txt, while the %2F and
    // %5C rows reach the server still encoded.
    expect((await get(path)).status).toBe(404);
  });
});
