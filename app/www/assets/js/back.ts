// The hardware back key: double press to quit on the table screens, close
// the scanner on the scan screen, one entry back everywhere else.
import { bridge } from '@runtime/page';

export type BackHandler = () => void;

/** What the scan screen holds while its live scanner runs. */
export interface ClosableScanner {
  close(): void;
}

let scanner: ClosableScanner | null = null;

/** The scan screen hands its live scanner to the back key. */
export function registerScanner(s: ClosableScanner | null): void {
  scanner = s;
}

const QUIT_WINDOW_MS = 2000;

export const back = {
  entity: {
    /** time of the first press in ms since the epoch, or null */
    first: null as number | null,
    hash: {} as Record<string, BackHandler>,
  },
  event: {
    /** one press of the double-press exit */
    quit(): void {
      const first = back.entity.first;
      if (first === null) {
        back.entity.first = Date.now();
        bridge.dialogs.message('再按一次退出应用', QUIT_WINDOW_MS);
        setTimeout(() => {
          back.entity.first = null;
        }, QUIT_WINDOW_MS);
        return;
      }
      if (Date.now() - first < QUIT_WINDOW_MS) bridge.app.quit();
    },
  },
};

back.entity.hash = {
  'views/auth/auth_login': back.event.quit,
  'views/home': back.event.quit,
  'views/my/my': back.event.quit,
  'views/model/model_scan': () => {
    scanner?.close();
    bridge.history.back(2);
  },
};

/** One entry back; a window the app opened that has no earlier entry (a
 *  detail window) is closed instead, and the launch window stays. */
export function backOneEntry(): void {
  if (bridge.history.length() > 1) {
    bridge.history.back(1);
    return;
  }
  const current = bridge.windows.current();
  if (!current.launch) bridge.windows.close(current);
}

/** Whether the full-screen picture viewer (`origin-img`) is showing. */
function pictureViewerShowing(): boolean {
  const viewer = document.getElementById('origin-img');
  if (!viewer) return false;
  const style = getComputedStyle(viewer);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

export function fallbackBack(): void {
  if (pictureViewerShowing()) return;
  backOneEntry();
}
