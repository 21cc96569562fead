// The ScanRouter's rules: which screen a scanned text leads to. Pure text
// work, so every rule is tested on its own; the scan screen acts on the
// route it is given.
import { DESKTOP_CLIENT_ID } from '@contract/api';
import { lenientDecode } from '@frame/escapes';
import { DETAIL_SCREENS } from '@frame/screens';

export { lenientDecode };

/** Markers a printed code may hold, in the order they are tried. */
export const MARKERS = [
  ['model_open', 'views/model/model_detail'],
  ['document_open', 'views/document/document_detail'],
  ['album_open', 'views/album/album_detail'],
  ['panorama_open', 'views/view/view_detail'],
  ['video_open', 'views/video/video_detail'],
] as const;

export const SCAN_LOGIN_MARKER = 'scan_login';
export const SCAN_LOGIN_SCREEN = 'views/auth/scan_login';

export type Route =
  /** an own code: the server resolves the query */
  | { kind: 'resolve'; query: string }
  /** straight to a screen with a query */
  | { kind: 'open'; screen: string; query: string }
  /** the desktop client's sign-in code */
  | { kind: 'signIn'; query: string }
  | { kind: 'unknown' };

export interface RouterHosts {
  /** host of the app's own codes */
  own: string;
  /** host of the desktop client's sign-in code; empty: any host */
  desktop: string;
}

/** Whether `text` holds `needle` after its first character. */
export function holdsAfterStart(text: string | null | undefined, needle: string): boolean {
  return typeof text === 'string' && text.indexOf(needle, 1) >= 1;
}

/** The characters after the first "?" up to the second "?" or the end; empty
 *  without any "?". */
export function querySlice(text: string): string {
  const first = text.indexOf('?');
  if (first < 0) return '';
  const second = text.indexOf('?', first + 1);
  return text.slice(first + 1, second < 0 ? undefined : second);
}

/** The parameters of a query text, each key and value decoded leniently;
 *  empty parts are dropped. */
export function queryPairs(query: string): Array<[string, string | null]> {
  return query
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq < 0
        ? [lenientDecode(part), null]
        : [lenientDecode(part.slice(0, eq)), lenientDecode(part.slice(eq + 1))];
    });
}

/**
 * A scanned query made safe to pass on: every key and value one encoded
 * component (so the text can add no parameter, cut the address with "#" or
 * carry a second address), without `sourcePage` (a scanned code never names
 * a window). A well-formed query comes out as it went in.
 */
export function cleanQuery(query: string): string {
  return queryPairs(query)
    .filter(([key]) => key !== 'sourcePage')
    .map(([key, value]) =>
      value === null ? encodeURIComponent(key) : `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    )
    .join('&');
}

function parseUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Whether `text` is an address on exactly `host`. */
export function isOnHost(text: string, host: string): boolean {
  if (host === '') return false;
  const url = parseUrl(text.trim());
  return url !== null && url.host === host.toLowerCase();
}

/** The route of the desktop sign-in code, or null when the text is not in
 *  the desktop client's form. */
function signInRoute(text: string, hosts: RouterHosts): Route | null {
  if (hosts.desktop !== '' && !isOnHost(text, hosts.desktop)) return null;
  const ids = queryPairs(querySlice(text)).filter(([key]) => key === 'clientId');
  const id = ids[0]?.[1];
  if (ids.length !== 1 || id === null || id === undefined || !DESKTOP_CLIENT_ID.test(id)) return null;
  return { kind: 'signIn', query: `clientId=${encodeURIComponent(id)}` };
}

/** The ScanRouter's table: the first row that matches wins. */
export function routeOf(text: string, hosts: RouterHosts): Route {
  if (isOnHost(text, hosts.own)) return { kind: 'resolve', query: cleanQuery(querySlice(text)) };
  for (const [marker, screen] of MARKERS) {
    if (holdsAfterStart(text, marker)) return { kind: 'open', screen, query: cleanQuery(querySlice(text)) };
  }
  if (holdsAfterStart(text, SCAN_LOGIN_MARKER)) return signInRoute(text, hosts) ?? { kind: 'unknown' };
  return { kind: 'unknown' };
}

const RESOLVE_BASE = 'http://app.invalid/www/views/model/';

/**
 * The screen a resolution's `materialsDetailUrl` names, relative to the
 * scanner's folder, with its query made safe; null unless it is one of the
 * five detail screens of the app (no scheme, no host, nothing outside
 * `views/`).
 */
export function detailTarget(address: unknown): { screen: string; query: string } | null {
  if (typeof address !== 'string' || address === '') return null;
  // eslint-disable-next-line no-control-regex
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//') || /[\\\u0000-\u001f]/.test(address)) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(address, RESOLVE_BASE);
  } catch {
    return null;
  }
  if (url.origin !== new URL(RESOLVE_BASE).origin || !url.pathname.startsWith('/www/views/')) return null;
  const screen = url.pathname.slice('/www/'.length).replace(/\.html$/, '');
  if (!DETAIL_SCREENS.has(screen)) return null;
  return { screen, query: cleanQuery(url.search.slice(1)) };
}
