// The detail frame of the five kinds: the record request, the widget chain in
// its order, the back arrow by `sourcePage`, the favourite toggle both ways
// and a user action during the chain.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { AppSession } from '../support/app.ts';
import { apiPost, DEMO, freshUser, login } from '../support/session.ts';
import { BUSINESS, envelope, FakeApi, Status } from './fakeApi.ts';
import { openWithFake, rowTitles, toastText, until, waitForRequests } from './helpers.ts';

let app: AppSession | null = null;
// Runs after failed tests as well. It also closes the session that tapDuringHeldTags opens,
// because that helper assigns the same variable.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * One row per detail screen. firstPage holds requests expected between the record and the
 * favourite state, afterTags those between the tags and the comments; only album and video have
 * any. A new kind needs a row here to be covered.
 */
const KINDS = [
  { kind: 'album', screen: 'views/album/album_detail', selectOne: 'album/selectOne', title: '图谱详情', firstPage: ['albumPicture/selectPage'], afterTags: [] },
  { kind: 'document', screen: 'views/document/document_detail', selectOne: 'documentInfo/selectOne', title: '文献详情', firstPage: [], afterTags: [] },
  { kind: 'model', screen: 'views/model/model_detail', selectOne: 'threeModelInfo/selectOne', title: '', firstPage: [], afterTags: [] },
  { kind: 'view', screen: 'views/view/view_detail', selectOne: 'panorama/selectOne', title: '全景详情', firstPage: [], afterTags: [] },
  { kind: 'video', screen: 'views/video/video_detail', selectOne: 'video/selectOne', title: '视频详情', firstPage: [], afterTags: ['video/selectPage'] },
] as const;

/** the chain has drawn the comments (rows or the empty notice) */
async function commentsDrawn(top: Frame): Promise<boolean> {
  // Neither check waits, so callers poll this through until. An error while looking for the empty
  // notice counts as not drawn yet. As comments are the last step of the chain, true also means
  // that the earlier steps have been sent.
  return (await top.locator('#commentList li').count()) > 0 || (await top.locator('#commentNull').isVisible().catch(() => false));
}

