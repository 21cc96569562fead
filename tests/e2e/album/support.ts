// Steps of the atlas detail's end-to-end tests.
import type { Frame } from 'playwright-core';
import type { AppSession } from '../support/app.ts';
import { apiPost, DEMO, login } from '../support/session.ts';
import { FakeApi } from '../content/fakeApi.ts';
import { openWithFake } from '../content/helpers.ts';
import { until } from '../support/wait.ts';

const BUSINESS = '/KORVENTA-PLATFORM-SERVICE-BUSINESS/api/business';

/**
 * The order of `pictureList` is the order of the viewer's slides, so index 2 is slide '3'.
 */
export interface SeedAlbum {
  id: number;
  name: string;
  pictureList: Array<{ fileCode: string; fileExtension: string }>;
}

/** the seeded atlas called `name`, with its pictures */
export async function seedAlbum(name: string): Promise<SeedAlbum> {
  // Looks through a single page of 50 rows and matches the exact name here, so an atlas beyond
  // those rows counts as missing and throws.
  const page = await apiPost<{ content: Array<{ id: number; name: string }> }>(`${BUSINESS}/album/selectPage`, {
    params: { name: '' },
    pageIndex: 0,
    pageSize: 50,
    sorts: [],
  });
  const row = page.content.content.find((a) => a.name === name);
  if (!row) throw new Error(`no seeded atlas ${name}`);
  // The list rows are used just for the id; the pictures come from this second request.
  const one = await apiPost<SeedAlbum>(`${BUSINESS}/album/selectOne?id=${row.id}`);
  return one.content;
}

/** what the viewer shows: open or not, the fraction and the slides in the carousel's list */
export async function viewerState(
  frame: Frame,
): Promise<{ open: boolean; current: string; total: string; slides: number }> {
  // Runs inside the page, so it cannot use variables of this module and must return plain data.
  // Reading everything in one call keeps the values from the same moment.
  return frame.evaluate(() => {
    const root = document.getElementById('origin-img') as HTMLElement;
    const album = (
      window as unknown as { album: { status: boolean; carousel: { virtual: { slides: unknown[] } } | null } }
    ).album;
    // Open needs both the page's own flag and a visible element. The slides are counted in the
    // carousel's virtual list because Swiper keeps just some of those in the DOM; without a
    // carousel the count is 0.
    return {
      open: album.status && getComputedStyle(root).display !== 'none',
      current: root.querySelector('.swiper-pagination-current')?.textContent ?? '',
      total: root.querySelector('.swiper-pagination-total')?.textContent ?? '',
      slides: album.carousel?.virtual.slides.length ?? 0,
    };
  });
}

export async function viewerClosed(frame: Frame): Promise<void> {
  await until('the viewer closed', async () => {
    const hidden = await frame.evaluate(
      () => getComputedStyle(document.getElementById('origin-img')!).display === 'none',
    );
    // Hidden is not enough: the carousel must be emptied too, so that a test opening the viewer
    // again starts from no slides.
    return hidden && (await viewerState(frame)).slides === 0;
  });
}

export async function viewerAt(frame: Frame, current: string, total: string): Promise<void> {
  // Polls until all three values agree, which also covers the time before the pagination is drawn,
  // when both texts are empty.
  await until(`the viewer at ${current} / ${total}`, async () => {
    const s = await viewerState(frame);
    return s.open && s.current === current && s.total === total;
  });
}

/** the thumbnails' count */
export function thumbs(frame: Frame): Promise<number> {
  // Counts at this instant without waiting, so callers expecting a number wrap it in `until`.
  return frame.locator('#ulList li').count();
}

/** the middle of an element of a window's page, in the host page's coordinates */
export async function hostPoint(frame: Frame, selector: string): Promise<{ x: number; y: number }> {
  // Playwright measures the box from the main page's viewport even for an element inside a frame,
  // so no frame offset is added. A box at x 20 with width 100 gives x 70. An element that is not
  // visible has no box and throws.
  const box = await frame.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The seeded atlas "电气火灾痕迹图谱" opened by the demo user, its first four thumbnails drawn. */
export async function openSeededAtlas(): Promise<{ app: AppSession; top: Frame; atlas: SeedAlbum }> {
  const atlas = await seedAlbum('电气火灾痕迹图谱');
  const app = await openWithFake(`views/album/album_detail?id=${atlas.id}`, new FakeApi(), await login(DEMO.account, DEMO.password));
  const top = await app.top();
  // Needs an atlas with at least four pictures, and lets callers click any of the first four
  // straight away. Closing the returned `app` is left to the caller.
  await until('four thumbnails', async () => (await thumbs(top)) === 4);
  return { app, top, atlas };
}
