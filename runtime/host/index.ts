// The host page: the phone's screen. It draws the status bar, the splash,
// the windows and the runtime's dialogs, routes the back key, and offers
// `window.__tolvaroHost` (api.ts) to the pages of its windows.
import './host.css';
import type { HostApi, ScannerRecord, StatusBarState } from './api.ts';
import { AppInstaller } from './app-runtime.ts';
import { PhotoGallery } from './gallery.ts';
import { launchUrl } from './launch.ts';
import { PictureSources } from './media.ts';
import { NativeDialogLayer } from './native-dialogs.ts';
import { NetworkState, initialNetworkType } from './network.ts';
import { OrientationLock } from './orientation.ts';
import { DownloadManager, UploadManager } from './transfers.ts';
import { WindowManager } from './windows.ts';

/**
 * The splash goes away after this many milliseconds whether or not the first window has opened;
 * nothing links the two.
 */
export const SPLASH_MS = 1000;
export const LAUNCH_WINDOW_ID = 'launch';

/**
 * Throws on a missing element. The lookups below run while the module loads, so a page without one
 * of these ids stops here, before `window.__tolvaroHost` is set.
 */
function byId(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (!node) throw new Error(`host page lacks #${id}`);
  return node;
}

const statusBarNode = byId('statusbar');
const splash = byId('splash');
const stopped = byId('stopped');
const dialogs = new NativeDialogLayer(byId('native-layer'));
const pictures = new PictureSources(dialogs);
const downloads = new DownloadManager();
const uploads = new UploadManager();
const installer = new AppInstaller();
const gallery = new PhotoGallery();
const scanners: ScannerRecord[] = [];
const network = new NetworkState(
  byId('host-network') as HTMLButtonElement,
  initialNetworkType(location.search, (text) => console.warn(text)),
);
const orientation = new OrientationLock(byId('phone'));
const statusBar: StatusBarState = { style: 'dark', background: '#ffffff' };
/**
 * True between a start and the next quit. While it is false, back presses do nothing, pages cannot
 * attach, and saves are answered with an error.
 */
let running = false;

function drawStatusBar(): void {
  statusBarNode.dataset.style = statusBar.style;
  statusBarNode.style.backgroundColor = statusBar.background;
}

/**
 * Checks each field by itself: a refused one is logged and keeps its former value, while the other
 * still applies. With style "blue" and background "#000", only the background changes. An absent
 * field is left alone.
 */
function setStatusBar(change: { style?: 'dark' | 'light'; background?: string }): void {
  if (change.style !== undefined) {
    if (change.style === 'dark' || change.style === 'light') statusBar.style = change.style;
    else console.warn(`status bar style must be "dark" or "light", not ${JSON.stringify(change.style)}`);
  }
  if (change.background !== undefined) {
    if (CSS.supports('color', change.background)) statusBar.background = change.background;
    else console.warn(`status bar background is no colour: ${JSON.stringify(change.background)}`);
  }
  drawStatusBar();
}

/**
 * A dialog gets the key before any window, because it is drawn above them all. The windows see the
 * key only when `backPress` reports that no dialog is open.
 */
function pressBack(): void {
  if (!running) return;
  if (dialogs.backPress()) return;
  windows.pressBack();
}

/**
 * Clears `running` first, so a second call, or a back press while things close, returns at once.
 * Dialogs are removed without running their callbacks.
 */
function quit(): void {
  if (!running) return;
  running = false;
  windows.closeAll();
  dialogs.clear();
  downloads.abortAll();
  uploads.abortAll();
  stopped.hidden = false;
}

/**
 * `quit` and `pressBack` above use this constant, which works because they are called only after
 * it has been set.
 */
const windows = new WindowManager(byId('windows'), {
  setStatusBar,
  dialogs,
  pictures,
  downloads,
  uploads,
  quit,
  install: (path, done) => installer.install(path, done),
  openFile: (path, done) => installer.openFile(path, done),
  pressBack,
  scanners,
});

async function serviceWorkerControls(): Promise<void> {
  const sw = navigator.serviceWorker;
  await sw.register('/sw.js', { type: 'module', scope: '/' });
  if (!sw.controller) {
    // The reload listener below is added only after this wait, so the first takeover of an
    // uncontrolled page resolves the promise instead of reloading.
    await new Promise<void>((resolve) => {
      sw.addEventListener('controllerchange', () => resolve(), { once: true });
      if (sw.controller) resolve();
    });
  }
  // a newer build took over (and removed the files of the one this page
  // came from): start again on it, as a phone restarts an updated app
  sw.addEventListener('controllerchange', () => location.reload());
}

/**
 * Runs at page load and again from the restart button, so it has to undo what `quit` showed.
 */
async function start(): Promise<void> {
  stopped.hidden = true;
  splash.hidden = false;
  setTimeout(() => {
    splash.hidden = true;
  }, SPLASH_MS);
  try {
    await serviceWorkerControls();
  } catch (error) {
    console.error(`the app files are not served: ${String(error)}`);
  }
  // Must come before the window opens: `attach` answers null while this is false, and the launch
  // page would get no host.
  running = true;
  const launch = launchUrl(location.search, location.origin, (text) => console.warn(text));
  windows.open(launch, LAUNCH_WINDOW_ID, { animation: 'none' }, true);
}

/**
 * `statusBar` hands out a copy, so a caller cannot change the drawn state through it. The record
 * lists are the live arrays and grow as calls are recorded.
 */
const api: HostApi = {
  attach: (page) => (running ? windows.attach(page) : null),
  windowIds: () => windows.ids(),
  pressBack,
  statusBar: () => ({ ...statusBar }),
  installs: installer.installs,
  running: () => running,
  scanners,
  gallery: {
    // A refused save still calls `done`, so the caller is not left waiting.
    saveImage: (path, done) => (running ? gallery.saveImage(path, done) : done('the app is not running')),
    saved: gallery.saved,
  },
  network: {
    type: () => network.type(),
    setType: (type) => network.setType(type),
  },
  orientation: {
    lock: (type, windowId) => (running ? orientation.lock(type, windowId) : undefined),
    current: () => orientation.current(),
    locks: orientation.locks,
  },
};
// Set before `start` runs, so the object is there when the first page looks for it.
window.__tolvaroHost = api;

// On a phone, the system's back gesture goes back in the browser: the host
// keeps one entry of its own on top, so that going back is a back-key press
// and never leaves the app.
const BACK_TRAP = 'tolvaroBackKey';
function isTrap(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[BACK_TRAP] === true;
}
// A reload keeps `history.state`, so the check prevents a second trap entry from piling up.
if (!isTrap(history.state)) history.pushState({ [BACK_TRAP]: true }, '');
// Landing on an entry without the mark means the trap was just popped. It is pushed again before
// the press is handled, so the next gesture is caught too.
window.addEventListener('popstate', (event) => {
  if (isTrap(event.state)) return;
  history.pushState({ [BACK_TRAP]: true }, '');
  pressBack();
});

byId('host-back').addEventListener('click', pressBack);
byId('restart').addEventListener('click', () => void start());
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') {
    e.preventDefault();
    pressBack();
  }
});
drawStatusBar();
void start();
