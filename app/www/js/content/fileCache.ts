// The local file cache: content files downloaded into the app-private folder
// `_doc/`, each recorded in the key-value store once its download succeeded.
//
//   kind      folder                  file name                     record
//   document  _doc/documentFile/      <fileCode>.<extension>        documentFile_<fileCode> = true
//   model     _doc/model_<id>/        <fileName>                    model_<id> = { <fileCode>: true, ... }
//   panorama  _doc/view_<id>/         <fileCode>.<fileExtension>    view_<id> = { "<fileCode>.<fileExtension>": true }
//
// Every id, code, extension and file name passes the frame's path check
// before it becomes part of a path: a value that fails gives no cache entry
// at all, so nothing is downloaded, flagged or loaded for it. Nothing evicts.
import { common } from '@frame/common';
import { docFolder, docPath } from '@frame/files';
import { readRecord } from '@frame/storage';
import { bridge } from '@runtime/page';

export const DOCUMENT_FOLDER = '_doc/documentFile/';

/** One file of the cache: where it lies and where its flag is kept. */
export interface CachedFile {
  /** storage key of its flag (documents) or of the record holding its flag */
  readonly key: string;
  /** the record's field that flags it, or null when the key itself is the flag */
  readonly field: string | null;
  /** its folder under `_doc/`, ending in "/" */
  readonly folder: string;
  /** its name inside the folder */
  readonly name: string;
  /** folder + name */
  readonly path: string;
}

/** a server value as text: strings and numbers, anything else is empty */
export function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function entry(key: string, field: string | null, folder: string | null, name: string): CachedFile | null {
  if (folder === null) return null;
  const path = docPath(folder, name);
  return path === null ? null : { key, field, folder, name, path };
}

// ------------------------------------------------------------------ documents

/** The fields of a DocumentRecord that the cache reads. */
export interface DocumentFileRecord {
  documentFileCode?: unknown;
  documentExtension?: unknown;
}

export function fileCodeOf(record: DocumentFileRecord): string {
  return text(record.documentFileCode);
}

/** `<documentFileCode>.<documentExtension>` */
export function fileNameOf(record: DocumentFileRecord): string {
  return `${fileCodeOf(record)}.${text(record.documentExtension)}`;
}

/** a document's file, or null without a file code or extension, or a safe name */
export function documentFile(record: DocumentFileRecord): CachedFile | null {
  const code = fileCodeOf(record);
  if (code === '' || text(record.documentExtension) === '') return null;
  return entry(`documentFile_${code}`, null, DOCUMENT_FOLDER, fileNameOf(record));
}

// ------------------------------------------------------------------ models

/** The fields of a ModelFileEntry that the cache reads. */
export interface ModelFileRef {
  fileCode?: unknown;
  fileName?: unknown;
}

/** the folder of a model's files, `_doc/model_<id>/`, or null for an unsafe id */
export function modelFolder(modelId: unknown): string | null {
  return docFolder('model_', modelId);
}

/** one file of a model, or null without a file code or with an unsafe id or name */
export function modelFile(modelId: unknown, file: ModelFileRef): CachedFile | null {
  const code = text(file.fileCode);
  if (code === '') return null;
  return entry(`model_${text(modelId)}`, code, modelFolder(modelId), text(file.fileName));
}

// ------------------------------------------------------------------ panoramas

/** The fields of a PanoramaRecord that the cache reads. */
export interface PanoramaFileRecord {
  id?: unknown;
  fileCode?: unknown;
  fileExtension?: unknown;
}

/** a panorama's picture, or null without a file code or with an unsafe id, code or extension */
export function panoramaFile(record: PanoramaFileRecord): CachedFile | null {
  const code = text(record.fileCode);
  if (code === '') return null;
  const name = `${code}.${text(record.fileExtension)}`;
  return entry(`view_${text(record.id)}`, name, docFolder('view_', record.id), name);
}

// ------------------------------------------------------------------ flags

/** the record of flags under `key`; a missing or malformed one is empty */
export function readFlags(key: string): Record<string, unknown> {
  return readRecord(key) ?? {};
}

/** whether the file's flag is set (the JSON value `true`) */
export function isFlagged(file: CachedFile | null): boolean {
  if (file === null) return false;
  if (file.field === null) return common.storage.getItem(file.key) === true;
  const flags = readFlags(file.key);
  return Object.hasOwn(flags, file.field) && flags[file.field] === true;
}

/** sets the file's flag; a record keeps the flags of the other files */
export function setFlag(file: CachedFile): void {
  if (file.field === null) {
    common.storage.setItem(file.key, true);
    return;
  }
  const flags = readFlags(file.key);
  Object.defineProperty(flags, file.field, { value: true, enumerable: true, writable: true, configurable: true });
  common.storage.setItem(file.key, flags);
}

/** drops the file's flag; a record left without flags is removed */
export function dropFlag(file: CachedFile): void {
  if (file.field === null) {
    common.storage.removeItem(file.key);
    return;
  }
  const flags = readFlags(file.key);
  delete flags[file.field];
  if (Object.keys(flags).length === 0) common.storage.removeItem(file.key);
  else common.storage.setItem(file.key, flags);
}

/** removes the whole flag or record under the file's key */
export function dropRecord(file: CachedFile): void {
  common.storage.removeItem(file.key);
}

// ------------------------------------------------------------------ files

/** the absolute local URL that viewers load */
export function localUrl(file: CachedFile): string {
  return bridge.files.toLocalUrl(file.path);
}

/** whether the file lies on disk and is not empty */
export async function fileExists(file: CachedFile): Promise<boolean> {
  const found = await bridge.files.stat(file.path).catch(() => null);
  return found !== null && found.size > 0;
}
