// The frame on a real page in Chromium: the ready order, status bar
// colours, the back key on an ordinary screen, a signed request against
// the back-end, and dialogs and notices drawn as text.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from '../support/app.ts';

/**
 * Opens one small test page per test, with the query string choosing its name, status bar and
 * empty list, and judges it by console lines, the status bar, window ids and drawn text. The
 * page's own functions `goTo`, `request` and `info` are called as globals of its window, which is
 * why they are cast. Moving to another entry replaces the document, so the frame is fetched again
 * and awaited by name before it is used.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const PAGE = 'test/frame/page.html';

describe('frame on a page', () => {
  it("runs the frame's ready handler before the screen's, and the screen's status bar wins", async () => {
    app = await openApp({ launch: `${PAGE}?name=one&style=light&bg=%23f5326f` });
    const lines = app.consoleLines();
    const frameLine = lines.findIndex((l) => l === '当前地址path=test/frame/page，绑定了直接返回上一页。');
    const screenLine = lines.indexOf('screen ready');
    // A missing line has index -1, and any screen line would then count as later, so presence is
    // checked before order.
    expect(frameLine).toBeGreaterThanOrEqual(0);
    expect(screenLine).toBeGreaterThan(frameLine);
    // `%23f5326f` decodes to #f5326f, and its pairs f5, 32 and 6f are 245, 50 and 111 in the
    // rendered colour.
    expect(await app.statusBar()).toMatchObject({ style: 'light', background: '#f5326f', rendered: 'rgb(245, 50, 111)' });
  });

  it('a page that sets nothing shows the frame\'s dark text on "#f7f7f8"', async () => {
    app = await openApp({ launch: `${PAGE}?name=plain` });
    expect(await app.statusBar()).toMatchObject({ style: 'dark', background: '#f7f7f8' });
  });

  it('on an ordinary screen the back key and the header arrow each go back one entry', async () => {
    app = await openApp({ launch: `${PAGE}?name=first` });
    const first = await app.top();
    await first.evaluate(() => (window as unknown as { goTo(n: string): void }).goTo('second'));
    let top = await app.top();
    await app.waitForReady(top, 'name=second');
    await top.evaluate(() => (window as unknown as { goTo(n: string): void }).goTo('third'));
    top = await app.top();
    await app.waitForReady(top, 'name=third');

    await app.pressBack();
    top = await app.top();
    await app.waitForReady(top, 'name=second');
    await top.locator('#headerBack').click();
    top = await app.top();
    await app.waitForReady(top, 'name=first');
    expect(await top.locator('#title').textContent()).toBe('first');
    // All three entries lived in a single window, so going back walked its history and did not
    // close windows.
    expect(await app.windowIds()).toHaveLength(1);
  });

  it('a signed request reaches the back-end and its envelope comes back', async () => {
    app = await openApp({ launch: `${PAGE}?name=req` });
    const top = await app.top();
    const answer = (await top.evaluate(
      (url) => (window as unknown as { request(u: string): Promise<unknown> }).request(url),
      '/KORVENTA-PLATFORM-SERVICE-BASIC/api/basic/appVersion/selectPage',
    )) as { success?: boolean; code?: number };
    // Only the code is compared, so the test doesn't depend on which rows the back-end holds.
    expect(answer).toMatchObject({ code: 200 });
  });

  it('dialogs and notices show server text as text', async () => {
    app = await openApp({ launch: `${PAGE}?name=dlg&empty=1` });
    const top = await app.top();
    expect(await top.locator('#list .notice-null .notice-info').textContent()).toBe('暂无数据');
    await top.evaluate(() => (window as unknown as { info(t: string): void }).info('<b>粗体</b>'));
    const dialog = top.locator('.dlg').last();
    await expect.poll(() => dialog.locator('.dlg-content').textContent()).toBe('<b>粗体</b>');
    // Parsed markup would have left a bold element here and just "粗体" as the text.
    expect(await dialog.locator('b').count()).toBe(0);
    await dialog.locator('.dlg-btn').first().click();
    // Counts elements rather than visibility, so the closed dialog must be removed from the
    // document, not merely hidden.
    await expect.poll(() => top.locator('.dlg').count()).toBe(0);
  });
});
