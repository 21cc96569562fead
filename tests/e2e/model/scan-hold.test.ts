// A code that stays in front of the camera counts as one scan: a failed
// resolution sends one request and shows at most one dialog however long the
// code stays in view, and going back from the screen a code opened does not
// open it again until the code has left the view. The fake camera keeps
// showing the code throughout.
import type { Frame, Route } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { dialogs } from '../auth/support.ts';
import {
  addressOf,
  cameraRunning,
  clipOf,
  desktopCode,
  feed,
  firstId,
  openScanner,
  ownCode,
  RESOLVE,
  SCAN,
  scanners,
  until,
} from './scanning.ts';

/** longer than the pause after a failure without a dialog and the hold's quiet time together */
const WATCH_MS = 4000;

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** waits `ms`, then gives what `read` sees: for rules about what does not happen */
async function after<T>(ms: number, read: () => Promise<T> | T): Promise<T> {
  await new Promise((r) => setTimeout(r, ms));
  return read();
}

async function frameDialogs(frame: Frame): Promise<string[]> {
  return (await dialogs(frame)).map((d) => d.text);
}

describe('a failed resolution while the code stays in view', () => {
  let camera = '';
  let videoId = 0;
  beforeAll(async () => {
    camera = clipOf(ownCode('QR-DOC-1'));
    videoId = await firstId('video');
  });

  it.each<{ name: string; answer: (route: Route) => Promise<void>; dialog: string | null }>([
    {
      name: 'no answer at all',
      answer: (route) => route.abort(),
      dialog: '网络开小差！它去宇宙探险了，请尝试刷新~',
    },
    {
      name: 'HTTP 401',
      answer: (route) =>
        route.fulfill({ status: 401, headers: { 'access-control-allow-origin': '*' }, contentType: 'application/json', body: '{}' }),
      dialog: '访问权限不足',
    },
    {
      name: 'a 502 page that is not JSON',
      answer: (route) =>
        route.fulfill({
          status: 502,
          headers: { 'access-control-allow-origin': '*' },
          contentType: 'text/html',
          body: '<html><body>Bad gateway</body></html>',
        }),
      dialog: null,
    },
  ])('$name: one request, at most one dialog, the scanner open', async ({ answer, dialog }) => {
    let requests = 0;
    const opened = await openScanner('views/home', camera, async (s) => {
      await s.context.route(`${inject('apiUrl')}${RESOLVE}**`, async (route) => {
        if (route.request().method() === 'OPTIONS') return route.continue().catch(() => {});
        requests += 1;
        await answer(route).catch(() => {});
      });
    });
    app = opened.app;
    const frame = opened.frame;
    await until('the code read', () => requests > 0);
    if (dialog !== null) {
      await until('the dialog', async () => (await frameDialogs(frame)).length > 0);
      expect(await after(WATCH_MS, () => frameDialogs(frame))).toEqual([dialog]);
      expect(requests).toBe(1);
      // closed, with the code still in front of the camera: no new scan
      await frame.locator('.dlg-dialog .dlg-btn').click();
    }
    expect(await after(WATCH_MS, () => frameDialogs(frame))).toEqual([]);
    expect(requests).toBe(1);
    expect(addressOf(frame).path).toBe(SCAN);
    const [seen] = await scanners(app);
    expect([seen?.state, seen?.tracks]).toEqual(['scanning', ['live']]);
    // another code still routes
    await feed(app, `https://books.example/video_open?id=${videoId}`);
    await app.waitForReady(frame, 'views/video/video_detail');
  });
});

describe('the dialog of a failed resolution', () => {
  it('holds decoding while it shows: a code that leaves the view and comes back is sent again only after it is closed', async () => {
    let requests = 0;
    // the clip loops: 1.5 s of bare table, then 1 s of the code
    const opened = await openScanner('views/home', clipOf(ownCode('QR-DOC-1'), {}, 15), async (s) => {
      await s.context.route(`${inject('apiUrl')}${RESOLVE}**`, async (route) => {
        if (route.request().method() === 'OPTIONS') return route.continue().catch(() => {});
        requests += 1;
        await route.abort().catch(() => {});
      });
    });
    app = opened.app;
    const frame = opened.frame;
    await until('the dialog', async () => (await frameDialogs(frame)).length > 0);
    // two turns of the clip with the dialog open
    expect(await after(6000, () => frameDialogs(frame))).toHaveLength(1);
    expect(requests).toBe(1);
    await frame.locator('.dlg-dialog .dlg-btn').click();
    await until('the code sent again', () => requests === 2, 8000);
    await until('its dialog', async () => (await frameDialogs(frame)).length === 1);
  });
});

describe('back from the screen a scanned code opened', () => {
  it.each([
    {
      name: 'a detail screen',
      text: async () => `https://books.example/document_open?id=${await firstId('documentInfo')}`,
      opens: 'views/document/document_detail',
    },
    { name: 'the desktop sign-in', text: async () => (await desktopCode()).qrText, opens: 'views/auth/scan_login' },
  ])('$name: the scanner runs again and does not reopen it for the code still in view', async ({ text, opens }) => {
    const opened = await openScanner('views/home', clipOf(await text()));
    app = opened.app;
    const frame = opened.frame;
    await app.waitForReady(frame, opens);
    await app.pressBack();
    await app.waitForReady(frame, SCAN);
    await cameraRunning(app, 2);
    expect(await after(WATCH_MS, () => addressOf(frame).path)).toBe(SCAN);
    expect((await scanners(app)).map((s) => s.state)).toEqual(['closed', 'scanning']);
    // and the back key from there returns to the opener
    await app.pressBack();
    await app.waitForReady(frame, 'views/home');
  });

  it('a code that left the view and came back opens its screen again', async () => {
    const id = await firstId('documentInfo');
    // the clip loops: 1.5 s of bare table, then 1 s of the code
    const opened = await openScanner('views/home', clipOf(`https://books.example/document_open?id=${id}`, {}, 15));
    app = opened.app;
    const frame = opened.frame;
    await app.waitForReady(frame, 'views/document/document_detail');
    await app.pressBack();
    await app.waitForReady(frame, SCAN);
    await app.waitForReady(frame, 'views/document/document_detail');
    expect((await scanners(app)).map((s) => s.state)).toEqual(['closed', 'closed']);
  });
});
