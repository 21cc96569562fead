// The panorama full screen: preview mode with the picked picture (and its
// refusal of anything outside app storage), normal mode with the picture the
// detail cached (also offline), both views built with the tab naming the
// visible one, and the exit.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { AppSession } from '../support/app.ts';
import type { StoredUser } from '../support/session.ts';
import { FakeApi } from '../content/fakeApi.ts';
import {
  dialogText,
  FileRoute,
  loadedViewer,
  openPanoramaScreen,
  pictureVariation,
  reopen,
  demoWithPanoramas,
  until,
  viewerState,
  type PanoramaRecord,
} from './support.ts';

const SCREEN = 'views/view/view_full_screen';
const DETAIL = 'views/view/view_detail';
/**
 * Dotted paths that viewerState walks from window; it gives null while a step of the path is still
 * unset, so loadedViewer can poll them before the viewers exist.
 */
const SPHERE = 'page.obj.asteroid';
const BOX = 'page.obj.skyBox';
const PICKED = '_doc/gallery/picked-pano.jpg';

/**
 * The session of the running test. Tests and helpers assign it as soon as a screen is open, so
 * that afterEach closes the browser even when a later assertion fails.
 */
let app: AppSession | null = null;
let user: StoredUser;
let slice: PanoramaRecord;
let sky: PanoramaRecord;

beforeAll(async () => {
  ({ user, slice, sky } = await demoWithPanoramas());
});

afterEach(async () => {
  await app?.close();
  // Cleared so that a test which fails before opening its own session does not close this one a
  // second time.
  app = null;
});

function visible(top: Frame, id: string): Promise<boolean> {
  return top.locator(`#${id}`).isVisible();
}

async function tab(top: Frame): Promise<string | null> {
  return top.locator('#panoTab').textContent();
}

/** Opens the detail of `record` (which caches its picture), then the full
 *  screen by its button; gives the full screen's page. */
async function viaDetail(record: PanoramaRecord, files?: FileRoute): Promise<Frame> {
  const opened = await openPanoramaScreen(`${DETAIL}?id=${record.id}`, user, files ? { files } : {});
  app = opened.app;
  // The button is pressed only after the detail's viewer has loaded; earlier, the picture might
  // not be cached yet and the full screen would have nothing local to show.
  await loadedViewer(opened.top, 'pano.obj.viewer');
  await opened.top.locator('#modelFullBtn').click();
  // The top frame is asked for again: opened.top is the detail's, and the full screen is another
  // page.
  const top = await app.top();
  await app.waitForReady(top, SCREEN);
  return top;
}

/** Puts the seeded `record`'s picture into app storage at PICKED, as the
 *  gallery's picker does, and opens the full screen with `query`. */
async function preview(record: PanoramaRecord, query: string): Promise<Frame> {
  const opened = await openPanoramaScreen(`${DETAIL}?id=${record.id}`, user);
  app = opened.app;
  await loadedViewer(opened.top, 'pano.obj.viewer');
  await opened.top.evaluate(
    async ([from, to]) => {
      const cache = await caches.open('tolvaro-files-v1');
      // Cache keys are full URLs with each path segment encoded and the slashes kept: `_doc/a
      // b/c.jpg` becomes the origin plus `/_doc/a%20b/c.jpg`. deleteFile in support.ts builds the
      // same key.
      const local = (p: string) => location.origin + '/' + p.split('/').map(encodeURIComponent).join('/');
      const hit = await cache.match(local(from!));
      // Without a cached original, match gives undefined and put rejects, so the helper fails here
      // instead of in a later wait.
      await cache.put(local(to!), hit!);
    },
    [`_doc/view_${record.id}/${record.fileCode}.${record.fileExtension}`, PICKED],
  );
  return reopen(app, `${SCREEN}?${query}`);
}

describe('preview mode', () => {
  // preview=0 still means preview mode; it is the empty value that means normal mode. The view
  // follows resType: sky gives the box, none gives the sphere.
  it.each([
    { query: `preview=0&resType=sky&imgPath=${encodeURIComponent(PICKED)}`, shown: 'panoSkyBox', hidden: 'panoAsteroid', text: '天空视角' },
    { query: `preview=0&imgPath=${encodeURIComponent(PICKED)}`, shown: 'panoAsteroid', hidden: 'panoSkyBox', text: '分片视角' },
  ])('$query shows $shown and the tab "$text"', async ({ query, shown, hidden, text }) => {
    // Both rows use the slice record's picture, so the box in the first row comes from the query
    // and not from the record's type.
    const top = await preview(slice, query);
    const sphere = await loadedViewer(top, SPHERE);
    const box = await loadedViewer(top, BOX);
    for (const state of [sphere, box]) expect(state.url).toMatch(/\/_doc\/gallery\/picked-pano\.jpg$/);
    expect(await visible(top, shown)).toBe(true);
    expect(await visible(top, hidden)).toBe(false);
    expect(await tab(top)).toBe(text);
    // A canvas of one flat colour has variation 0; a mean channel deviation above 8 counts as a
    // picture. It is measured as well because the loaded flag is the viewer's own word, not what
    // is on the screen.
    await until('the picture drawn', async () => (await pictureVariation(top, `#${shown} canvas`)) > 8);
  });

  it.each([
    { imgPath: 'http://127.0.0.1:9/evil.jpg' },
    { imgPath: '/etc/passwd' },
    { imgPath: '_doc/../secret.jpg' },
    { imgPath: '' },
  ])('refuses the picture address "$imgPath"', async ({ imgPath }) => {
    const opened = await openPanoramaScreen(`${SCREEN}?preview=0&resType=sky&imgPath=${encodeURIComponent(imgPath)}`, user);
    app = opened.app;
    await until('the dialog', async () => (await dialogText(opened.top)) === '全景文件不存在！');
    // Counted once the dialog is up; before that, no canvas could just mean that the page had not
    // got that far.
    expect(await opened.top.locator('canvas').count()).toBe(0);
  });
});

