// Which page the host opens in its first window.

export const APP_ROOT = '/www/';
export const DEFAULT_LAUNCH = 'views/auth/auth_login';

/** The address of a page given by its path under the app's root folder
 *  (`views/home`, `test/probe.html?x=1`); ".html" is added to a path without
 *  an extension. Null for anything that is not a page under the root. */
export function pageUrl(pathUnderRoot: string, origin: string): string | null {
  if (pathUnderRoot === '' || pathUnderRoot.startsWith('/') || pathUnderRoot.includes('\\')) return null;
  const cut = pathUnderRoot.search(/[?#]/);
  const path = cut < 0 ? pathUnderRoot : pathUnderRoot.slice(0, cut);
  const rest = cut < 0 ? '' : pathUnderRoot.slice(cut);
  if (path.split('/').some((s) => s === '' || s === '.' || s === '..' || s.includes(':'))) return null;
  const last = path.slice(path.lastIndexOf('/') + 1);
  const file = last.includes('.') ? path : path + '.html';
  let url: URL;
  try {
    url = new URL(APP_ROOT + file + rest, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin || !url.pathname.startsWith(APP_ROOT)) return null;
  return url.href;
}

/** The launch page for the host's own query: `?launch=<path under /www/>`
 *  overrides the app's launch page; a value that names no page under the
 *  root is refused (the reason goes to `warn`) and the launch page stays. */
export function launchUrl(hostSearch: string, origin: string, warn: (text: string) => void = () => {}): string {
  const asked = new URLSearchParams(hostSearch).get('launch');
  if (asked !== null) {
    const url = pageUrl(asked, origin);
    if (url !== null) return url;
    warn(`launch page refused (not a page under ${APP_ROOT}): ${asked}`);
  }
  return pageUrl(DEFAULT_LAUNCH, origin) as string;
}

/** The host's own address that launches the page at `pageHref` (for a page
 *  opened outside the host), or null when it is no page under the root. */
export function hostUrlFor(pageHref: string): string | null {
  const url = new URL(pageHref);
  if (!url.pathname.startsWith(APP_ROOT)) return null;
  const launch = url.pathname.slice(APP_ROOT.length) + url.search;
  return `${url.origin}/?launch=${encodeURIComponent(launch)}`;
}
