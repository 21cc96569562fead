// The real camera path: Chromium's fake camera plays a clip made from a
// generated code, photographed at an angle and in dim light; the scanner
// reads it and the routed screen opens. One browser per clip.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { seedAlbum } from '../album/support.ts';
import { addressOf, clipOf, desktopCode, firstId, openScanner, ownCode, scanners, until } from './scanning.ts';

/**
 * The running test's session, set as soon as the browser is open, so the hook below closes it even
 * when a later expectation throws.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** a sheet turned away by 45° in a dim room, with sensor noise */
const HARD_SHOT = { tiltDeg: 45, rollDeg: 12, paper: 60, ink: 30, noise: 8 };

describe('scanning through the camera', () => {
  it('an own atlas code, at an angle and in dim light, opens the viewer on its picture', async () => {
    const album = await seedAlbum('电气火灾痕迹图谱');
    // The clip has to be written before the browser starts, because its path is handed over at
    // launch. No text is fed here: the album opens only if the scanner reads the picture itself.
    const opened = await openScanner('views/home', clipOf(ownCode('QR-ALB-1'), HARD_SHOT));
    app = opened.app;
    const frame = opened.frame;
    await app.waitForReady(frame, 'views/album/album_detail');
    const { query } = addressOf(frame);
    expect(new URLSearchParams(query).get('id')).toBe(String(album.id));
    expect(query).not.toContain('sourcePage');
    // The address names just the album, so the picture has to be read from the viewer's own
    // counter. It is polled because the viewer may still be building when the page reports ready.
    await until('the viewer on the third picture', async () =>
      frame.evaluate(() => document.querySelector('#origin-img .swiper-pagination-current')?.textContent === '3'),
    );
    // The host's list is read through the window's page, so the record of the closed scanner is
    // still there after the frame has moved to another screen.
    const [seen] = await scanners(app);
    expect(seen?.state).toBe('closed');
    expect(seen?.tracks).toEqual(['ended']);
  });

  it('a marker code opens its detail screen', async () => {
    const id = await firstId('documentInfo');
    const opened = await openScanner('views/home', clipOf(`https://books.example/document_open?id=${id}`, HARD_SHOT));
    app = opened.app;
    await app.waitForReady(opened.frame, 'views/document/document_detail');
    expect(addressOf(opened.frame).query).toBe(`id=${id}`);
    expect((await scanners(app))[0]?.tracks).toEqual(['ended']);
  });

  it('hands on the decoded text as the code holds it, control characters included', async () => {
    const id = await firstId('threeModelInfo');
    const opened = await openScanner('views/home', clipOf(`https://books.example/model_open?id=${id}&note=a\r\nb\u001dc\u0007`));
    app = opened.app;
    await app.waitForReady(opened.frame, 'views/model/model_detail');
    // not "<GS>" and "<BEL>"
    expect(addressOf(opened.frame).query).toBe(`id=${id}&note=a%0D%0Ab%1Dc%07`);
  });

  it("the desktop client's code opens the sign-in with its client id", async () => {
    const desk = await desktopCode();
    const opened = await openScanner('views/my/my', clipOf(desk.qrText, { tiltDeg: 30, paper: 90, ink: 35, noise: 5 }));
    app = opened.app;
    await app.waitForReady(opened.frame, 'views/auth/scan_login');
    expect(addressOf(opened.frame).query).toBe(`clientId=${desk.clientId}`);
    expect((await scanners(app))[0]?.tracks).toEqual(['ended']);
  });
});
