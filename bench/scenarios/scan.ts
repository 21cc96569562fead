// Scanner figures: the time from the first camera frame that holds a code
// to the routed screen's ready event (Chromium's fake camera plays a clip of
// an own document code; median of several runs), and what the scan page
// loads: its script (gzip) and, once the scanner starts, the decoder.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Frame, type Page } from 'playwright-core';
import { projectRoot } from '../../config/settings.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../../tests/e2e/support/chromium.ts';
import { shoot, writeClip } from '../../tests/e2e/support/qrClip.ts';
import { pageWeights } from '../pageWeight.ts';
import { demoUser, ensureBackend, median, readyTop, settings, urls, type Figure } from '../support.ts';

const RUNS = 5;
const SCAN = 'views/model/model_scan';
/**
 * Compared as a substring of the frame's URL, so a query string after the path does not matter.
 */
const ROUTED = '/www/views/document/document_detail.html';

/**
 * Compresses the first file in dist/assets that fits both ends of the name, whatever stands
 * between them: 'qrDecoder-' and '.js' fit qrDecoder-abc.js. No match gives 0, while a missing
 * folder throws.
 */
function gzipOf(prefix: string, suffix: string): number {
  const dir = join(projectRoot, 'dist', 'assets');
  const name = readdirSync(dir).find((f) => f.startsWith(prefix) && f.endsWith(suffix));
  return name ? gzipSync(readFileSync(join(dir, name))).length : 0;
}

/**
 * Looks through all frames every 5 ms until one is at the routed address and also carries
 * __readyAt, which the init script below sets. An address match alone is not enough, as the screen
 * may still be loading.
 */
async function routedFrame(page: Page): Promise<Frame> {
  const end = Date.now() + 15_000;
  for (;;) {
    for (const frame of page.frames()) {
      if (!frame.url().includes(ROUTED)) continue;
      // The call rejects if the frame navigates or goes away meanwhile; that counts as not ready,
      // and the next pass tries again.
      const at = await frame.evaluate(() => (window as unknown as { __readyAt?: number }).__readyAt).catch(() => 0);
      if (at) return frame;
    }
    if (Date.now() > end) throw new Error('the routed screen did not open');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export default async function (): Promise<Figure[]> {
  const scanWeight = pageWeights(join(projectRoot, 'dist')).find((w) => w.page === SCAN);
  const figures: Figure[] = [
    { name: 'scan page: script it loads (gzip)', value: scanWeight?.scriptGzip ?? 0, unit: 'B' },
    {
      name: 'scan page: decoder script, loaded when the scanner starts (gzip)',
      value: gzipOf('qrDecoder-', '.js'),
      unit: 'B',
    },
    {
      name: 'scan page: decoder WebAssembly, loaded when the scanner starts (gzip)',
      value: gzipOf('zxing_reader-', '.wasm'),
      unit: 'B',
    },
  ];

  // The clip must be on disk before the browser starts, because its path is passed as a launch
  // argument.
  const dir = mkdtempSync(join(tmpdir(), 'tolvaro-bench-camera-'));
  const clip = join(dir, 'camera.y4m');
  writeClip(
    clip,
    shoot(`http://${settings.qr_own_host}/qr?code=QR-DOC-1`, { tiltDeg: 30, paper: 150, ink: 30, noise: 4 }),
  );
  const backend = await ensureBackend();
  // The first media flag answers the camera prompt without a user, the second replaces the real
  // camera with a fake one, and the third makes that one play the clip.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      serviceWorkers: 'allow',
    });
    // each page notes when its ready event ran
    await context.addInitScript(() => {
      // Init scripts run in every frame before the page's own scripts, when the root element may
      // not exist yet, so the document itself is observed with its subtree.
      new MutationObserver(() => {
        const w = window as unknown as { __readyAt?: number };
        // The assignment keeps the first ready time: later changes of the attribute do not move
        // it.
        if (document.documentElement?.dataset.tolvaroReady === '1') w.__readyAt ??= Date.now();
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-tolvaro-ready'] });
    });
    const page = await context.newPage();
    await page.goto(`${urls.app_url}/?launch=${encodeURIComponent('test/probe.html')}`);
    await readyTop(page);
    // localStorage belongs to an origin, so the record can be written only after a page of the app
    // is open. It stays for the later navigations in this context, which therefore start signed
    // in.
    await page.evaluate((record) => localStorage.setItem('tolvaro:userInfo', record), JSON.stringify(await demoUser()));
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto(`${urls.app_url}/?launch=${encodeURIComponent(SCAN)}`);
      const routed = await routedFrame(page);
      const readyAt = await routed.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
      // Read from the top page, which holds the scanners, and only after the routed screen is
      // ready, when the scan is over. The last scanner is the most recent one. Both times must be
      // epoch milliseconds: a first frame at 2000 and ready at 2450 give 450.
      const firstFrameAt = await page.evaluate(() => window.__tolvaroHost?.scanners.at(-1)?.firstFrameAt() ?? 0);
      runs.push(readyAt - firstFrameAt);
    }
    figures.push({
      name: `first camera frame with a code → routed screen ready (median of ${RUNS})`,
      value: median(runs),
      unit: 'ms',
    });
    return figures;
  } finally {
    // The browser goes first, since its fake camera reads the clip from the folder removed last.
    await browser.close();
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
