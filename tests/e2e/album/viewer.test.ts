// The picture viewer under the finger: saving a picture to the gallery (and
// its failure), pinch zoom on a slide, and quick second taps.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { AppSession } from '../support/app.ts';
import { toastText, until } from '../content/helpers.ts';
import { hostPoint, openSeededAtlas, viewerAt, viewerClosed, type SeedAlbum } from './support.ts';

/**
 * The running session is kept at module level so that afterEach can close it even when an
 * assertion throws halfway. It goes back to null so that a test failing before it opens anything
 * does not close the previous session a second time.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Swiper puts this class on the slide in view, so locators built on it stay with the current
 * picture and do not match its neighbours.
 */
const ACTIVE = '#origin-img .swiper-slide-active';

async function openOnFirst(): Promise<{ top: Frame; atlas: SeedAlbum }> {
  const opened = await openSeededAtlas();
  // Assigned before the first click, so a viewer that fails to open still leaves a session for
  // afterEach to close.
  app = opened.app;
  const { top, atlas } = opened;
  await top.locator('#ulList li').first().click();
  await viewerAt(top, '1', String(atlas.pictureList.length));
  return { top, atlas };
}

/** whether the toast is drawn above the viewer */
const toastOnTop = (frame: Frame) =>
  frame.evaluate(() => {
    const toast = document.querySelector<HTMLElement>('.dlg-toast');
    // A missing toast counts as not on top, so the expectation fails plainly instead of the
    // evaluate throwing.
    if (!toast) return false;
    toast.style.pointerEvents = 'auto'; // a toast lets taps through; hit-test it for once
    const box = toast.getBoundingClientRect();
    // The centre of the toast is probed. contains also accepts a hit on an element inside the
    // toast, since elementFromPoint returns the innermost one.
    const onTop = toast.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    toast.style.pointerEvents = '';
    return onTop;
  });

/**
 * The list is spread into a plain array inside the page because evaluate hands back a serialised
 * result. Without a host object it reads as empty too.
 */
const saved = (session: AppSession) => session.page.evaluate(() => [...(window.__tolvaroHost?.gallery.saved ?? [])]);

