// Local paths under the app-private folder `_doc/` built from server values.
// A FileCode, an id, an extension or a model file name becomes part of a
// path only when it matches a strict pattern; the joined path never leaves
// its folder.

/** one path segment: letters (any script), digits, ".", "_", "-"; no leading dot */
const SEGMENT = /^[\p{L}\p{N}_-][\p{L}\p{N}._-]{0,127}$/u;

/** a folder of the cache: `_doc/` plus one or more safe segments, ending in "/" */
const FOLDER = /^_doc\/(?:[\p{L}\p{N}_-][\p{L}\p{N}._-]{0,127}\/)+$/u;

export function isSafeSegment(value: unknown): value is string {
  return typeof value === 'string' && SEGMENT.test(value) && !value.includes('..');
}

export function isSafeFolder(value: unknown): value is string {
  return typeof value === 'string' && FOLDER.test(value) && !value.includes('..');
}

/** `folder` + `name`, or null when either is not safe. */
export function docPath(folder: string, name: string): string | null {
  if (!isSafeFolder(folder) || !isSafeSegment(name)) return null;
  return folder + name;
}

/** `_doc/<prefix><id>/`, or null when the id is not a safe segment. */
export function docFolder(prefix: string, id: unknown): string | null {
  const text = typeof id === 'number' ? String(id) : id;
  if (!isSafeSegment(text)) return null;
  const folder = `_doc/${prefix}${text}/`;
  return isSafeFolder(folder) ? folder : null;
}
