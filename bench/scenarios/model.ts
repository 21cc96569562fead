// Model screen figures: the time from the model detail's page start to the
// first frame that holds the model, for the seeded GLB (Draco) and FBX
// models, with their files not yet cached (a fresh phone) and cached.
// Medians of several runs against a back-end (started here when none answers).
import type { Frame, Page } from 'playwright-core';
import { demoUser, ensureBackend, median, readyTop, signedInHost, urls, type Figure } from '../support.ts';

const RUNS = 5;
const DETAIL = 'views/model/model_detail';
const MODELS = [
  { kind: 'GLB', name: '烧损木梁立柱模型' },
  { kind: 'FBX', name: '烧损木椅模型' },
];

async function openDetail(page: Page, id: number): Promise<Frame> {
  await page.goto(`${urls.app_url}/?launch=${encodeURIComponent(`${DETAIL}?id=${id}`)}`);
  return readyTop(page);
}

/** milliseconds from the page's start to the first animation frame with the model in the scene */
async function toModelFrame(frame: Frame): Promise<number> {
  const handle = await frame.waitForFunction(
    () =>
      (window as unknown as { page?: { viewer?: { model: unknown } | null } }).page?.viewer?.model
        ? performance.now()
        : 0,
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** the seeded models' ids, read from their detail screens */
async function idsByName(page: Page, names: string[]): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  for (let id = 1; id <= 30 && found.size < names.length; id++) {
    const frame = await openDetail(page, id);
    const handle = await frame
      .waitForFunction(() => document.getElementById('modelName')?.textContent || null, undefined, { timeout: 5_000 })
      .catch(() => null);
    const name = handle ? ((await handle.jsonValue()) as string) : '';
    if (names.includes(name)) found.set(name, id);
  }
  return found;
}

export default async function (): Promise<Figure[]> {
  const backend = await ensureBackend();
  try {
    const user = await demoUser();
    const figures: Figure[] = [];
    const finder = await signedInHost(user);
    const ids = await idsByName(
      finder.page,
      MODELS.map((m) => m.name),
    ).finally(() => finder.close());

    for (const model of MODELS) {
      const id = ids.get(model.name);
      if (id === undefined) continue;
      const fresh: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const host = await signedInHost(user);
        try {
          fresh.push(await toModelFrame(await openDetail(host.page, id)));
        } finally {
          await host.close();
        }
      }
      figures.push({
        name: `model detail (${model.kind}, not cached) page start → first frame with the model (median of ${RUNS})`,
        value: median(fresh),
        unit: 'ms',
      });

      const cached: number[] = [];
      const host = await signedInHost(user);
      try {
        await toModelFrame(await openDetail(host.page, id));
        for (let i = 0; i < RUNS; i++) cached.push(await toModelFrame(await openDetail(host.page, id)));
      } finally {
        await host.close();
      }
      figures.push({
        name: `model detail (${model.kind}, cached) page start → first frame with the model (median of ${RUNS})`,
        value: median(cached),
        unit: 'ms',
      });
    }
    return figures;
  } finally {
    await backend.close();
  }
}