describe('saving a picture', () => {
  it('saves the picture the file server sends, keeps the viewer open and shows the saved look until it closes', async () => {
    const { top, atlas } = await openOnFirst();
    const code = atlas.pictureList[0]!.fileCode;
    // The expected bytes come straight from the file server at run time, so size and hash are
    // compared with what is really served and not with a fixture.
    const bytes = Buffer.from(
      await (await fetch(`${inject('fileUrl')}/web/resource/file/download/${code}`)).arrayBuffer(),
    );

    await top.locator(`${ACTIVE} .photo-save-label`).click();
    await until('the saved toast', async () => (await toastText(top)) === '已保存至相册！');
    expect(await toastOnTop(top)).toBe(true);
    expect(await top.locator(`${ACTIVE} .photo-save-label`).textContent()).toBe('已保存到手机相册');
    expect(await top.locator(`${ACTIVE} .photo-save i`).getAttribute('class')).toContain(
      'icon-downloaded photo-download',
    );
    // Matching against a one-element array also checks the length, so a second save from the same
    // tap would fail here; further fields of the entry are ignored.
    expect(await saved(app!)).toMatchObject([
      { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') },
    ]);
    await viewerAt(top, '1', String(atlas.pictureList.length));

    // the guard ends 2000 ms after the tap; then a tap on the picture closes
    await until(
      'the guard off',
      () =>
        top.evaluate(
          () => (window as unknown as { album: { event: { downloadBtn: boolean } } }).album.event.downloadBtn === false,
        ),
      5000,
    );
    await top.locator(`${ACTIVE} img`).click({ position: { x: 10, y: 10 } });
    await viewerClosed(top);
    // Opening the same picture again shows that the saved look belonged to the closed viewer and
    // is not carried over.
    await top.locator('#ulList li').first().click();
    await viewerAt(top, '1', String(atlas.pictureList.length));
    expect(await top.locator(`${ACTIVE} .photo-save-label`).textContent()).toBe('保存到手机相册');
  });

  it('a failed download shows the failure and leaves the button unsaved', async () => {
    const { top } = await openOnFirst();
    // The route is added after the viewer is open, so the download started by the tap gets the 404
    // without reaching the file server.
    await app!.context.route(`${inject('fileUrl')}/web/resource/file/download/**`, (route) =>
      route.fulfill({ status: 404, body: 'gone' }),
    );
    await top.locator(`${ACTIVE} .photo-save i`).click();
    await until('the failure toast', async () => (await toastText(top)) === '图片保存失败！');
    expect(await top.locator(`${ACTIVE} .photo-save-label`).textContent()).toBe('保存到手机相册');
    expect(await saved(app!)).toEqual([]);
  });
});

describe('touch', () => {
  it('two fingers spread on a slide zoom the picture, not the page', async () => {
    const { top } = await openOnFirst();
    await new Promise((r) => setTimeout(r, 1200)); // the splash has gone
    // CDP touch events take coordinates in the viewport of the main frame, so the point is needed
    // in the page's terms and not in those of the inner frame.
    const { x, y } = await hostPoint(top, `${ACTIVE} img`);
    const cdp = await app!.context.newCDPSession(app!.page);
    // The ids let the browser follow two separate fingers from event to event. A touchEnd must
    // carry no points, hence the empty list and the unused spread.
    const fingers = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: x - spread, y, id: 1 },
                { x: x + spread, y, id: 2 },
              ],
      });
    await fingers('touchStart', 20);
    // The fingers start 40 px apart (20 either side) and end 240 px apart. The steps between make
    // it a continuous gesture.
    for (const spread of [40, 60, 80, 100, 120]) await fingers('touchMove', spread);
    await fingers('touchEnd', 0);
    await until('the picture zoomed', () =>
      top.evaluate(
        () => (window as unknown as { album: { carousel: { zoom: { scale: number } } } }).album.carousel.zoom.scale > 1,
      ),
    );
    // A pinch taken by the browser itself would raise this scale above 1.
    expect(await top.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  });

  it('a finger drag scrolls the page after the viewer was closed', async () => {
    const { top } = await openOnFirst();
    await new Promise((r) => setTimeout(r, 1200)); // the splash has gone
    await app!.pressBack();
    await viewerClosed(top);
    const { x } = await hostPoint(top, '.album-info');
    const cdp = await app!.context.newCDPSession(app!.page);
    const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await at('touchStart', 500);
    // Eight moves from 480 down to 200 carry the finger 300 px up from its start at 500, which
    // scrolls the content down and makes scrollTop grow.
    for (let y = 480; y >= 200; y -= 40) await at('touchMove', y);
    await at('touchEnd', 0);
    // Either the document or the container may be the element that scrolls, so movement of one is
    // enough.
    await until('the page scrolled', () =>
      top.evaluate(
        () =>
          (document.scrollingElement?.scrollTop ?? 0) > 0 || (document.querySelector('.container')?.scrollTop ?? 0) > 0,
      ),
    );
  });

  it('a second tap within 300 ms does not count as a click', async () => {
    const opened = await openSeededAtlas();
    app = opened.app;
    const { top } = opened;
    await new Promise((r) => setTimeout(r, 1200)); // the splash has gone
    // The counter lives on the window so that the later evaluate can read it.
    await top.evaluate(() => {
      const w = window as unknown as { clicks: number };
      w.clicks = 0;
      document.getElementById('albumName')?.addEventListener('click', () => (w.clicks += 1));
    });
    const { x, y } = await hostPoint(top, '.album-info');
    const cdp = await opened.app.context.newCDPSession(opened.app.page);
    const tap = async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await tap();
    await tap();
    // A late click from the second tap would still arrive within this wait; reading at once could
    // miss it. The expected 1 also rules out that the first tap was lost.
    await new Promise((r) => setTimeout(r, 600));
    expect(await top.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(1);
  });
});
