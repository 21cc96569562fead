// The product roadmap: the page request and its sort direction, the
// timeline items drawn from the seed (dates, "未发布", features as text),
// paging to one page past the last, the empty notice, refused and failed
// pages, a reload during a pull-up, the status bar and the way back.
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { openSignedIn, type StoredUser } from '../support/session.ts';
import { addressOf, screen, until } from '../auth/support.ts';
import { footText, pullDown, pullUp } from '../content/helpers.ts';
import { envelope, FakeBasic, pageOf, Status, type PageBody } from './fakeBasic.ts';

/**
 * Shared by the tests and the cleanup below. Setting it back to null after closing means a test
 * that fails before it opens an app does not close the previous one a second time.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const RECORD = 'views/my/my_record';
const PAGE = 'appVersion/selectPage';
const USER: StoredUser = { id: 990002, userAccount: 'roadmap', userName: '蓝图' };
/**
 * Nine non-breaking spaces stand before "未发布" in the date cell. textContent is compared untrimmed,
 * so the expected string needs exactly this padding.
 */
const NBSP9 = '\u00a0'.repeat(9);

interface Item {
  date: string;
  heading: string;
  bullets: string[];
}

/**
 * Reads the whole timeline in one evaluation inside the page, so the rows belong to one moment
 * even while the list is being redrawn. A missing element gives an empty string instead of an
 * error, and an empty timeline gives an empty array, so polling with it works before anything is
 * drawn.
 */
function items(frame: Frame): Promise<Item[]> {
  return frame.$$eval('#ulList .timeline-item', (rows) =>
    rows.map((row) => ({
      date: row.querySelector('.timeline-date')?.textContent ?? '',
      heading: row.querySelector('.timeline-version')?.textContent ?? '',
      bullets: [...row.querySelectorAll('.timeline-functions li')].map((li) => li.textContent ?? ''),
    })),
  );
}

/**
 * Assigns `app` before waiting for the screen, so the cleanup closes the session even when the
 * screen does not appear. The fake is installed on the session's browser context through the
 * callback.
 */
async function openRecord(api: FakeBasic): Promise<Frame> {
  app = await openSignedIn(RECORD, USER, (a) => api.install(a.context));
  return screen(app, RECORD);
}

/** versions v<n>.0.0 with one feature each, `records` in all, pages of 10 */
function versions(records: number) {
  // Rows are numbered from 0 across pages: page index 0 holds 0.0.0 to 9.0.0 and page index 1
  // starts with 10.0.0. The sort order in the body is ignored, so both directions bring the same
  // rows and tests using this must read the direction from the sent bodies or the icons.
  // functionJson is itself a JSON string, hence the stringify inside the row.
  return (body: PageBody) =>
    envelope(
      pageOf(records, 10, body.pageIndex, (n) => ({
        appVersion: `${n}.0.0`,
        releaseTime: '2021-01-02 03:04:05',
        functionJson: JSON.stringify([`功能${n}`, '第二项']),
      })),
    );
}

/**
 * Both images can be looked up at any time; which one is visible tells the direction. sort-t shows
 * while the list is descending and sort-b while it is ascending, and a test has to click the
 * visible one because Playwright's click waits for visibility.
 */
function sortIcon(frame: Frame, name: 'sort-t' | 'sort-b') {
  return frame.locator(`#sortByUpdateTime img.${name}`);
}

