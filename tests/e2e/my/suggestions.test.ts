// Suggestions: greeting and member badge from the stored record, the page
// request, posting a suggestion (its eight fields, "提交成功", one reload),
// the empty-input check, a silent refusal, paging one page past the last,
// two pull-downs, the empty notice, rows as text with their avatars.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { projectRoot } from '../../../config/settings.ts';
import type { AppSession } from '../support/app.ts';
import { freshUser, openSignedIn, type StoredUser } from '../support/session.ts';
import { addressOf, expectToast, screen, until } from '../auth/support.ts';
import { footText, pullDown, pullUp } from '../content/helpers.ts';
import { envelope, FakeBasic, pageOf, type PageBody } from './fakeBasic.ts';

/**
 * Assigned by openBoard, or by the back key test itself, and closed after each test whatever its
 * outcome.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const SCREEN = 'views/my/my_suggestions';
/**
 * This name and INSERT are keys for three things in the fake: registering an answer, holding it
 * back and reading the bodies sent.
 */
const PAGE = 'appSuggestion/selectPage';
const INSERT = 'appSuggestion/insert';
/**
 * The default signed-in user. Tests that need another name, sex or badge spread this record and
 * override the field, so it must stay unchanged between them.
 */
const USER: StoredUser = { id: 990003, userAccount: 'board', userName: '留言者', userSex: 1 };

/**
 * What one list item shows. A missing element becomes an empty string, so a comparison fails with
 * readable values rather than with an exception.
 */
interface Row {
  date: string;
  name: string;
  text: string;
  avatar: string;
}

/**
 * The suggestion is read with innerText, which follows the rendering: a line break in ordinary
 * flowing text comes out as a space. The other texts use textContent and come back exactly as
 * stored in the page.
 */
function rows(frame: Frame): Promise<Row[]> {
  return frame.$$eval('#ulList .suggestion-item', (items) =>
    items.map((item) => ({
      date: item.querySelector('.suggestion-date')?.textContent ?? '',
      name: item.querySelector('.suggestion-name')?.textContent ?? '',
      text: (item.querySelector('.suggestion-text') as HTMLElement | null)?.innerText ?? '',
      avatar: item.querySelector('img')?.getAttribute('src') ?? '',
    })),
  );
}

/**
 * Opens the screen with the fake installed during set-up, so that the page request sent on opening
 * is already recorded and answered by it.
 */
async function openBoard(api: FakeBasic, user: StoredUser = USER): Promise<Frame> {
  app = await openSignedIn(SCREEN, user, (a) => api.install(a.context));
  return screen(app, SCREEN);
}

/** `records` suggestions in pages of 10 */
function suggestions(records: number) {
  // Returns a handler that builds its page from each request's pageIndex. Numbering starts at 0
  // and runs on over the pages: with 15 records, page 0 holds 建议0 to 建议9 and page 1 the remaining
  // five.
  return (body: PageBody) =>
    envelope(
      pageOf(records, 10, body.pageIndex, (n) => ({
        userName: `作者${n}`,
        suggestion: `建议${n}`,
        headUrl: '',
        updateTime: `2026-01-01 00:00:${String(n).padStart(2, '0')}`,
      })),
    );
}

