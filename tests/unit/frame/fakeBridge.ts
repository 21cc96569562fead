// An in-memory bridge for the frame's unit tests: storage in a Map, HTTP
// and transfers over Node's fetch (so tests run against a real local
// server), and recorders for dialogs, history, back key and status bar.
import type {
  Bridge,
  DownloadDescription,
  DownloadListener,
  HttpRequest,
  UploadDescription,
  UploadListener,
  UploadTaskOptions,
  WindowRef,
} from '@runtime/bridge';

/**
 * What the code under test did to the bridge, in call order. The object and its arrays are created
 * once and emptied in place, so a reference to `fake.rec` stays valid across resets.
 */
export interface Recorded {
  requests: HttpRequest[];
  /** the headers of each upload task, as it was started */
  uploadHeaders: [string, string][][];
  dialogs: { kind: string; content: string; buttons: string[] }[];
  nativeAlerts: string[];
  /** the options of each upload task created */
  uploadOptions: (UploadTaskOptions | undefined)[];
  history: string[];
  statusBar: string[];
  quits: number;
  closed: string[];
  backHandler: (() => void) | null;
}

/**
 * Reduces dialog content to comparable text: a string passes unchanged, markup characters
 * included, and a node gives its textContent, or '' where that is null.
 */
function text(content: string | Node): string {
  return typeof content === 'string' ? content : (content.textContent ?? '');
}

/**
 * Builds the bridge together with the controls a test uses to steer it. Both sides close over the
 * same variables, so setHistoryLength(3), for example, is what the bridge's history.length()
 * reports from then on.
 */
