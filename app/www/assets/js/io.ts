// Download and upload tasks over the runtime's transfer managers.
import type { DownloadDescription, UploadListener } from '@runtime/bridge';
import type { UploadReply } from '@contract/envelope';
import { bridge } from '@runtime/page';
import { uploadHeaders } from './ajax';
import { docPath } from './files';
import { log } from './log';

export interface DownloadOptions {
  url: string;
  /** target folder under `_doc/`, ending in "/" */
  path: string;
  filename: string;
  success?: (description: string) => void;
  error?: (description: DownloadDescription) => void;
  progress?: (fraction: number) => void;
}

export interface UploadOptions {
  url: string;
  filePath: string;
  data: { userName?: string | null };
  success: (reply: UploadReply) => void;
  /** the upload ended with another status (0: no answer, or the time-out), or
   *  its answer was not JSON; `message` is the reason the server gave, if any */
  error?: (status: number, message: string | null) => void;
  progress?: (fraction: number) => void;
  /** ms the upload may move nothing before it fails (the runtime's default otherwise) */
  timeoutMs?: number;
  /** the file goes from the app's files when the upload ends, however it ends */
  removeFileWhenDone?: boolean;
}

type StateLines = Readonly<Record<1 | 2 | 4, string>>;

const DOWNLOAD_LINES: StateLines = { 1: '开始下载...', 2: '链接到服务器...', 4: '下载完成！' };
const UPLOAD_LINES: StateLines = { 1: '开始上传...', 2: '链接到服务器...', 4: '上传完成！' };

/** One state change of a transfer: a log line, or the fraction moved while
 *  the total is known. */
function logState(
  lines: StateLines,
  state: number,
  moved: number,
  total: number,
  progress: ((fraction: number) => void) | undefined,
): void {
  if (state === 3) {
    if (total > 0) progress?.(moved / total);
    return;
  }
  if (state === 1 || state === 2 || state === 4) log(lines[state]);
}

/** The state handling of a download task, also for screens that drive the
 *  download manager themselves (the update package). */
export function downloadStateListener(progress?: (fraction: number) => void): (d: DownloadDescription) => void {
  return (d) => logState(DOWNLOAD_LINES, d.state, d.downloadedSize, d.totalSize, progress);
}

function logUnfinished(tasks: Promise<unknown[]>): void {
  void tasks.then((list) => log(`Unfinished task count: ${list.length}`));
}

function refused(url: string, target: string): DownloadDescription {
  return { id: '', url, filename: target, state: 0, downloadedSize: 0, totalSize: 0, status: 0 };
}

/** A body counts as whole when no size was announced or all of it arrived. */
export function isComplete(task: Pick<DownloadDescription, 'downloadedSize' | 'totalSize'>): boolean {
  return task.totalSize <= 0 || task.downloadedSize >= task.totalSize;
}

/** Downloads `url` to `path` + `filename`. The download manager writes the
 *  file only once the whole body arrived with status 200, in one step, so a
 *  partial, failed or abandoned download (its page gone meanwhile) leaves
 *  nothing behind and never looks cached. */
export function createDownload(options: DownloadOptions): void {
  logUnfinished(bridge.downloads.enumerate());
  log('创建下载任务');

  const target = docPath(options.path, options.filename);
  if (target === null) {
    log(`Download failed: 本地路径不合法 ${options.path}${options.filename}`);
    options.error?.(refused(options.url, `${options.path}${options.filename}`));
    return;
  }
  const task = bridge.downloads.create(options.url, target, {
    onStateChanged: downloadStateListener(options.progress),
    onCompleted(d, status) {
      if (status === 200 && isComplete(d)) {
        log(`Download success: ${JSON.stringify(d)}`);
        options.success?.(JSON.stringify(d));
        return;
      }
      // a runtime that kept a short body under the name takes it away again
      if (status === 200) void bridge.files.remove(target).catch(() => undefined);
      log(`Download failed: ${status}`);
      options.error?.({ ...d, filename: target });
    },
  });
  task.start();
}

function parseJson(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** the reason a refusal of the file server carries (`{ success: false, message }`), or null */
export function refusalMessage(answer: Record<string, unknown> | null): string | null {
  const message = answer?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** Sends the file at `filePath` as the multipart part "file" with the form
 *  field "userName". */
export function createUpload(options: UploadOptions): void {
  logUnfinished(bridge.uploads.enumerate());
  log(JSON.stringify(options));
  if (!options.filePath) {
    void bridge.nativeUi.alert('没有添加上传文件！');
    return;
  }
  const listener: UploadListener = {
    onStateChanged: (u) => logState(UPLOAD_LINES, u.state, u.uploadedSize, u.totalSize, options.progress),
    onCompleted(_u, status, responseText) {
      const answer = parseJson(responseText);
      if (status === 200 && answer) {
        options.success(answer as unknown as UploadReply);
        return;
      }
      log(`提交失败：${status}`);
      options.error?.(status, refusalMessage(answer));
    },
  };
  const task = bridge.uploads.create(options.url, listener, {
    timeoutMs: options.timeoutMs,
    removeFilesWhenDone: options.removeFileWhenDone === true,
  });
  for (const [name, value] of uploadHeaders(options.url)) task.setRequestHeader(name, value);
  task.addFile(options.filePath, 'file');
  task.addData('userName', options.data.userName ?? '');
  task.start();
}

export const io = { createDownload, createUpload };