describe.each(KINDS)('$kind detail', ({ kind, screen, selectOne, title, firstPage, afterTags }) => {
  it('asks for its record, then the favourite state, the tags and the comments, one after another', async () => {
    const api = new FakeApi();
    app = await openWithFake(`${screen}?id=1`, api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await until('the comments', () => commentsDrawn(top));
    expect(await top.locator('.header-title').textContent()).toBe(title);
    // Compares the whole list, so an additional request fails as surely as a wrong order. For
    // album it reads album/selectOne, albumPicture/selectPage, favorite/selectList,
    // documentTag/selectPage, comment/selectPage.
    expect(api.sent.map((s) => s.path)).toEqual([selectOne, ...firstPage, 'favorite/selectList', 'documentTag/selectPage', ...afterTags, 'comment/selectPage']);
    expect(api.sent[0]?.query).toBe('id=1');
    // The id is expected as the string '1', as it stood in the address; a number would not be
    // equal. The user id may be anything but null or undefined.
    expect(api.bodies('favorite/selectList')[0]).toEqual({ userId: expect.anything(), favoriteType: kind, favoriteId: '1' });
    expect(api.bodies('documentTag/selectPage')[0]).toEqual({
      params: { documentId: '1', documentType: kind },
      pageIndex: 0,
      pageSize: 8,
      sorts: [{ propertyName: 'tagCount', ascending: false }],
    });
    expect(api.bodies('comment/selectPage')[0]).toEqual({
      params: { documentId: '1', documentType: kind },
      pageIndex: 0,
      pageSize: 4,
      sorts: [{ propertyName: 'updateTime', ascending: false }],
    });
    // The entry for adding a tag must come after the tags themselves, however many the back-end
    // returned.
    expect(await top.locator('.document-label .label-item').last().textContent()).toBe('添加标签');
  });
});

describe('back arrow', () => {
  it('closes the window named by sourcePage, and the list is as it was', async () => {
    const api = new FakeApi();
    app = await openWithFake('views/document/document_list', api, await login(DEMO.account, DEMO.password));
    const list = await app.top();
    await until('rows', async () => (await rowTitles(list)).length > 0);
    await list.locator('#searchName').fill('规');
    await waitForRequests(api, 'documentInfo/selectPage', 2);
    // The second request has been sent but perhaps not answered. The pause lets the filtered rows
    // be drawn before they are taken as the state to compare with.
    await new Promise((r) => setTimeout(r, 300));
    const rows = await rowTitles(list);
    await list.locator('#ulList .list-item').first().click();
    // The callback runs later, so TypeScript no longer knows that app was assigned; hence the
    // exclamation mark.
    await until('the detail window', async () => (await app!.windowIds()).length === 2);
    const detail = await app.top();
    await app.waitForReady(detail, 'document_detail');
    await detail.locator('#headerBack').click();
    await until('the detail window closed', async () => (await app!.windowIds()).length === 1);
    // Reads the frame obtained before the detail was opened. Rows and typed text must both have
    // survived beneath it.
    expect(await rowTitles(list)).toEqual(rows);
    expect(await list.locator('#searchName').inputValue()).toBe('规');
  });

  it('with a sourcePage naming another window goes back one entry and leaves that window open', async () => {
    app = await openWithFake('views/document/document_list', new FakeApi(), await login(DEMO.account, DEMO.password));
    const list = await app.top();
    await list.locator('#ulList .list-item').first().click();
    await until('the detail window', async () => (await app!.windowIds()).length === 2);
    // The first id is taken as the list's window, the one that was open before the detail.
    const [listWindow] = await app.windowIds();
    const detail = await app.top();
    await app.waitForReady(detail, 'document_detail');
    // a second detail in the same window whose address names the list's window
    await detail.evaluate((other) => {
      const a = document.createElement('a');
      a.href = `document_detail.html?id=2&sourcePage=${encodeURIComponent(other)}`;
      a.id = 'probeLink';
      a.textContent = 'other';
      document.body.append(a);
    }, listWindow ?? '');
    // Following the link loads id=2 in the same frame and adds a history entry, which gives the
    // back arrow something to return to.
    await detail.locator('#probeLink').click();
    await app.waitForReady(detail, 'id=2');
    await detail.locator('#headerBack').click();
    await app.waitForReady(detail, 'id=1');
    // Still two windows: neither the detail's own nor the one named in the address was closed.
    expect(await app.windowIds()).toHaveLength(2);
  });

  it('without sourcePage goes back one entry', async () => {
    app = await openWithFake('views/document/document_list', new FakeApi(), await login(DEMO.account, DEMO.password));
    const list = await app.top();
    // A tap on a list row opens a second window, as the tests above show. A plain link added to
    // the page instead replaces the list in its own window, with no sourcePage in the address.
    await list.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'document_detail.html?id=1';
      a.id = 'probeLink';
      a.textContent = 'detail';
      document.body.append(a);
    });
    await list.locator('#probeLink').click();
    const detail = await app.top();
    await app.waitForReady(detail, 'document_detail');
    await detail.locator('#headerBack').click();
    const back = await app.top();
    await app.waitForReady(back, 'document_list');
    // The single window shows that the detail was left through the history and not by closing
    // anything.
    expect(await app.windowIds()).toHaveLength(1);
  });
});

/** a document detail whose tag request is held, and a favourite tap meanwhile */
async function tapDuringHeldTags(): Promise<{ api: FakeApi; top: Frame }> {
  const api = new FakeApi();
  // Has to be set before the page opens, because the chain reaches the tags without any user
  // action.
  api.hold('documentTag/selectPage');
  app = await openWithFake('views/document/document_detail?id=2', api, await freshUser());
  const top = await app.top();
  // The fake records a request before holding it, so the count reaches 1 while the page is still
  // waiting for the answer. The tap that follows therefore falls inside the pending step.
  await waitForRequests(api, 'documentTag/selectPage', 1);
  await top.locator('#collectionBtn').click();
  return { api, top };
}

