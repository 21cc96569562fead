// The one interface through which a screen reaches the phone.
//
// Screens and the frame import `bridge` from runtime/page and never touch
// the host, the browser's storage or its history directly. The browser
// stand-in implements this interface; an adapter for a real phone runtime
// would implement the same interface and no screen would change.
//
// Callbacks run on the calling page's own thread (its window). A page that
// has been closed gets no further callbacks.

// ---------------------------------------------------------------- ready

export interface ReadyEvent {
  /** Registers a handler for the page's one runtime-ready event. Handlers run
   *  in registration order after the page's scripts ran; a handler registered
   *  after the event has fired runs on the next turn. */
  onReady(handler: () => void): void;
  /** Holds the event back until `work` settles (fulfilled or not), so that
   *  what the handlers need synchronously is at hand when they run (the
   *  frame's decrypted session token). Holds given after the event fired
   *  have no effect. */
  holdUntil(work: Promise<unknown>): void;
}

// ---------------------------------------------------------------- storage

/** Text values by key. */
export interface KeyValueStore {
  /** the stored text, or null when the key is missing */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// ---------------------------------------------------------------- HTTP

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** header name and value pairs, sent in this order */
  headers: ReadonlyArray<readonly [string, string]>;
  /** request body text; absent: no body */
  body?: string;
}

export interface HttpHandle {
  /** Aborts the request; an aborted request reports nothing afterwards.
   *  Aborting a finished request has no effect. */
  abort(): void;
}

export interface HttpClient {
  /** Sends the request; `onDone` runs once with the HTTP status (0 when no
   *  answer came at all) and the response text. */
  send(request: HttpRequest, onDone: (status: number, responseText: string) => void): HttpHandle;
}

// ---------------------------------------------------------------- transfers

/** 1 started, 2 connected to the server, 3 data moved, 4 finished */
export type TransferState = 1 | 2 | 3 | 4;

export interface DownloadDescription {
  id: string;
  url: string;
  /** the stored file's relative path (`_doc/...`) */
  filename: string;
  state: TransferState | 0;
  downloadedSize: number;
  /** 0 while (or when) the server announced no size */
  totalSize: number;
  /** HTTP status once finished, else 0 */
  status: number;
}

export interface DownloadListener {
  onStateChanged?(task: DownloadDescription): void;
  onCompleted(task: DownloadDescription, status: number): void;
}

export interface DownloadManager {
  /** Creates one task for `url` whose target is the relative path
   *  `filename` under `_doc/`. The task runs in the runtime, not in the page:
   *  it outlives the page that started it (whose callbacks are then lost). */
  create(url: string, filename: string, listener: DownloadListener): { readonly id: string; start(): void };
  /** the tasks that have not finished yet */
  enumerate(): Promise<DownloadDescription[]>;
}

export interface UploadDescription {
  id: string;
  url: string;
  state: TransferState | 0;
  uploadedSize: number;
  totalSize: number;
  status: number;
}

export interface UploadListener {
  onStateChanged?(task: UploadDescription): void;
  onCompleted(task: UploadDescription, status: number, responseText: string): void;
}

export interface UploadTask {
  readonly id: string;
  /** adds the local file at `path` (a `_doc/...` path) as multipart part `key` */
  addFile(path: string, key: string): void;
  addData(name: string, value: string): void;
  /** a header sent with the upload's request (the signing and session headers of the app's own file server) */
  setRequestHeader(name: string, value: string): void;
  start(): void;
}

/** How an upload task ends besides its answer. */
export interface UploadTaskOptions {
  /** Milliseconds the task may go without moving data or getting its answer;
   *  then it ends with status 0 and no text. Default 30000. */
  timeoutMs?: number;
  /** The task removes the files it sends from the app's files when it ends,
   *  however it ends (also after its page has gone). */
  removeFilesWhenDone?: boolean;
}

export interface UploadManager {
  /** A multipart POST to `url`. */
  create(url: string, listener: UploadListener, options?: UploadTaskOptions): UploadTask;
  enumerate(): Promise<UploadDescription[]>;
}

// ---------------------------------------------------------------- files

/** The app-private files under `_doc/`. Paths are relative and start with
 *  `_doc/`; anything else is refused. */
export interface AppFiles {
  /** size in bytes, or null when the file does not exist */
  stat(path: string): Promise<{ size: number } | null>;
  /** Absolute local URL of the file that every window, `<img>` and viewer can
   *  load; it keeps working after a reload. Does not check existence. */
  toLocalUrl(path: string): string;
  read(path: string): Promise<Blob | null>;
  write(path: string, data: Blob): Promise<void>;
  /** moves a file, replacing the target */
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

// ---------------------------------------------------------------- secrets

/** Texts kept only in protected form (the phone's secure key store). */
export interface SecretStore {
  /** the protected form of `text`, a printable token safe to store */
  protect(text: string): Promise<string>;
  /** the text behind a token, or null when it cannot be turned back */
  reveal(token: string): Promise<string | null>;
}

// ---------------------------------------------------------------- native UI

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: ReadonlyArray<{ title: string }>;
}

