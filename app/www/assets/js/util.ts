// Query parameters of a screen's address.

/** The value of query parameter `name` of the page's address (or of the
 *  given window's), or null when absent. Percent-escapes are decoded as
 *  UTF-8 ("+" stays "+"); a malformed escape gives the raw value. */
export function getUrlParam(name: string, win?: { location: { href: string } }): string | null {
  const href = (win ?? window).location.href;
  return paramOf(href, name);
}

export function paramOf(href: string, name: string): string | null {
  const q = href.indexOf('?');
  if (q < 0) return null;
  let query = href.slice(q + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  const key = `${name}=`;
  let from = 0;
  while (from <= query.length) {
    if (query.startsWith(key, from)) {
      const start = from + key.length;
      const end = query.indexOf('&', start);
      const raw = end < 0 ? query.slice(start) : query.slice(start, end);
      try {
        return decodeURIComponent(raw);
      } catch {
        return raw;
      }
    }
    const next = query.indexOf('&', from);
    if (next < 0) break;
    from = next + 1;
  }
  return null;
}

export const util = { getUrlParam };