describe('normal mode', () => {
  it('an empty preview is normal mode: the record is asked for and the cached picture shown', async () => {
    const api = new FakeApi();
    const opened = await openPanoramaScreen(`${DETAIL}?id=${sky.id}`, user, { api });
    app = opened.app;
    await loadedViewer(opened.top, 'pano.obj.viewer');
    const top = await reopen(app, `${SCREEN}?preview=&id=${sky.id}`);
    const box = await loadedViewer(top, BOX);
    // The log may also hold requests made before the reopen, so the latest selectOne is compared;
    // with none, undefined fails the match.
    expect(api.sent.filter((s) => s.path === 'panorama/selectOne').at(-1)?.query).toBe(`id=${sky.id}`);
    expect(box.antialias).toBe(true);
    expect(box.fov).toBe(80);
    const sphere = await loadedViewer(top, SPHERE);
    expect(sphere.antialias).toBe(false);
    expect([sphere.fov, sphere.shape]).toEqual([60, { type: 'sphere', radius: 10 }]);
    expect(sphere.gyroscope).toBe('on');
    expect(await tab(top)).toBe('天空视角');
    expect(await visible(top, 'panoSkyBox')).toBe(true);
    // the box was built hidden: shown, it takes its container's size
    const size = await top.locator('#panoSkyBox').boundingBox();
    // boundingBox can give fractions while the viewer's size is compared in whole pixels, hence
    // the rounding. It gives null for a hidden element, so the visibility check comes first.
    expect([box.width, box.height]).toEqual([Math.round(size!.width), Math.round(size!.height)]);
  });

  it('shows the picture the detail cached without asking the file server', async () => {
    const files = new FileRoute();
    const top = await viaDetail(slice, files);
    // The detail's own download is part of this baseline; a fetch while the two viewers load would
    // raise the count.
    const downloads = files.codes.length;
    await loadedViewer(top, SPHERE);
    await loadedViewer(top, BOX);
    expect(files.codes.length).toBe(downloads);
    expect(await tab(top)).toBe('分片视角');
    await until('the picture drawn', async () => (await pictureVariation(top, '#panoAsteroid canvas')) > 8);
  });

  it('shows a cached picture with the file server unreachable', async () => {
    const files = new FileRoute();
    const opened = await openPanoramaScreen(`${DETAIL}?id=${sky.id}`, user, { files });
    app = opened.app;
    await loadedViewer(opened.top, 'pano.obj.viewer');
    // Replaced only after the detail has loaded: the installed route is this same object, so the
    // picture is fetched normally first and later requests are cut off.
    files.answer = async (route) => {
      await route.abort('internetdisconnected');
      return true;
    };
    const top = await reopen(app, `${SCREEN}?id=${sky.id}`);
    expect((await loadedViewer(top, BOX)).loaded).toBe(true);
    await until('the picture drawn', async () => (await pictureVariation(top, '#panoSkyBox canvas')) > 8);
  });

  it('two tab taps show the first view again, without rebuilding either', async () => {
    const top = await viaDetail(slice);
    await loadedViewer(top, BOX);
    // Taken once the box has loaded. The same number after two taps shows that no canvas was added
    // or dropped.
    const canvases = await top.locator('canvas').count();
    await top.locator('#panoTab').click();
    expect([await tab(top), await visible(top, 'panoSkyBox'), await visible(top, 'panoAsteroid')]).toEqual(['天空视角', true, false]);
    await top.locator('#panoTab').click();
    expect([await tab(top), await visible(top, 'panoSkyBox'), await visible(top, 'panoAsteroid')]).toEqual(['分片视角', false, true]);
    expect(await top.locator('canvas').count()).toBe(canvases);
  });

  it('tab and exit work before the record arrives; the exit goes one entry back to the detail', async () => {
    const api = new FakeApi();
    const opened = await openPanoramaScreen(`${DETAIL}?id=${slice.id}`, user, { api });
    app = opened.app;
    await loadedViewer(opened.top, 'pano.obj.viewer');
    // Held only now that the detail's viewer has loaded, so the request that waits is the full
    // screen's.
    api.hold('panorama/selectOne');
    await opened.top.locator('#modelFullBtn').click();
    const top = await app.top();
    await app.waitForReady(top, SCREEN);
    expect(await top.locator('canvas').count()).toBe(0);
    expect(await tab(top)).toBe('');
    // With no record there is no viewer, yet the tap still switches the containers: the box's is
    // shown, while the sphere's path still reads null.
    await top.locator('#panoTab').click();
    expect(await visible(top, 'panoSkyBox')).toBe(true);
    expect(await visible(top, 'panoAsteroid')).toBe(false);
    expect(await viewerState(top, SPHERE)).toBeNull();
    await top.locator('#modelExitBtn').click();
    const back = await app.top();
    await app.waitForReady(back, DETAIL);
    expect(await app.windowIds()).toHaveLength(1);
    api.release('panorama/selectOne');
  });
});
