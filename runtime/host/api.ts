// What the host page offers to the pages of its windows. A page reaches it
// as `window.top.__tolvaroHost` (pages are same-origin iframes of the host)
// and links itself with `attach(window)`; everything else goes through the
// returned link, which belongs to that one document and goes dead when the
// document leaves its window (callbacks to a dead link are dropped).
import type {
  ActionSheetOptions,
  DownloadDescription,
  GalleryPickOptions,
  FileOpenError,
  KeyValueStore,
  NetworkType,
  OpenWindowOptions,
  OrientationLockType,
  UploadDescription,
  UploadTaskOptions,
} from '../bridge.ts';
import type { OrientationRecord } from './orientation.ts';

export type { OrientationRecord };

export interface WindowInfo {
  readonly id: string;
  readonly extras: Readonly<Record<string, unknown>>;
  /** true for the launch window */
  readonly launch: boolean;
}

export interface HostDownloadListener {
  onStateChanged(task: DownloadDescription): void;
  onCompleted(task: DownloadDescription, status: number): void;
}

export interface HostUploadListener {
  onStateChanged(task: UploadDescription): void;
  onCompleted(task: UploadDescription, status: number, responseText: string): void;
}

export interface HostUploadTask {
  readonly id: string;
  addFile(path: string, key: string): void;
  addData(name: string, value: string): void;
  setRequestHeader(name: string, value: string): void;
  start(): void;
}

/** One page's link to the host. */
export interface HostLink {
  readonly windowId: string;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly launch: boolean;
  /** true while the document is still the one shown in its window */
  alive(): boolean;
  /** the page's ready handlers have run */
  readyFired(): void;

  open(url: string, id: string, options: OpenWindowOptions): WindowInfo;
  getById(id: string): WindowInfo | null;
  /** the window that opened this one, while it is open */
  opener(): WindowInfo | null;
  close(id: string, animation?: string): void;
  fire(id: string, event: string, detail: unknown): void;
  on(event: string, handler: (detail: unknown) => void): void;

  navigate(url: string): void;
  replace(url: string): void;
  pushDuplicate(): void;
  back(steps: number): void;
  historyLength(): number;

  setBackHandler(handler: () => void): void;

  readonly windowStore: KeyValueStore;
  setStatusBar(change: { style?: 'dark' | 'light'; background?: string }): void;

  alert(message: string, title: string | undefined, button: string | undefined, done: () => void): void;
  confirm(message: string, title: string, buttons: readonly string[], done: (index: number) => void): void;
  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void;
  showWaiting(title: string | undefined): { close(): void };

  createDownload(url: string, filename: string, listener: HostDownloadListener): { readonly id: string; start(): void };
  enumerateDownloads(done: (tasks: DownloadDescription[]) => void): void;
  createUpload(url: string, listener: HostUploadListener, options?: UploadTaskOptions): HostUploadTask;
  enumerateUploads(done: (tasks: UploadDescription[]) => void): void;

  pickImages(options: GalleryPickOptions, done: (paths: string[] | null) => void): void;
  captureImage(folder: string, done: (path: string | null, error: string | null) => void): void;
  /** a scanner view of this page, kept for tests and figures */
  registerScanner(view: ScannerView): void;

  quit(): void;
  install(path: string, done: (error: string | null) => void): void;
  openFile(path: string, done: (error: FileOpenError | null) => void): void;
}

/** What the host knows of one scanner view that a page created. */
export interface ScannerView {
  /** 'created' until started, 'scanning' after start, 'closed' after close */
  state(): 'created' | 'scanning' | 'closed';
  /** `readyState` of each camera track the view holds ("live" or "ended") */
  trackStates(): string[];
  /** epoch time (ms) of the first camera frame the view showed, or null */
  firstFrameAt(): number | null;
  /** hands `text` to the page's callback as a recognised code (nothing once closed) */
  feed(text: string): void;
}

export interface ScannerRecord extends ScannerView {
  readonly windowId: string;
}

/** One call of the app runtime's install, as tests read it back. */
export interface InstallRecord {
  path: string;
  size: number;
  /** SHA-256 of the file's bytes, lower-case hex */
  sha256: string;
}

/** One picture saved to the photo gallery, as tests read it back. */
export type GalleryRecord = InstallRecord;

export interface StatusBarState {
  style: 'dark' | 'light';
  background: string;
}

export interface HostApi {
  /** links a page's window to the host; null when it is no window of it */
  attach(page: Window): HostLink | null;
  /** the ids of the open windows, bottom to top */
  windowIds(): string[];
  /** one press of the hardware back key */
  pressBack(): void;
  statusBar(): StatusBarState;
  /** every install call, oldest first */
  readonly installs: InstallRecord[];
  /** true while the app runs (false after quit, until it is started again) */
  running(): boolean;
  /** every scanner view created in a window, oldest first */
  readonly scanners: ScannerRecord[];
  /** the photo gallery: `saveImage` answers `done(null)` once the picture is in */
  readonly gallery: {
    saveImage(path: string, done: (error: string | null) => void): void;
    /** every picture saved, oldest first */
    readonly saved: GalleryRecord[];
  };
  /** the phone's connection (Wi-Fi at start); tests and the host's control set it */
  readonly network: {
    type(): NetworkType;
    setType(type: NetworkType): void;
  };
  /** the screen orientation lock */
  readonly orientation: {
    lock(type: OrientationLockType, windowId: string): void;
    /** the orientation asked for last */
    current(): OrientationLockType;
    /** every lock call, oldest first */
    readonly locks: OrientationRecord[];
  };
}

declare global {
  interface Window {
    __tolvaroHost?: HostApi;
  }
}
