// Account-centre figures: the statistics page's script weight and its time
// from opening to the three charts drawn, and the own-panorama list from
// opening to its first page drawn. Medians of several runs.
import { join } from 'node:path';
import { projectRoot } from '../../config/settings.ts';
import { pageWeights } from '../pageWeight.ts';
import { demoUser, ensureBackend, median, readyTop, signedInHost, urls, whenInFrame, type Figure } from '../support.ts';

const RUNS = 5;

export default async function (): Promise<Figure[]> {
  // The weight comes from the built pages in dist, so a build must exist first. If the statistics
  // page is not among them the figure is 0. Reading it before the back-end starts leaves nothing
  // to close if it throws.
  const weight = pageWeights(join(projectRoot, 'dist')).find((w) => w.page === 'views/my/my_statistics-new');
  const figures: Figure[] = [{ name: 'statistics page script (gzip)', value: weight?.scriptGzip ?? 0, unit: 'B' }];
  const backend = await ensureBackend();
  try {
    const host = await signedInHost(await demoUser());
    try {
      // Opens one screen RUNS times on the shared page and returns the median time until the
      // `drawn` selector is met. Each run is measured from its own frame's time origin, so runs do
      // not depend on one another's clock.
      const timed = async (launch: string, drawn: string): Promise<number> => {
        const runs: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          await host.page.goto(`${urls.app_url}/?launch=${encodeURIComponent(launch)}`);
          const frame = await readyTop(host.page);
          const at = await whenInFrame(frame, drawn);
          runs.push(at - (await frame.evaluate(() => performance.timeOrigin)));
        }
        return median(runs);
      };
      // The two measurements are awaited one after the other because both navigate the same page;
      // run together, each would interrupt the other's loading.
      figures.push({
        name: `statistics opened → three charts drawn (median of ${RUNS})`,
        value: await timed('views/my/my_statistics-new', '#chartReading canvas'),
        unit: 'ms',
      });
      figures.push({
        name: `own panoramas opened → first page drawn (median of ${RUNS})`,
        value: await timed('views/my/my_view', '#viewList .own-card'),
        unit: 'ms',
      });
    } finally {
      await host.close();
    }
    return figures;
  } finally {
    await backend.close();
  }
}
