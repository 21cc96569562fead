// The windows of the app: one iframe per window, stacked by the host, each
// with its own page history and temporary store. A page links itself to its
// window with `attach`; the link it gets lives as long as its document.
import type { KeyValueStore, OpenWindowOptions } from '../bridge.ts';
import type { HostLink, ScannerRecord, WindowInfo } from './api.ts';
import { WindowHistory } from './history.ts';
import type { PictureSources } from './media.ts';
import type { NativeDialogLayer } from './native-dialogs.ts';
import type { DownloadManager, UploadManager } from './transfers.ts';

/** the permissions every window's page gets */
export const WINDOW_PERMISSIONS =
  'camera; gyroscope; accelerometer; magnetometer; fullscreen; autoplay; screen-wake-lock';

/** What the windows' pages reach through their links besides the windows. */
export interface HostServices {
  setStatusBar: HostLink['setStatusBar'];
  dialogs: NativeDialogLayer;
  pictures: PictureSources;
  downloads: DownloadManager;
  uploads: UploadManager;
  quit(): void;
  install: HostLink['install'];
  openFile: HostLink['openFile'];
  pressBack(): void;
  /** the scanner views of all windows, oldest first */
  scanners: ScannerRecord[];
}

/**
 * In milliseconds: the opening animation's length when no usable duration is given, and the wait
 * before a closing iframe is removed. A slide-out style that ran longer would be cut off.
 */
const ANIMATION_MS = 200;

/**
 * Lives from `open` to `close` and outlasts the documents shown in the iframe. History and store
 * therefore survive a page change, while `session` is replaced with each document that attaches.
 */
interface WindowRecord {
  readonly id: string;
  readonly extras: Readonly<Record<string, unknown>>;
  /** the window the app started with (the back key never closes it) */
  readonly launch: boolean;
  /** the id of the window whose page opened this one */
  readonly openerId: string | null;
  readonly iframe: HTMLIFrameElement;
  readonly history: WindowHistory;
  readonly store: Map<string, string>;
  /**
   * Null from the start of a host load until the new document attaches; events fired at the window
   * in that time are dropped.
   */
  session: Session | null;
  /** a load that the host started and whose document has not linked yet */
  expectingLoad: boolean;
}

/** One document's link. Everything the host calls back into the page goes
 *  through `deliver`, which drops the call once the document is gone. */
class Session {
  /**
   * Goes from false to true and is not reset. The link's closures read it, so a page that kept its
   * link past its document finds `alive()` false.
   */
  dead = false;
  backHandler: (() => void) | null = null;
  readonly listeners = new Map<string, Array<(detail: unknown) => void>>();
  /** waiting indicators the page showed: nobody could close them once it is gone */
  readonly waiting = new Set<{ close(): void }>();

  constructor(
    readonly record: WindowRecord,
    readonly page: Window,
  ) {}

  /**
   * Schedules `fn` rather than calling it, so the caller goes on before the page reacts. If
   * scheduling itself throws, the session counts as dead and later calls stop at the first check.
   */
  deliver<A extends unknown[]>(fn: (...args: A) => void, ...args: A): void {
    if (this.dead) return;
    try {
      // on the page's own event loop, so its errors stay in the page
      this.page.setTimeout(() => {
        // Checked again because the document may go between the scheduling and the run.
        if (!this.dead) fn(...args);
      }, 0);
    } catch {
      this.dead = true;
    }
  }

  emit(event: string, detail: unknown): void {
    for (const handler of this.listeners.get(event) ?? []) this.deliver(handler, detail);
  }
}

/**
 * Gives the receiver a copy that later changes by the sender do not reach. `structuredClone`
 * throws on functions and DOM nodes, so such values fail in the caller.
 */
function cloneValue<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

export class WindowManager {
  /**
   * Opening order, which is also the stacking order: the last entry is the top window and gets the
   * back key.
   */
  private readonly windows: WindowRecord[] = [];

  constructor(
    private readonly container: HTMLElement,
    private readonly services: HostServices,
  ) {}

