// Video detail figures: the time from opening the screen to the first frame
// of the seeded clip decoded, and the script bytes the page loads (the
// player comes with it). Medians of several runs against a back-end.
import { join } from 'node:path';
import { projectRoot } from '../../config/settings.ts';
import { pageWeights } from '../pageWeight.ts';
import { demoUser, ensureBackend, median, readyTop, signedInHost, urls, type Figure } from '../support.ts';

const RUNS = 5;
const SCREEN = 'views/video/video_detail';

export default async function (): Promise<Figure[]> {
  const backend = await ensureBackend();
  try {
    const host = await signedInHost(await demoUser());
    const runs: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        await host.page.goto(`${urls.app_url}/?launch=${encodeURIComponent(`${SCREEN}?id=1`)}`);
        const frame = await readyTop(host.page);
        // a frame is decoded once the element holds the data of its current position
        const decoded = await frame.waitForFunction(
          () => {
            const video = document.querySelector<HTMLVideoElement>('#videoContainer video');
            return video && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? performance.now() : 0;
          },
          undefined,
          { polling: 'raf', timeout: 15_000 },
        );
        runs.push((await decoded.jsonValue()) as number);
      }
    } finally {
      await host.close();
    }
    const weight = pageWeights(join(projectRoot, 'dist')).find((w) => w.page === SCREEN);
    return [
      { name: `video detail opened → first frame decoded (median of ${RUNS})`, value: median(runs), unit: 'ms' },
      { name: 'video detail: script bytes of the page (gzip)', value: weight?.scriptGzip ?? 0, unit: 'B' },
    ];
  } finally {
    await backend.close();
  }
}
