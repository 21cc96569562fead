// The bridge as every page of the app sees it in the browser:
//   import { bridge } from '@runtime/page';
// Storage, HTTP, files, secrets and the dialog toolkit run in the page; the
// windows, history, back key, status bar, native dialogs, transfers and the
// window store are the host's (see ../host/api.ts).
import type {
  AppRuntime,
  Bridge,
  Camera,
  DownloadManager,
  KeyValueStore,
  NativeDialogs,
  PageHistory,
  UploadManager,
  WindowRef,
  Windows,
} from '../bridge.ts';
import { appFiles } from '../shared/files.ts';
import { createDialogToolkit } from './dialogs.ts';
import { gallery } from './gallery.ts';
import { hostLink, needHost } from './host-link.ts';
import { http } from './http.ts';
import { images } from './images.ts';
import { network } from './network.ts';
import { orientation } from './orientation.ts';
import { createReadyEvent } from './ready.ts';
import { scanner } from './scanner.ts';
import { secrets } from './secrets.ts';
import { createStore } from './store.ts';

import { APP_ID } from '../shared/app.ts';

export { APP_ID };
export const APP_VERSION = '3.1.2';
export const APP_VERSION_CODE = 312;

/** an address relative to this page, made absolute */
function resolve(url: string): string {
  // The host receives absolute addresses, since a relative one has meaning only against this page.
  // On `/www/views/home.html`, `detail.html` becomes `/www/views/detail.html` on the same origin,
  // while an address that is already absolute keeps its own origin.
  return new URL(url, location.href).href;
}

function targetId(target: WindowRef | string): string {
  return typeof target === 'string' ? target : target.id;
}

/**
 * The second argument is false without a host link. The event is then never scheduled, and
 * handlers registered through `onReady` stay queued. With a link, this callback runs after the
 * queued handlers, so the marker and the host's notice both come once they have run.
 */
const ready = createReadyEvent(() => {
  document.documentElement.dataset.tolvaroReady = '1';
  hostLink?.readyFired();
}, hostLink !== null);

/**
 * Each method looks the link up when it is called, not when the module loads, so a page can import
 * the bridge even where `hostLink` is null.
 */
const windowStore: KeyValueStore = {
  getItem: (key) => needHost().windowStore.getItem(key),
  setItem: (key, value) => needHost().windowStore.setItem(key, value),
  removeItem: (key) => needHost().windowStore.removeItem(key),
};

const windows: Windows = {
  open(url, id, options = {}) {
    return needHost().open(resolve(url), id, options);
  },
  getById: (id) => needHost().getById(id),
  opener: () => needHost().opener(),
  current() {
    const link = needHost();
    return { id: link.windowId, extras: link.extras, launch: link.launch };
  },
  close: (target, animation) => needHost().close(targetId(target), animation),
  fire: (target, event, detail) => needHost().fire(targetId(target), event, detail),
  on: (event, handler) => needHost().on(event, handler),
};

const history: PageHistory = {
  navigate: (url) => needHost().navigate(resolve(url)),
  // The link is asked for first and its result dropped: the reload happens only if `needHost()`
  // returns. The page then reloads itself.
  reload: () => {
    needHost();
    location.reload();
  },
  replace: (url) => needHost().replace(resolve(url)),
  pushDuplicate: () => needHost().pushDuplicate(),
  back: (steps = 1) => needHost().back(steps),
  length: () => needHost().historyLength(),
};

const nativeUi: NativeDialogs = {
  // The host answers through callbacks, wrapped here as promises. `needHost()` runs inside the
  // promise's executor, so an error it throws reaches the caller as a rejection, not as a
  // synchronous throw.
  alert: (message, title, buttonLabel) =>
    new Promise((done) => needHost().alert(String(message), title, buttonLabel, () => done())),
  confirm: (message, title, buttons) =>
    new Promise((done) => needHost().confirm(String(message), title, buttons, done)),
  actionSheet: (options) => new Promise((done) => needHost().actionSheet(options, done)),
  showWaiting: (title) => needHost().showWaiting(title),
};

