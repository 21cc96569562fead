// My favourites: the page request per kind, the entries drawn from each
// favourite's snapshot (as text, with their defaults), snapshots that are no
// record, the detail window of each kind, paging one request past the last
// page, the end mark cleared for the next kind, the empty notice, quick tab
// changes, and the demo account's favourites on the real back-end.
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { DEMO, login, openSignedIn } from '../support/session.ts';
import { envelope, FakeApi, pageOf, Status, type Body } from '../content/fakeApi.ts';
import {
  expectNoFurther,
  footText,
  openWithFake,
  pullDown,
  pullUp,
  until,
  waitForRequests,
} from '../content/helpers.ts';
import { addressOf } from '../auth/support.ts';

/**
 * `open` and the demo account test both store their session here, which lets afterEach close it
 * and lets test bodies reach the windows through `app!`.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const SCREEN = 'views/my/my_collection';
const PAGE = 'favorite/selectPage';
const USER = { id: 990107, userAccount: 'collector', userName: '收藏者' };
/**
 * A function, so the injected file address is read when a test asks for it and not while the
 * module loads.
 */
const IMAGE = () => `${inject('fileUrl')}/web/resource/file/downloadImage/`;
/**
 * Anchored only at the end, so the host and port in front of the path do not matter.
 */
const DEMO_PICTURE = /\/www\/assets\/images\/demo-model\.png$/;

type Kind = 'document' | 'album' | 'model' | 'view' | 'video';

/** a favourite whose snapshot is `record` as JSON text */
function favourite(record: unknown): { favoriteContent: string } {
  // The snapshot is JSON text inside a JSON answer, so the page has to parse it a second time.
  // Passing a plain object here would not exercise that step.
  return { favoriteContent: JSON.stringify(record) };
}

/** answers every kind from `rows` (a kind missing there has no favourites) */
function fakeByKind(rows: Partial<Record<Kind, (body: Body) => unknown>>): FakeApi {
  return new FakeApi().on(PAGE, (body) => {
    const kind = body.params.favoriteType as Kind;
    // The optional call yields undefined for a kind without a handler, and `??` then supplies an
    // empty successful page. A handler's own result is passed on as it is, which is how tests
    // return refusals and HTTP failures too.
    return rows[kind]?.(body) ?? envelope({ content: [], total: 0, records: 0 });
  });
}

/** `records` favourites of a kind in pages of 10, each with id 500+n and a title */
function numbered(records: number, titleField: string) {
  // `n` counts through the whole result, not within a page: with 25 records, page 1 starts at id
  // 510 and "收藏10", and the last row is "收藏24". `titleField` is needed because documents keep
  // their title in documentName while albums and videos use name.
  return (body: Body) =>
    envelope(pageOf(records, 10, body.pageIndex, (n) => favourite({ id: 500 + n, [titleField]: `收藏${n}` })));
}

function titles(frame: Frame): Promise<string[]> {
  // Read in the order of the rows and without waiting, so callers wrap it in `until` while a page
  // is loading. Markup in a title shows up here as literal characters.
  return frame.locator('#ulList .list-item-title').allTextContents();
}

async function chooseTab(frame: Frame, label: string): Promise<void> {
  // has-text matches a part of the tab's text, so a label must not be contained in that of another
  // tab.
  await frame.locator(`#collectTab .collect-tab-item:has-text("${label}")`).click();
}

async function open(api: FakeApi): Promise<Frame> {
  app = await openWithFake(SCREEN, api, USER);
  return app.top();
}

/**
 * One row of the table that drives the per-kind test: the snapshot served, and what must be seen
 * in the entry and in the window it opens.
 */
interface KindCase {
  kind: Kind;
  label: string;
  /**
   * True when #ulList must lay its entries out in two columns, false for one.
   */
  grid: boolean;
  record: Record<string, unknown>;
  /** what the entry shows: [selector, text] pairs */
  texts: Array<[string, string]>;
  /** [selector, code] pairs of full images (a code goes into the address as one segment) */
  images: Array<[string, string]>;
  /**
   * Start of the detail window's id; the record id, an underscore and digits follow it.
   */
  prefix: string;
  detail: string;
}

