// The download and upload managers. Their tasks run in the host, so they
// outlive the page that started them; a listener belongs to its page and
// drops its callbacks once that page is gone (see windows.ts).
import type { DownloadDescription, UploadDescription, UploadTaskOptions } from '../bridge.ts';
import type { HostDownloadListener, HostUploadListener, HostUploadTask } from './api.ts';
import { appFiles } from '../shared/files.ts';
import { baseName, checkDocPath } from '../shared/paths.ts';
import { contentTypeOf } from '../../contract/mime.ts';

/** The announced body size, or 0 when none was announced or the announced
 *  one is not the size of the decoded body. */
export function announcedSize(headers: Headers): number {
  // With an encoding such as gzip, Content-Length counts the compressed bytes while the reader
  // yields decoded ones, so the two cannot be compared.
  const encoding = headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return 0;
  // A missing header becomes 0 and text that is no number becomes NaN; both end as 0, as do
  // negative and fractional values.
  const size = Number(headers.get('Content-Length'));
  return Number.isSafeInteger(size) && size > 0 ? size : 0;
}

/**
 * A relative address is resolved against the host page's location, not that of the page that
 * asked. Both `create` methods call this, so a bad address throws to their caller before a task is
 * registered.
 */
function absoluteHttpUrl(url: string): string {
  const parsed = new URL(url, location.href);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`transfers need an http(s) address, not ${JSON.stringify(url)}`);
  }
  return parsed.href;
}

/**
 * A task is listed from `create` until it ends, and nothing is fetched before `start`. Each
 * running task has an AbortController in `aborts`, whose signal also decides whether its listener
 * is still called.
 */
export class DownloadManager {
  private readonly tasks = new Map<string, DownloadDescription>();
  private readonly aborts = new Set<AbortController>();
  private seq = 0;

  create(url: string, filename: string, listener: HostDownloadListener): { readonly id: string; start(): void } {
    checkDocPath(filename);
    const task: DownloadDescription = {
      id: `download-${++this.seq}`,
      url: absoluteHttpUrl(url),
      filename,
      state: 0,
      downloadedSize: 0,
      totalSize: 0,
      status: 0,
    };
    this.tasks.set(task.id, task);
    let started = false;
    return {
      id: task.id,
      // Only the first call starts the transfer; later ones are ignored.
      start: () => {
        if (started) return;
        started = true;
        void this.run(task, listener);
      },
    };
  }

  /**
   * Returns copies, so a caller cannot alter a task that is still running.
   */
  enumerate(): DownloadDescription[] {
    return [...this.tasks.values()].map((t) => ({ ...t }));
  }

  /** Stops every task (the app quits); their listeners hear nothing more. */
  abortAll(): void {
    // The aborted signal is what silences the listeners: `report` and `finish` both test it before
    // calling out.
    for (const a of this.aborts) a.abort();
    this.aborts.clear();
    this.tasks.clear();
  }

  /**
   * Reports state 1 before the request, 2 once the response headers are in, 3 for each chunk and 4
   * at the end. A body arriving in two chunks gives 1, 2, 3, 3, 4 and then `onCompleted`.
   */
  private async run(task: DownloadDescription, listener: HostDownloadListener): Promise<void> {
    const abort = new AbortController();
    this.aborts.add(abort);
    const report = (state: DownloadDescription['state']) => {
      task.state = state;
      if (!abort.signal.aborted) listener.onStateChanged({ ...task });
    };
    // The single way out. The task leaves the map before the listener is called, so `enumerate` no
    // longer shows it from inside `onCompleted`. Status 0 stands for a failure without a usable
    // answer.
    const finish = (status: number) => {
      this.aborts.delete(abort);
      this.tasks.delete(task.id);
      if (abort.signal.aborted) return;
      task.status = status;
      report(4);
      listener.onCompleted({ ...task }, status);
    };
    report(1);
    let response: Response;
    try {
      response = await fetch(task.url, { signal: abort.signal, credentials: 'omit', cache: 'no-store' });
    } catch {
      finish(0);
      return;
    }
    report(2);
    // Any status but 200 counts as no file: a 404 is passed on as the final status, and its body
    // is cancelled unread.
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      finish(response.status);
      return;
    }
    task.totalSize = announcedSize(response.headers);
    // The body is held in memory and written only when complete, so a broken download does not
    // touch a file already stored under that name. If 1000 bytes were announced and 600 came, the
    // check below throws and the status is 0. Without a known size that check is skipped.
    const chunks: Uint8Array[] = [];
    try {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        task.downloadedSize += value.byteLength;
        report(3);
      }
      // a body shorter than announced is no file: nothing is written
      if (task.totalSize > 0 && task.downloadedSize < task.totalSize) throw new Error('the body broke off');
      await appFiles.write(task.filename, new Blob(chunks as BlobPart[], { type: contentTypeOf(task.filename) }));
    } catch (error) {
      // the body broke off or could not be stored: nothing is kept
      if (!abort.signal.aborted) console.error(`download of ${task.url} failed: ${String(error)}`);
      // An abort during reading also lands here; `finish` then only removes the task and its
      // controller.
      finish(0);
      return;
    }
    finish(200);
  }
}

/** how long an upload may go without moving data or getting its answer */
export const UPLOAD_TIMEOUT_MS = 30_000;

/**
 * For a file, `value` is its path in the app's files, read only when the upload runs; for data it
 * is the text itself. `name` is the form field in both cases.
 */
