// Query texts and path segments, decoded the way the app encodes them.

/** decodeURIComponent that leaves malformed escapes as they are */
export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The query after "?" of a raw request URL ("" when none). */
export function rawQueryOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i + 1);
}

/** The path before "?" of a raw request URL, still encoded. */
export function rawPathOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

/**
 * Query values decoded as URI components: "+" stays "+", "%2B" is "+",
 * "%20" is a space. The first of repeated keys wins.
 */
export function parseQuery(rawQuery: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  if (rawQuery === '') return out;
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
    if (!(key in out)) out[key] = value;
  }
  return out;
}

/**
 * The segments of a raw path after a prefix, each decoded on its own:
 * a "%2F" inside a segment is a "/" of the value, never a separator.
 * null when the path does not start with the prefix.
 */
export function segmentsAfter(rawPath: string, prefix: string): string[] | null {
  if (!rawPath.startsWith(prefix)) return null;
  const rest = rawPath.slice(prefix.length);
  return rest === '' ? [] : rest.split('/').map(decodeComponent);
}

const MASKED_QUERY_KEYS = new Set(['password', 'oldpassword', 'newpassword', 'smscaptcha', 'clientid', 'access_token']);

/** A request URL fit for the log: secret query values and the desktop sign-in segments masked. */
export function maskUrl(url: string, scanLoginPrefix = '/web/basic/scan/login/auth/'): string {
  let path = rawPathOf(url);
  const query = rawQueryOf(url);
  if (path.startsWith(scanLoginPrefix)) {
    const segs = path.slice(scanLoginPrefix.length).split('/');
    path = scanLoginPrefix + segs.map((s, i) => (i === 1 ? s : '***')).join('/');
  }
  if (query === '') return path;
  const masked = query
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      const key = decodeComponent(part.slice(0, eq)).toLowerCase();
      return MASKED_QUERY_KEYS.has(key) ? `${part.slice(0, eq)}=***` : part;
    })
    .join('&');
  return `${path}?${masked}`;
}
