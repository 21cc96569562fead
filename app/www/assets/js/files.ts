// Local paths under the app-private folder `_doc/` built from server values.
// An id, a FileCode or an extension becomes a folder segment only when it
// matches a strict pattern; a file name is taken as it stands unless it could
// leave its folder or break the path. The joined path never leaves its folder.

/** one path segment: letters (any script), digits, ".", "_", "-"; no leading dot */
const SEGMENT = /^[\p{L}\p{N}_-][\p{L}\p{N}._-]{0,127}$/u;

/** a folder of the cache: `_doc/` plus one or more safe segments, ending in "/" */
const FOLDER = /^_doc\/(?:[\p{L}\p{N}_-][\p{L}\p{N}._-]{0,127}\/)+$/u;

/** What a file name may not hold: a separator (it would name another folder),
 *  a control character, or "?" / "#" (the runtime refuses them in a path, as
 *  they would cut its URL short). Spaces, brackets and the like are fine:
 *  every URL encodes each segment. */
const NAME_BREAKERS = /[/\\?#\p{Cc}]/u;
const NAME_MAX = 255;

export function isSafeSegment(value: unknown): value is string {
  return typeof value === 'string' && SEGMENT.test(value) && !value.includes('..');
}

export function isSafeFolder(value: unknown): value is string {
  return typeof value === 'string' && FOLDER.test(value) && !value.includes('..');
}

/** a file name inside one folder: not empty, not "." or "..", nothing that breaks a path */
export function isSafeFileName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value.length <= NAME_MAX &&
    value !== '.' &&
    value !== '..' &&
    !NAME_BREAKERS.test(value)
  );
}

/** `folder` + `name`, or null when either is not safe. */
export function docPath(folder: string, name: string): string | null {
  if (!isSafeFolder(folder) || !isSafeFileName(name)) return null;
  return folder + name;
}

/** `_doc/<prefix><id>/`, or null when the id is not a safe segment. */
export function docFolder(prefix: string, id: unknown): string | null {
  const text = typeof id === 'number' ? String(id) : id;
  if (!isSafeSegment(text)) return null;
  const folder = `_doc/${prefix}${text}/`;
  return isSafeFolder(folder) ? folder : null;
}