describe('favourite toggle', () => {
  it('adds with the record as snapshot and removes again, each time reading the state anew', async () => {
    // The favourite requests reach the real back-end, which stores them. A new user guarantees
    // that album 1 is not already a favourite and that other tests are not disturbed.
    const user = await freshUser();
    const api = new FakeApi();
    app = await openWithFake('views/album/album_detail?id=1', api, user);
    const top = await app.top();
    await until('the chain', () => commentsDrawn(top));
    const icon = top.locator('#collectionBtn i');
    expect(await icon.getAttribute('class')).toContain('icon-collect');

    await top.locator('#collectionBtn').click();
    await until('favoured', async () => (await icon.getAttribute('class'))?.includes('icon-collected') === true);
    expect(await toastText(top)).toBe('收藏成功');
    const record = await apiPost(`${BUSINESS}album/selectOne?id=1`, {}, user);
    const [insert] = api.bodies('favorite/insert');
    expect(insert).toMatchObject({ userId: user.id, favoriteType: 'album', favoriteId: '1' });
    // The snapshot is sent as a JSON string. Parsing it first makes the comparison independent of
    // the order of the keys.
    expect(JSON.parse(String(insert?.favoriteContent))).toEqual(record.content);
    // One read belongs to the chain, the other follows the add.
    expect(api.bodies('favorite/selectList')).toHaveLength(2);

    await top.locator('#collectionBtn').click();
    // Comparing with false, not just negating, keeps the wait going if the class attribute is
    // missing, since the result is then undefined.
    await until('not favoured', async () => (await icon.getAttribute('class'))?.includes('icon-collected') === false);
    expect(await toastText(top)).toBe('取消收藏成功');
    expect(api.sent.find((s) => s.path === 'favorite/delete')?.query).toMatch(/^id=\d+$/);
    // Asks the back-end itself, so the removal is proved to be stored and not merely shown by the
    // icon.
    const left = await apiPost<unknown[]>(`${BUSINESS}favorite/selectList`, { userId: user.id, favoriteType: 'album', favoriteId: '1' }, user);
    expect(left.content).toEqual([]);
  });

  it('a refused add shows the answer\'s message, not "收藏成功"', async () => {
    const api = new FakeApi().on('favorite/insert', () => ({ success: false, code: 500, message: '收藏失败了', content: null }));
    app = await openWithFake('views/video/video_detail?id=2', api, await freshUser());
    const top = await app.top();
    await until('the chain', () => commentsDrawn(top));
    await top.locator('#collectionBtn').click();
    await until('the toast', async () => (await toastText(top)) === '收藏失败了');
    // The state is read again after a refused add too.
    await waitForRequests(api, 'favorite/selectList', 2);
  });

  // The two ways a read can bring no state: an HTTP error, and a normal response whose success is
  // false.
  const reads = [
    { read: 'a failed read', answer: () => new Status(500, { message: '忙' }) },
    { read: 'a refused read', answer: () => envelope(null, { success: false, message: '' }) },
  ];
  // With the read after the tap failing, the button can rely only on the tap's own answer. After a
  // stored add the next tap must delete id=4242, a number found nowhere but in the insert's
  // answer. A refused add changes nothing, so the next tap tries to insert again.
  const taps = [
    {
      tapped: 'a stored add',
      start: [],
      tap: { path: 'favorite/insert', answer: () => envelope({ id: 4242 }) },
      shows: 'icon-collected',
      next: { path: 'favorite/delete', query: 'id=4242' },
    },
    {
      tapped: 'a stored removal',
      start: [{ id: 77 }],
      tap: { path: 'favorite/delete', answer: () => envelope(null) },
      shows: 'icon-collect',
      next: { path: 'favorite/insert', query: '' },
    },
    {
      tapped: 'a refused add',
      start: [],
      tap: { path: 'favorite/insert', answer: () => envelope(null, { success: false, message: '收藏失败了' }) },
      shows: 'icon-collect',
      next: { path: 'favorite/insert', query: '' },
    },
  ];
  // Three taps times two reads make six cases. The label of the read goes into the case name,
  // while the field read is overwritten with the function that produces the answer.
  const tapCases = taps.flatMap((t) => reads.map((r) => ({ ...t, case: `${t.tapped}, then ${r.read}`, read: r.answer })));
  it.each(tapCases)('$case: the button shows $shows and the next tap sends $next.path', async ({ start, tap, read, shows, next }) => {
    // Counts the reads so that only the second, the one after the tap, goes wrong. The first
    // delivers the starting state.
    let readCount = 0;
    const api = new FakeApi()
      .on('favorite/selectList', () => (++readCount === 2 ? read() : envelope(start)))
      .on(tap.path, tap.answer);
    // A path has one handler and a later one replaces it. For the refused add both paths are
    // favorite/insert, and registering again would turn the refusal into a success.
    if (next.path !== tap.path) api.on(next.path, () => envelope(null));
    app = await openWithFake('views/video/video_detail?id=2', api, await freshUser());
    const top = await app.top();
    await until('the chain', () => commentsDrawn(top));
    await top.locator('#collectionBtn').click();
    await waitForRequests(api, 'favorite/selectList', 2);
    // Each round clicks whatever dialog buttons are present, then checks whether the favourite
    // button has a click handler. Only then can the next tap have an effect.
    await until('the read settled', async () => {
      await top.evaluate(() => document.querySelectorAll('.dlg-btn').forEach((b) => (b as HTMLElement).click()));
      return top.evaluate(() => typeof document.getElementById('collectionBtn')?.onclick === 'function');
    });
    const icon = (await top.locator('#collectionBtn i').getAttribute('class')) ?? '';
    // Split into whole class names because icon-collect is also the beginning of icon-collected; a
    // substring search would accept the wrong icon.
    expect(icon.split(/\s+/)).toContain(shows);
    // In the refused case the first tap already used this path, so the wait is for a second
    // request; in the other cases it is for the first.
    const before = api.bodies(next.path).length;
    await top.locator('#collectionBtn').click();
    await waitForRequests(api, next.path, before + 1);
    expect(api.sent.filter((s) => s.path === next.path).at(-1)?.query).toBe(next.query);
  });

  it('a user request waits at most a few seconds for a step that never answers, then goes out and that chain ends', async () => {
    const { api, top } = await tapDuringHeldTags();
    // The tags are still held at this point, so the insert can only have gone out because the wait
    // for them is limited.
    await waitForRequests(api, 'favorite/insert', 1);
    await until('favoured', async () => (await top.locator('#collectionBtn i').getAttribute('class'))?.includes('icon-collected') === true);
    api.release('documentTag/selectPage');
    await new Promise((r) => setTimeout(r, 500));
    // Comments would be the step after the tags. None are requested although the late answer has
    // arrived, so the abandoned chain does not resume.
    expect(api.bodies('comment/selectPage')).toHaveLength(0);
  });

  it('a tap during the chain waits for the pending step: tags and comments still load', async () => {
    const { api, top } = await tapDuringHeldTags();
    // Well below the limit of the wait, so the insert must still be queued behind the held step.
    await new Promise((r) => setTimeout(r, 300));
    expect(api.bodies('favorite/insert')).toHaveLength(0);
    api.release('documentTag/selectPage');
    await until('the chain', () => commentsDrawn(top));
    await until('favoured', async () => (await top.locator('#collectionBtn i').getAttribute('class'))?.includes('icon-collected') === true);
    expect(await top.locator('.document-label .label-item').count()).toBeGreaterThan(0);
    // The insert slips in between two steps of the chain. The chain then goes on with the
    // comments, and the new read of the favourite state comes last.
    expect(api.sent.map((s) => s.path)).toEqual([
      'documentInfo/selectOne',
      'favorite/selectList',
      'documentTag/selectPage',
      'favorite/insert',
      'comment/selectPage',
      'favorite/selectList',
    ]);
  });
});
