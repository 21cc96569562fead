// The atlas detail's own content: the info block as text, the thumbnail
// pages and the widget chain after the first one, the picture viewer opened
// by a thumbnail or by `locationIndex`, closed by a tap or the back key,
// and the empty atlas.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { DEMO, login } from '../support/session.ts';
import { envelope, FakeApi, pageOf, Status } from '../content/fakeApi.ts';
import {
  footText,
  openWithFake,
  pullUp,
  toastText,
  until,
  waitForRequests,
  expectNoFurther,
} from '../content/helpers.ts';
import { openSeededAtlas, seedAlbum, thumbs, viewerAt, viewerClosed, viewerState } from './support.ts';

/**
 * Shared with `afterEach`, so a session is closed even when its test fails halfway. Resetting it
 * to null keeps a later test that fails before opening anything from closing the old session
 * again.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const PICTURES = 'albumPicture/selectPage';
/**
 * Both strings reveal whether they were parsed as HTML: the tags would vanish from `textContent`,
 * and the broken image would run its `onerror` and set `window.hacked`.
 */
const MARKUP_NAME = '<b>熔痕</b> & <i>图谱</i>';
const MARKUP_REMARK = '<img src=x onerror="window.hacked=1">说明';

/** an atlas of five made-up pictures, named with markup characters */
function fiveTiles(api: FakeApi): FakeApi {
  // Five pictures at four to a page give a full first page, F0 to F3, and a second with one
  // thumbnail. Tests register a path again on the returned fake to replace a single answer and
  // keep the rest.
  const pictureList = Array.from({ length: 5 }, (_, n) => ({ fileCode: `F${n}`, fileExtension: 'jpg' }));
  return api
    .on('album/selectOne', () => envelope({ id: 1, name: MARKUP_NAME, remark: MARKUP_REMARK, pictureList }))
    .on(PICTURES, (b) => envelope(pageOf(5, 4, b.pageIndex, (n) => ({ fileCode: `F${n}` }))));
}

