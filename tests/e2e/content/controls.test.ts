// Search as you type, the time-sort toggle, the type tabs, the category
// drawer, and what a failed or refused page does to the list.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { AppSession } from '../support/app.ts';
import { DEMO, login } from '../support/session.ts';
import { envelope, FakeApi, pageOf, PASS, Status } from './fakeApi.ts';
import { openWithFake, pullUp, rowTitles, toastText, until, waitForRequests, expectNoFurther } from './helpers.ts';

let app: AppSession | null = null;
// The session sits in a variable of the module so that it is closed even when a test fails
// halfway. Setting it back to null keeps a test that fails before opening its own from closing the
// previous one twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

const ALBUMS = 'album/selectPage';
const DOCUMENTS = 'documentInfo/selectPage';

/**
 * Returns a function of the page index, six rows to a page. Names count on across pages while ids
 * run one ahead: with 12 records page 1 begins with id 7 and name 图谱6.
 */
function albumRows(records: number, name = '图谱') {
  return (pageIndex: number) => pageOf(records, 6, pageIndex, (n) => ({ id: n + 1, name: `${name}${n}` }));
}

describe('search, sort and tabs', () => {
  it('sends one request per keystroke and draws only the answer to the last one', async () => {
    const api = new FakeApi().on(ALBUMS, async (body) => {
      const name = String(body.params.name);
      // The answer to 'a' is held for 700 ms while 'ab' is answered at once, so the older answer
      // arrives last. A page drawing answers as they arrive would end on 'a-0'.
      if (name === 'a') await new Promise((r) => setTimeout(r, 700));
      // The search text goes into the row name, so a title tells which request it answers: 'ab'
      // gives 'ab-0'.
      return envelope(albumRows(1, `${name}-`)(0));
    });
    app = await openWithFake('views/album/album_list', api);
    const top = await app.top();
    await until('first page', async () => (await rowTitles(top)).length === 1);
    await top.locator('#albumName').pressSequentially('ab');
    await waitForRequests(api, ALBUMS, 3);
    expect(api.bodies(ALBUMS).map((b) => b.params.name)).toEqual(['', 'a', 'ab']);
    // Longer than the 700 ms delay, so the late answer to 'a' has had its chance to overwrite the
    // rows before they are read.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await rowTitles(top)).toEqual(['ab-0']);
    // an input event that leaves the text as it was sends nothing
    await top.locator('#albumName').dispatchEvent('input');
    await expectNoFurther(api, ALBUMS, 3);
    // text being composed by an input method is sent once committed
    await top.locator('#albumName').evaluate((box: HTMLInputElement) => {
      // Unlike the check above, the text does change here, so only the isComposing flag can be
      // what holds the request back.
      box.value = 'ab火';
      box.dispatchEvent(new InputEvent('input', { isComposing: true }));
    });
    await expectNoFurther(api, ALBUMS, 3);
    // This event is dispatched without any text, so the fourth request has to take its name from
    // the box.
    await top.locator('#albumName').dispatchEvent('compositionend');
    await waitForRequests(api, ALBUMS, 4);
    expect(api.bodies(ALBUMS)[3]?.params.name).toBe('ab火');
  });

  it('the time-sort toggle flips the order and keeps the search text', async () => {
    const api = new FakeApi().on(ALBUMS, (b) => envelope(albumRows(2)(b.pageIndex)));
    app = await openWithFake('views/album/album_list', api);
    const top = await app.top();
    // The spaces on both sides are deliberate: the request must carry the text untrimmed.
    await top.locator('#albumName').fill(' 火 ');
    await waitForRequests(api, ALBUMS, 2);
    // Locators are looked up again on every call, so these two still describe the right elements
    // after the toggle has swapped which one is visible.
    const [first, second] = [top.locator('#sortByUpdateTime .sort-alt').nth(0), top.locator('#sortByUpdateTime .sort-alt').nth(1)];
    expect(await second.isVisible()).toBe(false);
    await first.click();
    await waitForRequests(api, ALBUMS, 3);
    expect(api.bodies(ALBUMS)[2]).toMatchObject({ params: { name: ' 火 ' }, pageIndex: 0, sorts: [{ propertyName: 'updateTime', ascending: true }] });
    expect([await first.isVisible(), await second.isVisible()]).toEqual([false, true]);
    await second.click();
    await waitForRequests(api, ALBUMS, 4);
    expect(api.bodies(ALBUMS)[3]?.sorts).toEqual([{ propertyName: 'updateTime', ascending: false }]);
  });

  it('a type tab sends its extensions with the search text; the active tab reloads too', async () => {
    const api = new FakeApi()
      .on(DOCUMENTS, (b) => envelope(pageOf(1, 10, b.pageIndex, (n) => ({ id: n, documentName: `d${n}` }))))
      .on('categoryTree/selectList', () => envelope([]));
    app = await openWithFake('views/document/document_list', api);
    const top = await app.top();
    await waitForRequests(api, DOCUMENTS, 1);
    await top.locator('#searchName').fill('规范');
    await waitForRequests(api, DOCUMENTS, 2);
    // Every tab is paired with the extension list its request must carry; null stands for no
    // restriction. The last entry appears twice on purpose: its second click lands on the tab that
    // is already active and must still send a request.
    for (const [label, list] of [
      ['PPT', ['ppt', 'pptx']],
      ['WORD', ['doc', 'docx']],
      ['EXCEL', ['xls', 'xlsx']],
      ['PDF', ['pdf']],
      ['全部', null],
      ['全部', null],
    ] as const) {
      // Counted anew for each click, so the wait is for exactly one more request: from 2 to 3 for
      // PPT, up to 8 for the repeated last tab.
      const before = api.bodies(DOCUMENTS).length;
      await top.locator('#typeTab [data-value]', { hasText: label }).click();
      await waitForRequests(api, DOCUMENTS, before + 1);
      expect(api.bodies(DOCUMENTS).at(-1)).toMatchObject({
        pageIndex: 0,
        params: { documentNameLike: '规范', categoryPathIdLike: '', extensionList: list },
      });
      // Playwright refuses to read the text of a locator that matches several elements, so this
      // also fails if the previous tab kept its active class.
      expect(await top.locator('#typeTab .active').textContent()).toBe(label);
    }
  });
});

