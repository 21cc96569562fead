// Addresses on the file server. Every code or name goes in as one encoded
// path segment.
import { FILE_CODE_PATTERN } from '@contract/api';
import { entity } from './entity';

/** whether a record's field holds a FileCode (anything else names no stored file) */
export function isFileCode(value: unknown): value is string {
  return typeof value === 'string' && FILE_CODE_PATTERN.test(value);
}

export type FileRoute = 'download' | 'previewImage' | 'downloadImage' | 'downloadVideoFile';

/** `file_server_url` + "/web/resource/file/<route>/" + the FileCode */
export function fileUrl(route: FileRoute, code: string): string {
  return `${entity.file_server_url}/web/resource/file/${route}/${encodeURIComponent(code)}`;
}

/** a file of a 3D model: "/web/business/three/model/info/download/<id>/<fileName>" */
export function modelFileUrl(modelId: string | number, fileName: string): string {
  return `${entity.file_server_url}/web/business/three/model/info/download/${encodeURIComponent(String(modelId))}/${encodeURIComponent(fileName)}`;
}
