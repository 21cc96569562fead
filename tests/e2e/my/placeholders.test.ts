// The placeholder download lists on a test page that holds the container
// `pullrefresh` and one list: three rows on top per pull-down, five at the
// end per pull-up, the end marked at the third pull-up, rows that lead to
// `myCollectionInfo` in the page's folder.
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from '../support/app.ts';
import { footText, pullDown, pullUp, until } from '../content/helpers.ts';

/**
 * One session per case, kept here so the hook can close it whatever the outcome.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The child selector counts only the list's direct items, not any list nested inside a row.
 */
const ROW = '#list > li';

function rowCount(top: Frame): Promise<number> {
  return top.locator(ROW).count();
}

// `row` gives the texts in the order they must appear, and a null `picture` means that no image is
// checked for that script.
describe.each([
  { script: 'myDownload', row: ['文', '火灾现场勘验规则'], picture: '/www/assets/images/literatureType/excel.png' },
  { script: 'myDownloadjs', row: ['文', '火灾原因认定规则', '应急管理部消防救援局', '发布时间:2019-12-12'], picture: null },
])('$script', (c) => {
  it('adds three rows on top per pull-down and five per pull-up, ending at the third pull-up', async () => {
    app = await openApp({ launch: `test/my/${c.script}.html` });
    const top = await app.top();
    expect(await rowCount(top)).toBe(1);
    // Starting from the page's single row, each pull-down adds three: 1 + 3 = 4, then 4 + 3 = 7.
    for (const expected of [4, 7]) {
      await pullDown(top);
      await until(`${expected} rows`, async () => (await rowCount(top)) === expected, 4000);
      // the page's own row stays last: the new ones went on top
      expect(await top.locator(ROW).last().innerText()).toBe('页面自带的一行');
    }
    const row = top.locator(ROW).first();
    expect(await row.locator('a').getAttribute('href')).toBe('myCollectionInfo.html');
    // the row's fixed texts, in order
    const shown = await row.innerText();
    // Starts at -1 so that the first search begins at index 0. Each further search begins one past
    // the previous hit, so texts in the wrong order fail. A missing text gives -1, which is not
    // greater than `at` and fails as well.
    let at = -1;
    for (const part of c.row) {
      expect(shown.indexOf(part, at + 1), part).toBeGreaterThan(at);
      at = shown.indexOf(part, at + 1);
    }
    // Resolves the src against the frame's address, so a relative path in the markup compares
    // equal to the absolute one in the table.
    if (c.picture) expect(new URL((await row.locator('img').getAttribute('src')) ?? '', top.url()).pathname).toBe(c.picture);

    // Continues from the 7 rows above, five at a time: 12, 17, 22. The foot must stay empty until
    // the third step.
    for (const [expected, foot] of [
      [12, ''],
      [17, ''],
      [22, '没有更多数据了'],
    ] as Array<[number, string]>) {
      await pullUp(top);
      await until(`${expected} rows`, async () => (await rowCount(top)) === expected, 4000);
      expect(await footText(top)).toBe(foot);
    }
    // A fourth pull-up must add nothing. There is no change to wait for, and polling for 22 would
    // succeed at once, so the case pauses and counts again.
    await pullUp(top);
    await new Promise((r) => setTimeout(r, 1800));
    expect(await rowCount(top)).toBe(22);
  });

  it('follows a row to myCollectionInfo in the same window', async () => {
    app = await openApp({ launch: `test/my/${c.script}.html` });
    const top = await app.top();
    // Without a pull before it, the link clicked is the one in the page's own row.
    await top.locator(`${ROW} a`).first().click();
    // Asks for the top frame on each poll, since the click changes the address. The window count
    // then shows that no second window was opened.
    await until('the new address', async () => (await app!.top()).url().endsWith('/www/test/my/myCollectionInfo.html'));
    expect(await app.windowIds()).toHaveLength(1);
  });
});

describe('the rows of myDownloadjs on a narrow screen', () => {
  async function measure(top: Frame) {
    // Takes all the boxes in a single call inside the page, so they belong to the same layout.
    // Only plain numbers and booleans are returned, because DOM objects cannot cross back to the
    // test.
    return top.locator(ROW).first().evaluate((row) => {
      const part = (selector: string) => {
        const node = row.querySelector(selector) as HTMLElement;
        const rect = node.getBoundingClientRect();
        const style = getComputedStyle(node);
        // A computed line height of "normal" parses to NaN, and 1.5 times the font size is used
        // instead: 14px gives 21. `cut` needs both a text wider than its box and the ellipsis
        // style, since overflow alone would be clipped without a mark.
        return {
          top: rect.top,
          left: rect.left,
          right: rect.right,
          height: rect.height,
          line: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5,
          cut: node.scrollWidth > node.clientWidth && style.textOverflow === 'ellipsis',
        };
      };
      return {
        row: row.getBoundingClientRect().right,
        title: part('.placeholder-title'),
        org: part('.placeholder-org'),
        date: part('.placeholder-date'),
      };
    });
  }

  it('keep the title and the organisation to one line each, cut with an ellipsis, the date apart at the right', async () => {
    app = await openApp({ launch: 'test/my/myDownloadjs.html' });
    await app.page.setViewportSize({ width: 150, height: 600 });
    const top = await app.top();
    await pullDown(top);
    await until('the new rows', async () => (await rowCount(top)) === 4, 4000);
    let box = await measure(top);
    for (const name of ['title', 'org'] as const) {
      // The limit of one and a half lines separates one line from two: with a line of 20px the box
      // must stay under 30px, and two lines would take 40px.
      expect(box[name].height, name).toBeLessThan(box[name].line * 1.5);
      expect(box[name].cut, name).toBe(true);
    }
    // wide enough for the date: it stands on the organisation's line, after it, whole
    await app.page.setViewportSize({ width: 260, height: 600 });
    box = await measure(top);
    expect(box.org.cut).toBe(true);
    // Tops less than 2px apart count as the same line. The next checks keep a gap of at least 4px
    // after the organisation, and the date on one line and inside the row.
    expect(Math.abs(box.date.top - box.org.top)).toBeLessThan(2);
    expect(box.date.left).toBeGreaterThanOrEqual(box.org.right + 4);
    expect(box.date.height).toBeLessThan(box.date.line * 1.5);
    expect(box.date.right).toBeLessThanOrEqual(box.row);
  });
});
