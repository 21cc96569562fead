// The panorama detail: the view chosen by `resType`, the picture's cache
// (downloaded under the overlay, flagged, used from the flag, fetched again
// once when its file is gone), the records that stop the screen, and the
// inline view's drag and gyroscope.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Frame } from 'playwright-core';
import sharp from 'sharp';
import type { AppSession } from '../support/app.ts';
import type { StoredUser } from '../support/session.ts';
import { envelope, FakeApi } from '../content/fakeApi.ts';
import {
  deleteFile,
  dialogText,
  FileRoute,
  reopen,
  type OpenOptions,
  loadedViewer,
  openPanoramaScreen,
  panorama,
  pictureVariation,
  demoWithPanoramas,
  stored,
  until,
  viewerState,
  type Opened,
  type PanoramaRecord,
} from './support.ts';

const SCREEN = 'views/view/view_detail';
/**
 * The path from the page's `window` to the viewer object, handed to `loadedViewer` and
 * `viewerState`, which read the viewer by it.
 */
const VIEWER = 'pano.obj.viewer';
/**
 * Compared with `toEqual` after the record's own request, so the order counts as well: favourite
 * state, tags, comments.
 */
const WIDGETS = ['favorite/selectList', 'documentTag/selectPage', 'comment/selectPage'];

let app: AppSession | null = null;
let user: StoredUser;
/**
 * Both records are loaded once for all tests and are not changed by them; `recordApi` spreads the
 * slice into a new object.
 */
let slice: PanoramaRecord;
let sky: PanoramaRecord;

beforeAll(async () => {
  ({ user, slice, sky } = await demoWithPanoramas());
});

// Closes what `open` stored, also after a failure. A test that closes its session itself sets
// `app` to null, so it is not closed twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Every test enters through here: it stores the session for the hook above and passes on the
 * frame, the recorded API calls and the file route.
 */
async function open(id: number | string, options: OpenOptions = {}): Promise<Opened> {
  const opened = await openPanoramaScreen(`${SCREEN}?id=${id}`, user, options);
  app = opened.app;
  return opened;
}

/** a fixture answer: the seeded slice panorama with `changes` */
function recordApi(changes: Record<string, unknown>): FakeApi {
  // `changes` is spread last and so wins over the seeded fields, even with an explicit
  // `undefined`; that is how a test takes a field away.
  return new FakeApi().on('panorama/selectOne', () => envelope({ ...slice, ...changes }));
}

function overlayShown(top: Frame): Promise<boolean> {
  // Judged by the class that switches the overlay on, so it does not wait and can be polled.
  return top.locator('#modelInfoWrap').evaluate((el) => el.classList.contains('loading-active'));
}

function fileName(record: Pick<PanoramaRecord, 'fileCode' | 'fileExtension'>): string {
  // Serves both as the key of the flag in the stored entry and as the last part of the cached
  // file's path.
  return `${record.fileCode}.${record.fileExtension}`;
}

function cachedPath(record: PanoramaRecord): string {
  // For a record with id 7, code "abc" and extension "jpg" this gives `_doc/view_7/abc.jpg`; the
  // folder has the same name as the stored entry that holds the flag.
  return `_doc/view_${record.id}/${fileName(record)}`;
}