export function makeFakeBridge() {
  const store = new Map<string, string>();
  // One file table serves downloads, uploads and the file functions: a finished download can be
  // read, moved or uploaded under its filename.
  const files = new Map<string, Blob>();
  const readyHandlers: (() => void)[] = [];
  const holds: Promise<unknown>[] = [];
  const rec: Recorded = {
    requests: [],
    uploadHeaders: [],
    dialogs: [],
    nativeAlerts: [],
    uploadOptions: [],
    history: [],
    statusBar: [],
    quits: 0,
    closed: [],
    backHandler: null,
  };
  /** answers of the fake HTTP client, consumed in order when set */
  const httpAnswers: { status: number; text: string }[] = [];
  const pendingHttp: { done: (s: number, t: string) => void; aborted: boolean }[] = [];
  let historyLength = 1;
  let currentWindow: WindowRef = { id: 'main', extras: {}, launch: true };
  let dialogIndex = 0;
  const dialogActions = new Map<number, ((i: number) => void)[]>();

  const kv = (m: Map<string, string>) => ({
    // `??` turns only a missing key into null; a stored empty string comes back as ''.
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  });

  const bridge: Bridge = {
    inRuntime: true,
    ready: { onReady: (h) => void readyHandlers.push(h), holdUntil: (w) => void holds.push(w) },
    store: kv(store),
    windowStore: kv(new Map()),
    http: {
      send(request, onDone) {
        rec.requests.push(request);
        const entry = { done: onDone, aborted: false };
        pendingHttp.push(entry);
        const answer = httpAnswers.shift();
        // The answer is delivered in a microtask, after send() has returned, so the caller already
        // holds the handle and an abort() in the same turn still suppresses it. Each request takes
        // at most one queued answer; with none queued, onDone isn't called and the request stays
        // open.
        if (answer) queueMicrotask(() => !entry.aborted && entry.done(answer.status, answer.text));
        return { abort: () => void (entry.aborted = true) };
      },
    },
    downloads: {
      create(url: string, filename: string, listener: DownloadListener) {
        const d: DownloadDescription = { id: `d${Math.random()}`, url, filename, state: 0, downloadedSize: 0, totalSize: 0, status: 0 };
        return {
          id: d.id,
          start() {
            // start() returns at once and the transfer runs on its own; its outcome shows only
            // through the listener. Listeners get copies of `d`, so a description they keep
            // doesn't change as the download goes on.
            void (async () => {
              d.state = 1;
              listener.onStateChanged?.({ ...d });
              let res: Response;
              try {
                res = await fetch(url);
              } catch {
                // Without a connection the download completes with status 0 and skips states 2 to
                // 4.
                listener.onCompleted({ ...d }, 0);
                return;
              }
              d.state = 2;
              listener.onStateChanged?.({ ...d });
              // A response without a content-length header leaves totalSize at 0, so progress code
              // has to cope with an unknown total.
              d.totalSize = Number(res.headers.get('content-length') ?? 0);
              const chunks: Uint8Array[] = [];
              try {
                const reader = res.body!.getReader();
                for (;;) {
                  const { done, value } = await reader.read();
                  if (done) break;
                  chunks.push(value);
                  // The size is raised before the listener is told, so chunks of 400 and 600 bytes
                  // are reported as 400 and then 1000, both in state 3.
                  d.downloadedSize += value.byteLength;
                  d.state = 3;
                  listener.onStateChanged?.({ ...d });
                }
              } catch {
                // a broken body: report what arrived
              }
              d.state = 4;
              d.status = res.status;
              listener.onStateChanged?.({ ...d });
              // Only a 200 leaves a file behind. For a 404 the body is read and counted, but the
              // listener just gets the status. The file is stored before onCompleted, so the
              // callback can already use it.
              if (res.status === 200) files.set(filename, new Blob(chunks as BlobPart[]));
              listener.onCompleted({ ...d }, res.status);
            })();
          },
        };
      },
      enumerate: async () => [],
    },
    uploads: {
      create(url: string, listener: UploadListener, options?: UploadTaskOptions) {
        // Pushed even when undefined, so the position in the list matches the order in which tasks
        // were created.
        rec.uploadOptions.push(options);
        const form = new FormData();
        const headers: [string, string][] = [];
        const u: UploadDescription = { id: 'u1', url, state: 0, uploadedSize: 0, totalSize: 0, status: 0 };
        return {
          id: u.id,
          addFile(path, key) {
            // A path that isn't in the file table is skipped without an error and the form goes
            // out without that part. The part's file name is the last path segment: 'a/b/c.jpg' is
            // sent as 'c.jpg'.
            const blob = files.get(path);
            if (blob) form.append(key, blob, path.split('/').pop());
          },
          addData(name, value) {
            form.append(name, value);
          },
          setRequestHeader(name, value) {
            // Kept as pairs rather than an object, so a name set twice shows up twice in the
            // record.
            headers.push([name, value]);
          },
          start() {
            rec.uploadHeaders.push(headers);
            void (async () => {
              u.state = 1;
              listener.onStateChanged?.({ ...u });
              try {
                // No content type is added here: fetch derives the multipart type and its boundary
                // from the FormData body.
                const res = await fetch(url, { method: 'POST', body: form, headers });
                u.state = 4;
                listener.onStateChanged?.({ ...u });
                listener.onCompleted({ ...u }, res.status, await res.text());
              } catch {
                listener.onCompleted({ ...u }, 0, '');
              }
            })();
          },
        };
      },
      enumerate: async () => [],
    },
    files: {
      stat: async (p) => (files.has(p) ? { size: files.get(p)!.size } : null),
      toLocalUrl: (p) => `http://app.local/${p}`,
      read: async (p) => files.get(p) ?? null,
      write: async (p, data) => void files.set(p, data),
      move: async (from, to) => {
        // The blob is fetched before the delete, so moving a file onto its own path keeps it. A
        // missing source rejects, unlike `read` and `stat`, which give null.
        const blob = files.get(from);
        if (!blob) throw new Error('missing');
        files.delete(from);
        files.set(to, blob);
      },
      remove: async (p) => void files.delete(p),
    },
    // a reversible stand-in: the tests see that the stored form is not the text
    secrets: {
      // The text becomes hex behind a ten-character prefix: 'ab' is stored as 'protected:6162',
      // and reveal cuts those ten characters off before decoding. A value without the prefix gives
      // null.
      protect: async (t) => `protected:${Buffer.from(t).toString('hex')}`,
      reveal: async (t) => (t.startsWith('protected:') ? Buffer.from(t.slice(10), 'hex').toString() : null),
    },
    nativeUi: {
      alert: async (m) => void rec.nativeAlerts.push(m),
      confirm: async () => 0,
      actionSheet: async () => 0,
      showWaiting: () => ({ close() {} }),
    },
    dialogs: {
      message(t, time) {
        rec.dialogs.push({ kind: 'message', content: t, buttons: [String(time)] });
        // A message takes an index but registers no actions, so press() passes over it to the
        // newest dialog with buttons.
        return ++dialogIndex;
      },
      alert(content, button, onButton) {
        rec.dialogs.push({ kind: 'alert', content: text(content), buttons: [button] });
        // The counter is raised before it is used as the key, so the returned index is the one
        // under which the actions are stored, and press() hands that same index to the callback.
        dialogActions.set(++dialogIndex, [onButton]);
        return dialogIndex;
      },
      confirm(content, buttons, a, b) {
        rec.dialogs.push({ kind: 'confirm', content: text(content), buttons: [...buttons] });
        dialogActions.set(++dialogIndex, [a, b]);
        return dialogIndex;
      },
      modal: () => ++dialogIndex,
      loading: () => ++dialogIndex,
      // Closing drops the actions, after which press() addresses the next older dialog that is
      // still open.
      close: (i) => void dialogActions.delete(i),
      closeAll: () => dialogActions.clear(),
      toast: (t) => void rec.dialogs.push({ kind: 'toast', content: t, buttons: [] }),
    },
    app: {
      appId: 'K9T4A7B2X',
      version: '3.1.2',
      versionCode: 312,
      quit: () => void rec.quits++,
      install: async () => undefined,
      openFile: async () => null,
    },
    gallery: { saveImage: async () => undefined, pick: async () => null },
    camera: { captureImage: async () => Promise.reject(new Error('no camera')) },
    images: {
      compress: async (_src, dst) => ({ path: dst, width: 0, height: 0, size: 0 }),
    },
    scanner: {
      create: () => ({ start: () => undefined, resume: () => undefined, holdBack: () => undefined, close: () => undefined }),
    },
    network: { getCurrentType: () => 3 },
    orientation: { lock: () => undefined },
    statusBar: {
      setStyle: (s) => void rec.statusBar.push(`style:${s}`),
      setBackground: (c) => void rec.statusBar.push(`bg:${c}`),
    },
    backKey: { setHandler: (h) => void (rec.backHandler = h) },
    windows: {
      open: (_url, id) => ({ id, extras: {} }),
      opener: () => null,
      getById: () => null,
      current: () => currentWindow,
      close: (t) => void rec.closed.push(typeof t === 'string' ? t : t.id),
      fire: () => undefined,
      on: () => undefined,
    },
    history: {
      navigate: (url) => void rec.history.push(`navigate:${url}`),
      reload: () => void rec.history.push('reload'),
      replace: (url) => void rec.history.push(`replace:${url}`),
      pushDuplicate: () => void rec.history.push('pushDuplicate'),
      back: (n = 1) => void rec.history.push(`back:${n}`),
      // The recorded moves don't change this value; a test that needs earlier entries has to set
      // the length itself.
      length: () => historyLength,
    },
  };

  return {
    bridge,
    rec,
    store,
    files,
    httpAnswers,
    /** presses button `button` of the newest dialog that has buttons */
    press(button: number) {
      // A Map iterates in insertion order and the indexes only grow, so the last entry is the
      // newest dialog. Pressing doesn't remove it; it stays until the code under test closes it.
      const last = [...dialogActions.entries()].pop();
      if (!last) throw new Error('no dialog with buttons');
      last[1][button]?.(last[0]);
    },
    runReady() {
      readyHandlers.forEach((h) => h());
    },
    /** settles what the frame held the ready event back for */
    async settleHolds() {
      // splice(0) empties the list as it hands the promises over, so each is awaited once, and a
      // rejected one doesn't make this call fail.
      await Promise.allSettled(holds.splice(0));
    },
    setHistoryLength(n: number) {
      historyLength = n;
    },
    setCurrentWindow(w: WindowRef) {
      currentWindow = w;
    },
    reset() {
      store.clear();
      files.clear();
      // Arrays are emptied through their length because they were handed out by reference;
      // assigning a new one would leave `fake.httpAnswers` pointing at the old list.
      httpAnswers.length = 0;
      rec.requests.length = 0;
      rec.uploadHeaders.length = 0;
      rec.dialogs.length = 0;
      rec.nativeAlerts.length = 0;
      rec.uploadOptions.length = 0;
      rec.history.length = 0;
      rec.statusBar.length = 0;
      rec.closed.length = 0;
      rec.quits = 0;
      rec.backHandler = null;
      // Back to the starting state: a single history entry in the launch window. Ready handlers,
      // held promises, the window store and the dialog counter are not reset.
      historyLength = 1;
      currentWindow = { id: 'main', extras: {}, launch: true };
      dialogActions.clear();
    },
  };
}

export const fake = makeFakeBridge();
