// The panorama upload form on the real back-end: picks that upload at once
// and fill both tiles with the server's cut, the viewer drawn before the
// upload ends and redrawn on a type change, the save's checks in order,
// the record sent, the full-screen preview and the round trip back (also
// with an upload still running), a failed upload and the server's reason,
// the latest pick's reply winning, "保存" off while a tile uploads and back
// after a refused or failed save, taps while saving, the gyroscope buttons,
// and the limit test before each pick.
import type { Frame, Response, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { openSignedIn, type StoredUser } from '../support/session.ts';
import { pickFiles } from '../support/pictures.ts';
import { envelope, FakeApi, Status } from '../content/fakeApi.ts';
import sharp from 'sharp';
import { crc32 } from 'node:zlib';
import { expectNoFurther, toastText, until } from '../content/helpers.ts';
import { FakeBasic } from './fakeBasic.ts';
import { LEVEL, ownPanoramas, panoramaPng, review, userWithPanoramas } from './panoramas.ts';
import { apiPost } from '../support/session.ts';
import { BUSINESS } from '../../../contract/envelope.ts';

/**
 * Set by openForm and closed after each test. Helpers such as pick also reach the native picker
 * through it, so they can be used only once a form is open.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const INSERT = 'panorama/insert';
/**
 * Asked through FakeApi, while the limit below is asked through FakeBasic; a test must look for
 * each in the recorder that sees it.
 */
const COUNT = 'panorama/selectList';
const LIMIT = 'membershipInterests/selectList';
/**
 * The star at the end also matches an upload address that carries a query.
 */
const UPLOAD = '**/web/resource/file/uploadFile*';
/**
 * The names are the element ids of the two tiles, which is why the helpers can build their
 * selectors from them.
 */
type Tile = 'uploadPanorama' | 'uploadPreview';

/**
 * The file server's reply to an upload. The optional field is JSON packed as text inside the JSON
 * reply and describes the cut picture; cutOf unpacks it.
 */
interface UploadAnswer {
  fileKey: string;
  fileSuffix: string;
  fileSize: number;
  corpResourceFileJson?: string;
}

/**
 * What a test needs after opening: the form's frame, the two recorders and the upload replies. The
 * frame goes stale when the form is left, and tests that return to it fetch a new one.
 */
interface Form {
  top: Frame;
  api: FakeApi;
  basic: FakeBasic;
  /** the upload replies in the order they came */
  replies: UploadAnswer[];
}

/**
 * The viewer's own account of what it shows. The tests use it to tell the two types apart: slice
 * is a sphere with a field of view of 60, sky a box with 80.
 */
interface ViewerState {
  url: string | null;
  shape: { type: string } | null;
  fov: number;
  antialias: boolean;
  gyroscope: string;
}

/** Opens the own list and, by its "上传", the form. */
async function openForm(user: StoredUser, setup?: (a: AppSession) => Promise<void>): Promise<Form> {
  const api = new FakeApi();
  const basic = new FakeBasic();
  const replies: UploadAnswer[] = [];
  app = await openSignedIn('views/my/my_view', user, async (a) => {
    await api.install(a.context);
    await basic.install(a.context);
    // Listens on the whole context, so replies are still collected after the form has been
    // reloaded or left and opened again.
    a.context.on('response', (r: Response) => {
      // Failed uploads are not collected; a test that waits on the length of replies is waiting
      // for successful ones.
      if (r.url().includes('/web/resource/file/uploadFile') && r.status() === 200) {
        // The body is read in the background, so a reply may be recorded slightly after the page
        // has handled it. A body that can no longer be read, for instance because its page is
        // gone, is ignored.
        void r.json().then((j: UploadAnswer) => replies.push(j)).catch(() => {});
      }
    });
    // The test's own set-up runs last. Playwright tries the most recently added route first, so a
    // route added here takes the upload before earlier ones.
    await setup?.(a);
  });
  const list = await app.top();
  // The counter shows "-" until it has been filled; tapping "上传" waits for that.
  await until('the list', async () => (await list.locator('#limitCount').textContent()) !== '-');
  await list.locator('#toUpload').click();
  // The top frame is fetched again before and after the wait, because opening the form replaces
  // the list's frame.
  await app.waitForReady(await app.top(), 'views/my/uploadImg');
  const top = await app.top();
  expect(new URL(top.url()).searchParams.get('timestamp')).toMatch(/^\d+$/);
  await until('the form', () => top.locator('#modelFullBtn').isVisible());
  return { top, api, basic, replies };
}

/**
 * The file key that the tile holds, or an empty string before its first reply. This is how the
 * tests tell a filled tile from one that only shows a picked picture.
 */
function code(top: Frame, tile: Tile): Promise<string> {
  return top.locator(`#${tile}`).evaluate((t) => (t as HTMLElement).dataset.fileCode ?? '');
}

/**
 * Gives null while the page has no viewer, so it can be polled before the first pick.
 */
function viewer(top: Frame): Promise<ViewerState | null> {
  return top.evaluate(() => {
    const w = window as unknown as { page?: { vr?: { instance: { state(): unknown } | null } } };
    return (w.page?.vr?.instance?.state() as ViewerState | undefined) ?? null;
  });
}

function canvases(top: Frame): Promise<number> {
  return top.locator('#panoView canvas').count();
}

async function pick(form: Form, tile: Tile, name: string): Promise<void> {
  await form.top.locator(`#${tile}`).click();
  // The tap opens the picker only after the limit test has passed, so its appearance has to be
  // waited for.
  await until('the picker', async () => (await app!.nativeDialog())?.kind === ('picker' as never));
  await pickFiles(app!.page, [{ name, mimeType: 'image/png', buffer: await panoramaPng() }]);
}

/** picks and waits for the reply to fill the tile */
async function pickAndUpload(form: Form, tile: Tile, name: string): Promise<UploadAnswer> {
  // Taken before the pick, so the reply belonging to this pick is the one at this index. This
  // holds only while no other upload is still running.
  const before = form.replies.length;
  // The tile may already hold a file from an earlier pick; merely waiting for a code would then
  // succeed at once with the old one.
  const old = await code(form.top, tile);
  await pick(form, tile, name);
  await until('the reply', () => form.replies.length > before);
  const reply = form.replies[before] as UploadAnswer;
  // Requires a code that is both new and not empty, so a tile that is cleared in the meantime does
  // not count as filled.
  await until('the tile', async () => (await code(form.top, tile)) !== old && (await code(form.top, tile)) !== '');
  return reply;
}

/** Holds back the uploads whose number (from 0, in the order sent) is in
 *  `held` until `release(n)`; the others go through at once. */
async function holdUploads(a: AppSession, held: number[]): Promise<{ sent(): number; release(n: number): void }> {
  let count = 0;
  const gates = new Map<number, () => void>();
  // Makes one promise per held number and stores its resolver in gates. A promise runs its
  // function at once, so all gates exist before the first upload can arrive.
  const waits = new Map(held.map((n) => [n, new Promise<void>((go) => gates.set(n, go))]));
  await a.context.route(UPLOAD, async (route: Route) => {
    // The number is taken before anything is awaited, so it follows the order of sending even when
    // the uploads are let go in another order.
    const n = count++;
    // An upload that is not held has no entry, and awaiting undefined lets it go on immediately.
    await waits.get(n);
    // By the time of the release the page that sent the upload may have gone, as in the
    // full-screen test; continuing then fails and the failure is swallowed.
    await route.continue().catch(() => {});
  });
  // Releasing a number before its upload is sent also works: its promise is then already resolved
  // and the upload is not stopped. A number that was not held is ignored.
  return { sent: () => count, release: (n) => gates.get(n)?.() };
}

/** the form of a user with no panoramas, the uploads numbered in `held` held back */
async function openHolding(held: number[]): Promise<{ form: Form; uploads: Awaited<ReturnType<typeof holdUploads>> }> {
  const user = await userWithPanoramas(0, LEVEL.unlimited);
  // Filled inside the set-up callback, which openForm awaits, so it is set by the time the form is
  // returned.
  let uploads: Awaited<ReturnType<typeof holdUploads>> | null = null;
  const form = await openForm(user, async (a) => {
    uploads = await holdUploads(a, held);
  });
  return { form, uploads: uploads! };
}

function saveEnabled(top: Frame): Promise<boolean> {
  return top.locator('#savePanorama').isEnabled();
}

/**
 * A reply without a cut gives undefined. Since code returns a string, a comparison with it then
 * stays false instead of matching an empty tile.
 */
function cutOf(reply: UploadAnswer): string {
  return (JSON.parse(reply.corpResourceFileJson ?? '{}') as { fileKey: string }).fileKey;
}

/**
 * Takes the newest message when several are in the page. A read that fails counts as an empty
 * string, so the callers can keep polling.
 */
async function message(top: Frame): Promise<string> {
  return (await top.locator('.dlg-msg').last().textContent().catch(() => '')) ?? '';
}

async function saveWith(form: Form, name: string): Promise<void> {
  // Sets the value by script, which the field's maxlength does not cut; the check for names over
  // 30 characters can be reached this way. No input event is fired, so the save has to read the
  // field itself.
  await form.top.locator('#viewName').evaluate((input, value) => {
    (input as HTMLInputElement).value = value;
  }, name);
  await form.top.locator('#savePanorama').click();
}

describe('panorama upload form', () => {
  it('fills both tiles from one pick, draws the viewer before the reply, and saves the record', async () => {
    const user = await userWithPanoramas(0, LEVEL.unlimited);
    // Null until the upload reaches the route, which is also how the test knows that it was sent.
    // The route replaces it on each upload, so it serves one upload at a time.
    let releaseUpload: (() => void) | null = null;
    const form = await openForm(user, async (a) => {
      await a.context.route(UPLOAD, async (route: Route) => {
        await new Promise<void>((go) => (releaseUpload = go));
        await route.continue();
      });
    });
    const { top } = form;
    await pick(form, 'uploadPanorama', '客厅.png');
    // the viewer shows the picked picture while its upload still runs
    await until('the viewer', async () => (await viewer(top))?.url?.includes('/_doc/gallery/') === true);
    // The tile is still without a code while the viewer already has its picture: the viewer works
    // from the local file, not from the reply.
    expect(await code(top, 'uploadPanorama')).toBe('');
    expect(await viewer(top)).toMatchObject({ shape: { type: 'sphere' }, fov: 60, antialias: false, gyroscope: 'on' });
    await until('the upload', () => releaseUpload !== null);
    releaseUpload!();
    await until('the reply', () => form.replies.length === 1);
    const reply = form.replies[0] as UploadAnswer;
    // The tile that was not picked is filled from the same reply, with the key of the cut instead
    // of the key of the picture itself.
    await until('both tiles', async () => (await code(top, 'uploadPreview')) === cutOf(reply));
    expect(await code(top, 'uploadPanorama')).toBe(reply.fileKey);
    // The picked tile goes on showing the local picture, whereas the preview tile loads the cut
    // from the file server.
    expect(await top.locator('#uploadPanorama img').getAttribute('src')).toContain('/_doc/gallery/');
    expect(await top.locator('#uploadPreview img').getAttribute('src')).toContain(`/web/resource/file/downloadImage/${cutOf(reply)}`);

    // The spaces around the name are expected to be trimmed and the tags inside it kept, both in
    // the record sent and on the card of the list.
    await saveWith(form, '  <b>客厅</b>全景  ');
    await until('the message', async () => (await message(top)) === '提交成功');
    // The size is sent as text although the reply gives a number, and the type is slice because
    // the test did not choose another. The exact comparison also rules out a second save.
    expect(form.api.bodies(INSERT)).toEqual([
      {
        name: '<b>客厅</b>全景',
        resType: 'slice',
        resTypeName: '分片',
        userId: user.id,
        userAccount: user.userAccount,
        userName: user.userName,
        userFace: user.userFace,
        previewImageCode: cutOf(reply),
        fileExtension: 'png',
        fileCode: reply.fileKey,
        fileSize: String(reply.fileSize),
        authStatusCode: 'WAITING',
        authStatusName: '待审核',
      },
    ]);
    // back on the list, which starts again and shows the new record as text
    await app!.waitForReady(await app!.top(), 'views/my/my_view');
    const list = await app!.top();
    await until('the new card', async () => (await list.locator('#viewList .own-card-name').allTextContents()).join() === '<b>客厅</b>全景');
    expect(await list.locator('.own-heading').innerText()).toBe('已上传（1/无限制）');
    // Reads the stored records apart from the screen, so the result does not rest on what the list
    // displays.
    const saved = (await ownPanoramas(user))[0];
    expect(saved).toMatchObject({ authStatusCode: 'WAITING', resType: 'slice', resTypeName: '分片', fileExtension: 'png' });
  });

  // Each reply brings a cut, and the later one wins whichever tile was picked. So previewFrom is 1
  // in both orders, while the panorama's file stays that of its own pick.
  it.each([
    { order: ['uploadPanorama', 'uploadPreview'] as Tile[], previewFrom: 1 },
    { order: ['uploadPreview', 'uploadPanorama'] as Tile[], previewFrom: 1 },
  ])('picks $order.0 then $order.1: the preview tile holds the cut of the last reply', async (c) => {
    const user = await userWithPanoramas(0, LEVEL.unlimited);
    const form = await openForm(user);
    const first = await pickAndUpload(form, c.order[0] as Tile, 'a.png');
    const second = await pickAndUpload(form, c.order[1] as Tile, 'b.png');
    const replies = [first, second];
    await until('the preview', async () => (await code(form.top, 'uploadPreview')) === cutOf(replies[c.previewFrom] as UploadAnswer));
    const panorama = c.order[0] === 'uploadPanorama' ? first : second;
    expect(await code(form.top, 'uploadPanorama')).toBe(panorama.fileKey);
    // the last pick is in the viewer
    expect((await viewer(form.top))?.url).toContain('b.png');
    await saveWith(form, '名称');
    await until('the save', () => form.api.bodies(INSERT).length === 1);
    // Extension and size must describe the panorama's file, also when the preview was picked after
    // it and its reply was the last to arrive.
    expect(form.api.bodies(INSERT)[0]).toMatchObject({
      fileCode: panorama.fileKey,
      previewImageCode: cutOf(second),
      fileExtension: panorama.fileSuffix,
      fileSize: String(panorama.fileSize),
    });
  });

  it('checks the preview, the panorama, an empty name and a long name, in that order', async () => {
    const user = await userWithPanoramas(0, LEVEL.unlimited);
    const form = await openForm(user);
    const { top } = form;
    // The steps build on each other, because tiles filled in one stay filled. The first lacks both
    // pictures but names only the preview, which shows that this check comes first; from the third
    // on only the name is at fault.
    const steps: Array<{ pick?: Tile; name: string; expected: string }> = [
      { name: '名称', expected: '请上传预览图哦！' },
      { pick: 'uploadPreview', name: '名称', expected: '请上传全景图哦！' },
      { pick: 'uploadPanorama', name: '    ', expected: '全景图名称不能为空哦！' },
      { name: '名'.repeat(31), expected: '全景图名称不能超过30字哦！' },
    ];
    for (const step of steps) {
      if (step.pick) await pickAndUpload(form, step.pick, `${step.pick}.png`);
      // The previous message has to be gone first; otherwise message could read it again, or the
      // new one could be mistaken for it.
      await until('no message', async () => (await top.locator('.dlg-msg').count()) === 0, 4000);
      await saveWith(form, step.name);
      await until(step.expected, async () => (await message(top)) === step.expected);
    }
    expect(form.api.bodies(INSERT)).toHaveLength(0);
    expect(await top.locator('#viewName').getAttribute('maxlength')).toBe('30');
  });

  it('redraws the viewer on a type change and releases the one it replaces', async () => {
    const user = await userWithPanoramas(0, LEVEL.unlimited);
    const form = await openForm(user);
    const { top } = form;
    await top.locator('input[name="resType"][value="sky"]').check();
    // Choosing a type before any picture has been picked must not create a viewer.
    expect(await canvases(top)).toBe(0);
    await pickAndUpload(form, 'uploadPanorama', 'a.png');
    expect(await viewer(top)).toMatchObject({ shape: { type: 'box' }, fov: 80, antialias: true });
    await top.locator('input[name="resType"][value="slice"]').check();
    await until('the sphere', async () => (await viewer(top))?.shape?.type === 'sphere');
    // One canvas after the change: the box was removed and not just covered by the sphere.
    expect(await canvases(top)).toBe(1);
    // the gyroscope buttons freeze and unfreeze the viewer
    await top.locator('#gyroClose').click();
    await until('the pause button', () => top.locator('#gyroOpen').isVisible());
    // The button freezes the running viewer in place; the button that replaces it sets the same
    // state back to 'on'.
    expect((await viewer(top))?.gyroscope).toBe('frozen');
    await until('the play button hides', async () => !(await top.locator('#gyroClose').isVisible()));
    await top.locator('#gyroOpen').click();
    await until('the play button', () => top.locator('#gyroClose').isVisible());
    expect((await viewer(top))?.gyroscope).toBe('on');
  });

  it('asks for a picture before the full screen, and comes back from it with the same form', async () => {
    const user = await userWithPanoramas(0, LEVEL.unlimited);
    const form = await openForm(user);
    const { top } = form;
    await top.locator('#modelFullBtn').click();
    await until('the message', async () => (await message(top)) === '请选择图片');
    // The file name contains characters that matter in HTML and in a query, so the journey to the
    // full screen and back tests both kinds of escaping.
    const reply = await pickAndUpload(form, 'uploadPanorama', '<b>x&y.png');
    await until('the preview', async () => (await code(top, 'uploadPreview')) !== '');
    await top.locator('input[name="resType"][value="sky"]').check();
    await top.locator('#viewName').fill('往返');
    // Kept to compare after the return: the restored form must show this very address.
    const path = (await viewer(top))?.url ?? '';
    const kept = await top.evaluate(() => (window as unknown as { page: { form: { obj: { viewPath: string } } } }).page.form.obj.viewPath);
    // The form stores a path relative to the app's document folder, with the name unescaped. This
    // is the value that must arrive in the query.
    expect(kept).toMatch(/^_doc\/gallery\/[^/]+\/<b>x&y\.png$/);
    await until('no message', async () => (await top.locator('.dlg-msg').count()) === 0, 4000);
    await top.locator('#modelFullBtn').click();

    await app!.waitForReady(await app!.top(), 'views/view/view_full_screen');
    const full = await app!.top();
    // Reading through searchParams decodes the values. An ampersand left unescaped would end
    // imgPath after "<b>x", and the comparison would fail.
    const query = new URL(full.url()).searchParams;
    expect([query.get('preview'), query.get('resType'), query.get('imgPath')]).toEqual(['0', 'sky', kept]);
    expect(await full.locator('#panoTab').textContent()).toBe('天空视角');
    await full.locator('#modelExitBtn').click();

    await app!.waitForReady(await app!.top(), 'views/my/uploadImg');
    const back = await app!.top();
    await until('the restored viewer', async () => (await viewer(back))?.url === path);
    expect(await viewer(back)).toMatchObject({ shape: { type: 'box' } });
    expect(await code(back, 'uploadPanorama')).toBe(reply.fileKey);
    expect(await code(back, 'uploadPreview')).toBe(cutOf(reply));
    expect(await back.locator('#viewName').inputValue()).toBe('往返');
    // A b element in the form would mean that the file name had been inserted as markup during the
    // restore.
    expect(await back.locator('#uploadForm b').count()).toBe(0);
    await back.locator('#savePanorama').click();
    // The recorder belongs to the context, so form.api also sees the save of the reopened form,
    // although form.top is stale by now.
    await until('the save', () => form.api.bodies(INSERT).length === 1);
    expect(form.api.bodies(INSERT)[0]).toMatchObject({
      name: '往返',
      resType: 'sky',
      resTypeName: '天空',
      fileCode: reply.fileKey,
      previewImageCode: cutOf(reply),
      fileExtension: 'png',
      fileSize: String(reply.fileSize),
    });
  });

  it.each([
    { case: 'a failure without a reason', body: '{}', toast: '上传失败' },
    { case: 'a failure with a reason', body: '{"success":false,"message":"磁盘已满"}', toast: '磁盘已满' },
  ])('toasts $case ("$toast") and leaves the tile as it was', async ({ body, toast }) => {
    const user = await userWithPanoramas(0, LEVEL.unlimited);
    const form = await openForm(user, async (a) => {
      // Answers the upload without reaching the file server. The header lets a page of another
      // origin read the body; without it the browser would withhold the reason that the toast is
      // to show.
      await a.context.route(UPLOAD, (route: Route) =>
        route.fulfill({ status: 500, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body }),
      );
    });
    await pick(form, 'uploadPanorama', 'a.png');
    await until('the toast', async () => (await toastText(form.top)) === toast);
    expect(await code(form.top, 'uploadPanorama')).toBe('');
    expect(await form.top.locator('#uploadPanorama').innerText()).toBe('上传全景图');
    // The mark of a running upload must go after a failure as well, not only after a reply with a
    // file.
    expect(await form.top.locator('#uploadPanorama.tile-uploading').count()).toBe(0);
    // The failure concerns the tile alone: the viewer keeps the local picture that was picked.
    expect((await viewer(form.top))?.url).toContain('a.png');
  });

  it('keeps the tiles and "保存" off while the record is sent', async () => {
    const user = await userWithPanoramas(0, LEVEL.unlimited);
    const form = await openForm(user);
    const { top, api } = form;
    await pickAndUpload(form, 'uploadPanorama', 'a.png');
    // Keeps the save pending, so the taps that follow fall into the time when the form should not
    // react.
    api.hold(INSERT);
    await saveWith(form, '名称');
    await until('the save', () => api.bodies(INSERT).length === 1);
    expect(await top.locator('#savePanorama').isDisabled()).toBe(true);
    // Playwright would otherwise wait until the elements can be clicked; force sends the taps
    // right away.
    await top.locator('#uploadPreview').click({ force: true });
    await top.locator('#savePanorama').click({ force: true });
    await expectNoFurther(api, COUNT, 0);
    // The tap on the tile has not opened the picker while the record was being sent.
    expect(await app!.nativeDialog()).toBeNull();
    api.release(INSERT);
    await until('the message', async () => (await message(top)) === '提交成功');
    expect(api.bodies(INSERT)).toHaveLength(1);
  });

  // The own panoramas are counted only when the level has a limit: none for unlimited, one request
  // for the others. Two of three leaves a place, whereas a limit of 0 refuses even the first.
  it.each([
    { level: LEVEL.unlimited, own: 0, opens: true, counts: 0, text: '' },
    { level: LEVEL.none, own: 0, opens: false, counts: 1, text: '上传数量超过当前会员等级可上传数量(0)，无法上传！' },
    { level: LEVEL.three, own: 2, opens: true, counts: 1, text: '' },
  ])('level $level with $own panoramas: a tile tap opens the picker: $opens', async (c) => {
    const user = await userWithPanoramas(c.own, c.level);
    const form = await openForm(user);
    await form.top.locator('#uploadPanorama').click();
    if (c.opens) await until('the picker', async () => (await app!.nativeDialog())?.kind === ('picker' as never));
    else await until('the refusal', async () => (await message(form.top)) === c.text);
    expect(form.api.bodies(COUNT)).toHaveLength(c.counts);
    if (!c.opens) expect(await app!.nativeDialog()).toBeNull();
  });

  it('counts waiting panoramas against a limit of 3 and frees a place on a deletion', async () => {
    const user = await userWithPanoramas(3, LEVEL.three);
    const [a, b, cc] = await ownPanoramas(user);
    // Two are passed and the third stays waiting. The refusal that names 3 therefore means that
    // the waiting one is counted too.
    await review(a!.id, 'PASSED');
    await review(b!.id, 'PASSED');
    const form = await openForm(user);
    await form.top.locator('#uploadPreview').click();
    await until('the refusal', async () => (await message(form.top)) === '上传数量超过当前会员等级可上传数量(3)，无法上传！');
    // Deletes through the back-end and not through the form, so the next tap can open the picker
    // only if the count is asked for again.
    const removed = await apiPost(`${BUSINESS}/panorama/delete?id=${cc!.id}`, {}, user);
    expect(removed.success).toBe(true);
    await until('no message', async () => (await form.top.locator('.dlg-msg').count()) === 0, 4000);
    await form.top.locator('#uploadPreview').click();
    await until('the picker', async () => (await app!.nativeDialog())?.kind === ('picker' as never));
  });

  it('asks for the limit itself when a tile is tapped before it arrived', async () => {
    const user = await userWithPanoramas(1, LEVEL.three);
    const form = await openForm(user);
    // Held only now, because openForm itself waits for the list's counter, which could not be
    // filled with the limit held back.
    form.basic.hold(LIMIT);
    // a fresh form: its own limit request is held back
    await form.top.evaluate(() => location.reload());
    await app!.waitForReady(await app!.top(), 'views/my/uploadImg');
    const top = await app!.top();
    await until('the form', () => top.locator('#modelFullBtn').isVisible());
    // Taken after the reload, so the fresh form's pending request is included and the tap must add
    // exactly one.
    const sent = form.basic.bodies(LIMIT).length;
    await top.locator('#uploadPanorama').click();
    await until('the tile’s own limit request', () => form.basic.bodies(LIMIT).length === sent + 1);
    form.basic.release(LIMIT);
    await until('the picker', async () => (await app!.nativeDialog())?.kind === ('picker' as never));
    // The tap waited for the limit and then counted once: 1 of 3 leaves room, so the picker opens.
    expect(form.api.bodies(COUNT)).toHaveLength(1);
  });

  it('a picture larger than the file server takes: its reason, the tile as it was', async () => {
    const user = await userWithPanoramas(0, LEVEL.unlimited);
    const form = await openForm(user);
    await form.top.locator('#uploadPanorama').click();
    await until('the picker', async () => (await app!.nativeDialog())?.kind === ('picker' as never));
    // a small PNG whose header claims 9000 x 9000 pixels: refused by its header, before any decoding
    const huge = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 9, g: 9, b: 9 } } }).png().toBuffer();
    // In a PNG the header's data starts at byte 16, after 8 bytes of signature, 4 of length and 4
    // of type. The width stands at 16 and the height at 20, both big-endian.
    huge.writeUInt32BE(9000, 16);
    huge.writeUInt32BE(9000, 20);
    // The checksum covers the type and the 13 data bytes, 12 to 28, and is stored at 29. Without a
    // new one the file would count as damaged and not as too large.
    huge.writeUInt32BE(crc32(huge.subarray(12, 29)), 29);
    await pickFiles(app!.page, [{ name: 'wide.png', mimeType: 'image/png', buffer: huge }]);
    await until('the reason', async () => (await toastText(form.top)) === '图片尺寸过大，不能超过8192×4096像素');
    expect(await code(form.top, 'uploadPanorama')).toBe('');
    // A refused upload must not leave "保存" switched off, although the tile is still empty.
    expect(await saveEnabled(form.top)).toBe(true);
  });

  it('only the latest pick of a tile counts: an earlier reply that comes later changes nothing', async () => {
    const { form, uploads } = await openHolding([0]);
    await pick(form, 'uploadPanorama', 'first.png');
    // Makes sure that first.png is upload number 0, the held one, before the second pick is sent.
    await until('the first upload', () => uploads.sent() === 1);
    await pick(form, 'uploadPanorama', 'second.png');
    await until('the second reply', () => form.replies.length === 1);
    // The replies are in order of arrival, so the first entry belongs to the second pick.
    const second = form.replies[0]!;
    await until('the tile', async () => (await code(form.top, 'uploadPanorama')) === second.fileKey);
    uploads.release(0);
    await until('the first reply', () => form.replies.length === 2);
    // The late reply has been received, and the page gets time to apply it wrongly before the
    // tiles are compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(await code(form.top, 'uploadPanorama')).toBe(second.fileKey);
    expect(await code(form.top, 'uploadPreview')).toBe(cutOf(second));
    expect(await form.top.locator('#uploadPanorama img').getAttribute('src')).toContain('second.png');
  });

  it('"保存" is off while a tile uploads and comes back when its reply has come', async () => {
    // Upload 0 goes through and fills the form; upload 1, the replacement, stays running until it
    // is released.
    const { form, uploads } = await openHolding([1]);
    const { top } = form;
    await pickAndUpload(form, 'uploadPanorama', 'a.png');
    expect(await saveEnabled(top)).toBe(true);
    await pick(form, 'uploadPanorama', 'b.png');
    await until('the upload', () => uploads.sent() === 2);
    await until('"保存" off', async () => !(await saveEnabled(top)));
    await top.locator('#viewName').fill('第二个');
    // All fields are filled, so only the running upload can be what keeps this save from being
    // sent.
    await top.locator('#savePanorama').click({ force: true });
    await new Promise((r) => setTimeout(r, 300));
    expect(form.api.bodies(INSERT)).toHaveLength(0);
    uploads.release(1);
    await until('"保存" again', () => saveEnabled(top));
    const second = form.replies[1]!;
    await top.locator('#savePanorama').click();
    await until('the save', () => form.api.bodies(INSERT).length === 1);
    // The record carries the file of the replacement, not the key that the tile held while "保存"
    // was off.
    expect(form.api.bodies(INSERT)[0]).toMatchObject({ name: '第二个', fileCode: second.fileKey });
  });

  it('an upload still running at the full-screen preview goes up again on the way back: viewer, tiles and save agree', async () => {
    // Only number 1 is held. The same picture sent again after the return is number 2 and passes
    // straight through.
    const { form, uploads } = await openHolding([1]);
    const { top } = form;
    const old = await pickAndUpload(form, 'uploadPanorama', 'old.png');
    // The preview has to be settled first, so that its later change can be put down to the new
    // picture alone.
    await until('the old cut', async () => (await code(top, 'uploadPreview')) === cutOf(old));
    await pick(form, 'uploadPanorama', 'new.png');
    await until('the new upload', () => uploads.sent() === 2);
    await until('the new picture in the viewer', async () => (await viewer(top))?.url?.includes('new.png') === true);
    await top.locator('#modelFullBtn').click();
    await app!.waitForReady(await app!.top(), 'views/view/view_full_screen');
    await (await app!.top()).locator('#modelExitBtn').click();
    await app!.waitForReady(await app!.top(), 'views/my/uploadImg');
    const back = await app!.top();
    // the held answer went to the form that left; the form back sends the picture again
    await until('the upload sent again', () => uploads.sent() === 3);
    expect((await viewer(back))?.url).toContain('new.png');
    // The second reply collected is that of the upload sent again, since number 1 is still held
    // back.
    await until('the new reply', () => form.replies.length === 2);
    const fresh = form.replies[1]!;
    await until('the tile', async () => (await code(back, 'uploadPanorama')) === fresh.fileKey);
    expect(await back.locator('#uploadPanorama img').getAttribute('src')).toContain('new.png');
    expect(await code(back, 'uploadPreview')).toBe(cutOf(fresh));
    await until('"保存" on', () => saveEnabled(back));
    // The old frame went away with the first form, so the save is given a copy of the form that
    // points to the current one.
    await saveWith({ ...form, top: back }, '新图');
    await until('the save', () => form.api.bodies(INSERT).length === 1);
    expect(form.api.bodies(INSERT)[0]).toMatchObject({ fileCode: fresh.fileKey, previewImageCode: cutOf(fresh) });
    // Lets the waiting route handler finish. The page that sent this upload has gone, which
    // holdUploads allows for.
    uploads.release(1);
  });

  it.each([
    {
      case: 'a refused save toasts its message',
      // The back-end answers here but declines the save, in contrast to the next case, where the
      // request itself fails with status 500.
      answer: () => envelope(null, { success: false, code: 500, message: '全景图名称已存在' }),
      toast: '全景图名称已存在',
    },
    { case: 'a save that fails in transport', answer: () => new Status(500, {}), toast: '' },
  ])('$case; "保存" comes back', async ({ answer, toast }) => {
    const user = await userWithPanoramas(0, LEVEL.unlimited);
    const form = await openForm(user);
    // Registered after the form has opened, which is early enough because the save is sent only on
    // a tap.
    form.api.on(INSERT, answer);
    await pickAndUpload(form, 'uploadPanorama', 'a.png');
    await saveWith(form, '名称');
    await until('the save', () => form.api.bodies(INSERT).length === 1);
    // The empty toast marks the transport case, which is checked by its dialog instead.
    if (toast !== '') await until('the toast', async () => (await toastText(form.top)) === toast);
    await until('"保存" again', () => saveEnabled(form.top));
    // the request client's dialog of a failed transport
    if (toast === '') await until('the dialog', async () => (await form.top.locator('.dlg-dialog').count()) > 0);
    // No card of the own list is present, so the failed save has not led back to the list.
    expect(await form.top.locator('.own-card').count()).toBe(0);
  });
});
