// Checks of the app-private file paths (`_doc/...`), shared by the pages,
// the host and the service worker so that all three refuse the same paths.

export const DOC_ROOT = '_doc/';

/** The reason a path is refused, or null when it is a valid file path. */
export function docPathProblem(path: unknown): string | null {
  if (typeof path !== 'string') return 'the path is not a text';
  if (!path.startsWith(DOC_ROOT)) return 'the path must start with "_doc/"';
  if (path.includes('\\')) return 'the path must not contain a backslash';
  for (const ch of path) {
    if (ch.charCodeAt(0) < 0x20 || ch === '\u007f') return 'the path must not contain control characters';
    if (ch === '?' || ch === '#') return 'the path must not contain "?" or "#"';
  }
  const segments = path.slice(DOC_ROOT.length).split('/');
  for (const segment of segments) {
    if (segment === '') return 'the path must not contain an empty segment';
    if (segment === '.' || segment === '..') return 'the path must not contain "." or ".." segments';
  }
  return null;
}

export function isDocPath(path: unknown): path is string {
  return docPathProblem(path) === null;
}

/** Throws a clear error for a path that is refused. */
export function checkDocPath(path: unknown): string {
  const problem = docPathProblem(path);
  if (problem !== null) throw new Error(`invalid app file path ${JSON.stringify(path)}: ${problem}`);
  return path as string;
}

/** The URL path (`/_doc/...`, each segment percent-encoded) of a valid path. */
export function docUrlPath(path: string): string {
  checkDocPath(path);
  return '/' + path.split('/').map(encodeURIComponent).join('/');
}

/** The app file path behind a URL path `/_doc/...`, or null when the URL
 *  names no valid app file. */
export function docPathFromUrlPath(urlPath: string): string | null {
  if (!urlPath.startsWith('/' + DOC_ROOT)) return null;
  let decoded: string;
  try {
    decoded = urlPath.slice(1).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  // a decoded segment holding "/" would change the path's shape
  if (decoded.split('/').length !== urlPath.slice(1).split('/').length) return null;
  return isDocPath(decoded) ? decoded : null;
}

/** The last segment of a path (its file name). */
export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}
