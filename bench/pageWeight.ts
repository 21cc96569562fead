// What each screen page of the built app loads: the gzip bytes of its
// scripts (entry, preloaded chunks) and styles.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface PageWeight {
  page: string;
  scriptGzip: number;
  styleGzip: number;
}

/**
 * Walks subfolders depth first; a missing folder yields an empty list, so pageWeights then returns
 * no rows.
 */
function htmlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return htmlFiles(full);
    return name.endsWith('.html') ? [full] : [];
  });
}

/**
 * The whitespace before src or href keeps attributes such as data-src from matching; inline
 * scripts have no src and go uncounted.
 */
const ASSET = /<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+)"/g;

export function pageWeights(distDir: string): PageWeight[] {
  // Sizes are cached by file path across pages: a chunk shared by two pages is compressed once but
  // counts in full for both.
  const gz = new Map<string, number>();
  const size = (url: string): number => {
    const file = join(distDir, url.replace(/^\//, ''));
    // An address with no file under distDir adds 0 instead of failing the run.
    if (!existsSync(file)) return 0;
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(file)).length);
    return gz.get(file)!;
  };
  return htmlFiles(join(distDir, 'www', 'views')).map((file) => {
    const html = readFileSync(file, 'utf8');
    let scriptGzip = 0;
    let styleGzip = 0;
    for (const m of html.matchAll(ASSET)) {
      const url = m[1]!;
      if (url.endsWith('.js')) scriptGzip += size(url);
      else if (url.endsWith('.css')) styleGzip += size(url);
    }
    // For example, www/views/my/info.html becomes views/my/info.
    return { page: relative(join(distDir, 'www'), file).replace(/\.html$/, ''), scriptGzip, styleGzip };
  });
}