describe('suggestions', () => {
  // The badge depends on levelCode being 1, as a number or as text. Another level or a record
  // without extend shows none.
  it.each([
    { label: 'levelCode 1', extend: { levelCode: 1 }, badge: true },
    { label: 'levelCode "1"', extend: { levelCode: '1' }, badge: true },
    { label: 'levelCode 0', extend: { levelCode: 0 }, badge: false },
    { label: 'levelCode 2', extend: { levelCode: 2 }, badge: false },
    { label: 'no extend', extend: undefined, badge: false },
  ])('$label: badge shown = $badge, the greeting with the name as text', async ({ extend, badge }) => {
    const api = new FakeBasic().on(PAGE, suggestions(1));
    // Without extend the property is left out of the record altogether, not stored as undefined.
    const top = await openBoard(api, { ...USER, userName: '<i>甲</i>', ...(extend ? { extend } : {}) });
    // Tags taken as markup would vanish from textContent, so finding them in the greeting shows
    // that the name was inserted as text.
    await until(
      'the greeting',
      async () => (await top.locator('#suggestionTitle').textContent()) === 'HI，<i>甲</i>！欢迎留言！',
    );
    // The bold part belongs to the greeting itself, so a b element is expected here, while an i
    // element could only stem from the name.
    expect(await top.locator('#suggestionTitle b').textContent()).toBe('欢迎留言！');
    expect(await top.locator('#suggestionTitle i').count()).toBe(0);
    expect(await top.locator('#showMemberShipMark').isVisible()).toBe(badge);
    if (badge) {
      const mark = top.locator('#showMemberShipMark');
      // the build may inline the small picture: its address or its bytes
      const badgeFile = join(projectRoot, 'app/www/assets/images/member-ship.jpg');
      expect([
        '/www/assets/images/member-ship.jpg',
        `data:image/jpeg;base64,${readFileSync(badgeFile).toString('base64')}`,
      ]).toContain(await mark.getAttribute('src'));
      // A picture that failed to load is also complete, but has a natural width of 0; both
      // conditions together mean it can be seen.
      await until('the badge drawn', () =>
        mark.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      );
    }
  });

  it('asks for the newest first page of this app and shows rows as text with their avatars', async () => {
    // One row carries tags, entities and a picture key, the other a null headUrl, so that one load
    // covers both escaping and the fallback picture.
    const api = new FakeBasic().on(PAGE, () =>
      envelope({
        content: [
          {
            userName: '<b>乙</b>',
            suggestion: '&lt;原样&gt; <script>x</script>',
            headUrl: 'face-1',
            updateTime: '2026-02-03 04:05:06',
          },
          { userName: '丙', suggestion: '无头像', headUrl: null, updateTime: '2026-02-02 00:00:00' },
        ],
        total: 1,
        records: 2,
      }),
    );
    const top = await openBoard(api, { ...USER, userSex: 2 });
    await until('the rows', async () => (await rows(top)).length === 2);
    // Pages are counted from 0. Sorting by updateTime in descending order is what puts the newest
    // suggestions first.
    expect(api.bodies(PAGE)[0]).toEqual({
      params: { appCode: 'K9T4A7B2X' },
      pageIndex: 0,
      pageSize: 10,
      sorts: [{ propertyName: 'updateTime', ascending: false }],
    });
    const [first, second] = await rows(top);
    // The entities must still read &lt; and &gt; after drawing: neither decoding them nor dropping
    // the script tag is accepted.
    expect(first).toEqual({
      date: '2026-02-03 04:05:06',
      name: '<b>乙</b>',
      text: '&lt;原样&gt; <script>x</script>',
      avatar: `${inject('fileUrl')}/web/resource/file/downloadImage/face-1`,
    });
    // The row has no picture key, and the signed-in user was opened with userSex 2; the female
    // picture is expected.
    expect(second?.avatar).toMatch(/\/www\/assets\/images\/avatar-female\.png$/);
    expect(await top.locator('#ulList b, #ulList script').count()).toBe(0);
    expect(await top.locator('.notice-null').isVisible()).toBe(false);
    expect(await app!.statusBar()).toMatchObject({ style: 'light', background: '#f5326f' });
  });

  it('posts a suggestion with its eight fields, shows "提交成功" and reloads the first page once', async () => {
    // A new user and no registered page answer: the row looked for below cannot come from the
    // generated suggestions of the other tests.
    const user = await freshUser();
    const api = new FakeBasic();
    const top = await openBoard(api, user);
    await until('the first load', () => api.bodies(PAGE).length === 1);
    // The time makes the text unique to this run, so the row found later is the one just posted.
    // The line break and the tags test that it travels unchanged.
    const text = `第一行 ${Date.now()}\n<i>第二行</i>`;
    await top.fill('#suggestion', text);
    await top.click('#saveBtn');
    await until('"提交成功"', async () => (await top.locator('.dlg-msg').textContent()) === '提交成功');
    expect(api.bodies(INSERT)).toEqual([
      {
        userId: user.id,
        userName: user.userName ?? '',
        suggestion: text,
        isRead: 0,
        appCode: 'K9T4A7B2X',
        appName: 'Tolvaro',
        appVersion: '3.1.2',
        headUrl: '',
      },
    ]);
    // The text was sent with its line break, but the row is read as rendered, where the break
    // shows as a space; hence the replacement.
    await until('the row', async () => (await rows(top)).some((r) => r.text === text.replace('\n', ' ')));
    // Leaves time for a second reload to turn up. The two page requests allowed are the first load
    // and the one after posting.
    await new Promise((r) => setTimeout(r, 400));
    expect(api.bodies(PAGE).map((b) => b.pageIndex)).toEqual([0, 0]);
    // Posting does not clear the input.
    expect(await top.inputValue('#suggestion')).toBe(text);
    const mine = (await rows(top)).find((r) => r.text === text.replace('\n', ' '));
    expect(mine?.avatar).toMatch(/\/www\/assets\/images\/avatar-male\.png$/);
  });

  it('an empty input gives "意见与建议不能为空！" and sends nothing', async () => {
    const api = new FakeBasic().on(PAGE, suggestions(1));
    const top = await openBoard(api);
    // Nothing was filled in, so the tap meets the empty field as the screen opened it.
    await top.click('#saveBtn');
    await expectToast(top, '意见与建议不能为空！');
    expect(api.bodies(INSERT)).toEqual([]);
  });

  it('a suggestion over 700 characters gives "留言不能超过700字哦！" and sends nothing; 700 go out', async () => {
    const api = new FakeBasic().on(PAGE, suggestions(1));
    const top = await openBoard(api);
    await until('the first load', () => api.bodies(PAGE).length === 1);
    // One character over the limit; the 700 sent further down are the largest length accepted.
    await top.fill('#suggestion', '长'.repeat(701));
    await top.click('#saveBtn');
    await expectToast(top, '留言不能超过700字哦！');
    expect(api.bodies(INSERT)).toEqual([]);
    await top.fill('#suggestion', '长'.repeat(700));
    await top.click('#saveBtn');
    await until('the insert', () => api.bodies(INSERT).length === 1);
    expect(api.bodies(INSERT)[0]?.suggestion).toHaveLength(700);
  });

  it('blanks are posted unchanged and a refusal is silent', async () => {
    const api = new FakeBasic()
      .on(PAGE, suggestions(1))
      .on(INSERT, () => envelope(null, { success: false, message: '拒绝' }));
    const top = await openBoard(api);
    await until('the first load', () => api.bodies(PAGE).length === 1);
    // Three spaces are not empty, so they pass the check that stops an untouched field and are
    // sent without trimming.
    await top.fill('#suggestion', '   ');
    await top.click('#saveBtn');
    await until('the insert', () => api.bodies(INSERT).length === 1);
    expect(api.bodies(INSERT)[0]?.suggestion).toBe('   ');
    // Gives a message or a reload time to appear before both are ruled out. The single page
    // request is the one sent on opening.
    await new Promise((r) => setTimeout(r, 400));
    expect(await top.locator('.dlg-msg, .dlg-toast').count()).toBe(0);
    expect(api.bodies(PAGE)).toHaveLength(1);
  });

  it('with three pages loads pages 1 and 2, asks for page 3, adds nothing and marks the end', async () => {
    // Thirty records in pages of ten fill the indices 0, 1 and 2.
    const api = new FakeBasic().on(PAGE, suggestions(30));
    const top = await openBoard(api);
    await until('page 0', async () => (await rows(top)).length === 10);
    for (const count of [20, 30]) {
      await pullUp(top);
      await until(`${count} rows`, async () => (await rows(top)).length === count);
    }
    // All 30 rows are shown, yet the end is not marked: the list learns of it from the empty
    // answer to the next request, index 3.
    expect(await footText(top)).not.toBe('没有更多数据了');
    await pullUp(top);
    await until('the end mark', async () => (await footText(top)) === '没有更多数据了');
    expect(await rows(top)).toHaveLength(30);
    expect(api.bodies(PAGE).map((b) => b.pageIndex)).toEqual([0, 1, 2, 3]);
  });

  it('a submission refused while a page loads leaves that page to the next pull-up', async () => {
    const api = new FakeBasic().on(PAGE, suggestions(30)).on(INSERT, () => envelope(null, { success: false }));
    const top = await openBoard(api);
    await until('page 0', async () => (await rows(top)).length === 10);
    // Holding keeps the answers back while requests are still recorded, which is how the test can
    // see the pull-up sent before its page arrives.
    api.hold(PAGE);
    await pullUp(top);
    await until('the pull-up sent', () => api.bodies(PAGE).length === 2);
    await top.fill('#suggestion', '加载时提交');
    await top.click('#saveBtn');
    await until('the insert', () => api.bodies(INSERT).length === 1);
    // Released only after the insert was sent, so the page's answer arrives when a submission has
    // already come in between.
    api.release(PAGE);
    await until('the foot ended', async () => (await footText(top)) === '');
    await pullUp(top);
    // At least 20, because the list may go on loading by itself; for the same reason only the
    // first three page requests are compared.
    await until('page 1', async () => (await rows(top)).length >= 20);
    // Index 1 appears twice: the answer that met the submission was not counted as loaded, so the
    // next pull-up asks for the same page.
    expect(
      api
        .bodies(PAGE)
        .map((b) => b.pageIndex)
        .slice(0, 3),
    ).toEqual([0, 1, 1]);
    // The eleventh row is the first of page 1, so nothing was skipped or added twice at the seam.
    expect((await rows(top))[10]?.text).toBe('建议10');
  });

  it('a submission clears the end mark: older pages can be reached again', async () => {
    // Twenty records fill two pages, so the third request, index 2, returns nothing and brings up
    // the end mark that the submission must clear.
    const api = new FakeBasic().on(PAGE, suggestions(20)).on(INSERT, () => envelope(null));
    const top = await openBoard(api);
    await until('page 0', async () => (await rows(top)).length === 10);
    await pullUp(top);
    await until('page 1', async () => (await rows(top)).length === 20);
    await pullUp(top);
    await until('the end mark', async () => (await footText(top)) === '没有更多数据了');
    await top.fill('#suggestion', '新的建议');
    // Keeps the reload pending, so that it can be seen as the fourth request before any further
    // paging follows.
    api.hold(PAGE);
    await top.click('#saveBtn');
    await until('the reload', () => api.bodies(PAGE).length >= 4);
    api.release(PAGE);
    // the list may page on by itself once the reload is drawn, up to the end again: held while the mark is checked
    api.hold(PAGE);
    await until('the end mark cleared', async () => (await footText(top)) !== '没有更多数据了');
    api.release(PAGE);
    await pullUp(top);
    await until('page 1 again', async () => (await rows(top)).length === 20);
    // The first three are the paging to the end, the next two the reload and the page after it.
    // Later requests are cut off because their number may vary.
    expect(
      api
        .bodies(PAGE)
        .map((b) => b.pageIndex)
        .slice(0, 5),
    ).toEqual([0, 1, 2, 0, 1]);
  });

  it('while the insert is pending "提交留言" is disabled and pulls wait: one post, its toast and its reload', async () => {
    const api = new FakeBasic().on(PAGE, suggestions(30)).on(INSERT, () => envelope(null));
    const top = await openBoard(api);
    await until('page 0', async () => (await rows(top)).length === 10);
    // With the insert's answer held back, the screen stays in its sending state for as long as the
    // checks need.
    api.hold(INSERT);
    await top.fill('#suggestion', '只发一次');
    await top.click('#saveBtn');
    await until('the insert sent', () => api.bodies(INSERT).length === 1);
    expect(await top.locator('#saveBtn').isDisabled()).toBe(true);
    // An ordinary click would wait for the button to become enabled; dispatching the event tries a
    // second post at once.
    await top.locator('#saveBtn').dispatchEvent('click');
    await pullDown(top);
    await pullUp(top);
    await new Promise((r) => setTimeout(r, 400));
    // Neither pull has sent a request: the single one is still the first load.
    expect(api.bodies(PAGE)).toHaveLength(1);
    api.release(INSERT);
    await until('"提交成功"', async () => (await top.locator('.dlg-msg').textContent()) === '提交成功');
    await until('the reload', () => api.bodies(PAGE).length === 2);
    expect(api.bodies(INSERT)).toHaveLength(1);
    expect(await top.locator('#saveBtn').isDisabled()).toBe(false);
  });

  it('two pull-downs in a row leave one copy of the first page', async () => {
    // Fifteen records leave a second page, so appending instead of replacing would show as more
    // than ten rows.
    const api = new FakeBasic().on(PAGE, suggestions(15));
    const top = await openBoard(api);
    await until('page 0', async () => (await rows(top)).length === 10);
    await pullDown(top);
    await until('the second load', () => api.bodies(PAGE).length === 2);
    // The second pull waits for the earlier request to be sent, not for its rows to be drawn, so
    // the two loads may overlap.
    await pullDown(top);
    await until('the third load', () => api.bodies(PAGE).length === 3);
    await until('one copy', async () => (await rows(top)).length === 10);
    expect((await rows(top)).map((r) => r.text)).toEqual(Array.from({ length: 10 }, (_, n) => `建议${n}`));
  });

  it('shows "暂无留言记录" without suggestions and hides it after a load that brings some', async () => {
    let empty = true;
    // The flag is read on every request, so changing it later alters the next answer without
    // registering a new handler.
    const api = new FakeBasic().on(PAGE, (body) =>
      empty ? envelope(pageOf(0, 10, 0, () => ({}))) : suggestions(2)(body),
    );
    const top = await openBoard(api);
    await until('the notice', () => top.locator('.notice-null').isVisible());
    expect(await top.locator('.notice-null').textContent()).toContain('暂无留言记录');
    empty = false;
    await pullDown(top);
    await until('the rows', async () => (await rows(top)).length === 2);
    expect(await top.locator('.notice-null').isVisible()).toBe(false);
  });

  it('the back key returns to the account centre', async () => {
    // Starts on the account centre and goes in through its menu, since the back key needs a
    // previous screen to return to.
    app = await openSignedIn('views/my/my', USER);
    const my = await screen(app, 'views/my/my');
    await my.locator('.my-menu-item:has-text("意见与建议")').click();
    await screen(app, SCREEN);
    await app.pressBack();
    // The top frame is fetched anew on every poll, because going back replaces it.
    await until('the account centre', async () => addressOf(await app!.top()).path === 'views/my/my');
  });
});
