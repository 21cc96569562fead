// The list container under real input in Chromium: a finger or a mouse
// pulled down at the top reloads; the wheel past the end loads the next page.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { envelope, FakeApi, pageOf } from './fakeApi.ts';
import { openWithFake, rowTitles, until, waitForRequests } from './helpers.ts';

/**
 * Plays raw mouse, touch and wheel input on the video list and judges the outcome by the pageIndex
 * values that FakeApi recorded. Each test makes its own api, opens the list through openVideos,
 * aims with listPoint and then waits for a second request. The session is kept in app so that the
 * hook can close it even when a test throws halfway.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const OP = 'video/selectPage';

async function openVideos(api: FakeApi): Promise<AppSession> {
  // 18 records in pages of 6 leave a page 1 to load, which the wheel test needs.
  api.on(OP, (b) => envelope(pageOf(18, 6, b.pageIndex, (n) => ({ id: n, name: `v${n}` }))));
  const session = await openWithFake('views/video/video_list', api);
  const top = await session.top();
  await until('rows', async () => (await rowTitles(top)).length === 6);
  await new Promise((r) => setTimeout(r, 1200)); // the splash has gone
  return session;
}

/** the middle of the list container on the host page */
async function listPoint(session: AppSession): Promise<{ x: number; y: number }> {
  const box = await session.page.locator('#windows iframe.win').last().boundingBox();
  const inner = await (await session.top()).locator('#pullrefresh').boundingBox();
  // boundingBox gives null for an element that is not visible, so the test stops here instead of
  // aiming at wrong coordinates.
  if (!box || !inner) throw new Error('no list container');
  return { x: box.x + inner.x + inner.width / 2, y: box.y + inner.y + 60 };
}

describe('gestures', () => {
  it('a mouse pulled down at the top reloads page 0 and opens no detail', async () => {
    const api = new FakeApi();
    app = await openVideos(api);
    const { x, y } = await listPoint(app);
    await app.page.mouse.move(x, y);
    await app.page.mouse.down();
    // Two legs of 5 steps give the page a run of mousemove events, as in a drag, rather than one
    // jump.
    await app.page.mouse.move(x, y + 100, { steps: 5 });
    await app.page.mouse.move(x, y + 220, { steps: 5 });
    await app.page.mouse.up();
    await waitForRequests(api, OP, 2);
    // The first 0 is the opening and the second the reload; a load-more would give [0, 1].
    expect(api.bodies(OP).map((b) => b.pageIndex)).toEqual([0, 0]);
    // Leaves time for a detail window to appear if the release counted as a click on a row.
    await new Promise((r) => setTimeout(r, 300));
    expect(await app.windowIds()).toHaveLength(1);
  });

  it('a finger pulled down at the top reloads page 0', async () => {
    const api = new FakeApi();
    app = await openVideos(api);
    const { x, y } = await listPoint(app);
    const cdp = await app.context.newCDPSession(app.page);
    // The protocol wants an empty point list for touchEnd, so dy has no effect there.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
    await touch('touchStart', 0);
    for (const dy of [30, 80, 140, 200, 240]) await touch('touchMove', dy);
    await touch('touchEnd', 0);
    await waitForRequests(api, OP, 2);
    expect(api.bodies(OP).map((b) => b.pageIndex)).toEqual([0, 0]);
  });

  it('the wheel past the last row loads the next page', async () => {
    const api = new FakeApi();
    app = await openVideos(api);
    const { x, y } = await listPoint(app);
    await app.page.mouse.move(x, y);
    // Stops at the second request or after 30 turns (12000 pixels), so a list that never asks
    // cannot loop forever.
    for (let i = 0; i < 30 && api.bodies(OP).length < 2; i++) {
      await app.page.mouse.wheel(0, 400);
      await new Promise((r) => setTimeout(r, 60));
    }
    await waitForRequests(api, OP, 2);
    expect(api.bodies(OP)[1]?.pageIndex).toBe(1);
    // The new rows join the old ones: 6 + 6 = 12.
    await until('page 1 drawn', async () => (await rowTitles(await app!.top())).length === 12);
  });
});