describe('product roadmap', () => {
  it('asks for the first page newest first and draws the seeded versions as text', async () => {
    const api = new FakeBasic();
    const top = await openRecord(api);
    await until('the items', async () => (await items(top)).length >= 5);
    expect(api.bodies(PAGE)[0]).toEqual({
      params: { appCode: 'K9T4A7B2X' },
      pageIndex: 0,
      pageSize: 10,
      sorts: [{ propertyName: 'appVersion', ascending: false }],
    });
    const drawn = await items(top);
    expect(drawn.map((i) => i.heading)).toEqual(['3.2.0 版本', '3.1.3 版本', '3.1.2 版本', '3.1.0 版本', '3.0.0 版本']);
    // A version without a release date shows the padded "未发布", and having no features gives an
    // empty bullet list, not one blank bullet.
    expect(drawn[0]).toEqual({ date: `${NBSP9}未发布`, heading: '3.2.0 版本', bullets: [] });
    expect(drawn[2]).toEqual({
      date: '2020-10-15',
      heading: '3.1.2 版本',
      bullets: ['新增全景上传', '修复若干问题', '<b>优化</b>视频播放体验'],
    });
    // The third row's text contains a literal <b> tag. Were it parsed as HTML, textContent would
    // lose the tag and a b element would exist; the bullet text above and this zero count check
    // both sides.
    expect(await top.locator('#ulList b').count()).toBe(0);
    expect(await top.locator('.notice-null').isVisible()).toBe(false);
    expect(await app!.statusBar()).toMatchObject({ style: 'light', background: '#f5326f' });
  });

  it('the sort toggle turns the direction, swaps its icons and restarts at page 0', async () => {
    const api = new FakeBasic();
    const top = await openRecord(api);
    await until('the items', async () => (await items(top)).length >= 5);
    expect([await sortIcon(top, 'sort-t').isVisible(), await sortIcon(top, 'sort-b').isVisible()]).toEqual([
      true,
      false,
    ]);
    await sortIcon(top, 'sort-t').click();
    // Descending order starts with 3.2.0 and ends with 3.0.0, so 3.0.0 in the first row can only
    // come from the turned list.
    await until('oldest first', async () => (await items(top))[0]?.heading === '3.0.0 版本');
    expect([await sortIcon(top, 'sort-t').isVisible(), await sortIcon(top, 'sort-b').isVisible()]).toEqual([
      false,
      true,
    ]);
    // Still five rows: the turned page replaces the old one. Appending it would give ten.
    expect(await items(top)).toHaveLength(5);
    await sortIcon(top, 'sort-b').click();
    await until('newest first', async () => (await items(top))[0]?.heading === '3.2.0 版本');
    const sent = api.bodies(PAGE).map((b) => [b.pageIndex, b.sorts[0]?.ascending]);
    expect(sent).toEqual([
      [0, false],
      [0, true],
      [0, false],
    ]);
  });

  it('with two pages loads page 1, then asks for page 2, adds nothing and marks the end; a turn clears the mark', async () => {
    // 20 records in pages of 10 fill page indexes 0 and 1, so index 2 is the first empty one.
    const api = new FakeBasic().on(PAGE, versions(20));
    const top = await openRecord(api);
    await until('page 0', async () => (await items(top)).length === 10);
    await pullUp(top);
    await until('page 1', async () => (await items(top)).length === 20);
    // A full last page does not mark the end yet. The mark appears only after the request for
    // index 2 brings nothing.
    expect(await footText(top)).not.toBe('没有更多数据了');
    await pullUp(top);
    await until('the end mark', async () => (await footText(top)) === '没有更多数据了');
    expect(await items(top)).toHaveLength(20);
    expect(api.bodies(PAGE).map((b) => b.pageIndex)).toEqual([0, 1, 2]);
    await sortIcon(top, 'sort-t').click();
    // At least four, not exactly four, because the list may ask for a further page by itself. The
    // comparison below is cut to the first five requests for the same reason.
    await until('the reload', () => api.bodies(PAGE).length >= 4);
    await until('the end mark cleared', async () => (await footText(top)) !== '没有更多数据了');
    await pullUp(top);
    await until('page 1 oldest first', async () => (await items(top)).length === 20);
    expect(
      api
        .bodies(PAGE)
        .map((b) => [b.pageIndex, b.sorts[0]?.ascending])
        .slice(0, 5),
    ).toEqual([
      [0, false],
      [1, false],
      [2, false],
      [0, true],
      [1, true],
    ]);
    // Row 10 is the first row of page index 1, so 10.0.0 shows that the page follows page 0
    // without a gap or a repeat.
    expect((await items(top))[10]?.heading).toBe('10.0.0 版本');
  });

  // Two ways to fail: a response whose envelope says success is false, and an HTTP error status.
  // The page has to treat both alike.
  it.each([
    { label: 'refused', answer: envelope(null, { success: false, message: '拒绝' }) },
    { label: 'an HTTP failure', answer: new Status(500, { message: '服务器错误' }) },
  ])(
    'a reload that is $label keeps the rows and the page index: the next pull-up brings the next page',
    async ({ answer }) => {
      let failReload = false;
      // The flag is read at each request. Only index 0 fails once it is set, so the later request
      // for index 2 is still answered although the flag stays on.
      const api = new FakeBasic().on(PAGE, (body) =>
        failReload && body.pageIndex === 0 ? answer : versions(30)(body),
      );
      const top = await openRecord(api);
      await until('page 0', async () => (await items(top)).length === 10);
      await pullUp(top);
      await until('page 1', async () => (await items(top)).length === 20);
      failReload = true;
      await pullDown(top);
      await until('the failed reload', () => api.bodies(PAGE).length === 3);
      // Clicks the buttons of whatever dialogs the failure left open, directly in the DOM. With no
      // dialog there is nothing to loop over, so the step suits both failure cases.
      await top.evaluate(() => document.querySelectorAll('.dlg-btn').forEach((b) => (b as HTMLElement).click()));
      await pullUp(top);
      await until('page 2', async () => (await items(top)).length === 30);
      // After the failed reload the next index is 2, counted on from the rows still shown. An
      // index reset by the reload would make the last request 1.
      expect(api.bodies(PAGE).map((b) => b.pageIndex)).toEqual([0, 1, 0, 2]);
      const headings = (await items(top)).map((i) => i.heading);
      // Row count alone would miss a page loaded twice; 30 different headings rule that out.
      expect(new Set(headings).size).toBe(30);
    },
  );

  it.each([
    { label: 'refused', answer: envelope(null, { success: false, message: '拒绝' }) },
    { label: 'an HTTP failure', answer: new Status(500, { message: '服务器错误' }) },
  ])(
    'a turn whose first page is $label keeps the direction on screen: its icon, its rows and its paging',
    async ({ answer }) => {
      // Ascending requests always fail and descending ones always succeed, so page 1 can arrive
      // later only if paging went back to the descending order.
      const api = new FakeBasic().on(PAGE, (body) => (body.sorts[0]?.ascending ? answer : versions(30)(body)));
      const top = await openRecord(api);
      await until('page 0', async () => (await items(top)).length === 10);
      await sortIcon(top, 'sort-t').click();
      await until('the refused turn', () => api.bodies(PAGE).length === 2);
      await top.evaluate(() => document.querySelectorAll('.dlg-btn').forEach((b) => (b as HTMLElement).click()));
      // the list is still the descending one, and so is its icon
      expect([await sortIcon(top, 'sort-t').isVisible(), await sortIcon(top, 'sort-b').isVisible()]).toEqual([
        true,
        false,
      ]);
      expect((await items(top))[0]?.heading).toBe('0.0.0 版本');
      await pullUp(top);
      await until('page 1', async () => (await items(top)).length === 20);
      // The last request carries index 1 with ascending false: the failed turn changed neither the
      // index nor the direction used for paging.
      expect(api.bodies(PAGE).map((b) => [b.pageIndex, b.sorts[0]?.ascending])).toEqual([
        [0, false],
        [0, true],
        [1, false],
      ]);
    },
  );

  it('shows "暂无更新内容" without versions and hides it after a load that brings some', async () => {
    // Read by the handler at each request, so switching it below changes the answer to the next
    // load without installing another handler.
    let empty = true;
    const api = new FakeBasic().on(PAGE, (body) =>
      empty ? envelope(pageOf(0, 10, 0, () => ({}))) : versions(3)(body),
    );
    const top = await openRecord(api);
    await until('the notice', () => top.locator('.notice-null').isVisible());
    expect(await top.locator('.notice-null').textContent()).toContain('暂无更新内容');
    empty = false;
    await sortIcon(top, 'sort-t').click();
    await until('the items', async () => (await items(top)).length === 3);
    expect(await top.locator('.notice-null').isVisible()).toBe(false);
  });

  // Three inputs that yield no feature list: no value, text that JSON.parse rejects, and text that
  // parses to an object instead of an array. None may cost the item its heading.
  it.each([
    { label: 'an absent functionJson', functionJson: undefined },
    { label: 'a functionJson that is not JSON', functionJson: '新增,修复' },
    { label: 'a functionJson that is not an array', functionJson: '{"a":1}' },
  ])('an item with $label has its heading and no bullet', async ({ functionJson }) => {
    const api = new FakeBasic().on(PAGE, () =>
      envelope({ content: [{ appVersion: '9.9.9', releaseTime: '', functionJson }], total: 1, records: 1 }),
    );
    const top = await openRecord(api);
    await until('the item', async () => (await items(top)).length === 1);
    expect((await items(top))[0]).toEqual({ date: `${NBSP9}未发布`, heading: '9.9.9 版本', bullets: [] });
  });

  it.each([
    { label: 'refused', answer: envelope(null, { success: false, message: '拒绝' }) },
    { label: 'an HTTP failure', answer: new Status(500, { message: '服务器错误' }) },
  ])(
    'a pull-up that is $label keeps the timeline and the next pull-up asks for that page again',
    async ({ answer }) => {
      let failOnce = true;
      const api = new FakeBasic().on(PAGE, (body) => {
        // Fails the first request for index 1 and clears the flag at once, so the retry gets the
        // real page.
        if (body.pageIndex === 1 && failOnce) {
          failOnce = false;
          return answer;
        }
        return versions(20)(body);
      });
      const top = await openRecord(api);
      await until('page 0', async () => (await items(top)).length === 10);
      await pullUp(top);
      await until('the failed request', () => api.bodies(PAGE).length === 2);
      // The pull-up must have finished, with its foot text gone, before the next one starts.
      await until('the foot ended', async () => (await footText(top)) === '');
      expect(await items(top)).toHaveLength(10);
      await top.evaluate(() => document.querySelectorAll('.dlg-btn').forEach((b) => (b as HTMLElement).click()));
      await pullUp(top);
      await until('page 1', async () => (await items(top)).length === 20);
      // Index 1 is asked for twice: a failed page does not move the index on. Otherwise the third
      // request would be 2 and ten versions would be skipped.
      expect(api.bodies(PAGE).map((b) => b.pageIndex)).toEqual([0, 1, 1]);
    },
  );

  it('a turn while a pull-up loads drops that page and leaves paging usable', async () => {
    const api = new FakeBasic().on(PAGE, versions(30));
    const top = await openRecord(api);
    await until('page 0', async () => (await items(top)).length === 10);
    // While held, requests are still recorded but their answers wait. That lets the turn below go
    // out while the pull-up is pending, with both answers due at the release.
    api.hold(PAGE);
    await pullUp(top);
    await until('the pull-up sent', () => api.bodies(PAGE).length === 2);
    await sortIcon(top, 'sort-t').click();
    await until('the reload sent', () => api.bodies(PAGE).length === 3);
    api.release(PAGE);
    await until('page 0 again', async () => (await items(top))[0]?.heading === '0.0.0 版本');
    expect(await items(top)).toHaveLength(10);
    expect(await footText(top)).toBe('');
    await pullUp(top);
    await until('page 1', async () => (await items(top)).length >= 20);
    // After the turn paging goes on with index 1 ascending. Had the dropped page counted, the
    // fourth request would ask for index 2.
    expect(
      api
        .bodies(PAGE)
        .map((b) => [b.pageIndex, b.sorts[0]?.ascending])
        .slice(0, 4),
    ).toEqual([
      [0, false],
      [1, false],
      [0, true],
      [1, true],
    ]);
    expect((await items(top))[10]?.heading).toBe('10.0.0 版本');
  });

  it('a pull-up while a reload loads asks for nothing until the reload is drawn', async () => {
    const api = new FakeBasic().on(PAGE, versions(30));
    const top = await openRecord(api);
    await until('page 0', async () => (await items(top)).length === 10);
    await pullUp(top);
    await until('page 1', async () => (await items(top)).length === 20);
    // Holds the reload's answer so that the pull-up below falls in the time between its request
    // and its rows.
    api.hold(PAGE);
    await sortIcon(top, 'sort-t').click();
    await until('the reload sent', () => api.bodies(PAGE).length === 3);
    await pullUp(top);
    await until('the foot ended', async () => (await footText(top)) === '');
    api.release(PAGE);
    // the list may ask for its next page by itself once the rows are drawn: held, so the check sees the reload alone
    api.hold(PAGE);
    // the new direction's icon shows with its first page
    await until('the reload drawn', () => sortIcon(top, 'sort-b').isVisible());
    // The reload replaced the 20 rows loaded before it with its own first page of 10.
    expect(await items(top)).toHaveLength(10);
    api.release(PAGE);
    await pullUp(top);
    await until('page 1 ascending', async () => (await items(top)).length >= 20);
    // The old list had reached index 1, yet the request after the reload is 1 again and not 2, so
    // the pull-up made during the reload left no trace in the index.
    expect(
      api
        .bodies(PAGE)
        .map((b) => [b.pageIndex, b.sorts[0]?.ascending])
        .slice(0, 4),
    ).toEqual([
      [0, false],
      [1, false],
      [0, true],
      [1, true],
    ]);
    expect((await items(top))[10]?.heading).toBe('10.0.0 版本');
  });

  // Starts at the account centre and enters through its menu, unlike the other tests, which open
  // the roadmap directly: going back needs a page to return to.
  it.each(['arrow', 'back key'])('its %s returns to the account centre', async (way) => {
    app = await openSignedIn('views/my/my', USER);
    const my = await screen(app, 'views/my/my');
    await my.locator('.my-menu-item:has-text("产品蓝图")').click();
    const top = await screen(app, RECORD);
    if (way === 'arrow') await top.locator('#headerBack').click();
    else await app.pressBack();
    // Polls the topmost page's path, since the return need not be complete as soon as the click or
    // key press resolves.
    await until('the account centre', async () => addressOf(await app!.top()).path === 'views/my/my');
  });
});
