// Content library figures: the time from opening a list to its first page
// drawn, and from tapping a row to the detail's comments drawn. Medians of
// several runs against a back-end (started here when none answers).
import type { Frame } from 'playwright-core';
import { demoUser, ensureBackend, median, readyTop, signedInHost, urls, whenInFrame, type Figure } from '../support.ts';

const RUNS = 5;
const LISTS = [
  { name: 'document list', launch: 'views/document/document_list' },
  { name: 'atlas list', launch: 'views/album/album_list' },
  { name: 'video list', launch: 'views/video/video_list' },
];

/**
 * Both kinds of figure share one signed-in host, and each run navigates it again, so every sample
 * starts from a newly loaded page. The nested finally blocks close the host before the back-end it
 * talks to, also when a wait fails.
 */
export default async function (): Promise<Figure[]> {
  const backend = await ensureBackend();
  try {
    const user = await demoUser();
    const figures: Figure[] = [];
    const host = await signedInHost(user);
    try {
      for (const list of LISTS) {
        const runs: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          await host.page.goto(`${urls.app_url}/?launch=${encodeURIComponent(list.launch)}`);
          const frame = await readyTop(host.page);
          const drawn = await whenInFrame(frame, '#ulList .list-item');
          // The start is the list frame's own time origin, so loading its page counts but the
          // harness's navigation before it does not. The subtraction needs epoch milliseconds on
          // both sides: drawn at 10850 with an origin of 10000 gives 850.
          const opened = await frame.evaluate(() => performance.timeOrigin);
          runs.push(drawn - opened);
        }
        figures.push({ name: `${list.name} opened → first page drawn (median of ${RUNS})`, value: median(runs), unit: 'ms' });
      }

      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await host.page.goto(`${urls.app_url}/?launch=${encodeURIComponent('views/document/document_list')}`);
        const list = await readyTop(host.page);
        await whenInFrame(list, '#ulList .list-item');
        // Counted before the tap, since the detail is recognised only by the frame count growing:
        // with 2 frames before, a third ends the loop below.
        const before = host.page.frames().length;
        // The clock is read and the row clicked in one call inside the page, so the harness's
        // round trip stays out of the measured time. Adding the time origin makes the value
        // comparable with one from another frame.
        const tapped = await list.evaluate(() => {
          const t = performance.timeOrigin + performance.now();
          document.querySelector<HTMLElement>('#ulList .list-item')?.click();
          return t;
        });
        let detail: Frame | undefined;
        while (!detail) {
          detail = host.page.frames().length > before ? host.page.frames().at(-1) : undefined;
          if (!detail) await new Promise((r) => setTimeout(r, 5));
        }
        // A new frame can be found before it has reached its address, so the selector is tried
        // only once the detail's URL is in place.
        await detail.waitForURL(/document_detail/, { timeout: 15_000 });
        // Either a comment row or the #commentNull element ends the wait.
        const drawn = await whenInFrame(detail, '#commentList li, #commentNull');
        runs.push(drawn - tapped);
      }
      figures.push({ name: `document row tapped → detail comments drawn (median of ${RUNS})`, value: median(runs), unit: 'ms' });
    } finally {
      await host.close();
    }
    return figures;
  } finally {
    await backend.close();
  }
}
