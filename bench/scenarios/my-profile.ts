// Avatar figures of the profile screen, with the demo account: a
// 12-megapixel gallery pick to the crop window shown (compression included),
// and "确定" to the new avatar drawn on the profile (upload, record, reload,
// download). The second figure changes the demo's avatar, so it is taken
// only on a back-end started here (a fresh data folder), never on one that
// already runs. The picture is handed to the picker as a file on disk, which
// the browser reads itself as a phone's gallery would: handed over as bytes,
// the harness's own transfer into the browser took longer than the pick.
// The crop window notes itself the first frame after it is ready, since the
// harness reaches a new window's page only some time after it has loaded.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Frame, Page } from 'playwright-core';
import { ensureBackend, median, openHost, readyTop, urls, type Figure } from '../support.ts';

const RUNS = 5;
const PROFILE = 'views/my/my_info_new';

async function alreadyRunning(): Promise<boolean> {
  try {
    await fetch(`${urls.app_url}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function frameOf(page: Page, id: string): Promise<Frame> {
  const handle = await page.waitForSelector(`#windows iframe.win[data-window-id="${id}"]:not(.win-closing)`, {
    timeout: 15_000,
  });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error(`window ${id} has no page`);
  return frame;
}

/** the page clock's time once the reloaded profile shows a new avatar file */
async function newAvatarDrawnAt(page: Page, before: string | null): Promise<number> {
  const end = Date.now() + 30_000;
  for (;;) {
    for (const frame of page.frames().slice(1)) {
      try {
        const at = await frame.evaluate((old) => {
          const img = document.getElementById('titlePhoto') as HTMLImageElement | null;
          const fresh =
            img && img.src !== old && img.src.includes('/_doc/userFace/') && img.complete && img.naturalWidth > 0;
          return fresh ? performance.timeOrigin + performance.now() : 0;
        }, before);
        if (at > 0) return at;
      } catch {
        // the profile is reloading
      }
    }
    if (Date.now() > end) throw new Error('the new avatar was not drawn');
    await new Promise((r) => setTimeout(r, 5));
  }
}

declare global {
  interface Window {
    /** page clock time of the crop window's first frame after it was ready */
    benchCropShownAt?: number;
  }
}

/** in the crop window, from its start: the first frame after the crop frame is ready is noted */
function noteCropShown(): void {
  if (!location.pathname.endsWith('/views/my/cropper.html')) return;
  // the page has no root element yet: the document is watched, and all below it
  new MutationObserver((_changes, observer) => {
    if (document.documentElement.dataset.cropReady !== '1') return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.benchCropShownAt = performance.timeOrigin + performance.now();
    });
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-crop-ready'] });
}

function now(frame: Frame | Page): Promise<number> {
  return frame.evaluate(() => performance.timeOrigin + performance.now());
}

export default async function (): Promise<Figure[]> {
  const own = !(await alreadyRunning());
  const backend = await ensureBackend();
  const picture = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#888888',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  const pictureDir = mkdtempSync(join(tmpdir(), 'tolvaro-bench-pick-'));
  try {
    const host = await openHost('test/probe.html');
    try {
      await host.page.addInitScript(noteCropShown);
      await readyTop(host.page);
      await host.page.evaluate(() => localStorage.setItem('tolvaro:initDocment', '2'));
      await host.page.goto(`${urls.app_url}/?launch=views/auth/auth_login`);
      const login = await readyTop(host.page);
      await login.fill('#account', 'demo');
      await login.fill('#password', 'Demo@2026');
      await login.click('#loginBtn');
      await host.page.waitForFunction(() => document.querySelector('#windows iframe')?.getAttribute('src') !== null);
      await new Promise((r) => setTimeout(r, 1500));

      const picks: number[] = [];
      const saves: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await host.page.goto(`${urls.app_url}/?launch=${PROFILE}`);
        const profile = await readyTop(host.page);
        await profile.waitForFunction(() => document.getElementById('userPhone')?.textContent !== '');
        await profile.click('#titlePhoto');
        await host.page.click('#native-layer .ndlg[data-kind="sheet"] .ndlg-btn:has-text("从手机相册选择")');
        const input = host.page.locator('#native-layer .ndlg[data-kind="picker"] input[type="file"]');
        await input.waitFor({ state: 'attached' });
        const file = join(pictureDir, `bench-${i}.jpg`);
        writeFileSync(file, picture);
        const picked = await now(host.page);
        await input.setInputFiles(file);
        const crop = await frameOf(host.page, 'cropper');
        const shown = await (
          await crop.waitForFunction(() => window.benchCropShownAt ?? 0, undefined, { polling: 'raf', timeout: 30_000 })
        ).jsonValue();
        picks.push(shown - picked);
        if (!own) {
          await crop.click('#cropCancel');
          continue;
        }
        const before = await profile.getAttribute('#titlePhoto', 'src');
        const tapped = await now(crop);
        await crop.click('#cropConfirm');
        const drawn = await newAvatarDrawnAt(host.page, before);
        saves.push(drawn - tapped);
      }
      const figures: Figure[] = [
        { name: `12-megapixel pick → crop window shown (median of ${RUNS})`, value: median(picks), unit: 'ms' },
      ];
      if (own)
        figures.push({ name: `"确定" → new avatar drawn (median of ${RUNS})`, value: median(saves), unit: 'ms' });
      else console.log('  (my-profile: "确定" → new avatar is taken only on a back-end the bench starts itself)');
      return figures;
    } finally {
      await host.close();
    }
  } finally {
    await backend.close();
    rmSync(pictureDir, { recursive: true, force: true });
  }
}
