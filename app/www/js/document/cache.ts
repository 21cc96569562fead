// The document file cache: one file per FileCode under `_doc/documentFile/`,
// flagged by the storage key `documentFile_<code>` once its download
// succeeded. A flag is all that is looked at before use; a file found
// missing when it is opened has its flag dropped.
import { common } from '@frame/common';
import { docPath } from '@frame/files';
import { bridge } from '@runtime/page';

export const DOCUMENT_FOLDER = '_doc/documentFile/';
const FLAG_PREFIX = 'documentFile_';

/** The fields of a DocumentRecord that the cache reads. */
export interface DocumentFileRecord {
  documentFileCode?: unknown;
  documentExtension?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function fileCodeOf(record: DocumentFileRecord): string {
  return text(record.documentFileCode);
}

/** `<documentFileCode>.<documentExtension>` */
export function fileNameOf(record: DocumentFileRecord): string {
  return `${fileCodeOf(record)}.${text(record.documentExtension)}`;
}

/** The cached file's `_doc/` path, or null when the record has no file code
 *  or extension, or they would not make a safe file name. */
export function cachedPath(record: DocumentFileRecord): string | null {
  if (fileCodeOf(record) === '' || text(record.documentExtension) === '') return null;
  return docPath(DOCUMENT_FOLDER, fileNameOf(record));
}

export function flagKey(record: DocumentFileRecord): string {
  return FLAG_PREFIX + fileCodeOf(record);
}

/** the stored flag: `true`, or null when the file is not cached */
export function isCached(record: DocumentFileRecord): true | null {
  if (cachedPath(record) === null) return null;
  return common.storage.getItem(flagKey(record)) === true ? true : null;
}

export function markCached(record: DocumentFileRecord): void {
  common.storage.setItem(flagKey(record), true);
}

export function dropCached(record: DocumentFileRecord): void {
  common.storage.removeItem(flagKey(record));
}

/** the local URL of the cached file that viewers load */
export function localUrl(record: DocumentFileRecord): string | null {
  const path = cachedPath(record);
  return path === null ? null : bridge.files.toLocalUrl(path);
}