interface UploadPart {
  kind: 'file' | 'data';
  name: string;
  value: string;
}

export class UploadManager {
  private readonly tasks = new Map<string, UploadDescription>();
  /**
   * Requests from just before they are opened until their `loadend`, so that `abortAll` can reach
   * them.
   */
  private readonly running = new Set<XMLHttpRequest>();
  /** per task, its time-out and whether it removes its files */
  private readonly endings = new Map<string, UploadTaskOptions>();
  private seq = 0;

  /**
   * The returned methods collect parts and headers in arrays that `run` reads after `start`, so
   * these have to be added first. Parts are sent in the order they were added.
   */
  create(url: string, listener: HostUploadListener, options: UploadTaskOptions = {}): HostUploadTask {
    const task: UploadDescription = {
      id: `upload-${++this.seq}`,
      url: absoluteHttpUrl(url),
      state: 0,
      uploadedSize: 0,
      totalSize: 0,
      status: 0,
    };
    this.tasks.set(task.id, task);
    this.endings.set(task.id, options);
    const parts: UploadPart[] = [];
    const headers: [string, string][] = [];
    let started = false;
    return {
      id: task.id,
      addFile: (path, key) => {
        // Checked here so that a bad path throws to the page that gave it, rather than failing
        // later inside the upload.
        checkDocPath(path);
        parts.push({ kind: 'file', name: key, value: path });
      },
      addData: (name, value) => {
        parts.push({ kind: 'data', name, value: String(value) });
      },
      setRequestHeader: (name, value) => {
        headers.push([String(name), String(value)]);
      },
      start: () => {
        if (started) return;
        started = true;
        void this.run(task, parts, headers, listener);
      },
    };
  }

  enumerate(): UploadDescription[] {
    return [...this.tasks.values()].map((t) => ({ ...t }));
  }

  abortAll(): void {
    // Aborting a sent request fires its `abort` and `loadend` handlers, which remove the task's
    // files if asked to and do not call `onCompleted`.
    for (const xhr of this.running) xhr.abort();
    this.running.clear();
    this.tasks.clear();
  }

  private async run(task: UploadDescription, parts: UploadPart[], headers: [string, string][], listener: HostUploadListener): Promise<void> {
    const report = (state: UploadDescription['state']) => {
      task.state = state;
      listener.onStateChanged({ ...task });
    };
    // Taken out now because `removeFiles` deletes the map entry when the task ends.
    const options = this.endings.get(task.id) ?? {};
    // the files sent go when the task ends, however it ends
    const removeFiles = () => {
      this.endings.delete(task.id);
      if (!options.removeFilesWhenDone) return;
      // Removal is not awaited and its errors are dropped, so a file that cannot be removed does
      // not hold up the completion callback.
      for (const part of parts) if (part.kind === 'file') void appFiles.remove(part.value).catch(() => undefined);
    };
    const finish = (status: number, text: string) => {
      this.tasks.delete(task.id);
      removeFiles();
      task.status = status;
      report(4);
      listener.onCompleted({ ...task }, status, text);
    };
    report(1);
    const form = new FormData();
    for (const part of parts) {
      if (part.kind === 'data') {
        form.append(part.name, part.value);
        continue;
      }
      // A failed read is treated like a missing file. One such file ends the whole upload with
      // status 0 before any request is made.
      const blob = await appFiles.read(part.value).catch(() => null);
      if (!blob) {
        console.error(`upload to ${task.url} not sent: no file at ${part.value}`);
        finish(0, '');
        return;
      }
      // The server is given only the last segment of the path as the file name.
      form.append(part.name, blob, baseName(part.value));
    }
    const xhr = new XMLHttpRequest();
    this.running.add(xhr);
    let aborted = false;
    xhr.open('POST', task.url);
    // Headers can be set only after `open`, and have to be in place before `send`.
    for (const [name, value] of headers) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('loadstart', () => report(2));
    xhr.upload.addEventListener('progress', (e) => {
      // `arm` is defined further down, but this handler cannot run until `send`, when it exists.
      arm();
      task.uploadedSize = e.loaded;
      task.totalSize = e.lengthComputable ? e.total : 0;
      report(3);
    });
    // a task that moves nothing and gets no answer for its time-out ends as failed
    let timedOut = false;
    const timeoutMs = options.timeoutMs ?? UPLOAD_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Restarts the countdown, so the limit applies to silence and not to the whole upload. With 30
    // s and progress at 20 s and 45 s, the task times out at 75 s.
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        console.error(`upload to ${task.url} timed out after ${timeoutMs} ms without progress`);
        xhr.abort();
      }, timeoutMs);
    };
    // Progress of the answer counts as well, so a slowly arriving response keeps the task alive.
    xhr.addEventListener('progress', arm);
    // The timer also ends the request through `abort`, but sets `timedOut` first. That tells a
    // time-out, which is reported to the listener, from a quit, which is not.
    xhr.addEventListener('abort', () => {
      if (!timedOut) aborted = true;
    });
    // `loadend` follows success, network error and abort alike, so all cleanup sits here. After a
    // network error the status is 0 and the text empty.
    xhr.addEventListener('loadend', () => {
      clearTimeout(timer);
      this.running.delete(xhr);
      if (aborted) {
        this.tasks.delete(task.id);
        removeFiles();
        return;
      }
      if (timedOut) finish(0, '');
      else finish(xhr.status, xhr.responseText);
    });
    // Armed before sending, so a request that never shows any progress is ended too.
    arm();
    xhr.send(form);
  }
}