/**
 * Names and user names carry b, i or u tags so that a page drawing them as HTML is caught by the
 * later count of such elements. Other values check a conversion: three entries in pictureList
 * become "3P", createTime is cut to its date, and the slash in "cover/1" has to be escaped in the
 * image address.
 */
const KINDS: KindCase[] = [
  {
    kind: 'document',
    label: '文献',
    grid: false,
    record: {
      id: 'd-1',
      documentName: '<b>火场</b>',
      documentDesc: '描述 <i>x</i>',
      documentExtension: 'pdf',
      updateTime: '2026-03-04 05:06:07',
    },
    texts: [
      ['.document-type', 'pdf'],
      ['.list-item-title', '<b>火场</b>'],
      ['.list-item-desc', '描述 <i>x</i>'],
      ['.list-item-date', '发布时间: 2026-03-04 05:06:07'],
    ],
    images: [],
    prefix: 'my_collection_to_document_detail_',
    detail: 'views/document/document_detail',
  },
  {
    kind: 'album',
    label: '图谱',
    grid: true,
    record: {
      id: 7,
      name: '<b>图谱</b>',
      remark: '备注',
      coverCode: 'cover/1',
      pictureList: [{}, {}, {}],
      createTime: '2026-01-02 03:04:05',
    },
    texts: [
      ['.tile-badge', '3P'],
      ['.list-item-title', '<b>图谱</b>'],
      ['.tile-remark', '备注'],
      ['.tile-date', '时间：2026-01-02'],
    ],
    images: [['.tile-img', 'cover/1']],
    prefix: 'my_collection_to_album_detail_',
    detail: 'views/album/album_detail',
  },
  {
    kind: 'model',
    label: '展馆',
    grid: true,
    record: { id: 8, modelName: '<b>展馆</b>', previewImageCode: 'model-p' },
    texts: [['.list-item-title', '<b>展馆</b>']],
    images: [['.tile-img', 'model-p']],
    prefix: 'my_collection_to_model_detail_',
    detail: 'views/model/model_detail',
  },
  {
    kind: 'view',
    label: '全景',
    grid: false,
    record: { id: 9, name: '<b>全景</b>', previewImageCode: 'pano-p', userFace: 'face-v', userName: '<u>上传者</u>' },
    texts: [
      ['.list-item-title', '<b>全景</b>'],
      ['.card-user', '<u>上传者</u>'],
    ],
    images: [
      ['.card-img', 'pano-p'],
      ['.card-avatar', 'face-v'],
    ],
    prefix: 'my_collection_to_view_detail_',
    detail: 'views/view/view_detail',
  },
  {
    kind: 'video',
    label: '视频',
    grid: false,
    record: {
      id: 10,
      name: '<b>视频</b>',
      previewImageCode: 'vid-p',
      fileDuration: '03:15',
      broadcastCount: 42,
      createUser: '<u>作者</u>',
      userFace: 'face-w',
      createTime: '2026-05-06 07:08:09',
    },
    texts: [
      ['.list-item-title', '<b>视频</b>'],
      ['.video-duration', '03:15'],
      ['.video-plays', '42'],
      ['.card-user', '<u>作者</u>'],
      ['.card-date', '2026-05-06'],
    ],
    images: [
      ['.card-img', 'vid-p'],
      ['.card-avatar', 'face-w'],
    ],
    prefix: 'my_collection_to_video_detail_',
    detail: 'views/video/video_detail',
  },
];

