// The hardware back key (the host's back button and the Escape key) and
// quitting the app.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { openApp, type AppSession } from '../support/app.ts';

/**
 * Each test stores its session here as soon as it opens, so the hook can still close it when a
 * later assertion throws.
 */
let app: AppSession | null = null;
afterEach(async () => {
  // The optional call covers a test whose openApp rejected before the assignment. Resetting to
  // null keeps the next run of the hook from closing the same session twice.
  await app?.close();
  app = null;
});

/**
 * Compared before and after a press: an equal value is taken to mean that the page was not loaded
 * again.
 */
const loadId = (frame: Frame) => frame.evaluate(() => window.probe.loadId);

/**
 * Opens a window through the bridge of another one, using the id both as window id and as the name
 * in the query. It returns only once the page is ready, so callers can evaluate in the frame at
 * once.
 */
async function openDetail(session: AppSession, from: Frame, id: string): Promise<Frame> {
  await from.evaluate((i) => window.bridge.windows.open(`probe.html?name=${i}`, i), id);
  const frame = await session.frameOf(id);
  await session.waitForReady(frame);
  return frame;
}

describe('back key', () => {
  it('delivers one press to the top window handler, from the button and from Escape inside the page', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const detail = await openDetail(app, main, 'detail');
    // Both windows count their presses, so one delivered to the wrong window shows up in main's
    // count instead of going unnoticed.
    await Promise.all(
      [main, detail].map((f) => f.evaluate(() => window.bridge.backKey.setHandler(() => window.probe.backPresses++))),
    );
    await app.pressBack();
    // An element under display: none cannot take focus, so the parent is shown before Escape is
    // sent to the field.
    await detail.locator('#field').evaluate((n) => ((n.parentElement as HTMLElement).style.display = 'block'));
    await detail.locator('#field').press('Escape');
    // One press from the button plus one Escape makes 2. Main is read only after this count is
    // reached, when both presses have landed.
    await expect.poll(() => detail.evaluate(() => window.probe.backPresses)).toBe(2);
    expect(await main.evaluate(() => window.probe.backPresses)).toBe(0);
    expect(await app.windowIds()).toEqual(['launch', 'detail']);
  });

  it("takes the browser's own back as a press and stays in the app", async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await main.evaluate(() => window.bridge.backKey.setHandler(() => window.probe.backPresses++));
    // The second round shows that the first back did not use up whatever holds the browser in the
    // app. The counter is cumulative, hence 1 and then 2.
    for (const expected of [1, 2]) {
      await app.page.goBack();
      await expect.poll(() => main.evaluate(() => window.probe.backPresses)).toBe(expected);
    }
    expect(new URL(app.page.url()).pathname).toBe('/');
  });

  it('without a handler goes back one entry of the window', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await main.evaluate(() => window.bridge.history.navigate('probe.html?name=b'));
    // Pressing before page b is ready could act while a is still the current entry.
    await app.waitForReady(main, 'name=b');
    await app.pressBack();
    await app.waitForReady(main, 'name=a');
    // Going from a to b and back leaves one entry, so b is dropped from the window's history.
    expect(await main.evaluate(() => window.bridge.history.length())).toBe(1);
  });

  it('without a handler closes a window the app opened that has no earlier entry', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await openDetail(app, main, 'detail');
    await app.pressBack();
    expect(await app.windowIds()).toEqual(['launch']);
  });

  it('without a handler does nothing in the launch window with no earlier entry', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    // Read before either press, so that a reload caused by one of them changes the value.
    const before = await loadId(main);
    await app.page.keyboard.press('Escape');
    await app.pressBack();
    // There is no event to poll for when nothing should happen, so a fixed pause gives a late
    // close or reload time to show.
    await main.waitForTimeout(300);
    expect(await app.windowIds()).toEqual(['launch']);
    expect(await loadId(main)).toBe(before);
  });

  it('dismisses a runtime dialog first; the waiting indicator swallows the press', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await main.evaluate(() => {
      window.bridge.backKey.setHandler(() => window.probe.backPresses++);
      // The promise is parked on the page's window because returning it would make evaluate wait
      // for an answer that comes only after the press below.
      (window as unknown as { answer: Promise<number> }).answer = window.bridge.nativeUi.confirm('删除？', '提示', [
        '确定',
        '取消',
      ]);
    });
    await app.pressBack();
    // Here evaluate does await the stored promise; -1 is the answer when the back key dismisses
    // the dialog instead of a button being chosen.
    expect(await main.evaluate(() => (window as unknown as { answer: Promise<number> }).answer)).toBe(-1);

    await main.evaluate(() => {
      // The handle has a method and cannot be passed out of evaluate, so it stays in the page for
      // the later close call.
      (window as unknown as { waiting: { close(): void } }).waiting =
        window.bridge.nativeUi.showWaiting('正在处理中...');
    });
    await app.pressBack();
    expect(await app.nativeDialog()).toMatchObject({ kind: 'waiting', title: '正在处理中...' });
    await main.evaluate(() => (window as unknown as { waiting: { close(): void } }).waiting.close());
    expect(await app.nativeDialog()).toBeNull();
    // Neither of the two presses so far reached the handler, although it was set before the dialog
    // opened.
    expect(await main.evaluate(() => window.probe.backPresses)).toBe(0);

    // With dialog and indicator gone, the third press is the first to count, giving 1 and not 3.
    await app.pressBack();
    await expect.poll(() => main.evaluate(() => window.probe.backPresses)).toBe(1);
  });
});

