// The ten list and tag-list screens: their requests, rows, paging with 0, 1
// and 3 pages, the end mark and the empty notice, and the detail window they
// open. The answers are fixtures so that every paging case exists.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { envelope, FakeApi, pageOf } from './fakeApi.ts';
import { expectNoFurther, footText, openWithFake, pullUp, rowTitles, until, waitForRequests } from './helpers.ts';

/**
 * Runs one set of tests over a table of ten screens, so what differs between them lives in MEMBERS
 * and not in the test bodies. For a given member, fake builds the answers, launch builds the
 * address, and the tests compare the recorded requests, the drawn rows and the opened window with
 * the table. Requests are waited for before rows are counted, because drawing follows the answer.
 * The session is shared through app and closed after each test.
 */
let app: AppSession | null = null;
// Setting app back to null keeps a test that fails before opening from closing the previous
// session a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * One screen's expected behaviour. The values are compared exactly with what the screen sends and
 * shows, so a change in a screen's request or wording needs the same change here.
 */
interface Member {
  screen: string;
  op: string;
  pageSize: number;
  sort: string;
  /** the params of the first request */
  params: Record<string, unknown>;
  /**
   * Set for the tag lists alone. It is appended to the launch path, and its presence also turns on
   * the check that #tagName shows the tag.
   */
  query?: string;
  empty: string;
  /** whether the empty notice carries the picture */
  picture: boolean;
  /**
   * Start of the detail window's id; the record id, an underscore and a number follow, as in
   * album_list_to_album_detail_101_ and then digits. Some prefixes end in an underscore and some
   * do not.
   */
  prefix: string;
  detail: string;
  /** the record field shown as the row title */
  titleField: string;
}

/**
 * The ampersand, space and question mark would break an unencoded query: "&" would end the value
 * after "a". Encoded it reads a%26b%20%3Fc, and the screen must turn that back into the same text
 * for both its heading and its request.
 */
const TAG = 'a&b ?c';
const tagQuery = `?tagName=${encodeURIComponent(TAG)}`;

/**
 * The entries are not uniform, so do not derive one from another: the model list takes 8 per page
 * but its tag list 6, that tag list sorts by ts, the plain video list sorts by createTime, and
 * both video screens use the same window prefix.
 */
const MEMBERS: Member[] = [
  { screen: 'views/album/album_list', op: 'album/selectPage', pageSize: 6, sort: 'updateTime', params: { name: '' }, empty: '暂无相关图谱', picture: true, prefix: 'album_list_to_album_detail_', detail: 'views/album/album_detail', titleField: 'name' },
  { screen: 'views/album/album_tag_list', op: 'album/selectPageByTag', pageSize: 6, sort: 'updateTime', params: { tagName: TAG }, query: tagQuery, empty: '暂无相关图谱', picture: false, prefix: 'album_tag_to_album_detail_', detail: 'views/album/album_detail', titleField: 'name' },
  { screen: 'views/document/document_list', op: 'documentInfo/selectPage', pageSize: 10, sort: 'updateTime', params: { documentNameLike: '', categoryPathIdLike: '', extensionList: null }, empty: '暂无相关文献', picture: true, prefix: 'document_list_to_document_detail_', detail: 'views/document/document_detail', titleField: 'documentName' },
  { screen: 'views/document/document_tag_list', op: 'documentInfo/selectPageByTag', pageSize: 10, sort: 'updateTime', params: { tagName: TAG }, query: tagQuery, empty: '暂无相关文献', picture: false, prefix: 'tag_document_list_to_document_detail_', detail: 'views/document/document_detail', titleField: 'documentName' },
  { screen: 'views/model/model_list', op: 'threeModelInfo/selectPage', pageSize: 8, sort: 'updateTime', params: { modelNameLike: '', categoryPathIdLike: '' }, empty: '暂无相关模型', picture: true, prefix: 'model_list_to_model_detail', detail: 'views/model/model_detail', titleField: 'modelName' },
  { screen: 'views/model/model_tag_list', op: 'threeModelInfo/selectPageByTag', pageSize: 6, sort: 'ts', params: { tagName: TAG }, query: tagQuery, empty: '暂无相关模型', picture: false, prefix: 'tag_model_list_to_model_detail', detail: 'views/model/model_detail', titleField: 'modelName' },
  { screen: 'views/video/video_list', op: 'video/selectPage', pageSize: 6, sort: 'createTime', params: { name: '' }, empty: '暂无相关视频', picture: true, prefix: 'video_list_to_video_detail', detail: 'views/video/video_detail', titleField: 'name' },
  { screen: 'views/video/video_tag_list', op: 'video/selectPageByTag', pageSize: 6, sort: 'updateTime', params: { tagName: TAG }, query: tagQuery, empty: '暂无相关视频', picture: false, prefix: 'video_list_to_video_detail', detail: 'views/video/video_detail', titleField: 'name' },
  { screen: 'views/view/view_list', op: 'panorama/selectPage', pageSize: 6, sort: 'updateTime', params: { name: '', authStatusCode: 'PASSED' }, empty: '暂无全景信息', picture: true, prefix: 'view_list_to_view_detail', detail: 'views/view/view_detail', titleField: 'name' },
  { screen: 'views/view/view_tag_list', op: 'panorama/selectPageByTag', pageSize: 6, sort: 'updateTime', params: { tagName: TAG }, query: tagQuery, empty: '暂无相关全景', picture: false, prefix: 'tag_view_list_to_view_detail', detail: 'views/view/view_detail', titleField: 'name' },
];

