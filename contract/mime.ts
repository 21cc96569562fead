// Content types of files by their extension, the same for the app's own
// files and for the file server's answers.

const types: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json',
  glb: 'model/gltf-binary',
  gltf: 'model/gltf+json',
  fbx: 'application/octet-stream',
  bin: 'application/octet-stream',
  apk: 'application/vnd.android.package-archive',
  zip: 'application/zip',
};

const UNKNOWN = 'application/octet-stream';

/** The content type for an extension (without the dot, any case). */
export function contentTypeOfSuffix(suffix: string): string {
  return types[suffix.toLowerCase()] ?? UNKNOWN;
}

/** The content type for a file name; unknown or missing extension gives
 *  application/octet-stream. */
export function contentTypeOf(fileName: string): string {
  const name = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return UNKNOWN;
  return contentTypeOfSuffix(name.slice(dot + 1));
}
