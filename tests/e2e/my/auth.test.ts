// The identity verification against the back-end: the check order, a
// refused request filling the form and filed again, an unknown type code,
// "确认" while a first upload runs, success and the new status on the
// profile, the latest pick of a tile winning, a failed upload restoring the
// tile, two pictures of one name, a pick made before the load answered, one
// request per "确认", and a camera picture removed however its upload ends.
import type { Frame, Route } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { colourJpeg, pickFiles, rotatedJpeg } from '../support/pictures.ts';
import { freshUser, openSignedIn, type StoredUser } from '../support/session.ts';
import { expectToast, screen, until } from '../auth/support.ts';
import { bodyOf, fileVerification, recordApi, review, rewriteApi } from './account.ts';

/**
 * The session of the running test. pickFor and shootFront read it through app!, so a test has to
 * open a screen before it calls them.
 */
let app: AppSession | null = null;
// Runs after failed tests too, so a browser session does not leak into the next test. Resetting to
// null keeps a test that fails before opening anything from closing the previous session again;
// the ?. covers that case.
afterEach(async () => {
  await app?.close();
  app = null;
});

const AUTH = 'views/my/my_auth';
/**
 * Compared with whole request and response URLs and used as the route pattern, so an upload
 * address carrying a query string would not match.
 */
const UPLOAD = () => `${inject('fileUrl')}/web/resource/file/uploadFile`;

/**
 * Routes and recorders that must catch the requests sent during the load go into before. Anything
 * attached after this returns only sees what the user's later actions cause.
 */
async function openAuth(user: StoredUser, before?: (a: AppSession) => Promise<void>): Promise<Frame> {
  app = await openSignedIn(AUTH, user, before);
  const top = await screen(app, AUTH);
  // the load's answer has been applied once the form settles
  await new Promise((r) => setTimeout(r, 300));
  return top;
}

/** picks a picture for a tile through the sheet's gallery branch */
async function pickFor(top: Frame, side: 'front' | 'back', name = `${side}.jpg`, picture?: Buffer): Promise<void> {
  // The tile lies in the screen's frame, but the sheet it opens is drawn in the host page's native
  // layer, so the next click goes through app.page. Nothing here waits for the upload; a test that
  // needs the file code waits for it separately.
  await top.click(side === 'front' ? '#frontImage' : '#backImage');
  await app!.page.click('#native-layer .ndlg[data-kind="sheet"] .ndlg-btn:has-text("从手机相册选择")');
  await pickFiles(app!.page, [{ name, mimeType: 'image/jpeg', buffer: picture ?? (await rotatedJpeg(320, 200)) }]);
}

/** takes a picture for the front tile through the sheet's camera branch */
async function shootFront(top: Frame): Promise<void> {
  await top.click('#frontImage');
  await app!.page.click('#native-layer .ndlg[data-kind="sheet"] .ndlg-btn:has-text("拍照")');
  // The shoot button is not usable as soon as the camera dialog appears, hence the wait for it to
  // become enabled before the click.
  const shoot = app!.page.locator('#native-layer .ndlg[data-kind="camera"] .ndlg-shoot');
  await until('the camera', () => shoot.isEnabled());
  await shoot.click();
}