  ids(): string[] {
    return this.windows.map((w) => w.id);
  }

  top(): WindowRecord | undefined {
    return this.windows[this.windows.length - 1];
  }

  info(id: string): WindowInfo | null {
    const record = this.find(id);
    return record ? { id: record.id, extras: record.extras, launch: record.launch } : null;
  }

  /** Opens `url` (an absolute address of the app) under `id`. A window that
   *  already has this id is returned as it is. */
  open(url: string, id: string, options: OpenWindowOptions = {}, launch = false, openerId: string | null = null): WindowInfo {
    if (typeof id !== 'string' || id === '') throw new Error('a window needs a non-empty id');
    const target = this.appAddress(url);
    const existing = this.find(id);
    // The existing window keeps its page, extras and place in the stack; the new address and
    // options are ignored. The address was checked before this, so a foreign one throws even for a
    // known id.
    if (existing) return { id: existing.id, extras: existing.extras, launch: existing.launch };
    const iframe = document.createElement('iframe');
    iframe.className = 'win';
    iframe.dataset.windowId = id;
    iframe.name = id;
    // the devices a phone's web view hands its pages: camera (scanner, photos),
    // motion sensors (panoramas), full screen and autoplay (videos)
    iframe.allow = WINDOW_PERMISSIONS;
    const animation = options.animation ?? 'slide-in-right';
    if (animation !== 'none' && !launch) {
      const className = animation === 'zoom-fade-in' ? 'win-zoom-in' : 'win-slide-in';
      // Missing, zero, negative or non-numeric durations fall back to the default. A duration of
      // 300 runs for 300 ms and its class is taken off after 350; without one the class goes after
      // 250.
      const duration = Number(options.duration) > 0 ? Number(options.duration) : ANIMATION_MS;
      iframe.style.animationDuration = `${duration}ms`;
      iframe.classList.add(className);
      setTimeout(() => {
        iframe.classList.remove(className);
        iframe.style.animationDuration = '';
      }, duration + 50);
    }
    // The freeze is shallow: nested objects in the extras can still be changed. `expectingLoad`
    // starts true because the history already holds the first address, so the first `attach` must
    // not add it again.
    const record: WindowRecord = {
      id,
      extras: Object.freeze(cloneValue(options.extras ?? {})),
      launch,
      openerId,
      iframe,
      history: new WindowHistory(target),
      store: new Map(),
      session: null,
      expectingLoad: true,
    };
    // Recorded before the iframe enters the document, since `attach` finds a window by searching
    // this list for its iframe.
    this.windows.push(record);
    iframe.src = target;
    this.container.append(iframe);
    return { id, extras: record.extras, launch };
  }

  close(id: string, animation?: string): void {
    const record = this.find(id);
    if (!record) return;
    // Off the list first: during the slide-out the window below is already the top one, the id is
    // free for a new window, and a document still loading in the old iframe can no longer attach.
    this.windows.splice(this.windows.indexOf(record), 1);
    this.endSession(record);
    record.store.clear();
    const { iframe } = record;
    iframe.classList.add('win-closing');
    if (animation === 'none') {
      iframe.remove();
    } else {
      iframe.classList.add('win-slide-out');
      setTimeout(() => iframe.remove(), ANIMATION_MS);
    }
  }

  closeAll(): void {
    // `splice(0)` empties the list and returns what was in it, so no lookup finds a window while
    // the sessions end one by one.
    for (const record of this.windows.splice(0)) {
      this.endSession(record);
      record.iframe.remove();
    }
  }

  /** One press of the back key, delivered to the top window. */
  pressBack(): void {
    const top = this.top();
    if (!top) return;
    const session = top.session;
    // A page's handler takes over the press completely; the host then neither goes back nor closes
    // the window. A window whose document has not linked has no handler and takes the fallback.
    if (session?.backHandler) session.deliver(session.backHandler);
    else this.fallback(top);
  }

