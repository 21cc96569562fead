// The unreachable browse page (the favourites script fixed on documents,
// with its own text-only notice) and the earlier document favourites list
// on a test page (entries as plain links to the document detail).
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { envelope, FakeApi, pageOf } from '../content/fakeApi.ts';
import { openWithFake, until } from '../content/helpers.ts';

/**
 * Kept outside the tests so that afterEach can close the session even when an assertion has
 * thrown.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const PAGE = 'favorite/selectPage';
const USER = { id: 990114, userAccount: 'browser', userName: '浏览者' };

/**
 * Answers page requests from `records` numbered documents, ten to a page, the first with id 700
 * and title "<i>文献0</i>". The markup in the names is deliberate: it shows whether the page writes
 * them as text or as HTML.
 */
function favourites(records: number): FakeApi {
  return new FakeApi().on(PAGE, (body) =>
    envelope(
      pageOf(records, 10, body.pageIndex, (n) => ({
        favoriteContent: JSON.stringify({ id: 700 + n, documentName: `<i>文献${n}</i>`, documentExtension: 'pdf', updateTime: '2026-01-01 08:00:00' }),
      })),
    ),
  );
}

// Both pages must send the same request and draw the same rows; `link` only decides how the detail
// is expected to open.
describe.each([
  { launch: 'views/my/my_browse', link: false },
  { launch: 'test/my/browse_list.html', link: true },
])('$launch', (c) => {
  it('shows the page’s own notice "暂无浏览记录" without a picture', async () => {
    const api = favourites(0);
    app = await openWithFake(c.launch, api, USER);
    const top = await app.top();
    await until('the notice', () => top.locator('.notice-null').isVisible());
    expect(await top.locator('.notice-null').innerText()).toBe('暂无浏览记录');
    expect(await top.locator('.notice-null img').count()).toBe(0);
    // toEqual compares the whole body, so an extra or missing request field fails here too.
    expect(api.bodies(PAGE)[0]).toEqual({
      params: { userId: USER.id, favoriteType: 'document' },
      pageIndex: 0,
      pageSize: 10,
      sorts: [{ propertyName: 'updateTime', ascending: false }],
    });
  });

  it('lists document favourites and opens the document detail', async () => {
    app = await openWithFake(c.launch, favourites(2), USER);
    const top = await app.top();
    await until('the entries', async () => (await top.locator('#ulList .list-item').count()) === 2);
    // The tags come back as characters; had the names been parsed as HTML, the text would be just
    // "文献0" and "文献1".
    expect(await top.locator('#ulList .list-item-title').allTextContents()).toEqual(['<i>文献0</i>', '<i>文献1</i>']);
    expect(await top.locator('.notice-null').isVisible()).toBe(false);
    await top.locator('#ulList .list-item-title').first().click();
    if (c.link) {
      // a plain link: the detail replaces the list in the same window
      await until('the detail', async () => (await app!.top()).url().includes('views/document/document_detail.html?id=700'));
      expect(await app!.windowIds()).toHaveLength(1);
    } else {
      // A second window joins the list's own, and its id carries the record id 700 followed by a
      // run of digits.
      await until('the detail window', async () => (await app!.windowIds()).length === 2);
      expect((await app!.windowIds())[1]).toMatch(/^my_collection_to_document_detail_700_\d+$/);
    }
  });
});
