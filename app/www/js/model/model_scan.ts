// The scan screen: the page globals `scan` (the live scanner) and `step`
// (the back arrow's history step). A recognised code goes through the
// ScanRouter: own codes are resolved by the server, marker codes open their
// screen, the desktop client's code opens its sign-in, anything else ends on
// the model list. A code the screen acted on is held back while it stays in
// front of the camera: after a failed resolution, and when the screen comes
// back into view from the screen that code opened.
import { BUSINESS } from '@contract/envelope';
import type { CodeScanner } from '@runtime/bridge';
import { bridge } from '@runtime/page';
import { common } from '@frame/common';
import { registerScanner } from '@frame/back';
import { log, maskText } from '@frame/log';
import { go } from '@frame/nav';
import { appSettings } from '@frame/settings';
import { detailTarget, routeOf, SCAN_LOGIN_SCREEN, type RouterHosts } from './scan/router';

export const TOAST_MS = 2000;
export const RESOLVE_FAILED = '二维码解析失败';
export const UNRECOGNISED = '二维码信息无法识别，请换一张试试^_^';
export const UNRECOGNISED_LEADS_TO = 'views/model/model_list';
/** after a failure without a dialog, decoding starts again after this pause */
export const SILENT_FAILURE_PAUSE_MS = 1500;
/** the window's record of the code this screen left for */
export const LEFT_FOR_KEY = 'scan_left_for';

interface QrAnswer {
  success?: unknown;
  content?: { materialsDetailUrl?: unknown } | null;
}

const hosts: RouterHosts = { own: appSettings.qr_own_host, desktop: appSettings.qr_desktop_host };

const page = {
  /** the live scanner; null until the runtime is ready */
  scan: null as CodeScanner | null,
  /** the back arrow's step: two entries back, past the duplicate */
  step: -2,
};

/** The code the scanner left for, and the history length it left at: going
 *  back from the screen it opened lands on the scanner at that length. */
interface LeftFor {
  text: string;
  length: number;
}

function closeScanner(): void {
  page.scan?.close();
}

/** Moves to `screen` for the code `text`, remembering the code for the way back. */
function leaveFor(text: string, screen: string, query?: string): void {
  const record: LeftFor = { text, length: bridge.history.length() };
  bridge.windowStore.setItem(LEFT_FOR_KEY, JSON.stringify(record));
  go(screen, query);
}

/** The code to hold back when the scanner comes back into view, or null
 *  when this visit did not come back from a screen it opened. */
function cameBackFrom(): string | null {
  const stored = bridge.windowStore.getItem(LEFT_FOR_KEY);
  if (stored === null) return null;
  try {
    const record = JSON.parse(stored) as Partial<LeftFor>;
    return typeof record.text === 'string' && record.length === bridge.history.length() ? record.text : null;
  } catch {
    return null;
  }
}

/** Leaving back to the opener: the next visit is a fresh one. */
function closeForGood(): void {
  bridge.windowStore.removeItem(LEFT_FOR_KEY);
  closeScanner();
}

/** The header arrow: close the scanner, back to the screen that opened it. */
export function scanBack(): void {
  closeForGood();
  bridge.history.back(-page.step);
}

function resolve(text: string, query: string): void {
  common.ajax<QrAnswer>({
    type: 'post',
    url: `${BUSINESS}/materialsQrcodeRel/selectOne${query ? `?${query}` : ''}`,
    params: {},
    success(answer) {
      closeScanner();
      const target = answer?.success === true ? detailTarget(answer.content?.materialsDetailUrl) : null;
      if (target) leaveFor(text, target.screen, target.query);
      else bridge.dialogs.toast(RESOLVE_FAILED, TOAST_MS);
    },
    // A failed transport keeps the scanner open for another try: decoding
    // starts again once the frame's dialog is closed (or after a pause when
    // none shows), and the same code counts only once it has left the view,
    // so one scan sends one request.
    fail(_status, dialogClosed) {
      const scanner = page.scan;
      if (!scanner) return;
      scanner.holdBack(text);
      const settled = dialogClosed ?? new Promise<void>((done) => setTimeout(done, SILENT_FAILURE_PAUSE_MS));
      void settled.then(() => scanner.resume());
    },
  });
}

/** The ScanRouter: what a recognised text leads to. */
export function onCode(text: string): void {
  const route = routeOf(text, hosts);
  switch (route.kind) {
    case 'resolve':
      resolve(text, route.query);
      return;
    case 'open':
      closeScanner();
      leaveFor(text, route.screen, route.query);
      return;
    case 'signIn':
      log(`扫码登录：${maskText(text)}`);
      closeScanner();
      leaveFor(text, SCAN_LOGIN_SCREEN, route.query);
      return;
    case 'unknown':
      closeScanner();
      bridge.dialogs.message(UNRECOGNISED, TOAST_MS, () => leaveFor(text, UNRECOGNISED_LEADS_TO));
  }
}

function fitScanArea(): void {
  const area = document.getElementById('bcid');
  if (area) area.style.height = `${document.documentElement.clientHeight}px`;
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fitScanArea, { once: true });
else fitScanArea();

document.getElementById('scanBack')?.addEventListener('click', scanBack);

bridge.ready.onReady(() => {
  bridge.statusBar.setStyle('light');
  bridge.statusBar.setBackground('#010914');
  const area = document.getElementById('bcid');
  if (!area) return;
  const scanner = bridge.scanner.create(area, ['qr'], onCode);
  page.scan = scanner;
  // back from the screen a code opened: that code is still in front of the camera
  const held = cameBackFrom();
  if (held !== null) scanner.holdBack(held);
  registerScanner({ close: closeForGood });
  scanner.start();
});

// the page globals of this screen
Object.defineProperties(window, {
  scan: { get: () => page.scan, configurable: true },
  step: { get: () => page.step, configurable: true },
  scanBack: { value: scanBack, configurable: true },
});
