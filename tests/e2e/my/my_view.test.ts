// My panoramas on the real back-end: the limit request before the list, the
// counter, paging eight to a page with the end one request late, the empty
// notice inside the list, the detail window, deletion by the trash icon and
// by a long press, a refused deletion, a failed pull-up, and a refused limit.
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { openSignedIn, type StoredUser } from '../support/session.ts';
import { envelope, FakeApi, PASS, Status } from '../content/fakeApi.ts';
import { expectNoFurther, footText, pullUp, toastText, until } from '../content/helpers.ts';
import { FakeBasic } from './fakeBasic.ts';
import { LEVEL, userWithPanoramas } from './panoramas.ts';

/**
 * Opens the panorama list for a user prepared with a given number of panoramas and a level, and
 * compares the requests sent with what is drawn. open installs two fakes, one for the panorama
 * paths and one for the basic service; without handlers they only record, so most data is real,
 * and single tests replace one answer. Tests wait for the counter or the cards before they count
 * requests or windows. `app` holds the current session for the helpers and for afterEach.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const SCREEN = 'views/my/my_view';
/**
 * The two panorama paths are looked up in the FakeApi, the limit path in the FakeBasic. Asking the
 * wrong one would find no request.
 */
const PAGE = 'panorama/selectPage';
const DELETE = 'panorama/delete';
const LIMIT = 'membershipInterests/selectList';
const LIST = '#relativeViewList';

interface Opened {
  top: Frame;
  api: FakeApi;
  basic: FakeBasic;
}

/**
 * The defaults are evaluated at each call, so every test gets fresh fakes with empty records. They
 * are installed in the callback because fakes added after openSignedIn returns would miss what the
 * screen asks while it opens.
 */
async function open(user: StoredUser, api = new FakeApi(), basic = new FakeBasic()): Promise<Opened> {
  app = await openSignedIn(SCREEN, user, async (a) => {
    await api.install(a.context);
    await basic.install(a.context);
  });
  return { top: await app.top(), api, basic };
}

function heading(top: Frame): Promise<string> {
  return top.locator('.own-heading').innerText();
}

function names(top: Frame): Promise<string[]> {
  return top.locator('#viewList .own-card-name').allTextContents();
}

/**
 * Polls for the exact number, so it serves after a deletion as well as after a page was added.
 */
async function cardsAre(top: Frame, count: number): Promise<void> {
  await until(`${count} cards`, async () => (await top.locator('#viewList .own-card').count()) === count);
}

/** the runtime's confirm, then the button labelled `label` */
async function answerConfirm(label: string): Promise<void> {
  // The confirm belongs to the outer page and not to the screen's frame. It is compared as a whole
  // before a button is pressed, so each deletion test also checks its wording.
  await until('the confirm', async () => (await app!.nativeDialog())?.kind === 'confirm');
  expect(await app!.nativeDialog()).toEqual({ kind: 'confirm', title: 'Tolvaro', message: '是否删除全景图？', buttons: ['取消', '删除'] });
  await app!.page.locator('#native-layer .ndlg .ndlg-btn', { hasText: label }).click();
}