/** Dialogs drawn by the runtime above all windows. Content is always text. */
export interface NativeDialogs {
  alert(message: string, title?: string, buttonLabel?: string): Promise<void>;
  /** resolves with the index of the button pressed (or -1 when dismissed) */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
  /** resolves with 0 for cancel, 1.. for the buttons in order */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** a modal waiting indicator that the back key cannot close */
  showWaiting(title?: string): { close(): void };
}

export interface ModalOptions {
  title?: string;
  /** buttons centred under the element; `onClick` gets the button's index */
  buttons?: ReadonlyArray<{ label: string; onClick: (index: number) => void }>;
  /** size of the dialog in CSS pixels */
  width?: number;
  height?: number;
  /** runs once whenever the dialog closes, however it is closed */
  onClose?: () => void;
}

/** The page's own dialog toolkit, drawn inside the page. Content is text or
 *  DOM nodes built by the caller, never markup strings. Each call returns an
 *  index for `close`. */
export interface DialogToolkit {
  /** auto-closing message shown for `timeMs`, then `onClose` (which also runs
   *  when it is closed earlier) */
  message(text: string, timeMs: number, onClose?: () => void): number;
  /** one-button dialog, button centred, no title bar, no close icon; a
   *  button runs its operation and then closes the dialog */
  alert(content: string | Node, button: string, onButton: (index: number) => void): number;
  /** two-button dialog, buttons centred, no title bar, no close icon */
  confirm(
    content: string | Node,
    buttons: readonly [string, string],
    onFirst: (index: number) => void,
    onSecond: (index: number) => void,
  ): number;
  /** a modal built around an element of the page (moved into the dialog while
   *  it shows and given back on close); it has a close control of its own, and
   *  its buttons, centred under the element, do not close it by themselves */
  modal(element: HTMLElement, options?: ModalOptions): number;
  /** a loading spinner, shaded unless told otherwise, closing itself after
   *  `timeMs` when given */
  loading(options?: { shade?: boolean; timeMs?: number }): number;
  close(index: number): void;
  closeAll(): void;
  /** a short toast (2000 ms unless told otherwise) */
  toast(text: string, durationMs?: number): void;
}

// ---------------------------------------------------------------- photo gallery

export interface GalleryPickOptions {
  /** what the picker offers: pictures only */
  filter: 'image';
  /** how many pictures may be chosen at most (1: a single pick) */
  maximum: number;
  /** the runtime's alert when more than `maximum` are chosen; the picker
   *  stays open for another choice */
  maximumMessage: string;
}

/** The phone's photo gallery. */
export interface Gallery {
  /** Saves the picture at `path` (a `_doc/...` path) into the gallery; fails
   *  when the file is missing or is no picture. */
  saveImage(path: string): Promise<void>;
  /** The runtime's own picture picker. Each chosen picture is copied into
   *  the app's files as `_doc/gallery/<a folder of its own>/<its own file
   *  name>`, so every pick has an address of its own; resolves with those paths in the order
   *  chosen, or null when the user cancelled. Files that are no picture are
   *  not offered. */
  pick(options: GalleryPickOptions): Promise<string[] | null>;
}

// ---------------------------------------------------------------- camera

export interface Camera {
  /** Takes one still picture and stores it as a JPEG file in `folder` (a
   *  `_doc/...` folder, e.g. "_doc/camera/") under a name the runtime
   *  chooses; resolves with the file's `_doc/...` path. Rejects with the
   *  runtime's message when no picture was taken (cancelled, no camera). */
  captureImage(folder: string): Promise<string>;
}

// ---------------------------------------------------------------- image compression

export interface CompressOptions {
  /** JPEG/WebP quality, 1 to 100 */
  quality: number;
  /** target width and height: pixels or a percentage of the source ("50%");
   *  a side left out keeps the aspect ratio, both left out keep the size */
  width?: number | string;
  height?: number | string;
  /** replace an existing target file (else an existing target fails) */
  overwrite: boolean;
}

export interface CompressResult {
  path: string;
  width: number;
  height: number;
  size: number;
}

export interface ImageTools {
  /** Writes a scaled copy of the picture at `src` to `dst` (both `_doc/...`
   *  paths), turned upright by its EXIF orientation; the type follows the
   *  extension of `dst` (".png", ".webp", else JPEG). Rejects with a message
   *  when the source is missing or no picture, or the target exists and
   *  `overwrite` is false. */
  compress(src: string, dst: string, options: CompressOptions): Promise<CompressResult>;
}

// ---------------------------------------------------------------- QR scanner

/** the code types a scanner can be asked to read */
export type CodeFormat = 'qr';

/** A live scanner view inside an element of the page. */
export interface CodeScanner {
  /** shows the rear camera in the element and starts decoding */
  start(): void;
  /** Decoding pauses after each recognised code; this decodes again. */
  resume(): void;
  /** `text` is not reported again until it has gone unread for about a
   *  second or another code has been read (a code still in front of the
   *  camera is not taken for a new scan); may be called before `start`. */
  holdBack(text: string): void;
  /** stops every camera track and removes the view; a closed scanner stays
   *  closed and reports nothing more */
  close(): void;
}