describe('atlas content', () => {
  it('shows name and description as text, starts the chain after the first page and pages by four', async () => {
    const api = fiveTiles(new FakeApi());
    app = await openWithFake('views/album/album_detail?id=1', api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    // The comments are the last request of the chain, so once they are asked for, the exact list
    // below can be compared without racing the earlier ones.
    await until('the comments asked for', () => api.bodies('comment/selectPage').length === 1);
    expect(api.sent.map((s) => s.path)).toEqual([
      'album/selectOne',
      PICTURES,
      'favorite/selectList',
      'documentTag/selectPage',
      'comment/selectPage',
    ]);
    // `albumId` must be the string '1': `toEqual` does not convert between strings and numbers.
    expect(api.bodies(PICTURES)[0]).toEqual({
      params: { albumId: '1' },
      pageIndex: 0,
      pageSize: 4,
      sorts: [{ propertyName: 'updateTime' }],
    });
    expect(await top.locator('#albumName').textContent()).toBe(MARKUP_NAME);
    expect(await top.locator('#albumRemark').textContent()).toBe(MARKUP_REMARK);
    expect(await top.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    expect(await thumbs(top)).toBe(4);
    expect(await top.locator('#ulList img').first().getAttribute('src')).toMatch(
      /\/web\/resource\/file\/previewImage\/F0$/,
    );

    // A sent request is not yet a drawn answer. Either comment rows or the empty notice counts as
    // drawn, so the pull-up starts from a page that has finished growing.
    await until(
      'the chain has drawn',
      async () => (await top.locator('#commentList li').count()) > 0 || (await top.locator('#commentNull').isVisible()),
    );
    await pullUp(top);
    await waitForRequests(api, PICTURES, 2);
    await until('the fifth thumbnail', async () => (await thumbs(top)) === 5);
    expect(api.bodies(PICTURES)[1]?.pageIndex).toBe(1);
    await until('the end of data', async () => (await footText(top)) === '没有更多数据了');
    // One more pull past the end must not ask for a third page, so the count stays at 2.
    await pullUp(top);
    await expectNoFurther(api, PICTURES, 2);
  });

  it('leaves the grid empty and the chain unstarted when the first page fails', async () => {
    // Replaces just the page answer; the atlas record still arrives, which pins the empty grid and
    // the missing chain on the failed page.
    const api = fiveTiles(new FakeApi()).on(PICTURES, () => new Status(500, {}));
    app = await openWithFake('views/album/album_detail?id=1', api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await waitForRequests(api, PICTURES, 1);
    // There is no event to wait for when nothing should happen, so the page gets half a second in
    // which a wrongly started chain would show up.
    await new Promise((r) => setTimeout(r, 500));
    expect(await thumbs(top)).toBe(0);
    expect(api.bodies('favorite/selectList')).toHaveLength(0);
  });

  // A null record and a record with an empty picture list must end the same way, although the
  // second is a successful answer with a name.
  it.each([
    { case: 'an atlas without pictures', record: { id: 1, name: '空', remark: '', pictureList: [] } },
    { case: 'a missing atlas', record: null },
  ])('$case shows the notice and returns to the atlas list', async ({ record }) => {
    const api = new FakeApi()
      .on('album/selectOne', () => envelope(record))
      .on(PICTURES, (b) => envelope(pageOf(0, 4, b.pageIndex, () => ({}))));
    app = await openWithFake('views/album/album_detail?id=1', api);
    const top = await app.top();
    await until('the notice', async () => (await toastText(top)) === '图谱不存在，3秒后返回图谱列表。');
    // The clock starts when polling notices the toast, which may be a little after it appeared.
    // The lower bound is therefore 2000 ms, not the full three seconds of the message.
    const shown = Date.now();
    await app.waitForReady(await app.top(), 'views/album/album_list');
    expect(Date.now() - shown).toBeGreaterThan(2000);
  });
});

describe('picture viewer', () => {
  it('a thumbnail opens its own picture; the back key and a tap close it, and it opens again with as many slides', async () => {
    const atlas = await seedAlbum('电气火灾痕迹图谱');
    // A string, because `viewerAt` compares it with the text of the pagination.
    const total = String(atlas.pictureList.length);
    app = await openWithFake(
      `views/album/album_detail?id=${atlas.id}`,
      new FakeApi(),
      await login(DEMO.account, DEMO.password),
    );
    const top = await app.top();
    await until('four thumbnails', async () => (await thumbs(top)) === 4);

    // `nth` counts from zero and the viewer from one: `nth(3)` is the fourth thumbnail and must
    // show '4'.
    await top.locator('#ulList li').nth(3).click();
    await viewerAt(top, '4', total);
    expect(await top.locator('#origin-img .swiper-slide-active img').getAttribute('src')).toMatch(
      new RegExp(`/web/resource/file/downloadImage/${atlas.pictureList[3]!.fileCode}$`),
    );
    // The window list is compared before and after the back key, to prove that the key closed the
    // viewer and not the atlas page underneath it.
    const windows = await app.windowIds();
    await app.pressBack();
    await viewerClosed(top);
    expect(await app.windowIds()).toEqual(windows);

    await top.locator('#ulList li').first().click();
    await viewerAt(top, '1', total);
    // Counted on the second opening, where slides left over from the first would push the number
    // above the size of the picture list.
    expect((await viewerState(top)).slides).toBe(atlas.pictureList.length);
    await top.locator('#origin-img .swiper-slide-active img').click({ position: { x: 10, y: 10 } });
    await viewerClosed(top);
  });

  // A pick of -1 stands for a code the atlas does not contain; the viewer must then still open, on
  // slide '1'.
  it.each([
    { case: 'the third picture', pick: 2, current: '3' },
    { case: 'no picture of the atlas', pick: -1, current: '1' },
  ])('locationIndex naming $case opens the viewer at once, before the thumbnails', async ({ pick, current }) => {
    const atlas = await seedAlbum('电气火灾痕迹图谱');
    const code = pick >= 0 ? atlas.pictureList[pick]!.fileCode : 'NO-SUCH-PICTURE';
    const api = new FakeApi();
    // Holding back the thumbnail page proves that the viewer opens from the atlas record alone: it
    // must be at its slide while the grid still counts 0. Releasing the answer afterwards shows
    // that the grid still fills behind it.
    api.hold(PICTURES);
    app = await openWithFake(
      `views/album/album_detail?id=${atlas.id}&locationIndex=${encodeURIComponent(code)}`,
      api,
      await login(DEMO.account, DEMO.password),
    );
    const top = await app.top();
    await viewerAt(top, current, String(atlas.pictureList.length));
    expect(await thumbs(top)).toBe(0);
    api.release(PICTURES);
    await until('the thumbnails', async () => (await thumbs(top)) === 4);
  });
});

describe('thumbnail pages and the viewer, when answers go wrong', () => {
  // An empty `toast` means that no message is checked for that case, as with the HTTP failure.
  it.each([
    { case: 'an HTTP failure', answer: new Status(500, {}), toast: '' },
    {
      case: 'a refusal',
      answer: envelope(null, { success: false, message: '缩略图暂不可用' }),
      toast: '缩略图暂不可用',
    },
    { case: 'an answer without a page', answer: envelope({ rows: [] }, { message: '没有分页' }), toast: '没有分页' },
  ])(
    'a pull-up met by $case ends, keeps paging and the next one asks for that page again',
    async ({ answer, toast }) => {
      // Fails the first request for page 1 and nothing else: page 0 fills the grid normally, and
      // the repeated request for page 1 gets the fifth picture.
      let failOnce = true;
      const api = fiveTiles(new FakeApi()).on(PICTURES, (b) => {
        if (b.pageIndex === 1 && failOnce) {
          failOnce = false;
          return answer;
        }
        return envelope(pageOf(5, 4, b.pageIndex, (n) => ({ fileCode: `F${n}` })));
      });
      app = await openWithFake('views/album/album_detail?id=1', api, await login(DEMO.account, DEMO.password));
      const top = await app.top();
      await until('four thumbnails', async () => (await thumbs(top)) === 4);
      // every toast drawn from here on, however briefly it shows
      await top.evaluate(() => {
        // The array hangs on `window` so that later `evaluate` calls can read it. Polling the
        // toast itself could miss one that comes and goes between two polls, so the observer has
        // to be in place before the pull-up.
        const seen: string[] = [];
        (window as unknown as { toasts: string[] }).toasts = seen;
        new MutationObserver(() => {
          const text = document.querySelector('.dlg-toast')?.textContent;
          if (text) seen.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await pullUp(top);
      await waitForRequests(api, PICTURES, 2);
      if (toast) {
        // Looks for the message anywhere in the record, since other toasts may have been drawn
        // before or after it.
        await until('the message', async () =>
          (await top.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).includes(toast),
        );
      }
      // the pull ends; at the end of the grid the list may ask again by itself
      await until('the pull ended', async () => {
        // Clicks dialog buttons on every poll, not once, so a dialog that appears late is
        // dismissed too. The pull counts as ended when the foot no longer shows its loading text.
        await top.evaluate(() => document.querySelectorAll('.dlg-btn').forEach((b) => (b as HTMLElement).click()));
        return (await footText(top)) !== '正在加载...';
      });
      // Pulls again only if the list has not already fetched the fifth thumbnail by itself.
      if ((await thumbs(top)) < 5) await pullUp(top);
      await until('the fifth thumbnail', async () => (await thumbs(top)) === 5);
      // The repeated 1 is the point: had the failure advanced the page index, the third request
      // would ask for 2 and F4 would be skipped. Only the first three requests are compared.
      expect(
        api
          .bodies(PICTURES)
          .map((b) => b.pageIndex)
          .slice(0, 3),
      ).toEqual([0, 1, 1]);
      await until('the end of data', async () => (await footText(top)) === '没有更多数据了');
    },
  );

  // The record lists F4, F3, F2, F1, F0 while the pages run from F0 upwards. The second thumbnail
  // is F1, which is fourth in the record, so the viewer must show 4 of 5. Opening by grid position
  // would show slide 2, which is F3.
  it('a thumbnail opens the slide of its own picture when the list and the pages differ in order', async () => {
    const pictureList = Array.from({ length: 5 }, (_, n) => ({ fileCode: `F${4 - n}`, fileExtension: 'jpg' }));
    const api = fiveTiles(new FakeApi()).on('album/selectOne', () =>
      envelope({ id: 1, name: '倒序', remark: '', pictureList }),
    );
    app = await openWithFake('views/album/album_detail?id=1', api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await until('four thumbnails', async () => (await thumbs(top)) === 4);
    await top.locator('#ulList li').nth(1).click();
    await viewerAt(top, '4', '5');
    expect(await top.locator('#origin-img .swiper-slide-active img').getAttribute('src')).toMatch(
      /\/web\/resource\/file\/downloadImage\/F1$/,
    );
  });

  it('after a resize one slide fills the new width', async () => {
    const opened = await openSeededAtlas();
    // Handed to the shared variable so that `afterEach` closes this session as well.
    app = opened.app;
    const { top, atlas } = opened;
    await top.locator('#ulList li').nth(1).click();
    await viewerAt(top, '2', String(atlas.pictureList.length));
    await app.page.setViewportSize({ width: 844, height: 390 });
    const slideFits = () =>
      top.evaluate(() => {
        const slide = document.querySelector<HTMLElement>('#origin-img .swiper-slide-active');
        return { slide: slide?.getBoundingClientRect().width ?? 0, window: window.innerWidth };
      });
    // Waits for the new width first: before the turn the old slide still fits the old window, and
    // the comparison below would pass at once without testing anything.
    await until('the window turned', async () => (await slideFits()).window > 390);
    await until('the slide re-measured', async () => {
      const { slide, window } = await slideFits();
      // Allows a difference under one pixel, because a measured slide width can be fractional
      // while `innerWidth` is a whole number.
      return Math.abs(slide - window) < 1;
    });
    // Re-measuring must not move the carousel: the slide opened before the turn is still the
    // current one.
    expect(await top.locator('#origin-img .swiper-pagination-current').textContent()).toBe('2');
  });
});
