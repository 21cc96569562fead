// The phone's connection type and the screen orientation lock, as a page
// reaches them through the bridge and the host page records them.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from '../support/app.ts';

/**
 * Kept outside the tests so that the hook can close the session even when a test fails halfway.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Asks the page through its bridge and not the host, and looks up the top window on each call.
 */
const pageType = (a: AppSession) => a.top().then((f) => f.evaluate(() => window.bridge.network.getCurrentType()));

describe('network type', () => {
  // The last two rows are fallbacks: a word and an unknown number both end on 3, the same as no
  // query at all.
  it.each([
    { query: '', type: 3, label: 'WiFi' },
    { query: '&network=6', type: 6, label: '4G' },
    { query: '&network=1', type: 1, label: '无网络' },
    { query: '&network=wifi', type: 3, label: 'WiFi' },
    { query: '&network=9', type: 3, label: 'WiFi' },
  ])('the host query "$query" starts on type $type', async ({ query, type, label }) => {
    // The path is encoded to stay a single parameter value, while query is appended as it is
    // because it brings its own ampersand.
    const launch = encodeURIComponent('test/probe.html');
    app = await openApp();
    await app.page.goto(`${app.appUrl}/?launch=${launch}${query}`);
    await app.waitForReady(await app.top(), 'probe');
    expect(await pageType(app)).toBe(type);
    expect(await app.page.locator('#host-network').textContent()).toBe(label);
  });

  it('the host control flips Wi-Fi and mobile data; a test sets any type, and no other', async () => {
    app = await openApp({ launch: 'test/probe.html' });
    // Starting from the default 3, the first click gives 6 and the second returns to 3.
    await app.page.locator('#host-network').click();
    expect(await pageType(app)).toBe(6);
    expect(await app.page.locator('#host-network').getAttribute('data-network')).toBe('6');
    await app.page.locator('#host-network').click();
    expect(await pageType(app)).toBe(3);
    // 5 is neither of the two values the control switches between, so it can only come from
    // setType.
    await app.page.evaluate(() => window.__tolvaroHost?.network.setType(5));
    expect(await pageType(app)).toBe(5);
    const refused = await app.page.evaluate(() => {
      try {
        // The cast gets 7 past the compiler so that the check at run time is what refuses it. Were
        // it accepted, 'set' would come back and fail the match below.
        window.__tolvaroHost?.network.setType(7 as never);
        return 'set';
      } catch (error) {
        return String(error);
      }
    });
    expect(refused).toContain('no network type');
    // A refused call leaves the previous type, 5, in place.
    expect(await pageType(app)).toBe(5);
  });
});

describe('screen orientation lock', () => {
  it('records each call with its window, and turns the phone frame where the browser refuses the lock', async () => {
    app = await openApp({ launch: 'test/probe.html' });
    const top = await app.top();
    // Gives null when the frame has no such attribute, which is how the portrait lock shows up
    // below.
    const frame = () => app!.page.locator('#phone').getAttribute('data-orientation');
    await top.evaluate(() => window.bridge.orientation.lock('landscape-primary'));
    await expect.poll(frame).toBe('landscape-primary');
    // Measures the box as drawn, transforms included; its sides can be fractional, hence the
    // rounding.
    const turned = await app.page.locator('#phone').boundingBox();
    expect([Math.round(turned!.width), Math.round(turned!.height)]).toEqual([390, 844]);
    await top.evaluate(() => window.bridge.orientation.lock('portrait-primary'));
    await expect.poll(frame).toBeNull();
    // Entries stand in call order. The page passes only the orientation, yet each entry also names
    // the calling window.
    expect(await app.page.evaluate(() => window.__tolvaroHost?.orientation.locks)).toEqual([
      { type: 'landscape-primary', windowId: 'launch' },
      { type: 'portrait-primary', windowId: 'launch' },
    ]);
    expect(await app.page.evaluate(() => window.__tolvaroHost?.orientation.current())).toBe('portrait-primary');
  });

  it('refuses what is no orientation and records nothing', async () => {
    app = await openApp({ launch: 'test/probe.html' });
    const top = await app.top();
    const answer = await top.evaluate(() => {
      try {
        // The cast lets an invalid name through the compiler, and the catch turns the error into
        // text that can leave the page.
        window.bridge.orientation.lock('sideways' as never);
        return 'locked';
      } catch (error) {
        return String(error);
      }
    });
    expect(answer).toContain('no screen orientation');
    // The count of 0 shows that the name is rejected before anything is added to locks.
    expect(await app.page.evaluate(() => window.__tolvaroHost?.orientation.locks.length)).toBe(0);
  });
});
