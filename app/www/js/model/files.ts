// The model file cache: every file of a model is brought into
// `_doc/model_<id>/` one after another in list order, under one progress bar
// for the whole model, before the scene is built from the cached files.
import type { ModelFileEntry, ModelRecord } from '@contract/records';
import { createDownload } from '@frame/io';
import { log } from '@frame/log';
import { modelFileUrl } from '@frame/urls';
import { dropFlag, fileExists, isFlagged, modelFile, setFlag, text, type CachedFile } from '../content/fileCache';

/** the record as it comes from the server: any field may be missing or of another type */
export type ModelRecordLike = Partial<Record<keyof ModelRecord, unknown>>;

/** One file of the model with its place in the cache. */
export interface ModelFile {
  entry: Partial<Record<keyof ModelFileEntry, unknown>>;
  file: CachedFile;
}

/** How a screen shows a pass of the cache filling. */
export interface ModelProgress {
  /** a pass starts (true), or ends with every file cached or a failure (false) */
  busy(on: boolean): void;
  /** a file downloads: the bar of the whole model at this whole percentage */
  progress(percent: number): void;
}

/**
 * The model's files in list order, or null when the list is missing or
 * empty, or when the model's id or any entry's code or name cannot be a
 * file of the cache: then nothing is downloaded, flagged or loaded.
 */
export function modelFiles(record: ModelRecordLike | null): ModelFile[] | null {
  const list = record?.threeModelFileList;
  if (!Array.isArray(list) || list.length === 0) return null;
  const files: ModelFile[] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const entry = item as ModelFile['entry'];
    const file = modelFile(record?.id, entry);
    if (file === null) return null;
    files.push({ entry, file });
  }
  return files;
}

/** the bar while file k (0-based) of n has moved the fraction f: each file an equal share */
export function overallPercent(n: number, k: number, f: number): number {
  return Math.floor((100 / n) * k + (f / n) * 100);
}

/** Where a pass stands: the first file to fetch, every file cached, or a
 *  stop (a flagged file missing again after this visit fetched it anew). */
type PassStart = { next: number } | 'cached' | 'stop';

/** The first file to fetch. A flagged file that is missing or empty on disk
 *  loses its flag and is fetched again, once per visit: found missing a
 *  second time, the filling stops. */
async function firstUncached(files: readonly ModelFile[], refetched: Set<string>): Promise<PassStart> {
  for (let k = 0; k < files.length; k++) {
    const { file } = files[k]!;
    if (!isFlagged(file)) return { next: k };
    if (await fileExists(file)) continue;
    dropFlag(file);
    if (refetched.has(file.path)) {
      log(`模型文件仍然缺失：${file.path}`);
      return 'stop';
    }
    log(`模型文件缺失，重新下载：${file.path}`);
    refetched.add(file.path);
    return { next: k };
  }
  return 'cached';
}

/**
 * Fills the cache pass by pass: each pass skips the cached files, downloads
 * the first one that is not, and starts the next pass on its success; `ready`
 * runs once every file is cached. A failed download ends the filling with no
 * flag; so does an empty answer (a 200 without a body is no model file).
 */
export function fillModelCache(
  record: ModelRecordLike,
  files: readonly ModelFile[],
  display: ModelProgress,
  ready: () => void,
): void {
  const refetched = new Set<string>();
  const n = files.length;
  const failed = (why: string): void => {
    display.busy(false);
    log(why);
  };
  const pass = (): void => {
    display.busy(true);
    void firstUncached(files, refetched).then((start) => {
      if (start === 'stop') return failed('模型文件下载失败：文件缺失');
      if (start === 'cached') {
        display.busy(false);
        ready();
        return;
      }
      const k = start.next;
      const { entry, file } = files[k]!;
      display.progress(overallPercent(n, k, 0));
      createDownload({
        url: modelFileUrl(text(record.id), text(entry.fileName)),
        path: file.folder,
        filename: file.name,
        progress: (f) => display.progress(overallPercent(n, k, Math.min(1, Math.max(0, f)))),
        success() {
          void fileExists(file).then((there) => {
            if (!there) return failed(`模型文件下载失败：空文件 ${file.path}`);
            setFlag(file);
            pass();
          });
        },
        error(description) {
          failed(`模型文件下载失败：${JSON.stringify(description)}`);
        },
      });
    });
  };
  pass();
}

/** What the scene loads for the record, by the exact text of `modelLoaderTypeCode`. */
export type ModelSource =
  /** the last entry, whatever its extension, from the cache */
  | { loader: 'GLB'; fileName: string; file: CachedFile }
  /** the last entry with the extension "fbx" or "FBX", from the file server */
  | { loader: 'FBX'; fileName: string; url: string }
  /** an FBX model without such an entry */
  | { loader: 'FBX'; fileName: null }
  | { loader: 'unsupported'; code: string };

export function chooseModelSource(record: ModelRecordLike, files: readonly ModelFile[]): ModelSource {
  const code = text(record.modelLoaderTypeCode);
  if (code === 'GLB') {
    const last = files[files.length - 1]!;
    return { loader: 'GLB', fileName: last.file.name, file: last.file };
  }
  if (code === 'FBX') {
    const fbx = files.filter(({ entry }) => entry.fileExtension === 'fbx' || entry.fileExtension === 'FBX').pop();
    if (!fbx) return { loader: 'FBX', fileName: null };
    return { loader: 'FBX', fileName: fbx.file.name, url: modelFileUrl(text(record.id), fbx.file.name) };
  }
  return {
    loader: 'unsupported',
    code: typeof record.modelLoaderTypeCode === 'string' ? record.modelLoaderTypeCode : code,
  };
}

/** "暂不支持" + the loader type + "文件加载！" */
export function unsupportedText(code: string): string {
  return `暂不支持${code}文件加载！`;
}