export interface ScannerFactory {
  /** Creates the scanner view in `element`, reading only `formats`; each
   *  recognised code is handed to `onCode` as its decoded text. */
  create(element: HTMLElement, formats: readonly CodeFormat[], onCode: (text: string) => void): CodeScanner;
}

// ---------------------------------------------------------------- network, screen orientation

/** The phone's connection type: 0 unknown, 1 none, 2 Ethernet, 3 Wi-Fi,
 *  4 2G, 5 3G, 6 4G (the last three are mobile data). */
export type NetworkType = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface NetworkInfo {
  /** the type of the current connection */
  getCurrentType(): NetworkType;
}

export type OrientationLockType = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

export interface ScreenOrientationLock {
  /** Locks the screen in one orientation until the next call. */
  lock(orientation: OrientationLockType): void;
}

// ---------------------------------------------------------------- app, status bar, back key

export interface FileOpenError {
  code: number;
  message: string;
}

export interface AppRuntime {
  readonly appId: string;
  readonly version: string;
  readonly versionCode: number;
  quit(): void;
  /** installs a downloaded app package (a `_doc/...` path); rejects with a
   *  readable reason a package that is cut short or names another app */
  install(path: string): Promise<void>;
  /** opens a local file in the system's viewer; resolves null on success,
   *  an error with code -4 when the file is missing */
  openFile(path: string): Promise<FileOpenError | null>;
}

export interface StatusBar {
  setStyle(style: 'dark' | 'light'): void;
  setBackground(color: string): void;
}

export interface BackKey {
  /** The page's one back-key handler (a later call replaces it). */
  setHandler(handler: () => void): void;
}

// ---------------------------------------------------------------- windows and history

export interface WindowRef {
  readonly id: string;
  /** extra values given when the window was opened */
  readonly extras: Readonly<Record<string, unknown>>;
  /** true for the launch window, the first one the runtime opened */
  readonly launch?: boolean;
}

export interface OpenWindowOptions {
  extras?: Record<string, unknown>;
  /** opening animation: "slide-in-right" (default), "zoom-fade-in" or "none" */
  animation?: string;
  /** length of the opening animation in ms (default 200) */
  duration?: number;
  /** the runtime's automatic waiting indicator while the page loads; the
   *  stand-in never shows one (pages load at once) */
  showWaiting?: boolean;
}

export interface Windows {
  /** Opens `url` (an address of the app) in a new window under `id`. */
  open(url: string, id: string, options?: OpenWindowOptions): WindowRef;
  getById(id: string): WindowRef | null;
  current(): WindowRef;
  /** the window whose page opened this one, while it is open; null for the
   *  launch window or when the opener has closed */
  opener(): WindowRef | null;
  close(target: WindowRef | string, animation?: string): void;
  /** sends a named event with a detail value to a window */
  fire(target: WindowRef | string, event: string, detail?: unknown): void;
  /** listens in this page for a named event sent to its window */
  on(event: string, handler: (detail: unknown) => void): void;
}

/** The page history of this window, kept by the runtime per window. */
export interface PageHistory {
  /** replaces the page with `url` and adds an entry (a location change) */
  navigate(url: string): void;
  /** loads the current page again, in the same entry */
  reload(): void;
  /** replaces the page with `url` in place of its entry (and the entry's
   *  duplicates): back never returns to the page that left */
  replace(url: string): void;
  /** pushes a second entry with the current address (no reload) */
  pushDuplicate(): void;
  /** goes back `steps` entries inside this window (nothing when it has fewer
   *  earlier entries); the entries passed are dropped, there is no forward */
  back(steps?: number): void;
  /** the number of entries of this window's history */
  length(): number;
}

// ---------------------------------------------------------------- the bridge

export interface Bridge {
  /** true when the page runs in a window of the app's runtime (false for a
   *  page opened on its own, which has no phone facilities) */
  readonly inRuntime: boolean;
  readonly ready: ReadyEvent;
  /** persistent: survives reloads and restarts */
  readonly store: KeyValueStore;
  /** temporary, per window: ends with the window */
  readonly windowStore: KeyValueStore;
  readonly http: HttpClient;
  readonly downloads: DownloadManager;
  readonly uploads: UploadManager;
  readonly files: AppFiles;
  readonly secrets: SecretStore;
  readonly nativeUi: NativeDialogs;
  readonly dialogs: DialogToolkit;
  readonly app: AppRuntime;
  readonly gallery: Gallery;
  readonly camera: Camera;
  readonly images: ImageTools;
  readonly scanner: ScannerFactory;
  readonly network: NetworkInfo;
  readonly orientation: ScreenOrientationLock;
  readonly statusBar: StatusBar;
  readonly backKey: BackKey;
  readonly windows: Windows;
  readonly history: PageHistory;
}
