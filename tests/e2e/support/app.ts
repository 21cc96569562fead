// Opens the app in Chromium the way a phone shows it: a 390x844 portrait
// viewport, locale zh-CN, service workers on. One browser per test file,
// one fresh context (fresh storage, files and keys) per openApp call.
//
//   const app = await openApp({ launch: 'test/probe.html' });
//   const frame = await app.top();   // the top window's page
//   ...
//   await app.close();
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import type { InstallRecord, StatusBarState } from '../../../runtime/host/api.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';

export { CHROMIUM_ARGS, chromiumPath };

/** one browser per set of extra switches, per test file (a running browser
 *  does not take another fake-camera clip reliably) */
const browsers = new Map<string, Promise<Browser>>();

/** The fake camera's switches for a Y4M or MJPEG clip. */
export function fakeCameraArgs(clip: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
  ];
}

function sharedBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const key = extraArgs.join('\n');
  let browser = browsers.get(key);
  if (!browser) {
    browser = chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs], headless: true });
    browsers.set(key, browser);
  }
  return browser;
}
afterAll(async () => {
  for (const browser of browsers.values()) await (await browser).close();
  browsers.clear();
});

export interface NativeDialogView {
  kind: 'alert' | 'confirm' | 'sheet' | 'waiting';
  title: string | null;
  message: string | null;
  buttons: string[];
}

export interface StatusBarView extends StatusBarState {
  /** the strip's background as the browser draws it, e.g. "rgb(247, 247, 248)" */
  rendered: string;
}

export interface AppSession {
  /** the host page (the phone's screen) */
  page: Page;
  context: BrowserContext;
  appUrl: string;
  /** the page of the top window */
  top(): Promise<Frame>;
  /** the page of the window with this id */
  frameOf(id: string): Promise<Frame>;
  /** the ids of the open windows, bottom to top */
  windowIds(): Promise<string[]>;
  /** one press of the host's back button */
  pressBack(): Promise<void>;
  statusBar(): Promise<StatusBarView>;
  /** the top runtime dialog, or null */
  nativeDialog(): Promise<NativeDialogView | null>;
  /** every install call of the app runtime */
  installs(): Promise<InstallRecord[]>;
  /** every console line of the host and all windows so far */
  consoleLines(): string[];
  /** waits until the page in `frame` had its ready event (and, when given,
   *  its address contains `urlPart`) */
  waitForReady(frame: Frame, urlPart?: string): Promise<void>;
  close(): Promise<void>;
}

const WAIT_MS = 10_000;

async function poll<T>(what: string, probe: () => Promise<T | null | undefined>, timeoutMs = WAIT_MS): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined) return value;
    } catch {
      // a document on its way out: try again
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface OpenOptions {
  launch?: string;
  /** a Y4M or MJPEG clip that the browser's fake camera plays */
  camera?: string;
  /** further Chromium switches (a browser of their own, e.g. to trust a test certificate) */
  browserArgs?: readonly string[];
  /** another server of the built app (default: the run's own) */
  appUrl?: string;
  /** runs once the context exists, before the host page is opened (to install routes) */
  before?: (context: BrowserContext) => Promise<void>;
}

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const appUrl = options.appUrl ?? inject('appUrl');
  const extra = [...(options.camera === undefined ? [] : fakeCameraArgs(options.camera)), ...(options.browserArgs ?? [])];
  const context = await (
    await sharedBrowser(extra)
  ).newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'allow' });
  await options.before?.(context);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));

  const windowIds = () => page.evaluate(() => window.__tolvaroHost?.windowIds() ?? []);

  const frameOf = async (id: string): Promise<Frame> => {
    const handle = await page.waitForSelector(
      `#windows iframe.win[data-window-id=${JSON.stringify(id)}]:not(.win-closing)`,
      {
        state: 'attached',
        timeout: WAIT_MS,
      },
    );
    const frame = await handle.contentFrame();
    if (!frame) throw new Error(`window ${id} has no page`);
    return frame;
  };

  const top = async (): Promise<Frame> => {
    const id = await poll('a window', async () => (await windowIds()).at(-1));
    return frameOf(id);
  };

  const waitForReady = async (frame: Frame, urlPart?: string): Promise<void> => {
    await poll(`the ready event${urlPart ? ` of ${urlPart}` : ''}`, async () => {
      const state = await frame.evaluate(() => ({
        ready: document.documentElement.dataset.tolvaroReady === '1',
        href: location.href,
      }));
      return state.ready && (urlPart === undefined || state.href.includes(urlPart)) ? true : null;
    });
  };

  const query = options.launch === undefined ? '' : `?launch=${encodeURIComponent(options.launch)}`;
  await page.goto(`${appUrl}/${query}`);
  await waitForReady(await top());

  return {
    page,
    context,
    appUrl,
    top,
    frameOf,
    windowIds,
    pressBack: () => page.locator('#host-back').click(),
    statusBar: () =>
      page.evaluate(() => {
        const state = window.__tolvaroHost?.statusBar() ?? { style: 'dark' as const, background: '' };
        const strip = document.getElementById('statusbar');
        return { ...state, rendered: strip ? getComputedStyle(strip).backgroundColor : '' };
      }),
    nativeDialog: () =>
      page.evaluate(() => {
        const dialogs = document.querySelectorAll<HTMLElement>('#native-layer .ndlg');
        const node = dialogs[dialogs.length - 1];
        if (!node) return null;
        const text = (selector: string) => node.querySelector(selector)?.textContent ?? null;
        return {
          kind: node.dataset.kind as NativeDialogView['kind'],
          title: text('.ndlg-title'),
          message: text('.ndlg-message'),
          buttons: [...node.querySelectorAll('.ndlg-btn')].map((b) => b.textContent ?? ''),
        };
      }),
    installs: () => page.evaluate(() => [...(window.__tolvaroHost?.installs ?? [])]),
    consoleLines: () => lines.slice(),
    waitForReady,
    close: () => context.close(),
  };
}
