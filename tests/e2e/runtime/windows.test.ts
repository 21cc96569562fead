// Windows: each keeps its own page history and temporary store; windows
// open and close by id and send each other named events.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { openApp, type AppSession } from '../support/app.ts';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The probe page shows the name from its query as its title, so the title tells which address a
 * window is showing.
 */
const title = (frame: Frame) => frame.locator('#title').textContent();
/**
 * Differs for each load of the page, which lets a test tell a real reload from a document that
 * stayed in place.
 */
const loadId = (frame: Frame) => frame.evaluate(() => window.probe.loadId);
const historyLength = (frame: Frame) => frame.evaluate(() => window.bridge.history.length());

/**
 * The name must be the one in the address. Waiting for it, and not just for any ready page, keeps
 * the page being left from being taken for the new one.
 */
async function navigate(session: AppSession, frame: Frame, url: string, name: string): Promise<void> {
  await frame.evaluate((u) => window.bridge.history.navigate(u), url);
  await session.waitForReady(frame, `name=${name}`);
}

/**
 * Returns once the new page is ready, so callers can use its bridge at once. A relative address is
 * resolved against the page in the from frame.
 */
async function openWindow(session: AppSession, from: Frame, url: string, id: string, extras?: Record<string, unknown>) {
  await from.evaluate(
    ([u, i, x]) => window.bridge.windows.open(u as string, i as string, { extras: x as Record<string, unknown> }),
    [url, id, extras] as const,
  );
  const frame = await session.frameOf(id);
  await session.waitForReady(frame);
  return frame;
}

describe('page history of a window', () => {
  it('adds an entry per location change and goes back inside its own window only', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    // Taken before any navigation, as the baseline for the comparison at the end.
    const browserHistory = await app.page.evaluate(() => history.length);
    await navigate(app, main, 'probe.html?name=b', 'b');
    expect(await historyLength(main)).toBe(2);

    const detail = await openWindow(app, main, 'probe.html?name=d', 'detail');
    await navigate(app, detail, 'probe.html?name=e', 'e');
    await navigate(app, detail, 'probe.html?name=f', 'f');
    // The window holds d, e and f, so two steps back lead to d and drop the later entries, which
    // leaves a length of 1.
    await detail.evaluate(() => window.bridge.history.back(2));
    await app.waitForReady(detail, 'name=d');
    expect(await title(detail)).toBe('d');
    expect(await historyLength(detail)).toBe(1);
    // the other window did not move
    expect(await title(main)).toBe('b');
    expect(await historyLength(main)).toBe(2);
    // nor did the browser's own history, which all windows share
    expect(await app.page.evaluate(() => history.length)).toBe(browserHistory);
  });

  it('goes back over duplicate entries without a reload, and to an earlier page by loading it', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await navigate(app, main, 'probe.html?name=b', 'b');
    const firstLoad = await loadId(main);
    // The history a, b becomes a, b, b, b, hence the length of 4 below.
    await main.evaluate(() => {
      window.bridge.history.pushDuplicate();
      window.bridge.history.pushDuplicate();
    });
    expect(await historyLength(main)).toBe(4);

    await main.evaluate(() => window.bridge.history.back(1));
    expect(await historyLength(main)).toBe(3);
    // One step back goes from b to another entry for b. The history shrinks to three, but the
    // document stays, so its load id is unchanged.
    expect(await loadId(main)).toBe(firstLoad);

    // From a, b, b two steps lead to a. That is a different address, so the page is loaded anew
    // and gets another load id.
    await main.evaluate(() => window.bridge.history.back(2));
    await app.waitForReady(main, 'name=a');
    expect(await title(main)).toBe('a');
    expect(await loadId(main)).not.toBe(firstLoad);
    expect(await historyLength(main)).toBe(1);
  });

  // With two entries at most one step back is possible. Five steps are ignored as a whole and are
  // not cut down to the one that would fit.
  it.each([
    ['more steps than earlier entries', 5],
    ['zero steps', 0],
  ])('does nothing for %s', async (_name, steps) => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await navigate(app, main, 'probe.html?name=b', 'b');
    const before = await loadId(main);
    await main.evaluate((n) => window.bridge.history.back(n), steps);
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // navigation time to show.
    await main.waitForTimeout(300);
    expect(await loadId(main)).toBe(before);
    expect(await historyLength(main)).toBe(2);
  });

  it('turns a plain link into an entry of the window, not of the browser', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const browserHistory = await app.page.evaluate(() => history.length);
    await main.locator('#link').click();
    await app.waitForReady(main, 'name=linked');
    expect(await historyLength(main)).toBe(2);
    expect(await app.page.evaluate(() => history.length)).toBe(browserHistory);
    // Without a count, back goes one step, here from the linked page to the first one.
    await main.evaluate(() => window.bridge.history.back());
    await app.waitForReady(main, 'name=a');
  });
});

