// Addresses of app pages and assets, and the location change that leads
// from one screen to another in the same window.
import { bridge } from '@runtime/page';

export type Query = Record<string, string | number | null | undefined>;

/** The app's root folder ".../www/" of the current page's address. */
export function wwwRoot(href: string = location.href): string {
  const url = new URL(href);
  const at = url.pathname.indexOf('/www/');
  const base = at >= 0 ? url.pathname.slice(0, at + '/www/'.length) : '/www/';
  return url.origin + base;
}

/** The screen path of an address: the part after "/www/" without ".html",
 *  query and fragment (e.g. `views/home`), or null without "/www/". */
export function screenPath(href: string): string | null {
  const pathname = new URL(href).pathname;
  const at = pathname.indexOf('/www/');
  if (at < 0) return null;
  return pathname.slice(at + '/www/'.length).replace(/\.html$/, '');
}

/** The query text of a record, each key and value encoded as one component. */
export function queryText(query: Query = {}): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** The address of an app page such as `views/home`. A `query` given as a
 *  text is appended unchanged (a scanned code's query slice). */
export function pageUrl(path: string, query?: Query | string): string {
  const text = typeof query === 'string' ? query : queryText(query);
  return `${wwwRoot()}${path}.html${text ? `?${text}` : ''}`;
}

/** The address of a file under the app's root folder (`assets/...`). */
export function assetUrl(path: string): string {
  return wwwRoot() + path;
}

/** A location change in place of the page on show: its entry gives way to the
 *  new page's, so the back key does not come back to it. */
export function goInstead(path: string, query?: Query | string): void {
  bridge.history.replace(pageUrl(path, query));
}

/** A location change: the page is replaced and an entry added. */
export function go(path: string, query?: Query | string): void {
  bridge.history.navigate(pageUrl(path, query));
}

/** Leaves a finished form for `path`, the screen that opened it in this
 *  window: back to that screen's entry, which loads afresh, so neither the
 *  form nor a second copy of the screen stays in the way back. A form with
 *  no earlier entry gives its own entry to `path`. */
export function returnTo(path: string, query?: Query | string): void {
  if (bridge.history.length() > 1) bridge.history.back(1);
  else goInstead(path, query);
}