  /**
   * Matches the calling page to its window by the iframe's window object, brings the history in
   * line with the address now shown, and replaces the previous session. A page that sits in no
   * listed window gets null.
   */
  attach(page: Window): HostLink | null {
    const record = this.windows.find((w) => w.iframe.contentWindow === page);
    if (!record) return null;
    const url = page.location.href;
    // A host load is already in the history, so the flag is just cleared. With the flag down, the
    // same address means a reload, and a different one, say after a plain link from a list page to
    // an item page, becomes a new entry.
    if (record.expectingLoad) {
      record.expectingLoad = false;
    } else if (url === record.history.current().url) {
      record.history.reloaded();
    } else {
      // the page moved itself (a plain link or a location change)
      record.history.navigate(url);
    }
    this.endSession(record);
    const session = new Session(record, page);
    record.session = session;
    page.addEventListener('pagehide', () => {
      // The comparison keeps a late `pagehide` of an old document from ending the session of its
      // successor.
      if (record.session === session) this.endSession(record);
      session.dead = true;
    });
    // Key events inside an iframe stay in its own document and do not bubble to the host, so each
    // page needs its own listener to make Escape act as the back key.
    page.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        this.services.pressBack();
      }
    });
    return this.link(session);
  }

  /**
   * Goes back one entry if there is one, otherwise closes the window. The launch window with
   * nothing to go back to ignores the press.
   */
  private fallback(record: WindowRecord): void {
    if (record.history.canGoBack()) this.back(record, 1);
    else if (!record.launch) this.close(record.id);
  }

  private back(record: WindowRecord, steps: number): void {
    const step = record.history.back(steps);
    // Steps of another kind change the history without loading a document, so the current session
    // stays alive.
    if (step.kind === 'load') this.load(record, step.url);
  }

  /**
   * The old session ends before the navigation, so nothing more is delivered to the outgoing page.
   * The flag must be up before the new document attaches, or `attach` would take the load for the
   * page's own move. `location.replace` adds no entry to the browser's history.
   */
  private load(record: WindowRecord, url: string): void {
    this.endSession(record);
    record.expectingLoad = true;
    record.iframe.contentWindow?.location.replace(url);
  }

  private endSession(record: WindowRecord): void {
    const session = record.session;
    record.session = null;
    if (!session) return;
    session.dead = true;
    // Each handle removes itself from the set as it closes; a Set allows deletion while it is
    // being iterated.
    for (const indicator of session.waiting) indicator.close();
    session.waiting.clear();
  }

  private find(id: string): WindowRecord | undefined {
    return this.windows.find((w) => w.id === id);
  }

  /**
   * Resolves against the location of the document this module runs in and returns the full
   * address. Scheme, host and port must all match that document's, otherwise it throws before any
   * window or history changes.
   */
  private appAddress(url: string): string {
    const parsed = new URL(url, location.href);
    if (parsed.origin !== location.origin) throw new Error(`not an address of the app: ${url}`);
    return parsed.href;
  }

  /**
   * Builds the link around one session. Calls such as `navigate` or `setItem` do nothing once that
   * session is dead, and answers go back through `deliver`, so a late result cannot reach a later
   * document of the same window.
   */
  private link(session: Session): HostLink {
    const record = session.record;
    const services = this.services;
    const live = () => !session.dead;
    const store: KeyValueStore = {
      getItem: (key) => record.store.get(String(key)) ?? null,
      setItem: (key, value) => {
        if (live()) record.store.set(String(key), String(value));
      },
      removeItem: (key) => {
        if (live()) record.store.delete(String(key));
      },
    };
    return {
      windowId: record.id,
      extras: record.extras,
      launch: record.launch,
      alive: live,
      // Counts up in the iframe's `data-ready`: absent becomes 1, then 2. The count belongs to the
      // iframe, so it carries on across the window's documents.
      readyFired: () => {
        if (live()) record.iframe.dataset.ready = String(Number(record.iframe.dataset.ready ?? '0') + 1);
      },

      open: (url, id, options) => this.open(url, id, { ...options, extras: cloneValue(options.extras) }, false, record.id),
      getById: (id) => this.info(id),
      // Looked up by id at the time of the call, so it gives null once the opener has closed,
      // unless a newer window has taken that id.
      opener: () => (record.openerId === null ? null : this.info(record.openerId)),
      close: (id, animation) => this.close(id, animation),
      // Nothing is queued: with an unknown id or a window without a session the event is lost.
      fire: (id, event, detail) => {
        this.find(id)?.session?.emit(event, cloneValue(detail));
      },
      on: (event, handler) => {
        const list = session.listeners.get(event) ?? [];
        // Handlers run in the order they were added, and one added twice runs twice. They go with
        // the document, so each page has to register its own.
        list.push(handler);
        session.listeners.set(event, list);
      },

      navigate: (url) => {
        if (!live()) return;
        const target = this.appAddress(url);
        record.history.navigate(target);
        this.load(record, target);
      },
      replace: (url) => {
        if (!live()) return;
        const target = this.appAddress(url);
        record.history.replace(target);
        this.load(record, target);
      },
      pushDuplicate: () => {
        if (live()) record.history.pushDuplicate();
      },
      back: (steps) => {
        if (live()) this.back(record, steps);
      },
      historyLength: () => record.history.length(),

      setBackHandler: (handler) => {
        // One handler at a time: a new one replaces the last, and null brings back the host's own
        // behaviour.
        session.backHandler = handler;
      },

      windowStore: store,
      setStatusBar: (change) => {
        if (live()) services.setStatusBar(change);
      },

      alert: (message, title, button, done) =>
        services.dialogs.alert(String(message), title, button, () => session.deliver(done)),
      confirm: (message, title, buttons, done) =>
        services.dialogs.confirm(String(message), title, buttons.map(String), (i) => session.deliver(done, i)),
      actionSheet: (options, done) => services.dialogs.actionSheet(options, (i) => session.deliver(done, i)),
      showWaiting: (title) => {
        const indicator = services.dialogs.waiting(title);
        const handle = {
          close: () => {
            session.waiting.delete(handle);
            indicator.close();
          },
        };
        // A dead session has already closed its indicators and will not do so again, so one shown
        // now is closed at once. The caller still gets a handle.
        if (live()) session.waiting.add(handle);
        else indicator.close();
        return handle;
      },

      createDownload: (url, filename, listener) =>
        services.downloads.create(url, filename, {
          // The arrow function calls the method on `listener`, so a listener that relies on `this`
          // keeps working.
          onStateChanged: (task) => session.deliver((t) => listener.onStateChanged(t), task),
          onCompleted: (task, status) => session.deliver((t, s) => listener.onCompleted(t, s), task, status),
        }),
      // The list is taken now, but `done` hears it on a later turn of the page, not during this
      // call.
      enumerateDownloads: (done) => session.deliver(done, services.downloads.enumerate()),
      createUpload: (url, listener, options) =>
        services.uploads.create(
          url,
          {
            onStateChanged: (task) => session.deliver((t) => listener.onStateChanged(t), task),
            onCompleted: (task, status, text) =>
              session.deliver((t, s, x) => listener.onCompleted(t, s, x), task, status, text),
          },
          options,
        ),
      enumerateUploads: (done) => session.deliver(done, services.uploads.enumerate()),

      pickImages: (options, done) => {
        // Checked twice over: a dead page cannot open the picker, and one that dies while it is
        // open no longer hears the choice.
        if (live()) services.pictures.pick(options, (paths) => session.deliver(done, paths));
      },
      captureImage: (folder, done) => {
        if (live()) services.pictures.capture(folder, (path, error) => session.deliver(done, path, error));
      },
      registerScanner: (view) => {
        if (live()) services.scanners.push({ windowId: record.id, ...view });
      },

      quit: () => {
        if (live()) services.quit();
      },
      install: (path, done) => services.install(path, (error) => session.deliver(done, error)),
      openFile: (path, done) => services.openFile(path, (error) => session.deliver(done, error)),
    };
  }
}
