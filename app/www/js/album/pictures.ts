// The addresses of an atlas's pictures and the local picture cache: one file
// per FileCode under `_doc/pictureFile/`, flagged by the storage key
// `pictureFile_<code>` once its download succeeded. Nothing fills the cache
// yet; a flagged picture is shown from its local file, which is checked in
// the background, and a missing one has its flag dropped.
import { common } from '@frame/common';
import { docPath } from '@frame/files';
import { createDownload } from '@frame/io';
import { log } from '@frame/log';
import { fileUrl, type FileRoute } from '@frame/urls';
import { bridge } from '@runtime/page';

export const PICTURE_FOLDER = '_doc/pictureFile/';
const FLAG_PREFIX = 'pictureFile_';

/** An AlbumPictureRecord as the screen reads it. */
export interface AlbumPicture {
  fileCode?: unknown;
  fileExtension?: unknown;
}

export function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function codeOf(picture: AlbumPicture): string {
  return text(picture.fileCode);
}

function flagKey(picture: AlbumPicture): string {
  return FLAG_PREFIX + codeOf(picture);
}

/** `<fileCode>.<fileExtension>`, or null without a code or an extension */
function fileNameOf(picture: AlbumPicture): string | null {
  const code = codeOf(picture);
  const extension = text(picture.fileExtension);
  return code === '' || extension === '' ? null : `${code}.${extension}`;
}

/** the cached file's `_doc/` path, or null when it would not be a safe one */
export function readFile(picture: AlbumPicture): string | null {
  const name = fileNameOf(picture);
  return name === null ? null : docPath(PICTURE_FOLDER, name);
}

/** whether the picture is flagged as cached */
export function isLoadFile(picture: AlbumPicture): boolean {
  return readFile(picture) !== null && common.storage.getItem(flagKey(picture)) === true;
}

/** Looks for the cached file in the background; a missing one loses its
 *  flag, so the next display uses the server. */
function checkCached(picture: AlbumPicture, path: string): void {
  void bridge.files.stat(path).then((stat) => {
    if (stat !== null) return;
    common.storage.removeItem(flagKey(picture));
    log(`本地文件不存在，文件名称：${fileNameOf(picture) ?? ''}`);
  });
}

function pictureUrl(picture: AlbumPicture, route: FileRoute): string {
  const path = isLoadFile(picture) ? readFile(picture) : null;
  if (path === null) return fileUrl(route, codeOf(picture));
  checkCached(picture, path);
  return bridge.files.toLocalUrl(path);
}

/** the thumbnail's address */
export function getPictureUrl(picture: AlbumPicture): string {
  return pictureUrl(picture, 'previewImage');
}

/** the full picture's address (a viewer slide) */
export function getRealPictureUrl(picture: AlbumPicture): string {
  return pictureUrl(picture, 'downloadImage');
}

/** Downloads every picture of the list that has no flag into the cache. */
export function loadingPicture(list: readonly AlbumPicture[]): void {
  for (const picture of list) {
    const name = fileNameOf(picture);
    if (name === null || isLoadFile(picture)) continue;
    createDownload({
      url: fileUrl('download', codeOf(picture)),
      path: PICTURE_FOLDER,
      filename: name,
      success: () => common.storage.setItem(flagKey(picture), true),
    });
  }
}