describe('panorama list header', () => {
  it('a tap on the header reloads page 0 with the search text', async () => {
    // 14 records make three pages of 6, 6 and 2 rows, so after one pull-up the list is still not
    // at its end when the header is tapped.
    const api = new FakeApi().on('panorama/selectPage', (b) => envelope(pageOf(14, 6, b.pageIndex, (n) => ({ id: n, name: `p${n}` }))));
    app = await openWithFake('views/view/view_list', api);
    const top = await app.top();
    await top.locator('#viewName').fill('现场');
    await waitForRequests(api, 'panorama/selectPage', 2);
    await pullUp(top);
    await waitForRequests(api, 'panorama/selectPage', 3);
    await top.locator('.header-title').click();
    await waitForRequests(api, 'panorama/selectPage', 4);
    expect(api.bodies('panorama/selectPage').map((b) => [b.pageIndex, b.params.name])).toEqual([
      [0, ''],
      [0, '现场'],
      [1, '现场'],
      [0, '现场'],
    ]);
    // The pull-up had brought the list to 12 rows. Six means that the reload replaced them;
    // appending page 0 would give 18.
    await until('page 0 alone', async () => (await rowTitles(top)).length === 6);
  });
});

describe('failures', () => {
  it('a failed pull-up asks for the same page again; a refusal shows its message and keeps the rows', async () => {
    let failed = false;
    const api = new FakeApi().on(ALBUMS, (b) => {
      // Only the first request for page 1 fails. The flag lets the second one through to the
      // normal rows, so the retry can succeed.
      if (b.pageIndex === 1 && !failed) {
        failed = true;
        return new Status(500, { success: false, code: 500, message: '服务器忙' });
      }
      // A refusal travels with HTTP status 200 and success false, whereas the failure above is a
      // real HTTP 500. The test expects a toast for the first and a dialog for the second.
      if (b.params.name === 'x') return envelope(null, { success: false, code: 500, message: '查询失败' });
      // two pages in all: with the last one drawn the list asks for no next page by itself
      return envelope(albumRows(12)(b.pageIndex));
    });
    app = await openWithFake('views/album/album_list', api);
    const top = await app.top();
    await until('page 0', async () => (await rowTitles(top)).length === 6);
    await pullUp(top);
    await until('the failure dialog', async () => (await top.locator('.dlg-content').allTextContents()).includes('服务器忙'));
    await top.locator('.dlg-btn').click();
    await pullUp(top);
    await waitForRequests(api, ALBUMS, 3);
    // The failed request must not advance the page index. Had it done so, the second pull-up would
    // ask for page 2 and rows 6 to 11 would never be drawn.
    expect(api.bodies(ALBUMS).map((b) => b.pageIndex)).toEqual([0, 1, 1]);
    await until('page 1', async () => (await rowTitles(top)).length === 12);

    await top.locator('#albumName').fill('x');
    await until('the refusal toast', async () => (await toastText(top)) === '查询失败');
    // The refused search asked for a new first page, yet the 12 old rows stay: the list may be
    // emptied only once an answer has been accepted.
    expect(await rowTitles(top)).toHaveLength(12);
    // A height of 0 means the pull-down indicator has collapsed again after the refusal and is not
    // left standing above the rows.
    expect(await top.locator('#pullrefresh .pr-down').evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(0);
  });
});

describe('category drawer (the seed tree)', () => {
  // Reads the texts at once, without waiting, and gives an empty array when nothing matches.
  // Callers have to make sure the drawer is drawn first.
  async function chips(top: Frame, selector: string): Promise<string[]> {
    return top.locator(selector).allTextContents();
  }

  it('builds the tree from the flat list, filters by a level-3 row and resets', async () => {
    // PASS sends the document requests on to the real back-end while still recording them. The
    // tree request has no handler and goes there too, so the categories below come from the seed.
    const api = new FakeApi().on(DOCUMENTS, () => PASS);
    app = await openWithFake('views/document/document_list', api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await waitForRequests(api, 'categoryTree/selectList', 1);
    // The wait above counts requests, which are recorded before they are answered. This pause
    // gives the answer time to arrive and the tree to be built.
    await new Promise((r) => setTimeout(r, 300));
    await top.locator('#filterBtn').click();
    await until('the drawer', async () => (await top.locator('#filterWrapper').getAttribute('class'))?.includes('filter-open') === true);
    // The child combinators keep each check to one level and one parent; a plain descendant
    // selector would also collect the chips nested below.
    expect(await chips(top, '.filter-list > .filter-level1 > .filter-chip')).toEqual(['法律法规', '标准规范']);
    expect(await chips(top, '.filter-level1:nth-child(1) > .filter-sub > .filter-level2 > .filter-chip')).toEqual(['消防法律', '行政法规']);
    expect(await chips(top, '.filter-level1:nth-child(2) > .filter-sub > .filter-level2 > .filter-chip')).toEqual(['国家标准', '行业标准', '未分类']);
    expect(await chips(top, '.filter-level3 .filter-chip')).toEqual(['火灾调查', '技术鉴定', '设计规范']);
    expect(await top.locator('.filter-list').textContent()).not.toMatch(/调查文书范本|历史资料/);
    // With no category chosen the title already shows the first top-level name, while the filter
    // in the request is still empty.
    expect(await chips(top, '.type-title1, .type-title2, .type-title3')).toEqual(['法律法规']);
    expect(api.bodies(DOCUMENTS).at(-1)?.params.categoryPathIdLike).toBe('');

    const before = api.bodies(DOCUMENTS).length;
    await top.locator('.filter-level3 .filter-chip', { hasText: '火灾调查' }).click();
    await waitForRequests(api, DOCUMENTS, before + 1);
    // The filter is a path of ids, not the row's own id: a level-3 row yields three ids between
    // slashes.
    expect(api.bodies(DOCUMENTS).at(-1)).toMatchObject({ pageIndex: 0, params: { categoryPathIdLike: '/1/3/5/' } });
    expect(await top.locator('#filterWrapper').getAttribute('class')).not.toContain('filter-open');
    await top.locator('#filterBtn').click();
    expect(await chips(top, '.type-title1, .type-title2, .type-title3')).toEqual(['火灾调查']);

    await top.locator('#resetBtn').click();
    // One request for the chosen row and one for the reset; opening the drawer again in between
    // must send none.
    await waitForRequests(api, DOCUMENTS, before + 2);
    expect(api.bodies(DOCUMENTS).at(-1)).toMatchObject({ pageIndex: 0, params: { categoryPathIdLike: '' } });
    expect(await chips(top, '.type-title1, .type-title2, .type-title3')).toEqual(['法律法规']);
    // Reset leaves the drawer open, whereas choosing a row closes it.
    expect(await top.locator('#filterWrapper').getAttribute('class')).toContain('filter-open');
  });

  it('the model list fetches the tree after its first page although no control opens the drawer', async () => {
    const api = new FakeApi();
    app = await openWithFake('views/model/model_list', api, await login(DEMO.account, DEMO.password));
    await waitForRequests(api, 'categoryTree/selectList', 1);
    // Only the first two requests are compared, so whatever the page sends later cannot break the
    // check of their order.
    expect(api.sent.map((s) => s.path).slice(0, 2)).toEqual(['threeModelInfo/selectPage', 'categoryTree/selectList']);
    expect(await (await app.top()).locator('#filterBtn').count()).toBe(0);
  });
});
