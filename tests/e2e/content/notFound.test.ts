// A detail whose item cannot be shown (no record, an atlas without pictures)
// returns to its list for good: a detail window of its own closes, a detail
// reached inside a window gives its entry to the list, so the back key
// never lands on it again and bounces.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { envelope, FakeApi, pageOf } from './fakeApi.ts';
import { openWithFake, rowTitles, until } from './helpers.ts';

/**
 * Opens details that have nothing to show and follows where the user ends up. Every case runs
 * along two routes: a tap on the list, which gives the detail its own window, and a jump from a
 * probe page, which keeps it in the window's history. The first is judged by the number of
 * windows, the second by the page that one press of back reaches.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const PROBE = 'test/probe.html';

/**
 * The first two cases answer with no record at all; the third has a record whose pictureList is
 * empty, so a check for null alone would not catch it.
 */
const CASES = [
  {
    label: 'a missing document',
    list: 'views/document/document_list',
    detail: 'views/document/document_detail',
    rows: 'documentInfo/selectPage',
    selectOne: 'documentInfo/selectOne',
    record: null,
    title: 'documentName',
  },
  {
    label: 'a missing video',
    list: 'views/video/video_list',
    detail: 'views/video/video_detail',
    rows: 'video/selectPage',
    selectOne: 'video/selectOne',
    record: null,
    title: 'name',
  },
  {
    label: 'an atlas without pictures',
    list: 'views/album/album_list',
    detail: 'views/album/album_detail',
    rows: 'album/selectPage',
    selectOne: 'album/selectOne',
    record: { id: 101, name: '空', remark: '', pictureList: [] },
    title: 'name',
  },
];

/**
 * The list still offers row 101 although its detail fails, so there is something to tap. The
 * picture request is answered with zero records to agree with the empty atlas.
 */
function fake(c: (typeof CASES)[number]): FakeApi {
  return new FakeApi()
    .on(c.rows, (body) => envelope(pageOf(1, 10, body.pageIndex, () => ({ id: 101, [c.title]: '不存在的条目' }))))
    .on(c.selectOne, () => envelope(c.record))
    .on('albumPicture/selectPage', (body) => envelope(pageOf(0, 4, body.pageIndex, () => ({}))))
    .on('categoryTree/selectList', () => envelope([]));
}

/** the screen path of a window's page */
function pathOf(frameUrl: string): string {
  // Strips the folder and the ending: /www/views/album/album_list.html becomes
  // views/album/album_list, the form used in CASES.
  return new URL(frameUrl).pathname.replace(/^\/www\//, '').replace(/\.html$/, '');
}

describe.each(CASES)('$label', (c) => {
  it('opened in its own window from the list: the window closes and the list stays below', async () => {
    app = await openWithFake(c.list, fake(c));
    const list = await app.top();
    await until('the row', async () => (await rowTitles(list)).length === 1);
    await list.locator('#ulList .list-item').first().click();
    // The count must reach 2 first; waiting for 1 alone would pass before the detail had opened.
    await until('the detail window', async () => (await app!.windowIds()).length === 2);
    await until('the detail window closed', async () => (await app!.windowIds()).length === 1, 8000);
    expect(pathOf((await app.top()).url())).toBe(c.list);
  });

  it('reached inside a window: the list takes its entry, and back leaves past it', async () => {
    app = await openWithFake(PROBE, fake(c));
    const probe = await app.top();
    // Setting location.href adds a history entry in the same window. The path is relative to
    // test/, so it climbs one level first.
    await probe.evaluate((path) => {
      location.href = `../${path}.html?id=101`;
    }, c.detail);
    await until('the list in place of the detail', async () => pathOf((await app!.top()).url()) === c.list, 8000);
    await app.waitForReady(await app.top(), c.list);
    // One press must reach the probe. Had the list been added behind the detail instead of
    // replacing it, back would land on the detail, which would send the user to the list again.
    await app.pressBack();
    await until('the page before the detail', async () => pathOf((await app!.top()).url()) === 'test/probe');
    expect(await app.windowIds()).toHaveLength(1);
  });
});