describe('windows by id', () => {
  it('opens a window with extras, finds it, sends it an event and closes it', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const other = await openWindow(app, main, 'probe.html?name=w', 'w2', { id: 7, sourcePage: 'w2' });
    expect(await app.windowIds()).toEqual(['launch', 'w2']);
    // relative addresses resolve against the calling page
    expect(other.url()).toBe(`${app.appUrl}/www/test/probe.html?name=w`);
    // Compared as a whole, so additional fields would fail the test. The extras keep their types:
    // the id is still the number 7.
    expect(await other.evaluate(() => window.bridge.windows.current())).toEqual({
      id: 'w2',
      extras: { id: 7, sourcePage: 'w2' },
      launch: false,
    });
    expect(await main.evaluate(() => window.bridge.windows.current().launch)).toBe(true);
    // The extras can be read from another window as well, by looking the window up under its id.
    expect(await main.evaluate(() => window.bridge.windows.getById('w2')?.extras)).toEqual({ id: 7, sourcePage: 'w2' });

    await other.evaluate(() => window.bridge.windows.fire('launch', 'refresh', { from: 'w2' }));
    // Delivery between windows is asynchronous, hence the poll. Each recorded entry is a pair of
    // event name and data.
    await expect.poll(() => main.evaluate(() => window.probe.events)).toEqual([['refresh', { from: 'w2' }]]);
    // an event goes to its window only
    expect(await other.evaluate(() => window.probe.events)).toEqual([]);

    // Here close gets the window object; the temporary store test further down passes the id.
    await other.evaluate(() => window.bridge.windows.close(window.bridge.windows.current()));
    expect(await app.windowIds()).toEqual(['launch']);
    expect(await main.evaluate(() => window.bridge.windows.getById('w2'))).toBeNull();
    // The id is gone at once, but the iframe element may stay in the document a little longer, so
    // the count is polled until only the launch window is left.
    await expect.poll(() => app!.page.locator('iframe.win').count()).toBe(1);
  });

  it('gives back the window that already has an id instead of opening another', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await openWindow(app, main, 'probe.html?name=one', 'same');
    // The second address is ignored: the window keeps showing page one, which the title confirms.
    await main.evaluate(() => window.bridge.windows.open('probe.html?name=two', 'same'));
    expect(await app.windowIds()).toEqual(['launch', 'same']);
    expect(await title(await app.frameOf('same'))).toBe('one');
  });

  it('refuses an address outside the app', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    // The refusal is thrown synchronously by open, so it is caught inside the page and returned as
    // text. A null would mean that the call was accepted.
    const error = await main.evaluate(() => {
      try {
        window.bridge.windows.open('https://example.invalid/page.html', 'x');
        return null;
      } catch (e) {
        return String(e);
      }
    });
    expect(error).toContain('not an address of the app');
    // The refused call must not leave a half-opened window behind.
    expect(await app.windowIds()).toEqual(['launch']);
  });

  it('keeps a temporary store per window that outlives a page change and ends with the window', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const other = await openWindow(app, main, 'probe.html?name=w', 'w2');
    await other.evaluate(() => window.bridge.windowStore.setItem('draft', '全景 <1>'));
    // The navigation replaces the document, so a value kept in page memory would be lost here; the
    // draft has to belong to the window.
    await navigate(app, other, 'probe.html?name=w-next', 'w-next');
    expect(await other.evaluate(() => window.bridge.windowStore.getItem('draft'))).toBe('全景 <1>');
    expect(await main.evaluate(() => window.bridge.windowStore.getItem('draft'))).toBeNull();

    await main.evaluate(() => window.bridge.windows.close('w2', 'none'));
    // Uses the same id again, so the missing draft shows that the store ended with the first
    // window and is not picked up again by id.
    const again = await openWindow(app, main, 'probe.html?name=w', 'w2');
    expect(await again.evaluate(() => window.bridge.windowStore.getItem('draft'))).toBeNull();
  });
});
