// Writing one sample file and describing it for the seed.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';

export interface SampleFile {
  /** File name with extension, as users see it, e.g. '火灾现场勘验规则.pdf'. */
  name: string;
  /** Absolute path of the generated file. */
  path: string;
  mime: string;
  size: number;
}

const MIME: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.glb': 'model/gltf-binary',
  '.fbx': 'application/octet-stream',
  '.mp4': 'video/mp4',
  '.apk': 'application/vnd.android.package-archive',
};

export function mimeOf(name: string): string {
  return MIME[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** Writes `data` as `dir/sub/name` and returns its description. */
export async function writeSample(dir: string, sub: string, name: string, data: Uint8Array): Promise<SampleFile> {
  const path = join(dir, sub, name);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
  return { name, path, mime: mimeOf(name), size: data.byteLength };
}