describe('waiting indicator', () => {
  it('goes with the page that showed it', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const detail = await openDetail(app, main, 'detail');
    // The handle is discarded, so only the closing of its window can take the indicator away.
    await detail.evaluate(() => void window.bridge.nativeUi.showWaiting('正在处理中...'));
    expect(await app.nativeDialog()).toMatchObject({ kind: 'waiting' });
    await main.evaluate(() => window.bridge.windows.close('detail'));
    expect(await app.nativeDialog()).toBeNull();
    // and the back key works again
    await main.evaluate(() => window.bridge.backKey.setHandler(() => window.probe.backPresses++));
    await app.pressBack();
    await expect.poll(() => main.evaluate(() => window.probe.backPresses)).toBe(1);
  });
});

describe('quit', () => {
  it('stops the app and starts it again on request', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await openDetail(app, main, 'detail');
    // the page goes with the app, so it quits on a later turn
    await main.evaluate(() => void setTimeout(() => window.bridge.app.quit(), 0));
    expect(await app.windowIds()).toEqual([]);
    // The assertion on app is needed because TypeScript drops the narrowing of a reassignable
    // variable inside a callback.
    await expect.poll(() => app!.page.locator('iframe.win').count()).toBe(0);
    // textContent also reads hidden elements, so visibility is checked separately.
    await expect(app.page.locator('#stopped').textContent()).resolves.toContain('应用已退出');
    expect(await app.page.locator('#stopped').isVisible()).toBe(true);

    await app.page.locator('#restart').click();
    // The earlier frames went away with their iframes, so the top window has to be looked up
    // again. Only the launch window returns, not detail.
    const again = await app.top();
    await app.waitForReady(again, 'name=a');
    expect(await app.windowIds()).toEqual(['launch']);
    expect(await app.page.locator('#stopped').isHidden()).toBe(true);
  });
});

describe('app runtime', () => {
  it('tells the app id and version', async () => {
    app = await openApp({ launch: 'test/probe.html' });
    const main = await app.top();
    expect(
      await main.evaluate(() => {
        // Just these three plain values are copied out, since the bridge object also carries
        // functions such as quit, which evaluate cannot return.
        const { appId, version, versionCode } = window.bridge.app;
        return { appId, version, versionCode };
      }),
    ).toEqual({ appId: 'K9T4A7B2X', version: '3.1.2', versionCode: 312 });
  });
});
