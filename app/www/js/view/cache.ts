// The panorama picture's place in the local file cache: one picture per
// panorama under `_doc/view_<id>/<fileCode>.<fileExtension>`, recorded under
// the storage key `view_<id>` as a record whose one field, the file's name,
// is `true`. The id, the code and the extension come from the panorama's
// uploader: a record whose values would not make a safe path has no file.
import { common } from '@frame/common';
import { docFolder, docPath, isSafeSegment } from '@frame/files';
import { bridge } from '@runtime/page';

const PREFIX = 'view_';

/** The fields of a PanoramaRecord that the cache reads. */
export interface PanoramaFileRecord {
  id?: unknown;
  fileCode?: unknown;
  fileExtension?: unknown;
}

export interface PanoramaFile {
  /** the storage key `view_<id>` */
  key: string;
  /** `_doc/view_<id>/` */
  folder: string;
  /** `<fileCode>.<fileExtension>` */
  name: string;
  /** the cached file's `_doc/` path */
  path: string;
}

/** The record's cached picture, or null when its id, code or extension is
 *  missing or would not make a safe path. */
export function panoramaFile(record: PanoramaFileRecord): PanoramaFile | null {
  const id = typeof record.id === 'number' ? String(record.id) : record.id;
  const { fileCode, fileExtension } = record;
  if (!isSafeSegment(id) || !isSafeSegment(fileCode) || !isSafeSegment(fileExtension)) return null;
  const folder = docFolder(PREFIX, id);
  const name = `${fileCode}.${fileExtension}`;
  const path = folder === null ? null : docPath(folder, name);
  if (folder === null || path === null) return null;
  return { key: PREFIX + id, folder, name, path };
}

function entry(file: PanoramaFile): Record<string, unknown> | null {
  const stored = common.storage.getItem(file.key);
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, unknown>) : null;
}

/** whether the flag record holds the file's name as `true` */
export function isCached(file: PanoramaFile): boolean {
  return entry(file)?.[file.name] === true;
}

/** sets the file's name to `true` in the stored record (a new one when there was none) */
export function markCached(file: PanoramaFile): void {
  common.storage.setItem(file.key, { ...(entry(file) ?? {}), [file.name]: true });
}

export function dropCached(file: PanoramaFile): void {
  common.storage.removeItem(file.key);
}

/** the local URL of the cached picture, which the viewer loads */
export function localUrl(file: PanoramaFile): string {
  return bridge.files.toLocalUrl(file.path);
}

/** whether the picture is on disk (and not empty) */
export async function fileExists(file: PanoramaFile): Promise<boolean> {
  const stat = await bridge.files.stat(file.path);
  return stat !== null && stat.size > 0;
}

/** The `_doc/` path behind a picked picture's path or its local URL, when it
 *  names a file in app storage that passes the file rules; else null. */
export function appPicturePath(picked: string): string | null {
  let path = picked;
  const urlRoot = `${location.origin}/_doc/`;
  if (picked.startsWith(urlRoot)) {
    try {
      path = picked.slice(location.origin.length + 1).split('/').map(decodeURIComponent).join('/');
    } catch {
      return null;
    }
  }
  const cut = path.lastIndexOf('/');
  if (cut < 0) return null;
  const checked = docPath(path.slice(0, cut + 1), path.slice(cut + 1));
  if (checked === null) return null;
  if (picked !== path && bridge.files.toLocalUrl(checked) !== picked) return null;
  return checked;
}