const downloads: DownloadManager = {
  create(url, filename, listener) {
    return needHost().createDownload(resolve(url), filename, {
      // `onStateChanged` is optional for a page, so the wrapper given to the host tolerates its
      // absence. `onCompleted` is required and called directly.
      onStateChanged: (task) => listener.onStateChanged?.(task),
      onCompleted: (task, status) => listener.onCompleted(task, status),
    });
  },
  enumerate: () => new Promise((done) => needHost().enumerateDownloads(done)),
};

const uploads: UploadManager = {
  create(url, listener, options) {
    return needHost().createUpload(
      resolve(url),
      {
        onStateChanged: (task) => listener.onStateChanged?.(task),
        onCompleted: (task, status, text) => listener.onCompleted(task, status, text),
      },
      options,
    );
  },
  enumerate: () => new Promise((done) => needHost().enumerateUploads(done)),
};

const app: AppRuntime = {
  appId: APP_ID,
  version: APP_VERSION,
  versionCode: APP_VERSION_CODE,
  quit: () => needHost().quit(),
  // Null alone means success. Any text, even an empty one, rejects with that text as the error's
  // message.
  install: (path) =>
    new Promise((done, fail) =>
      needHost().install(path, (error) => (error === null ? done() : fail(new Error(error)))),
    ),
  openFile: (path) => new Promise((done) => needHost().openFile(path, done)),
};

// Plain links move this window to their page (an entry of its own history)
// instead of adding to the browser's history, which all windows share.
if (hostLink) {
  // Listening on the document in the bubbling phase lets the page's own click handlers run first.
  // A link they have cancelled is left alone, as are modified clicks and other mouse buttons.
  document.addEventListener('click', (event) => {
    if (
      event.defaultPrevented ||
      event.button !== 0 ||
      event.metaKey ||
      event.ctrlKey ||
      event.shiftKey ||
      event.altKey
    )
      return;
    // The click may land on an element inside the link, such as an image, so the search goes
    // upwards to the nearest anchor with an address.
    const anchor = (event.target as Element | null)?.closest?.('a[href]');
    if (!(anchor instanceof HTMLAnchorElement)) return;
    if ((anchor.target && anchor.target !== '_self') || anchor.hasAttribute('download')) return;
    const url = new URL(anchor.href);
    if (url.origin !== location.origin) return;
    const here = new URL(location.href);
    // A jump within the page stays with the browser, which only scrolls. From `/a.html?x=1`, a
    // link to `/a.html?x=1#end` is left to it, but `/a.html?x=2#end` goes to the host because the
    // query differs.
    if (url.pathname === here.pathname && url.search === here.search && url.hash !== '') return;
    // Without this the browser would follow the link as well, adding the entry to the shared
    // history.
    event.preventDefault();
    needHost().navigate(url.href);
  });
}

const camera: Camera = {
  // A non-null path settles the promise whatever the error says. With neither path nor error, it
  // rejects with "no picture".
  captureImage: (folder) =>
    new Promise((done, fail) =>
      needHost().captureImage(folder, (path, error) => (path !== null ? done(path) : fail(new Error(error ?? 'no picture')))),
    ),
};

export const bridge: Bridge = {
  inRuntime: hostLink !== null,
  ready,
  store: createStore(localStorage),
  windowStore,
  http,
  downloads,
  uploads,
  files: appFiles,
  secrets,
  nativeUi,
  dialogs: createDialogToolkit(),
  app,
  gallery,
  camera,
  images,
  scanner,
  network,
  orientation,
  statusBar: {
    // Only the property being changed is sent, here and in `setBackground`.
    setStyle: (style) => needHost().setStatusBar({ style }),
    setBackground: (background) => needHost().setStatusBar({ background }),
  },
  backKey: {
    setHandler: (handler) => needHost().setBackHandler(handler),
  },
  windows,
  history,
};
