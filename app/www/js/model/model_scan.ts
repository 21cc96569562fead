// The scan screen: the page globals `scan` (the live scanner) and `step`
// (the back arrow's history step). A recognised code goes through the
// ScanRouter: own codes are resolved by the server, marker codes open their
// screen, the desktop client's code opens its sign-in, anything else ends on
// the model list.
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

function closeScanner(): void {
  page.scan?.close();
}

/** The header arrow: close the scanner, back to the screen that opened it. */
export function scanBack(): void {
  closeScanner();
  bridge.history.back(-page.step);
}

function resolve(query: string): void {
  common.ajax<QrAnswer>({
    type: 'post',
    url: `${BUSINESS}/materialsQrcodeRel/selectOne${query ? `?${query}` : ''}`,
    params: {},
    success(answer) {
      closeScanner();
      const target = answer?.success === true ? detailTarget(answer.content?.materialsDetailUrl) : null;
      if (target) go(target.screen, target.query);
      else bridge.dialogs.toast(RESOLVE_FAILED, TOAST_MS);
    },
    // a failed transport keeps the scanner open for another try
    fail: () => page.scan?.resume(),
  });
}

/** The ScanRouter: what a recognised text leads to. */
export function onCode(text: string): void {
  const route = routeOf(text, hosts);
  switch (route.kind) {
    case 'resolve':
      resolve(route.query);
      return;
    case 'open':
      closeScanner();
      go(route.screen, route.query);
      return;
    case 'signIn':
      log(`扫码登录：${maskText(text)}`);
      closeScanner();
      go(SCAN_LOGIN_SCREEN, route.query);
      return;
    case 'unknown':
      closeScanner();
      bridge.dialogs.message(UNRECOGNISED, TOAST_MS, () => go(UNRECOGNISED_LEADS_TO));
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
  page.scan = bridge.scanner.create(area, ['qr'], onCode);
  registerScanner(page.scan);
  page.scan.start();
});

// the page globals of this screen
Object.defineProperties(window, {
  scan: { get: () => page.scan, configurable: true },
  step: { get: () => page.step, configurable: true },
  scanBack: { value: scanBack, configurable: true },
});
