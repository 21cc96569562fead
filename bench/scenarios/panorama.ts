// Panorama figures: the time from opening the panorama detail to the first
// frame that draws its picture, with the picture downloaded first and with
// it cached (the detail's fixed 1000 ms wait before the view is built is
// taken off), and from opening the full screen to both of its views drawn.
// The seeded slice panorama (id 1) and sky panorama (id 2).
import type { Frame, Page } from 'playwright-core';
import { demoUser, ensureBackend, median, readyTop, signedInHost, urls, type Figure } from '../support.ts';

const RUNS = 5;
const VIEW_DELAY_MS = 1000;
const PANORAMAS = [
  { name: 'slice', id: 1 },
  { name: 'sky', id: 2 },
];

/** the epoch time of the first animation frame after every named viewer holds its picture */
async function firstFrameWith(frame: Frame, viewers: string[]): Promise<number> {
  const handle = await frame.waitForFunction(
    (paths) => {
      const loaded = paths.every((path) => {
        let value: unknown = window;
        for (const part of path.split('.')) value = (value as Record<string, unknown> | null | undefined)?.[part];
        return (value as { state(): { loaded: boolean } } | null | undefined)?.state().loaded === true;
      });
      return loaded ? performance.timeOrigin + performance.now() : 0;
    },
    viewers,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** forgets every cached panorama picture and its flag */
function dropCachedPictures(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('tolvaro:view_')) localStorage.removeItem(key);
    const cache = await caches.open('tolvaro-files-v1');
    for (const request of await cache.keys()) if (new URL(request.url).pathname.startsWith('/_doc/view_')) await cache.delete(request);
  });
}

async function openToFirstFrame(page: Page, launch: string, viewers: string[]): Promise<number> {
  await page.goto(`${urls.app_url}/?launch=${encodeURIComponent(launch)}`);
  const frame = await readyTop(page);
  const drawn = await firstFrameWith(frame, viewers);
  const opened = await frame.evaluate(() => performance.timeOrigin);
  return drawn - opened;
}

export default async function (): Promise<Figure[]> {
  const backend = await ensureBackend();
  try {
    const host = await signedInHost(await demoUser());
    const figures: Figure[] = [];
    try {
      for (const panorama of PANORAMAS) {
        const detail = `views/view/view_detail?id=${panorama.id}`;
        const uncached: number[] = [];
        const cached: number[] = [];
        const full: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          await dropCachedPictures(host.page);
          uncached.push((await openToFirstFrame(host.page, detail, ['pano.obj.viewer'])) - VIEW_DELAY_MS);
          cached.push((await openToFirstFrame(host.page, detail, ['pano.obj.viewer'])) - VIEW_DELAY_MS);
          full.push(await openToFirstFrame(host.page, `views/view/view_full_screen?id=${panorama.id}`, ['page.obj.asteroid', 'page.obj.skyBox']));
        }
        const runs = `median of ${RUNS}, without the 1000 ms wait`;
        figures.push(
          { name: `panorama detail (${panorama.name}, not cached) opened → first frame with the picture (${runs})`, value: median(uncached), unit: 'ms' },
          { name: `panorama detail (${panorama.name}, cached) opened → first frame with the picture (${runs})`, value: median(cached), unit: 'ms' },
          { name: `panorama full screen (${panorama.name}, cached) opened → both views drawn (median of ${RUNS})`, value: median(full), unit: 'ms' },
        );
      }
    } finally {
      await host.close();
    }
    return figures;
  } finally {
    await backend.close();
  }
}