/** the colour at the centre of the picture a tile shows, once it has loaded */
function tileColour(top: Frame, id: string): Promise<number[] | null> {
  return top.locator(`#${id}`).evaluate((img: HTMLImageElement) => {
    // An image that failed to load also reports complete, but with a natural width of 0, so both
    // are tested. Null means "not yet" and lets until keep polling.
    if (!img.complete || img.naturalWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // For a 320×200 picture this reads the pixel at (160, 100) and drops its alpha byte. The
    // picture has to come from the page's own origin or be CORS-enabled, since getImageData throws
    // on a tainted canvas.
    return [...ctx.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data.slice(0, 3)];
  });
}

/**
 * The limits are wide because JPEG is lossy. A source of [220, 20, 20] passes with 220 > 150 and
 * 20 < 100, while [20, 20, 220] fails on both; null, a picture still loading, counts as no match.
 */
const reddish = (c: number[] | null) => c !== null && c[0]! > 150 && c[2]! < 100;
const bluish = (c: number[] | null) => c !== null && c[2]! > 150 && c[0]! < 100;

/** holds back the POSTs to `service` until the returned release is called */
async function holdApi(session: AppSession, service: string): Promise<() => void> {
  let open: () => void = () => {};
  // The promise executor runs synchronously, so open is already the real resolver when holdApi
  // returns. Once resolved the gate stays open, and later POSTs pass without waiting.
  const gate = new Promise<void>((go) => (open = go));
  await session.context.route(`${inject('apiUrl')}/**/${service}`, async (route: Route) => {
    // Only POSTs wait, so a CORS preflight for the same address is let through at once.
    if (route.request().method() === 'POST') await gate;
    await route.continue().catch(() => {});
  });
  return () => open();
}

/** whether the app files hold a camera picture of this name */
function cameraFileKept(top: Frame, name: string): Promise<boolean> {
  // The lookup matches the full URL including its query, so the name must be given without the
  // "?version=" that the tile's src carries. A miss resolves to undefined.
  return top.evaluate(async (n) => (await caches.match(`${location.origin}/_doc/camera/${n}`)) !== undefined, name);
}

/** the fileKeys the file server answered, in order */
function uploadKeys(session: AppSession): string[] {
  const keys: string[] = [];
  // Must be attached before the uploads it should count. Refused uploads add no key, so a test
  // that expects a failure cannot wait on this list.
  session.page.on('response', (response) => {
    if (response.url() !== UPLOAD() || response.status() !== 200) return;
    // The second handler swallows a body that can no longer be read, for instance because the page
    // closed, which would otherwise surface as an unhandled rejection.
    void response.json().then((r: { fileKey: string }) => keys.push(r.fileKey), () => undefined);
  });
  return keys;
}

/** holds back the uploads: the i-th (from 0) waits delays[i] ms, or answers 500 when it is -1 */
async function shapeUploads(session: AppSession, delays: number[]): Promise<void> {
  let seen = 0;
  await session.context.route(UPLOAD(), async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue().catch(() => {});
    // The index is taken before the first await, so overlapping uploads get their own entries in
    // order of arrival. Uploads beyond the end of the list are not delayed.
    const delay = delays[seen++] ?? 0;
    try {
      // The file server is not contacted here. The CORS header lets the page read the 500 as an
      // answer instead of seeing a network error.
      if (delay < 0) return await route.fulfill({ status: 500, body: '{}', headers: { 'access-control-allow-origin': '*' } });
      // The file is stored right away and only its answer is held back, so the delay changes the
      // order of answers, not what the server has.
      const real = await route.fetch();
      await new Promise((r) => setTimeout(r, delay));
      await route.fulfill({ response: real });
    } catch {
      // the page went away
    }
  });
}

/**
 * String turns a missing src into the text "null", so callers can apply endsWith or a regular
 * expression without a null check.
 */
const src = (top: Frame, id: string) => top.getAttribute(`#${id}`, 'src').then(String);

describe('verification: checks', () => {
  // The rows follow the order of the checks: each one satisfies what the row before lacked and
  // expects the next complaint.
  it.each([
    { case: 'nothing chosen', type: '', front: false, toast: '请选择证件类型' },
    { case: 'a type alone', type: 'idCard', front: false, toast: '请上传证件正面照' },
    { case: 'a type and a front photo', type: 'idCard2', front: true, toast: '请上传证件反面照' },
  ])('$case: "$toast", nothing filed', async ({ type, front, toast }) => {
    let sent: ReturnType<typeof recordApi> = [];
    const top = await openAuth(await freshUser(), async (a) => {
      sent = recordApi(a, 'baseUserAuth/insert');
    });
    const answered = uploadKeys(app!);
    await top.selectOption('#credentialsTypeCode', type);
    if (front) {
      await pickFor(top, 'front');
      // Without this wait the front would still have no code, and the toast would be the one for
      // the front photo instead of the back.
      await until('the front upload', () => answered.length === 1);
    }
    await top.click('#submitAuth');
    await expectToast(top, toast);
    expect(sent).toEqual([]);
  });

  it('an unknown loaded type code leaves no type selected', async () => {
    const user = await freshUser();
    await fileVerification(user);
    const top = await openAuth(user, async (a) => {
      // Everything but the type code stays as the back-end sent it, so both photos are filled in
      // and the missing type is the only thing left to complain about.
      await rewriteApi(a, 'baseUserAuth/selectList', (answer) => ({
        ...answer,
        content: (answer.content as object[]).map((row) => ({ ...row, credentialsTypeCode: 'passport' })),
      }));
    });
    expect(await top.$eval('#credentialsTypeCode', (s) => (s as HTMLSelectElement).value)).toBe('');
    await top.click('#submitAuth');
    await expectToast(top, '请选择证件类型');
  });

  it('"确认" while the first front upload runs gives "请上传证件正面照"', async () => {
    // The tap and its toast have to fall within these 3000 ms. After that the front has a code and
    // the check would move on to the back photo.
    const top = await openAuth(await freshUser(), (a) => shapeUploads(a, [3000]));
    await top.selectOption('#credentialsTypeCode', 'idCard');
    await pickFor(top, 'front');
    await until('the picture shown', async () => /\/_doc\/gallery\/[^/]+\/front\.jpg$/.test(await src(top, 'frontImage')));
    await top.click('#submitAuth');
    await expectToast(top, '请上传证件正面照');
  });
});