describe('my favourites', () => {
  it.each(KINDS)('$label: asks for the kind, draws its snapshot as text and opens its detail window', async (c) => {
    const api = fakeByKind({ [c.kind]: () => envelope({ content: [favourite(c.record)], total: 1, records: 1 }) });
    const top = await open(api);
    // The screen loads documents first. Waiting for that request before changing tabs makes the
    // chosen kind's request the last one, which `at(-1)` below relies on. For the document case
    // that first request is itself the one checked, so no tab is clicked.
    await until('the document load', () => api.bodies(PAGE).length === 1);
    if (c.kind !== 'document') await chooseTab(top, c.label);
    await until('the entry', async () => (await top.locator('#ulList .list-item').count()) === 1);
    const body = api.bodies(PAGE).at(-1);
    expect(body).toEqual({
      params: { userId: USER.id, favoriteType: c.kind },
      pageIndex: 0,
      pageSize: 10,
      sorts: [{ propertyName: 'updateTime', ascending: false }],
    });
    expect(await top.locator('#collectTab .collect-tab-item.active').allTextContents()).toEqual([c.label]);
    // The computed value lists one width per column, such as "170px 170px", so splitting at spaces
    // counts the columns. A list that is no grid computes to "none" and counts as one.
    const columns = await top
      .locator('#ulList')
      .evaluate((ul) => getComputedStyle(ul).gridTemplateColumns.split(' ').length);
    expect(columns === 2).toBe(c.grid);
    const entry = top.locator('#ulList .list-item');
    for (const [selector, text] of c.texts) expect(await entry.locator(selector).textContent(), selector).toBe(text);
    for (const [selector, code] of c.images) {
      // The code must be a single path segment: "cover/1" has to appear as "cover%2F1", otherwise
      // the slash would split it in two.
      expect(await entry.locator(selector).getAttribute('src'), selector).toBe(`${IMAGE()}${encodeURIComponent(code)}`);
    }
    // The fixtures' tags must not have become elements anywhere in the list.
    expect(await top.locator('#ulList b, #ulList i, #ulList u').count()).toBe(0);
    expect(
      await top
        .locator('.notice-null')
        .isVisible()
        .catch(() => false),
    ).toBe(false);

    // Taken before the click, because the digits at the end of the window id are compared with it
    // as a time in milliseconds.
    const before = Date.now();
    await entry.click();
    await until('the detail window', async () => (await app!.windowIds()).length === 2);
    const id = (await app!.windowIds())[1] ?? '';
    // Anchored at both ends, so the whole id is checked: album 7 needs
    // "my_collection_to_album_detail_7_" and then nothing but digits, which are captured.
    const match = new RegExp(`^${c.prefix}${String(c.record.id)}_(\\d+)$`).exec(id);
    expect(match, id).not.toBeNull();
    // The number may lie up to 5 ms before the time noted above, but no earlier.
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before - 5);
    const detail = await app!.frameOf(id);
    await app!.waitForReady(detail, c.detail);
    const url = new URL(detail.url());
    expect(url.pathname).toBe(`/www/${c.detail}.html`);
    // sourcePage holds the id of the detail window itself, not that of the list that opened it.
    // Comparing the whole query also fixes the order of the two parameters.
    expect(url.search).toBe(`?id=${encodeURIComponent(String(c.record.id))}&sourcePage=${encodeURIComponent(id)}`);
  });

  it('draws missing snapshot fields with their defaults', async () => {
    const api = fakeByKind({
      // An empty cover code here and an absent previewImageCode in the model below must both end
      // in the demo picture.
      album: () => envelope({ content: [favourite({ id: 1, name: '无封面', coverCode: '' })], total: 1, records: 1 }),
      model: () => envelope({ content: [favourite({ id: 2, modelName: '无预览' })], total: 1, records: 1 }),
      video: () =>
        envelope({ content: [favourite({ id: 3, name: '无日期', createUser: '某人' })], total: 1, records: 1 }),
    });
    const top = await open(api);
    await chooseTab(top, '图谱');
    // Comparing the joined titles demands exactly one row with this name, so the wait also covers
    // the removal of the previous kind's rows.
    await until('the atlas', async () => (await titles(top)).join() === '无封面');
    const album = top.locator('#ulList .list-item');
    expect(await album.locator('.tile-img').getAttribute('src')).toMatch(DEMO_PICTURE);
    // Without a pictureList the count falls back to zero and the badge is still drawn.
    expect(await album.locator('.tile-badge').textContent()).toBe('0P');
    expect(await album.locator('.tile-remark').textContent()).toBe('');
    // The label stays with nothing after it, so a missing date must not show as "undefined" or
    // similar text.
    expect(await album.locator('.tile-date').textContent()).toBe('时间：');
    await chooseTab(top, '展馆');
    await until('the model', async () => (await titles(top)).join() === '无预览');
    expect(await top.locator('#ulList .tile-img').getAttribute('src')).toMatch(DEMO_PICTURE);
    await chooseTab(top, '视频');
    await until('the video', async () => (await titles(top)).join() === '无日期');
    expect(await top.locator('#ulList .card-date').textContent()).toBe('');
  });

  it('leaves out favourites whose snapshot is no record and draws the rest in order', async () => {
    const api = fakeByKind({
      // Five of the seven entries must vanish: text cut off so that it does not parse, valid JSON
      // that is null or an array, a record without an id, and an entry without any snapshot. One
      // bad entry must not stop those after it from being drawn.
      document: () =>
        envelope({
          content: [
            favourite({ id: 1, documentName: '第一' }),
            { favoriteContent: '{"id": 2, "documentName": ' },
            { favoriteContent: 'null' },
            { favoriteContent: '[1, 2]' },
            favourite({ documentName: '无编号' }),
            {},
            favourite({ id: 3, documentName: '第三' }),
          ],
          total: 1,
          records: 7,
        }),
    });
    const top = await open(api);
    await until('the entries', async () => (await titles(top)).join() === '第一,第三');
    // Index 1 counts the rows drawn, not the entries served. Opening id 3 shows that the skipped
    // entries do not shift which record a row belongs to.
    await top.locator('#ulList .list-item').nth(1).click();
    await until('the detail window', async () => (await app!.windowIds()).length === 2);
    expect((await app!.windowIds())[1]).toMatch(/^my_collection_to_document_detail_3_\d+$/);
  });

  it('ends paging one request past the last page: 25 favourites show 10, 20, 25, then the end', async () => {
    const api = fakeByKind({ document: numbered(25, 'documentName') });
    const top = await open(api);
    await until('page 0', async () => (await titles(top)).length === 10);
    // Each pair is a page index and the rows shown once it has arrived. Page 2 brings only 5 rows,
    // yet the foot must go back to idle: a short page does not mark the end.
    for (const [index, shown] of [
      [1, 20],
      [2, 25],
    ] as const) {
      await pullUp(top);
      // Page 0 was the first request, so page `index` is request number index + 1.
      await waitForRequests(api, PAGE, index + 1);
      await until(`page ${index}`, async () => (await titles(top)).length === shown);
      // Waiting for an empty foot lets the next pull-up start after the current load has finished.
      await until('the foot idle', async () => (await footText(top)) === '');
    }
    // Page 3 is the fourth request and has no rows; only this empty answer brings the end mark.
    await pullUp(top);
    await waitForRequests(api, PAGE, 4);
    await until('the end mark', async () => (await footText(top)) === '没有更多数据了');
    expect(api.bodies(PAGE).map((b) => b.pageIndex)).toEqual([0, 1, 2, 3]);
    expect((await titles(top)).at(-1)).toBe('收藏24');
    // Once the end is marked, another pull-up must leave the count at four requests.
    await pullUp(top);
    await expectNoFurther(api, PAGE, 4);
  });

  // An empty first page shows the notice but does not mark the end, so the pull-up still sends one
  // request, for page 1, and its empty answer does.
  it('shows "暂无相关信息" for a kind without favourites; a pull-up asks for page 1 and ends', async () => {
    const api = fakeByKind({});
    const top = await open(api);
    await until('the notice', async () => (await top.locator('.notice-null').isVisible()) === true);
    expect(await top.locator('.notice-null .notice-info').textContent()).toBe('暂无相关信息');
    expect(await top.locator('.notice-null img').count()).toBe(1);
    await pullUp(top);
    await until('the end mark', async () => (await footText(top)) === '没有更多数据了');
    expect(api.bodies(PAGE).map((b) => b.pageIndex)).toEqual([0, 1]);
  });

  it('lets the next kind page on after the end was marked for the last one, and a pull-down too', async () => {
    // Ten documents fill page 0 exactly, so page 1 is empty and marks the end. Fifteen albums need
    // a real second page, which can only load if that mark was cleared by the tab change.
    const api = fakeByKind({ document: numbered(10, 'documentName'), album: numbered(15, 'name') });
    const top = await open(api);
    await until('the documents', async () => (await titles(top)).length === 10);
    await pullUp(top);
    await until('the end mark', async () => (await footText(top)) === '没有更多数据了');
    // the list may also page on by itself once a first page is drawn: a pull-up
    // is made only while the rows are short, and the end mark of the last kind
    // would stop both
    const pageOnTo = (count: number, what: string) =>
      until(what, async () => {
        // The count is read before pulling and compared afterwards, so new rows are noticed in the
        // next round. Reaching `count` exactly is required; duplicate rows that overshoot it would
        // never satisfy the wait.
        const shown = (await titles(top)).length;
        if (shown < count) await pullUp(top);
        return shown === count;
      });
    await chooseTab(top, '图谱');
    await until('the atlases', async () => (await titles(top))[0] === '收藏0');
    await pageOnTo(15, 'the second page');
    // The slice skips the two document requests, pages 0 and 1, and takes the first two for
    // albums.
    expect(
      api
        .bodies(PAGE)
        .slice(2, 4)
        .map((b) => [b.params.favoriteType, b.pageIndex]),
    ).toEqual([
      ['album', 0],
      ['album', 1],
    ]);
    // This asks for album page 2, which is empty, and is the fifth request. The reload by
    // pull-down is therefore the sixth, found at index 5 below.
    await pullUp(top);
    await until('the end mark', async () => (await footText(top)) === '没有更多数据了');
    await pullDown(top);
    await until('the reload', () => api.bodies(PAGE).length === 6);
    expect(api.bodies(PAGE).map((b) => [b.params.favoriteType, b.pageIndex])[5]).toEqual(['album', 0]);
    // Rows beyond the first page can only return if the pull-down cleared the end mark as well.
    await pageOnTo(15, 'page 1 again');
  });

  it('shows only the kind chosen last when tabs change while pages load', async () => {
    const api = fakeByKind({
      document: numbered(3, 'documentName'),
      album: numbered(2, 'name'),
      video: numbered(1, 'name'),
    });
    const top = await open(api);
    await until('the documents', async () => (await titles(top)).length === 3);
    // Answers are held back from here on, so both tab changes happen while no page has arrived.
    // Three requests are then on record: documents, albums and videos.
    api.hold(PAGE);
    await chooseTab(top, '图谱');
    await chooseTab(top, '视频');
    await waitForRequests(api, PAGE, 3);
    api.release(PAGE);
    // The three kinds have 3, 2 and 1 rows, so a late album answer drawn over or added to the
    // videos would change the count checked below.
    await until('the videos', async () => (await top.locator('#ulList .video-card').count()) === 1);
    await expectNoFurther(api, PAGE, 3);
    expect(await top.locator('#ulList .list-item').count()).toBe(1);
    expect(await top.locator('#collectTab .collect-tab-item.active').allTextContents()).toEqual(['视频']);
  });

  // The two failures arrive differently: one is an answer whose envelope says success: false, the
  // other an HTTP status of 500. The screen must treat both alike.
  it.each([
    { label: 'refused', answer: envelope(null, { success: false, message: '拒绝' }) },
    { label: 'an HTTP failure', answer: new Status(500, { message: '服务器错误' }) },
  ])('a tab whose first page is $label keeps the kind on screen: its tab, its look and its paging', async ({ answer }) => {
    const api = fakeByKind({ document: numbered(12, 'documentName'), album: () => answer });
    const top = await open(api);
    await until('the documents', async () => (await titles(top)).length === 10);
    await chooseTab(top, '图谱');
    // This waits for the request only. The checks below then expect the document tab, its card
    // look and its ten rows to be still in place.
    await until('the refused atlases', () => api.bodies(PAGE).length === 2);
    // Presses every dialog button from inside the page, and does nothing if no dialog is open.
    await top.evaluate(() => document.querySelectorAll('.dlg-btn').forEach((b) => (b as HTMLElement).click()));
    expect(await top.locator('#collectTab .collect-tab-item.active').allTextContents()).toEqual(['文献']);
    expect(await top.locator('#ulList').evaluate((ul) => ul.className)).toContain('list-cards');
    expect(await top.locator('#ulList').evaluate((ul) => getComputedStyle(ul).gridTemplateColumns.split(' ').length)).toBe(1);
    expect(await titles(top)).toHaveLength(10);
    // The pull-up must carry on with document page 1. Had the failed change left its kind or page
    // number behind, the third request would name albums or another index.
    await pullUp(top);
    await until('page 1 of the documents', async () => (await titles(top)).length === 12);
    expect(api.bodies(PAGE).map((b) => [b.params.favoriteType, b.pageIndex])).toEqual([
      ['document', 0],
      ['album', 0],
      ['document', 1],
    ]);
  });

  it('a double tap on an entry opens one detail window', async () => {
    const api = fakeByKind({ document: numbered(3, 'documentName') });
    const top = await open(api);
    await until('the documents', async () => (await titles(top)).length === 3);
    // Row 1 is the record with id 501, and both taps land on the same entry.
    await top.locator('#ulList .list-item').nth(1).dblclick();
    await until('the detail window', async () => (await app!.windowIds()).length > 1);
    // both taps ran before dblclick returned: a second window would be there now
    expect(await app!.windowIds()).toHaveLength(2);
    expect((await app!.windowIds())[1]).toMatch(/^my_collection_to_document_detail_501_\d+$/);
  });

  it('keeps the list as it was when an answer holds no page', async () => {
    // The handler reads this flag at each request, so the test can make the same page fail first
    // and succeed later.
    let broken = false;
    const api = fakeByKind({
      document: (body) => (broken ? envelope(null, { success: false }) : numbered(12, 'documentName')(body)),
    });
    const top = await open(api);
    await until('page 0', async () => (await titles(top)).length === 10);
    broken = true;
    await pullUp(top);
    await waitForRequests(api, PAGE, 2);
    // The foot has to return to idle after the failure, with neither a loading text nor the end
    // mark left standing.
    await until('the foot idle', async () => (await footText(top)) === '');
    expect(await titles(top)).toHaveLength(10);
    broken = false;
    await pullUp(top);
    await until('page 1', async () => (await titles(top)).length === 12);
    // the failed page is asked for again (by the pull-up, or by the list itself on a scroll), never skipped
    const [first, ...next] = api.bodies(PAGE).map((b) => b.pageIndex);
    expect(first).toBe(0);
    expect(next.length).toBeGreaterThanOrEqual(2);
    expect(new Set(next)).toEqual(new Set([1]));
  });

  // Runs without the fake, so it depends on the demo account having exactly eleven favoured
  // documents: ten on page 0, one on page 1, and an empty page 2 that brings the end mark.
  it('lists the demo account’s eleven favoured documents in two pages, reached from the account centre', async () => {
    const user = await login(DEMO.account, DEMO.password);
    app = await openSignedIn('views/my/my', user);
    await (await app.top()).locator('.my-menu-item:has-text("我的收藏")').click();
    await until(SCREEN, async () => addressOf(await app!.top()).path === SCREEN);
    // The top frame is fetched again because the menu entry has led to another page.
    const top = await app.top();
    await app.waitForReady(top, SCREEN);
    await until('page 0', async () => (await titles(top)).length === 10);
    await pullUp(top);
    await until('page 1', async () => (await titles(top)).length === 11);
    await pullUp(top);
    await until('the end mark', async () => (await footText(top)) === '没有更多数据了');
    expect(await titles(top)).toHaveLength(11);
    expect(await app.statusBar()).toMatchObject({ style: 'dark', background: '#f7f7f8' });
    // Going back has to lead to the account centre from which the list was opened.
    await app.pressBack();
    await until('the account centre', async () => addressOf(await app!.top()).path === 'views/my/my');
  });
});
