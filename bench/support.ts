// What the benchmarks share: a back-end to measure against, a browser on
// the host page, and the median.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { loadSettings, serverUrls } from '../config/settings.ts';
import { BASIC } from '../contract/envelope.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/support/chromium.ts';

export interface Figure {
  name: string;
  value: number;
  unit: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const settings = loadSettings();
export const urls = serverUrls(settings);

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/** The running back-end on the configured ports, or one started here with
 *  a fresh data folder serving dist/. */
export async function ensureBackend(): Promise<{ close(): Promise<void> }> {
  if (await answers(`${urls.app_url}/`)) return { close: async () => {} };
  const { startBackend } = (await import('../server/index.ts')) as {
    startBackend(o: { settings: typeof settings; dataDir: string; appDir: string; log?: boolean }): Promise<{ close(): Promise<void> }>;
  };
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-bench-'));
  const backend = await startBackend({ settings, dataDir, appDir: 'dist', log: false });
  return {
    close: async () => {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let browser: Browser | null = null;

export async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A fresh phone-sized context on the host page. */
export async function openHost(launch?: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await (await sharedBrowser()).newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  const query = launch === undefined ? '' : `?launch=${encodeURIComponent(launch)}`;
  await page.goto(`${urls.app_url}/${query}`);
  return { page, close: () => context.close() };
}

/** The page of the top window once its ready event has run. */
export async function readyTop(page: Page, timeoutMs = 15_000): Promise<Frame> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    for (const frame of page.frames().slice(1).reverse()) {
      try {
        if (await frame.evaluate(() => document.documentElement.dataset.tolvaroReady === '1')) return frame;
      } catch {
        // navigating
      }
    }
    if (Date.now() > end) throw new Error('no window became ready');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Milliseconds from opening the host page to the first screen's ready event. */
export async function timeToFirstReady(): Promise<number> {
  const started = performance.now();
  const host = await openHost();
  await readyTop(host.page);
  const elapsed = performance.now() - started;
  await host.close();
  return elapsed;
}

/** The demo account's UserRecord, by a signed login. */
export async function demoUser(): Promise<unknown> {
  const nonce = randomBytes(3).toString('hex');
  const time = String(Math.floor(Date.now() / 1000));
  const response = await fetch(`${urls.server_url}${BASIC}/loginAndRegister/login?account=demo&password=${encodeURIComponent('Demo@2026')}`, {
    method: 'POST',
    headers: {
      APP_KEY: settings.app_key,
      NONCE: nonce,
      CUR_TIME: time,
      CHECK_SUM: createHash('sha1').update(settings.app_secret + nonce + time).digest('hex'),
      'Content-type': 'application/json',
    },
    body: '{}',
  });
  const answer = (await response.json()) as { success: boolean; content: unknown };
  if (!answer.success) throw new Error('the demo login was refused');
  return answer.content;
}

/** the epoch time in the frame's own clock once `probe` holds */
export async function whenInFrame(frame: Frame, probe: string): Promise<number> {
  const handle = await frame.waitForFunction(
    (selector) => (document.querySelector(selector) ? performance.timeOrigin + performance.now() : 0),
    probe,
    { polling: 'raf', timeout: 15_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** A host on the probe page with `user` stored as the signed-in user. */
export async function signedInHost(user: unknown): Promise<{ page: Page; close(): Promise<void> }> {
  const host = await openHost('test/probe.html');
  await readyTop(host.page);
  await host.page.evaluate((value) => localStorage.setItem('tolvaro:userInfo', value), JSON.stringify(user));
  return host;
}