describe('the view by resType', () => {
  // Only "sky" leads to the box. An empty or absent `resType` is treated like "slice", which the
  // last two rows pin down.
  it.each([
    { resType: 'sky', shape: 'box', fov: 80 },
    { resType: 'slice', shape: 'sphere', fov: 60 },
    { resType: '', shape: 'sphere', fov: 60 },
    { resType: undefined, shape: 'sphere', fov: 60 },
  ])('resType $resType builds the $shape view with field of view $fov', async ({ resType, shape, fov }) => {
    const { top } = await open(slice.id, { api: recordApi({ resType }) });
    const state = await loadedViewer(top, VIEWER);
    expect(state.shape?.type).toBe(shape);
    // The type was asserted above; the conditions narrow it for TypeScript, since only a box has
    // sides and only a sphere a radius.
    if (state.shape?.type === 'box') expect([state.shape.width, state.shape.height, state.shape.depth]).toEqual([50, 50, 50]);
    if (state.shape?.type === 'sphere') expect(state.shape.radius).toBe(10);
    expect(state.fov).toBe(fov);
    expect(state.antialias).toBe(false);
    expect(state.gyroscope).toBe('on');
  });

  it('shows the seeded slice and sky pictures inline, with name and description', async () => {
    for (const record of [slice, sky]) {
      const { top, app: session } = await open(record.id);
      await loadedViewer(top, VIEWER);
      expect(await top.locator('#infoTitle').textContent()).toBe(record.name);
      expect(await top.locator('#infoContent').textContent()).toBe(record.desc);
      expect(await top.locator('#modelFullBtn').isVisible()).toBe(true);
      // Polled, because a loaded viewer need not have drawn its picture yet.
      await until('the picture drawn', async () => (await pictureVariation(top, '#viewImg canvas')) > 8);
      // The loop opens a second session in the same test, so the first is closed here; the null
      // keeps the hook from closing it again.
      await session.close();
      app = null;
    }
  });
});

