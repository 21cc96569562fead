// The way back from the scanner and from the desktop sign-in it leads to:
// from home, a list and the account centre, the arrow, the back key,
// "取消登录" and a successful sign-in each land on the opener with the
// camera ended; the back key on the sign-in brings a fresh, working scanner.
import type { Frame } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { expectToast } from '../auth/support.ts';
import {
  addressOf,
  cameraRunning,
  clipOf,
  desktopCode,
  desktopStatus,
  feed,
  firstId,
  openScanner,
  OPENERS,
  SCAN,
  scanners,
} from './scanning.ts';

let camera = '';
beforeAll(() => {
  camera = clipOf(null);
});

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type Way = (session: AppSession, frame: Frame) => Promise<void>;

/** from the scanner to the sign-in of a fresh desktop code */
async function toSignIn(session: AppSession, frame: Frame): Promise<string> {
  const desk = await desktopCode();
  await feed(session, desk.qrText);
  await session.waitForReady(frame, 'views/auth/scan_login');
  return desk.clientId;
}

const WAYS: Array<{ name: string; way: Way }> = [
  { name: 'the arrow', way: async (_s, frame) => frame.locator('#scanBack').click() },
  { name: 'the back key', way: async (s) => s.pressBack() },
  {
    name: '"取消登录" on the sign-in',
    way: async (s, frame) => {
      await toSignIn(s, frame);
      await frame.locator('#cancelBtn').click();
    },
  },
  {
    name: 'a successful sign-in',
    way: async (s, frame) => {
      const clientId = await toSignIn(s, frame);
      await frame.locator('#confirmBtn').click();
      await expectToast(frame, '授权登录成功');
      await s.waitForReady(frame, 'views/');
      expect(await desktopStatus(clientId)).toBe('authorised');
    },
  },
];

describe.each(OPENERS)('opened from $name', ({ path }) => {
  it.each(WAYS)('$name returns there and ends the camera', async ({ way }) => {
    const opened = await openScanner(path, camera);
    app = opened.app;
    const frame = opened.frame;
    await cameraRunning(app);
    await way(app, frame);
    await app.waitForReady(frame, path);
    expect(addressOf(frame).path).toBe(path);
    const seen = await scanners(app);
    expect(seen.map((s) => [s.state, s.tracks])).toEqual([['closed', ['ended']]]);
  });
});

describe('the back key on the sign-in', () => {
  /** scanner, sign-in, back key: the scan screen with its second scanner running */
  async function freshScanner(opener: string): Promise<{ session: AppSession; frame: Frame }> {
    const opened = await openScanner(opener, camera);
    app = opened.app;
    await cameraRunning(app);
    await toSignIn(app, opened.frame);
    await app.pressBack();
    await app.waitForReady(opened.frame, SCAN);
    await cameraRunning(app, 2);
    expect((await scanners(app))[0]?.tracks).toEqual(['ended']);
    return { session: app, frame: opened.frame };
  }

  it('lands on a fresh scanner whose camera works and whose codes route', async () => {
    const { session, frame } = await freshScanner('views/home');
    const id = await firstId('threeModelInfo');
    await feed(session, `https://books.example/model_open?id=${id}`);
    await session.waitForReady(frame, 'views/model/model_detail');
    expect((await scanners(session)).map((s) => s.tracks)).toEqual([['ended'], ['ended']]);
  });

  it('then the back key on that scanner returns to the opener', async () => {
    const { session, frame } = await freshScanner('views/document/document_list');
    await session.pressBack();
    await session.waitForReady(frame, 'views/document/document_list');
    expect((await scanners(session)).map((s) => s.tracks)).toEqual([['ended'], ['ended']]);
  });
});