/**
 * Answers the member's list request with the given number of records, cut into pages of the
 * member's own size. Row n gets the id 100 + n with n counted from 0, so the second row is 101,
 * the id the tap test looks for. The title goes under whichever field the screen reads.
 */
function fake(member: Member, records: number): FakeApi {
  const api = new FakeApi();
  api.on(member.op, (body) =>
    envelope(pageOf(records, member.pageSize, body.pageIndex, (n) => ({ id: 100 + n, [member.titleField]: `条目${n}` }))),
  );
  // Registered for all members alike; the tests do not check whether a screen asks for it.
  api.on('categoryTree/selectList', () => envelope([]));
  return api;
}

function launch(member: Member): string {
  return member.screen + (member.query ?? '');
}

describe.each(MEMBERS)('$screen', (member) => {
  it('asks for page 0 with its size, sort and filters, pages through 3 pages and then marks the end', async () => {
    // One record short of three full pages, so the last page is partly filled: a size of 6 gives
    // 17 records in pages of 6, 6 and 5.
    const api = fake(member, member.pageSize * 3 - 1);
    app = await openWithFake(launch(member), api);
    const top = await app.top();
    await waitForRequests(api, member.op, 1);
    // The whole body is compared, so an additional filter or a missing one fails too;
    // extensionList, for example, must arrive as null and not be left out.
    expect(api.bodies(member.op)[0]).toEqual({
      params: member.params,
      pageIndex: 0,
      pageSize: member.pageSize,
      sorts: [{ propertyName: member.sort, ascending: false }],
    });
    await until('page 0 drawn', async () => (await rowTitles(top)).length === member.pageSize);
    if (member.query) expect(await top.locator('#tagName').textContent()).toBe(TAG);

    for (const page of [1, 2]) {
      await pullUp(top);
      // Page 0 was request number 1, so after asking for page 1 there are 2 requests and after
      // page 2 there are 3.
      await waitForRequests(api, member.op, page + 1);
      expect(api.bodies(member.op)[page]).toMatchObject({ pageIndex: page, pageSize: member.pageSize });
      // The rows add up until the records run out. With a size of 6 the counts are 12 after page 1
      // and 17, not 18, after page 2.
      await until(`page ${page} drawn`, async () => (await rowTitles(top)).length === Math.min(member.pageSize * (page + 1), member.pageSize * 3 - 1));
    }
    expect(await footText(top)).toBe('没有更多数据了');
    // One more pull after the end mark must leave the count at the three requests already made.
    await pullUp(top);
    await expectNoFurther(api, member.op, 3);
  });

  it.each([
    { total: 0, records: 0 },
    { total: 1, records: 2 },
  ])('with $total page(s) ends after page 0 and shows the notice only without rows', async ({ records }) => {
    // Two records fit on one page for every member, as the smallest page size is 6.
    const api = fake(member, records);
    app = await openWithFake(launch(member), api);
    const top = await app.top();
    await waitForRequests(api, member.op, 1);
    // With no records this holds even before the answer has been handled, which is why the empty
    // case waits again for the notice.
    await until('page 0 drawn', async () => (await rowTitles(top)).length === records);
    const notice = top.locator('.notice-null');
    if (records === 0) {
      await until('the notice', () => notice.isVisible());
      expect((await notice.locator('.notice-info').textContent())?.trim()).toBe(member.empty);
      expect(await notice.locator('img').count()).toBe(member.picture ? 1 : 0);
    } else {
      // A notice that is hidden and one that is absent both count as not shown.
      expect(await notice.isVisible().catch(() => false)).toBe(false);
      expect(await footText(top)).toBe('没有更多数据了');
    }
    await pullUp(top);
    await expectNoFurther(api, member.op, 1);
  });

  it('opens the tapped row in a new window with its id and the window id as sourcePage; a double tap opens one', async () => {
    const api = fake(member, 3);
    app = await openWithFake(launch(member), api);
    const top = await app.top();
    await until('rows', async () => (await rowTitles(top)).length === 3);
    // Taken before the tap, as the number at the end of the window id is compared with it below,
    // with 5 ms of slack.
    const before = Date.now();
    // Index 1 is the second row, record 101. Both clicks of the double click land on it.
    await top.locator('#ulList .list-item').nth(1).dblclick();
    await until('a second window', async () => (await app!.windowIds()).length === 2);
    // The wait for two windows could end before a third one opened by the second click, so the
    // count is taken again after a pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(await app.windowIds()).toHaveLength(2);
    const id = (await app.windowIds())[1] ?? '';
    // The prefixes hold just letters and underscores, so they need no escaping in the pattern. The
    // backslash is doubled because the template string would otherwise drop it.
    const match = new RegExp(`^${member.prefix}101_(\\d+)$`).exec(id);
    // The id is passed as the message, so a mismatch shows what the window was called.
    expect(match, id).not.toBeNull();
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before - 5);
    const detail = await app.frameOf(id);
    await app.waitForReady(detail, member.detail);
    const url = new URL(detail.url());
    expect(url.pathname).toBe(`/www/${member.detail}.html`);
    // The detail receives its own window id as sourcePage, after the record id.
    expect(url.search).toBe(`?id=101&sourcePage=${encodeURIComponent(id)}`);
  });
});