describe('the picture cache', () => {
  it('downloads an uncached picture under the overlay, flags it and builds the view from it', async () => {
    const { top, files, api } = await open(slice.id);
    // Has to come before waiting for the viewer, as the overlay exists only during the download
    // and would be gone by then.
    await until('the overlay', () => overlayShown(top));
    expect(await top.locator('#collectionBtn').getAttribute('class')).toContain('header-btn-disabled');
    const state = await loadedViewer(top, VIEWER);
    expect(files.codes).toEqual([slice.fileCode]);
    expect(await stored(top, `view_${slice.id}`)).toEqual({ [fileName(slice)]: true });
    // The picture must come from the app's local folder, not from the file server's address.
    expect(state.url).toMatch(new RegExp(`/_doc/view_${slice.id}/${slice.fileCode}\\.${slice.fileExtension}$`));
    expect(await overlayShown(top)).toBe(false);
    expect(await top.locator('#collectionBtn').getAttribute('class')).not.toContain('header-btn-disabled');
    expect(await top.locator('.progress-text').textContent()).toMatch(/^\d+%$/);
    expect(api.sent.map((s) => s.path)).toEqual(['panorama/selectOne', ...WIDGETS]);
  });

  it('a tap on the favourite button while the picture downloads sends nothing', async () => {
    // The empty function only satisfies TypeScript's check for assignment. A promise runs its
    // executor at once, so `release` is the real resolver before anything can call it.
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    const files = new FileRoute();
    // Holds the request until the test releases it. The return value tells the route what to do:
    // false lets the request go on to the server, true says that the answer was already given.
    files.answer = async () => {
      await released;
      return false;
    };
    const { top, api } = await open(slice.id, { files });
    await until('the overlay', () => overlayShown(top));
    // Waits until the button's state has been asked for, so that the tap comes when the running
    // download is what holds it back.
    await until('the favourite state', () => api.sent.some((s) => s.path === 'favorite/selectList'));
    // Dispatched directly, because an ordinary click waits until the element can receive it, which
    // the overlay and the disabled state could prevent.
    await top.locator('#collectionBtn').dispatchEvent('click');
    release();
    await loadedViewer(top, VIEWER);
    // Any favourite request other than the state query would be a change caused by the tap.
    expect(api.sent.filter((s) => s.path.startsWith('favorite/') && s.path !== 'favorite/selectList')).toEqual([]);
  });

  it('uses a cached picture without the overlay and builds the view a while after the file is found', async () => {
    const first = await open(slice.id);
    await loadedViewer(first.top, VIEWER);
    // the same browser keeps the flag and the file: open the screen again
    const files = first.files;
    // Empties the list of the first visit, so that the comparison with an empty list further down
    // speaks of the second visit alone.
    files.codes.length = 0;
    const top = await reopen(first.app, `${SCREEN}?id=${slice.id}`);
    await until('the full-screen button', () => top.locator('#modelFullBtn').isVisible());
    // This relies on the pause of 1000 ms between finding the file and building the view: the
    // button is already up while the viewer does not exist yet.
    expect(await viewerState(top, VIEWER)).toBeNull();
    await loadedViewer(top, VIEWER);
    expect(files.codes).toEqual([]);
    expect(await overlayShown(top)).toBe(false);
  });

  it('drops the flag of a deleted file and fetches the picture again, once', async () => {
    const first = await open(slice.id);
    await loadedViewer(first.top, VIEWER);
    // Removes the file but leaves its flag, so the next visit starts from an entry that promises a
    // picture which is no longer there.
    expect(await deleteFile(first.top, cachedPath(slice))).toBe(true);
    first.files.codes.length = 0;
    const top = await reopen(first.app, `${SCREEN}?id=${slice.id}`);
    await until('the entry removed', async () => (await stored(top, `view_${slice.id}`)) === null);
    // The entry goes first and the download follows about two seconds later, so at this moment
    // nothing may have been fetched.
    expect(first.files.codes).toEqual([]);
    await until('the download', () => first.files.codes.length === 1, 6000);
    await loadedViewer(top, VIEWER);
    expect(await stored(top, `view_${slice.id}`)).toEqual({ [fileName(slice)]: true });
  });

  it('stops with the dialog when the fetched-again picture is still missing', async () => {
    // the file server answers with an empty body: the file is never usable
    const files = new FileRoute();
    // The download itself succeeds with status 200, but the empty file is unusable. This differs
    // from the refused download in the next test.
    files.answer = async (route) => {
      await route.fulfill({ status: 200, body: '', headers: { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*' } });
      return true;
    };
    // `flags` puts the entry into storage without any file behind it, so the screen goes straight
    // to the path for a missing picture.
    const { top } = await open(slice.id, { files, flags: { [`view_${slice.id}`]: { [fileName(slice)]: true } } });
    await until('the dialog', async () => (await dialogText(top)) === '全景文件不存在！', 12_000);
    // At most one fetch: the screen must give up with the dialog and not go round dropping the
    // flag and downloading again.
    expect(files.codes.length).toBeLessThanOrEqual(1);
    expect(await viewerState(top, VIEWER)).toBeNull();
    expect(await overlayShown(top)).toBe(false);
  });

  it('after a failed download hides the overlay, enables the favourite button and flags nothing', async () => {
    const files = new FileRoute();
    files.answer = async (route) => {
      await route.fulfill({ status: 500, body: 'no', headers: { 'access-control-allow-origin': '*' } });
      return true;
    };
    const { top } = await open(slice.id, { files });
    // The attempt is awaited first; before the download begins the overlay is not shown, and the
    // next wait could end too early.
    await until('a download tried', () => files.codes.length === 1);
    await until('the overlay hidden', async () => !(await overlayShown(top)));
    // With no flag left behind, a later visit downloads the picture again and does not look for a
    // file that was never stored.
    expect(await stored(top, `view_${slice.id}`)).toBeNull();
    expect(await top.locator('#collectionBtn').getAttribute('class')).not.toContain('header-btn-disabled');
    expect(await viewerState(top, VIEWER)).toBeNull();
  });
});

describe('records that stop the screen', () => {
  // Each row spoils one part of the cached path. With id 7 and code "abc", the extension
  // "jpg/../../x" would give `_doc/view_7/abc.jpg/../../x`, which resolves to `_doc/x`, outside
  // the record's folder.
  it.each([
    { what: 'an empty fileCode', changes: { fileCode: '' } },
    { what: 'no fileCode', changes: { fileCode: null } },
    { what: 'a fileCode leaving its folder', changes: { fileCode: '../../evil' } },
    { what: 'an extension with a slash', changes: { fileExtension: 'jpg/../../x' } },
    { what: 'an id with a slash', changes: { id: '1/../2' } },
  ])('$what: dialog, placeholders, nothing written or requested', async ({ changes }) => {
    const { top, api, files } = await open(slice.id, { api: recordApi(changes) });
    await until('the dialog', async () => (await dialogText(top)) === '全景文件不存在！');
    // The record does carry a name and a description, so seeing the placeholders proves that the
    // check comes before the screen is filled.
    expect(await top.locator('#infoTitle').textContent()).toBe('全景名称');
    expect(await top.locator('#infoContent').textContent()).toBe('暂无备注');
    // No favourite, tag or comment request: the widget chain does not start for a record without a
    // usable file.
    expect(api.sent.map((s) => s.path)).toEqual(['panorama/selectOne']);
    expect(files.codes).toEqual([]);
    // Looks for entries of any panorama, because the spoiled id would lead to a different key than
    // the seeded one. In storage the names carry the prefix that `stored` is called without.
    const keys = await top.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tolvaro:view_')));
    expect(keys).toEqual([]);
    expect(await top.locator('#viewImg canvas').count()).toBe(0);
  });

  it('the seeded panorama without its file: the dialog and nothing more', async () => {
    // Guards the seed: if record 4 became another panorama, this would fail here instead of in the
    // dialog's wait.
    expect((await panorama(4, user)).name).toBe('厂房火灾现场（文件缺失）');
    const { top, api, files } = await open(4);
    await until('the dialog', async () => (await dialogText(top)) === '全景文件不存在！');
    expect(api.sent.map((s) => s.path)).toEqual(['panorama/selectOne']);
    expect(files.codes).toEqual([]);
  });

  it('no record: the dialog and nothing more', async () => {
    const { top, api } = await open(999, { api: new FakeApi().on('panorama/selectOne', () => envelope(null)) });
    await until('the dialog', async () => (await dialogText(top)) === '全景文件不存在！');
    expect(api.sent.map((s) => s.path)).toEqual(['panorama/selectOne']);
  });

  it('a record without a description shows an empty description', async () => {
    const { top } = await open(slice.id, { api: recordApi({ desc: undefined }) });
    await until('the name', async () => (await top.locator('#infoTitle').textContent()) === slice.name);
    // The placeholder "暂无备注" must be replaced by an empty text, unlike on a screen that was
    // stopped.
    expect(await top.locator('#infoContent').textContent()).toBe('');
  });
});

describe('looking around', () => {
  it('a drag turns the view', async () => {
    const { top } = await open(slice.id);
    const before = await loadedViewer(top, VIEWER);
    const box = (await top.locator('#viewImg').boundingBox())!;
    const page = app!.page;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The steps produce several move events between press and release, as a finger or hand would.
    await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2 + 40, { steps: 6 });
    await page.mouse.up();
    // The view may follow the pointer over several frames, so the turn is polled; 0.2 is large
    // enough to tell it from a rounding difference.
    await until('the view turned', async () => {
      const after = await viewerState(top, VIEWER);
      return after !== null && Math.abs(after.direction[0] - before.direction[0]) > 0.2;
    });
    // `direction` is the vector along which the camera looks: a smaller first component is a turn
    // to the left, a larger second one a look upwards.
    const after = (await viewerState(top, VIEWER))!;
    // dragged right: the view turns left; dragged down: it looks up
    expect(after.direction[0]).toBeLessThan(before.direction[0]);
    expect(after.direction[1]).toBeGreaterThan(before.direction[1]);
  });

  it('the camera follows the phone, stays while frozen and follows again when unfrozen', async () => {
    // the override is in place before the page listens, as a phone's sensor would be
    let cdp: CDPSession | null = null;
    const turn = (alpha: number) => cdp!.send('DeviceOrientation.setDeviceOrientationOverride', { alpha, beta: 90, gamma: 0 });
    const { top } = await open(slice.id, {
      // `before` supplies the session that the override needs; `cdp` is filled there, and for that
      // reason `turn` can use it with `!`.
      before: async (session) => {
        cdp = await session.context.newCDPSession(session.page);
        await turn(0);
      },
    });
    await loadedViewer(top, VIEWER);
    const direction = async () => (await viewerState(top, VIEWER))!.direction;
    // Compares each component with a tolerance of 0.05, since the vector comes out of
    // floating-point trigonometry.
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 0.05);

    // upright phone, turned by alpha about the vertical: the view looks along -z rotated by alpha
    await turn(0);
    await until('facing ahead', async () => near(await direction(), [0, 0, -1]));
    // For an angle alpha the expected vector is (-sin alpha, 0, -cos alpha): 0° gives (0, 0, -1),
    // 90° gives (-1, 0, 0) and 180° gives (0, 0, 1).
    await turn(90);
    await until('facing left', async () => near(await direction(), [-1, 0, 0]));

    await top.evaluate(() => (window as unknown as { pano: { obj: { viewer: { gyroscope: { freeze(): void } } } } }).pano.obj.viewer.gyroscope.freeze());
    await turn(180);
    // Staying put cannot be polled for, so the frozen camera gets 300 ms in which it could have
    // moved.
    await new Promise((r) => setTimeout(r, 300));
    expect(near(await direction(), [-1, 0, 0])).toBe(true);

    await top.evaluate(() => (window as unknown as { pano: { obj: { viewer: { gyroscope: { unfreeze(): void } } } } }).pano.obj.viewer.gyroscope.unfreeze());
    // One degree further than the override already in force, so that the sensor reports a new
    // value. At 181° the vector is about (0.02, 0, 1), still within the tolerance of facing back.
    await turn(181);
    await until('facing back', async () => near(await direction(), [0, 0, 1]));
  });

  it('keeps the aspect of the view when the window is resized', async () => {
    const { top } = await open(slice.id);
    await loadedViewer(top, VIEWER);
    await app!.page.setViewportSize({ width: 600, height: 844 });
    // State and box are read in the same poll, because both change while the layout settles. The
    // width is compared after rounding, as a box may have fractional sizes.
    await until('re-measured', async () => {
      const state = await viewerState(top, VIEWER);
      const box = await top.locator('#viewImg').boundingBox();
      return state !== null && box !== null && Math.abs(state.aspect - box.width / box.height) < 0.01 && state.width === Math.round(box.width);
    });
  });
});

// A test picture (equirectangular: longitude across, latitude down, its
// middle straight ahead) with a coloured marker at known places.
const PICTURE = { width: 1024, height: 512 };
/**
 * Longitude and latitude in degrees from the picture's middle, positive to the right and upwards.
 * The colours lie far enough apart, and from the grey ground, for `markerOf` to tell them apart.
 */
const MARKERS = [
  { name: 'ahead', lon: 0, lat: 0, colour: [255, 0, 0] },
  { name: 'right', lon: 30, lat: 0, colour: [0, 255, 0] },
  { name: 'up', lon: 0, lat: 25, colour: [0, 0, 255] },
  { name: 'left', lon: -90, lat: 0, colour: [255, 255, 0] },
] as const;
/**
 * Derived from the table through `as const`, so a new marker's name is accepted without a second
 * list.
 */
type Marker = (typeof MARKERS)[number]['name'];

/**
 * `left` and `top` name a square's corner, so half its side is taken off the centre. For "right"
 * at 30° the left edge is (30 / 360 + 0.5) × 1024 - 12, rounded to 585, and the top edge is 256 -
 * 12 = 244.
 */
async function markerPicture(): Promise<Buffer> {
  const side = 24;
  const squares = await Promise.all(
    MARKERS.map(async (m) => ({
      input: await sharp({ create: { width: side, height: side, channels: 3, background: { r: m.colour[0], g: m.colour[1], b: m.colour[2] } } })
        .png()
        .toBuffer(),
      left: Math.round((m.lon / 360 + 0.5) * PICTURE.width - side / 2),
      top: Math.round((0.5 - m.lat / 180) * PICTURE.height - side / 2),
    })),
  );
  return sharp({ create: { ...PICTURE, channels: 3, background: { r: 128, g: 128, b: 128 } } })
    .composite(squares)
    .png()
    .toBuffer();
}

/** the picture's marker seen at a point of the view (a known colour), or null */
function markerOf(rgb: number[]): Marker | null {
  // A tolerance of 60 per channel absorbs the blending of scaling and rendering. The grey ground,
  // 128 in each channel, is at least 127 away from every marker's channels and so gives null.
  const found = MARKERS.find((m) => m.colour.every((c, i) => Math.abs(c - rgb[i]!) < 60));
  return found?.name ?? null;
}

/** where a direction (yaw right, pitch up, degrees, from the view's middle) falls on a w × h view */
function onScreen(yaw: number, pitch: number, fov: number, w: number, h: number): [number, number] {
  // `t` is the tangent of half the vertical field of view; the horizontal one is wider by w / h.
  // On a 390 × 240 view with 60°, yaw 30 lands at x = 315 and pitch 25 at about y = 23. The two
  // axes are worked out separately, so one of the angles should be 0, as in the points used below.
  const t = Math.tan(((fov / 2) * Math.PI) / 180);
  const rad = Math.PI / 180;
  return [w / 2 + (Math.tan(yaw * rad) / (t * (w / h))) * (w / 2), h / 2 - (Math.tan(pitch * rad) / t) * (h / 2)];
}

describe('where the picture lands', () => {
  it.each([
    { resType: 'slice', fov: 60 },
    { resType: 'sky', fov: 80 },
  ])('$resType: ahead in the middle, right to the right, up above; turned left, the left marker ahead', async ({ resType, fov }) => {
    const picture = await markerPicture();
    const files = new FileRoute();
    files.answer = async (route) => {
      await route.fulfill({ status: 200, body: picture, headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' } });
      return true;
    };
    let cdp: CDPSession | null = null;
    const turn = (alpha: number) => cdp!.send('DeviceOrientation.setDeviceOrientationOverride', { alpha, beta: 90, gamma: 0 });
    // The code differs between the cases and from the seeded one, so the marker picture is stored
    // under a name of its own.
    const { top } = await open(slice.id, {
      files,
      api: recordApi({ resType, fileCode: `MARKERS-${resType}`, fileExtension: 'png' }),
      before: async (session) => {
        cdp = await session.context.newCDPSession(session.page);
        // Starts the sensor at 0 before the page listens, so the middle of the picture is what the
        // camera faces first.
        await turn(0);
      },
    });
    const state = await loadedViewer(top, VIEWER);
    expect(state.fov).toBe(fov);
    const canvas = top.locator('#viewImg canvas');
    const seen = async (points: Array<[number, number]>): Promise<Array<Marker | null>> => {
      // Takes the pixels from a screenshot, since a WebGL canvas need not keep its drawing for
      // reading back. Without alpha each pixel has three bytes, hence the offset (y × width + x) ×
      // 3 below.
      const { data, info } = await sharp(await canvas.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      return points.map(([yaw, pitch]) => {
        // Uses the screenshot's own size, which need not equal the canvas's size in CSS pixels.
        const [x, y] = onScreen(yaw, pitch, fov, info.width, info.height).map(Math.round) as [number, number];
        const at = (y * info.width + x) * 3;
        return markerOf([data[at]!, data[at + 1]!, data[at + 2]!]);
      });
    };
    const view: Array<[number, number]> = [
      [0, 0],
      [30, 0],
      [0, 25],
    ];
    // Any known colour in the middle ends the wait; the grey ground or an undrawn canvas gives
    // null.
    await until('the picture drawn', async () => (await seen([[0, 0]]))[0] !== null);
    expect(await seen(view)).toEqual(['ahead', 'right', 'up']);
    // turned a quarter to the left: the marker 90° to the left is ahead
    await turn(90);
    await until('turned', async () => (await seen([[0, 0]]))[0] === 'left');
  });
});

describe('the waits of the screen', () => {
  it('builds the view 1000 ms after the file is found (the full-screen button comes up then)', async () => {
    const { top } = await open(slice.id, {
      before: async (session) => {
        // An init script runs in each new document before the page's own code, so the observer
        // misses no change. It has to be registered in `before`, ahead of the screen's loading.
        await session.context.addInitScript(() => {
          const marks: Record<string, number> = {};
          (window as unknown as { waitMarks: Record<string, number> }).waitMarks = marks;
          new MutationObserver(() => {
            const full = document.getElementById('modelFullBtn');
            // Each mark is set once, at the first mutation that shows its condition. The computed
            // style is asked as well, because a stylesheet can hide the button without an inline
            // style.
            if (marks.found === undefined && full && full.style.display !== 'none' && getComputedStyle(full).display !== 'none') marks.found = performance.now();
            if (marks.built === undefined && document.querySelector('#viewImg canvas')) marks.built = performance.now();
          }).observe(document, { subtree: true, childList: true, attributes: true });
        });
      },
    });
    await loadedViewer(top, VIEWER);
    const marks = await top.evaluate(() => (window as unknown as { waitMarks: Record<string, number> }).waitMarks);
    // Both marks come from the same document's `performance.now()`, so they share a time origin
    // and can be subtracted.
    const waited = marks.built! - marks.found!;
    expect(waited).toBeGreaterThanOrEqual(1000);
    // The upper bound leaves 600 ms for building the viewer and its canvas after the wait.
    expect(waited).toBeLessThan(1600);
  });

  it('fetches a flagged picture found missing 2000 ms after dropping its flag', async () => {
    const first = await open(slice.id);
    await loadedViewer(first.top, VIEWER);
    expect(await deleteFile(first.top, cachedPath(slice))).toBe(true);
    let dropped = 0;
    let fetched = 0;
    // The screen's message in the console marks the moment at which the flag is dropped; only the
    // first one counts.
    first.app.page.on('console', (message) => {
      if (dropped === 0 && message.text().startsWith('全景文件不存在：')) dropped = Date.now();
    });
    // Set after the first visit, so it times only the second fetch; false lets the request through
    // to the server.
    first.files.answer = async () => {
      if (fetched === 0) fetched = Date.now();
      return false;
    };
    const top = await reopen(first.app, `${SCREEN}?id=${slice.id}`);
    await loadedViewer(top, VIEWER);
    expect(dropped).toBeGreaterThan(0);
    const waited = fetched - dropped;
    // Both times are taken in the test's process, and the console message arrives there with a
    // delay, so the wait can measure slightly under 2000 ms.
    expect(waited).toBeGreaterThanOrEqual(1900);
    expect(waited).toBeLessThan(2700);
  });
});

describe('leads to', () => {
  it('the full-screen button opens the full screen of this panorama in the same window', async () => {
    const { top } = await open(sky.id);
    await loadedViewer(top, VIEWER);
    await top.locator('#modelFullBtn').click();
    // The button changes the window's location, so the frame is asked for again; the address below
    // must still carry this panorama's id.
    const next = await app!.top();
    await app!.waitForReady(next, 'view_full_screen');
    expect(next.url()).toContain(`id=${sky.id}`);
    expect(await app!.windowIds()).toHaveLength(1);
  });
});