describe('my panoramas', () => {
  // `requests` is the total after one more pull-up at the end. With 8 records the first page is
  // full and the second request brings nothing; with 9 it brings one card. Either way there are
  // two requests, while an empty list stops after the first.
  it.each([
    { records: 0, first: 0, afterPullUp: 0, requests: 1 },
    { records: 8, first: 8, afterPullUp: 8, requests: 2 },
    { records: 9, first: 8, afterPullUp: 9, requests: 2 },
  ])('$records panoramas: the limit first, then eight to a page, the end at the page past the last one', async (c) => {
    const user = await userWithPanoramas(c.records, LEVEL.unlimited);
    const { top, api, basic } = await open(user);
    // The counter needs both answers, the total of the list and the limit, so it is a sign that
    // both have arrived.
    await until('the counter', async () => (await heading(top)) === `已上传（${c.records}/无限制）`);
    await cardsAre(top, c.first);
    expect(basic.bodies(LIMIT)).toEqual([{ levelCode: 1, remark: 'view' }]);
    expect(api.bodies(PAGE)[0]).toEqual({
      params: { userId: user.id },
      pageIndex: 0,
      pageSize: 8,
      sorts: [{ propertyName: 'updateTime', ascending: false }],
    });
    // newest first
    if (c.records > 0) expect((await names(top))[0]).toBe(`全景${c.records}`);

    if (c.records === 0) {
      const notice = top.locator('#viewList .notice-null');
      expect(await notice.isVisible()).toBe(true);
      expect(await notice.innerText()).toBe('暂无相关全景图');
      expect(await top.locator('#relativeViewList .pr-up').isVisible()).toBe(false);
      // A pull-up on the empty list must not ask for a page. The rest of the test is about paging
      // and does not apply, hence the return.
      await pullUp(top, LIST);
      await expectNoFurther(api, PAGE, 1);
      return;
    }
    await pullUp(top, LIST);
    await until('the end mark', async () => (await footText(top, LIST)) === '没有更多数据了');
    await cardsAre(top, c.afterPullUp);
    // Page indexes start at 0, so the one pull-up so far has asked for page 1.
    expect(api.bodies(PAGE).map((b) => b.pageIndex)).toEqual([0, 1]);
    await pullUp(top, LIST);
    await expectNoFurther(api, PAGE, c.requests);
  });

  // `body` is the levelCode sent and `shown` the limit that comes back for it: level 2 gives 0
  // panoramas, level 0 gives 3.
  it.each([
    { level: LEVEL.unlimited, shown: '无限制', body: 1 },
    { level: LEVEL.none, shown: '0', body: 2 },
    { level: LEVEL.three, shown: '3', body: 0 },
  ])('shows the limit of level $level as "$shown"', async (c) => {
    const user = await userWithPanoramas(0, c.level);
    const { top, basic } = await open(user);
    await until('the counter', async () => (await heading(top)) === `已上传（0/${c.shown}）`);
    expect(basic.bodies(LIMIT)).toEqual([{ levelCode: c.body, remark: 'view' }]);
  });

  it('asks for level 0 when the stored user has no level', async () => {
    const user = await userWithPanoramas(1, LEVEL.three);
    // Only the stored copy loses its level. The limit of 3 on screen is the one that belongs to
    // level 0, the value sent in its place.
    const { top, basic } = await open({ ...user, extend: undefined });
    await until('the counter', async () => (await heading(top)) === '已上传（1/3）');
    expect(basic.bodies(LIMIT)).toEqual([{ levelCode: 0, remark: 'view' }]);
  });

  it('draws no list while the limit is refused, and counts a limit only of the text "-1" as none', async () => {
    const refused = new FakeBasic().on(LIMIT, () => envelope(null, { success: false, message: '无权限' }));
    const user = await userWithPanoramas(1, LEVEL.unlimited);
    const first = await open(user, new FakeApi(), refused);
    await until('the limit request', () => refused.bodies(LIMIT).length === 1);
    // The list waits for the limit, so a refusal means that no page is requested at all and both
    // halves of the counter keep their dash.
    await expectNoFurther(first.api, PAGE, 0);
    expect(await heading(first.top)).toBe('已上传（-/-）');
    // The second open overwrites `app`, and afterEach closes only what `app` holds then, so the
    // first session is closed here.
    await app!.close();

    // Here the limit is the number -1. It is shown as it is, `1/-1`, where the text "-1" would
    // read `无限制`.
    const numeric = new FakeBasic().on(LIMIT, () => envelope([{ limitCount: -1 }]));
    const second = await open(user, new FakeApi(), numeric);
    await until('the counter', async () => (await heading(second.top)) === '已上传（1/-1）');
  });

  it('opens a card in a detail window named after the panorama', async () => {
    const user = await userWithPanoramas(2, LEVEL.unlimited);
    const { top } = await open(user);
    await cardsAre(top, 2);
    const id = await top.locator('#viewList .own-card').first().getAttribute('data-id');
    // Taken before the click, as the window's name ends in a time in milliseconds that is compared
    // with it below.
    const before = Date.now();
    await top.locator('#viewList .own-card-name').first().click();
    await until('the detail window', async () => (await app!.windowIds()).length === 2);
    const windowId = (await app!.windowIds())[1] ?? '';
    // The name is a fixed prefix, the panorama's id, an underscore and digits. The 5 ms subtracted
    // below leave room for small differences between the two clocks.
    const match = new RegExp(`^uploadImg_to_view_detail${id}_(\\d+)$`).exec(windowId);
    expect(match, windowId).not.toBeNull();
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before - 5);
    const detail = await app!.frameOf(windowId);
    await app!.waitForReady(detail, 'views/view/view_detail');
    // The detail page gets its own window's name as sourcePage, encoded, next to the id; no other
    // parameter may be there.
    expect(new URL(detail.url()).search).toBe(`?id=${id}&sourcePage=${encodeURIComponent(windowId)}`);
  });

  it('a double tap on a card opens one detail window', async () => {
    const user = await userWithPanoramas(2, LEVEL.unlimited);
    const { top } = await open(user);
    await cardsAre(top, 2);
    await top.locator('#viewList .own-card-name').first().dblclick();
    // Waits for more than one window and not for exactly two, so that a third would fail the check
    // below with a clear count and not as a timeout.
    await until('the detail window', async () => (await app!.windowIds()).length > 1);
    // both taps ran before dblclick returned: a second window would be there now
    expect(await app!.windowIds()).toHaveLength(2);
  });

  it('deletes by the trash icon after the question, and "取消" leaves everything', async () => {
    const user = await userWithPanoramas(3, LEVEL.three);
    const { top, api } = await open(user);
    await until('the counter', async () => (await heading(top)) === '已上传（3/3）');
    await top.locator('#viewList .own-card-trash').first().click();
    await answerConfirm('取消');
    await expectNoFurther(api, DELETE, 0);
    expect(await app!.windowIds()).toHaveLength(1);

    const id = await top.locator('#viewList .own-card').first().getAttribute('data-id');
    await top.locator('#viewList .own-card-trash').first().click();
    await answerConfirm('删除');
    // The message element may be absent; the catch turns that into an empty text, so the poll goes
    // on instead of failing.
    await until('the message', async () => (await top.locator('.dlg-msg').textContent().catch(() => '')) === '删除成功');
    // The id travels in the query and not in the body, so the recorded requests are filtered by
    // path and their queries compared. The single entry also shows that the cancelled attempt sent
    // nothing.
    expect(api.sent.filter((s) => s.path === DELETE).map((s) => s.query)).toEqual([`id=${id}`]);
    // the trash icon opens no detail
    expect(await app!.windowIds()).toHaveLength(1);
    await until('the reload', async () => (await heading(top)) === '已上传（2/3）');
    await cardsAre(top, 2);
    // The first card was the newest, `全景3`; the other two keep their order.
    expect(await names(top)).toEqual(['全景2', '全景1']);
  });

  it('asks the same question on a long press and opens nothing', async () => {
    const user = await userWithPanoramas(1, LEVEL.three);
    const { top } = await open(user);
    await cardsAre(top, 1);
    const picture = top.locator('#viewList .own-card-img');
    // The press is held by sending pointerdown alone: the confirm has to appear before the pointer
    // is lifted. pointerup uses the same coordinates, so the press does not look like a move.
    await picture.dispatchEvent('pointerdown', { clientX: 40, clientY: 150, pointerId: 1, isPrimary: true });
    await until('the confirm', async () => (await app!.nativeDialog())?.kind === 'confirm');
    await picture.dispatchEvent('pointerup', { clientX: 40, clientY: 150, pointerId: 1, isPrimary: true });
    // the click that ends the press opens nothing
    await picture.dispatchEvent('click');
    await answerConfirm('删除');
    await until('the reload', async () => (await heading(top)) === '已上传（0/3）');
    expect(await app!.windowIds()).toHaveLength(1);
  });

  it('shows the message of a refused deletion and keeps the card', async () => {
    // The fake answers the deletion itself, so the request does not reach the back-end and the
    // panorama still exists there.
    const api = new FakeApi().on(DELETE, () => envelope(null, { success: false, message: '无权删除' }));
    const user = await userWithPanoramas(1, LEVEL.three);
    const { top } = await open(user, api);
    await cardsAre(top, 1);
    await top.locator('#viewList .own-card-trash').click();
    await answerConfirm('删除');
    await until('the toast', async () => (await toastText(top)) === '无权删除');
    await cardsAre(top, 1);
    // A single page request shows that the refusal did not reload the list; the card stayed where
    // it was.
    expect(api.bodies(PAGE)).toHaveLength(1);
  });

  it('ends a failed pull-up and asks for the same page on the next one', async () => {
    // Makes page 1 fail once. The first page and the second attempt at page 1 get PASS and so come
    // from the real back-end.
    let failNext = true;
    const api = new FakeApi().on(PAGE, (body) => {
      if (body.pageIndex === 1 && failNext) {
        failNext = false;
        return new Status(500, { message: '服务器忙' });
      }
      return PASS;
    });
    const user = await userWithPanoramas(9, LEVEL.unlimited);
    const { top } = await open(user, api);
    await cardsAre(top, 8);
    await pullUp(top, LIST);
    await until('the failure dialog', async () => (await top.locator('.dlg').count()) > 0);
    // The failure dialog is closed before the list is pulled again.
    await top.locator('.dlg .dlg-btn').first().click();
    // An empty foot means that the loading has ended and the end mark is not set, so the list
    // still accepts a pull-up.
    await until('the foot to end', async () => (await footText(top, LIST)) === '');
    await pullUp(top, LIST);
    await cardsAre(top, 9);
    // The failed request must not advance the page: 0, then 1 failing, then 1 again. Moving on to
    // 2 would lose the ninth card.
    expect(api.bodies(PAGE).map((b) => b.pageIndex)).toEqual([0, 1, 1]);
    expect(await footText(top, LIST)).toBe('没有更多数据了');
  });
});