describe('verification: filing', () => {
  it('a refused request fills the form, shows its reason, is filed again with its codes; the profile shows the new status', async () => {
    const user = await freshUser();
    const { front, back } = await fileVerification(user, 'idCard');
    // The reason contains markup on purpose. The dialog is later expected to show the tags
    // literally; if they were parsed as HTML, its text would read "反面模糊" without them.
    await review(user, 'REJECT_AUTH', '<i>反面</i>模糊');
    app = await openSignedIn('views/my/my_info_new', user);
    const profile = await screen(app, 'views/my/my_info_new');
    // The recorder listens on the page, not on a frame, so it still works after the move from the
    // profile to the verification screen.
    const inserts = recordApi(app, 'baseUserAuth/insert');
    await until('the refused status', async () => (await profile.textContent('#isEnable > :first-child')) === '已驳回');
    await profile.click('#isEnable > :first-child');
    const top = await screen(app, AUTH);
    await until('the filled form', async () => (await src(top, 'backImage')).endsWith(`/downloadImage/${back}`));
    expect(await src(top, 'frontImage')).toMatch(new RegExp(`/downloadImage/${front}$`));
    expect(await top.$eval('#credentialsTypeCode', (s) => (s as HTMLSelectElement).value)).toBe('idCard');
    await top.click('#rejectInfo');
    await until('the reason', async () =>
      (await top.$$eval('.dlg-dialog .dlg-content', (d) => d.map((x) => x.textContent))).includes('驳回原因<i>反面</i>模糊'),
    );
    await top.click('.dlg-dialog .dlg-btn');
    await top.click('#submitAuth');
    await expectToast(top, '提交成功');
    // Comparing the whole list also proves that exactly one insert was sent. The codes are those
    // of the refused request, as no new picture was picked.
    expect(inserts.map(bodyOf)).toEqual([
      {
        userId: user.id,
        userName: user.userName ?? null,
        userAccount: user.userAccount,
        credentialsTypeCode: 'idCard',
        credentialsTypeName: '身份证',
        credentialsFrontCode: front,
        credentialsBackCode: back,
        remark: '',
      },
    ].map((b) => JSON.parse(JSON.stringify(b)) as Record<string, unknown>));
    const again = await screen(app, 'views/my/my_info_new');
    await until('the new status', async () => (await again.textContent('#isEnable')) === '审核中');
  });

  it('the latest pick of a tile wins, whichever upload answers last', async () => {
    const top = await openAuth(await freshUser(), (a) => shapeUploads(a, [2500, 0, 0]));
    const keys = uploadKeys(app!);
    const inserts = recordApi(app!, 'baseUserAuth/insert');
    await top.selectOption('#credentialsTypeCode', 'idCard2');
    await pickFor(top, 'front', 'first.jpg');
    await pickFor(top, 'front', 'second.jpg');
    await pickFor(top, 'back', 'back.jpg');
    // Waiting for all three makes sure the late answer to first.jpg has arrived before the form is
    // checked. If the last answer won, the filed front code would be keys[2].
    await until('three uploads', () => keys.length === 3, 10_000);
    expect(await src(top, 'frontImage')).toMatch(/\/_doc\/gallery\/[^/]+\/second\.jpg$/);
    await top.click('#submitAuth');
    await until('the insert', () => inserts.length === 1);
    // answered in order: second, back, then first (held back)
    expect(bodyOf(inserts[0]!)).toMatchObject({
      credentialsTypeName: '其他证件',
      credentialsFrontCode: keys[0],
      credentialsBackCode: keys[1],
    });
  });

  it('a failed upload toasts "上传失败" and puts back the picture of the filed code', async () => {
    const user = await freshUser();
    const { front } = await fileVerification(user);
    // fileVerification uploads with fetch from the test process, outside the browser's routes, so
    // the -1 is still there for the first pick made in the page.
    const top = await openAuth(user, (a) => shapeUploads(a, [-1]));
    await until('the loaded front', async () => (await src(top, 'frontImage')).endsWith(`/downloadImage/${front}`));
    await pickFor(top, 'front');
    await expectToast(top, '上传失败');
    await until('the filed picture', async () => (await src(top, 'frontImage')).endsWith(`/downloadImage/${front}`));
  });

  it('a camera picture is shown with "?version=", uploaded by its plain path and removed once uploaded', async () => {
    const top = await openAuth(await freshUser());
    const keys = uploadKeys(app!);
    await top.click('#frontImage');
    await app!.page.click('#native-layer .ndlg[data-kind="sheet"] .ndlg-btn:has-text("拍照")');
    const shoot = app!.page.locator('#native-layer .ndlg[data-kind="camera"] .ndlg-shoot');
    await until('the camera', () => shoot.isEnabled());
    await shoot.click();
    await until('the upload', () => keys.length === 1);
    const shown = await src(top, 'frontImage');
    // The camera picture's name is generated, so it is taken from the tile's src. The group leaves
    // out the version, giving the plain name under which the file is cached.
    const match = /\/_doc\/camera\/(IMG_\d+_\d+\.jpg)\?version=\d+$/.exec(shown);
    expect(match).not.toBeNull();
    await until('the camera file removed', () =>
      top.evaluate(async (name) => (await caches.match(`${location.origin}/_doc/camera/${name}`)) === undefined, match![1]!),
    );
  });

  it('two different pictures of one name: the tile shows the second, whose code is filed', async () => {
    const top = await openAuth(await freshUser());
    const keys = uploadKeys(app!);
    const inserts = recordApi(app!, 'baseUserAuth/insert');
    await top.selectOption('#credentialsTypeCode', 'idCard');
    await pickFor(top, 'front', 'IMG_0001.jpg', await colourJpeg([220, 20, 20]));
    await until('the red picture', async () => reddish(await tileColour(top, 'frontImage')));
    // Waiting for every upload before the next pick fixes the order of the keys: keys[0] is red,
    // keys[1] blue and keys[2] the back.
    await until('the first upload', () => keys.length === 1);
    await pickFor(top, 'front', 'IMG_0001.jpg', await colourJpeg([20, 20, 220]));
    await until('the second upload', () => keys.length === 2);
    // Both picks have the same file name, so the src alone could not prove which picture is shown;
    // the pixel colour does.
    await until('the blue picture', async () => bluish(await tileColour(top, 'frontImage')));
    await pickFor(top, 'back');
    await until('the back upload', () => keys.length === 3);
    await top.click('#submitAuth');
    await until('the insert', () => inserts.length === 1);
    expect(bodyOf(inserts[0]!)).toMatchObject({ credentialsFrontCode: keys[1], credentialsBackCode: keys[2] });
  });

  it('a pick and a type chosen before the load answered win over the loaded request', async () => {
    const user = await freshUser();
    const { back } = await fileVerification(user, 'idCard');
    await review(user, 'REJECT_AUTH', '模糊');
    let release: () => void = () => {};
    const top = await openAuth(user, async (a) => {
      // The hold must be in place before the screen loads, because selectList is requested by the
      // load itself.
      release = await holdApi(a, 'baseUserAuth/selectList');
    });
    const keys = uploadKeys(app!);
    const inserts = recordApi(app!, 'baseUserAuth/insert');
    await top.selectOption('#credentialsTypeCode', 'idCard2');
    await pickFor(top, 'front', 'new.jpg');
    await until('the upload', () => keys.length === 1);
    release();
    // The loaded back photo and the reason button show that the late answer has been applied. Only
    // then does an unchanged front and type prove that the user's choices won.
    await until('the loaded back', async () => (await src(top, 'backImage')).endsWith(`/downloadImage/${back}`));
    await until('the reason button', () => top.locator('#rejectInfo').isVisible());
    expect(await src(top, 'frontImage')).toContain('/new.jpg');
    expect(await top.$eval('#credentialsTypeCode', (s) => (s as HTMLSelectElement).value)).toBe('idCard2');
    await top.click('#submitAuth');
    await until('the insert', () => inserts.length === 1);
    expect(bodyOf(inserts[0]!)).toMatchObject({
      credentialsTypeCode: 'idCard2',
      credentialsTypeName: '其他证件',
      credentialsFrontCode: keys[0],
      credentialsBackCode: back,
    });
  });

  it('"确认" is held while its request is pending: taps meanwhile file nothing more', async () => {
    const user = await freshUser();
    await fileVerification(user, 'idCard');
    let release: () => void = () => {};
    const top = await openAuth(user, async (a) => {
      release = await holdApi(a, 'baseUserAuth/insert');
    });
    const inserts = recordApi(app!, 'baseUserAuth/insert');
    await until('the filled form', async () => (await src(top, 'backImage')).includes('/downloadImage/'));
    await top.click('#submitAuth');
    // The request event fires when the page sends the insert, so it is counted here although
    // holdApi has not yet let it through to the back-end.
    await until('the insert', () => inserts.length === 1);
    expect(await top.locator('#submitAuth').isDisabled()).toBe(true);
    // Playwright normally waits for a button to become enabled before clicking; force skips that,
    // so the tap really lands on the disabled button.
    await top.locator('#submitAuth').click({ force: true });
    await top.locator('#submitAuth').click({ force: true });
    release();
    await expectToast(top, '提交成功');
    expect(inserts).toHaveLength(1);
  });

  it('"确认" comes back after a refused request', async () => {
    const user = await freshUser();
    await fileVerification(user, 'idCard');
    const top = await openAuth(user, async (a) => {
      // rewriteApi still fetches the real answer first, so the back-end receives the insert; the
      // page alone is told that it was refused.
      await rewriteApi(a, 'baseUserAuth/insert', () => ({ success: false, code: 500, message: '', content: null }));
    });
    const inserts = recordApi(app!, 'baseUserAuth/insert');
    await until('the filled form', async () => (await src(top, 'backImage')).includes('/downloadImage/'));
    await top.click('#submitAuth');
    await until('the insert', () => inserts.length === 1);
    await until('the button back', () => top.locator('#submitAuth').isEnabled());
    // The second insert proves that the button works again and does not merely look enabled.
    await top.click('#submitAuth');
    await until('a second insert', () => inserts.length === 2);
  });

  it.each([
    { case: 'its upload fails', shape: [-1], leave: false },
    { case: 'the screen is left during its upload', shape: [1500], leave: true },
  ])('a camera picture is removed when $case', async ({ shape, leave }) => {
    const top = await openAuth(await freshUser(), (a) => shapeUploads(a, shape));
    // Registered before the picture is taken so the upload cannot be missed. uploadKeys would not
    // do, since a failed or still delayed upload yields no key at this point.
    const sent = new Promise<void>((seen) =>
      app!.page.on('request', (r) => {
        if (r.url() === UPLOAD() && r.method() === 'POST') seen();
      }),
    );
    await shootFront(top);
    await sent;
    const name = /\/_doc\/camera\/(IMG_\d+_\d+\.jpg)/.exec(await src(top, 'frontImage'))![1]!;
    if (leave) {
      // the window moves to another page: the upload's callbacks go with the screen
      await top.evaluate(() => location.assign('/www/views/my/my_info_new.html'));
      // The top frame is fetched anew on each poll, because the check is about which page the
      // window shows now.
      await until('the screen left', async () => !(await app!.top()).url().includes(AUTH));
    } else {
      await expectToast(top, '上传失败');
    }
    // The screen's own frame may have moved to another page, so the cache is queried from the host
    // page. This relies on both sharing one origin, as cameraFileKept builds its URL from
    // location.origin.
    const host = app!.page.mainFrame();
    await until('the camera file removed', async () => !(await cameraFileKept(host, name)));
  });

  it('a refused upload shows the reason the file server gives', async () => {
    const top = await openAuth(await freshUser(), async (a) => {
      // Answers every request to the upload address itself, so the file server is not reached. The
      // expected toast is the message from this body, not the general "上传失败".
      await a.context.route(UPLOAD(), (route: Route) =>
        route.fulfill({
          status: 413,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify({ success: false, code: 413, message: '图片尺寸过大，不能超过8192×4096像素', content: null }),
        }),
      );
    });
    await pickFor(top, 'front');
    await expectToast(top, '图片尺寸过大，不能超过8192×4096像素');
  });
});
