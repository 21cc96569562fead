// The profile screen against the back-end: the name checks, the gender
// radios, the status cell, the refusal reason, saves (refused, pending),
// and the avatar by the gallery and by the camera through compression and
// the crop window; and the account centre showing a change on its return.
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { pickFiles, readPicture, rotatedJpeg } from '../support/pictures.ts';
import { DEMO, freshUser, login, openSignedIn, type StoredUser } from '../support/session.ts';
import { expectToast, screen, storedValue, until } from '../auth/support.ts';
import { bodyOf, dialogTexts, fileVerification, recordApi, review, rewriteApi } from './account.ts';

/**
 * The session of the running case, set by openProfile or by the case itself. The avatar helpers
 * further down read it too.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const PROFILE = 'views/my/my_info_new';

/**
 * Waits for the user's number to be drawn, because the fields stay empty until the reload has been
 * answered. A case whose reload is refused cannot use this helper: the number would not appear.
 */
async function openProfile(user: StoredUser, before?: (a: AppSession) => Promise<void>): Promise<Frame> {
  app = await openSignedIn(PROFILE, user, before);
  const top = await screen(app, PROFILE);
  await until('the drawn profile', async () => (await top.textContent('#userPhone')) === String(user.userPhone));
  return top;
}

/**
 * Parses the record the app keeps under "userInfo". A missing entry becomes null in spite of the
 * declared type, so reading a field from it throws and the case fails.
 */
function storedUser(session: AppSession): Promise<Record<string, unknown>> {
  return storedValue(session, 'userInfo').then((v) => JSON.parse(v ?? 'null') as Record<string, unknown>);
}

/**
 * Goes through one edit of the name row and leaves the result, a toast or a dialog, to the caller.
 * Assigning the value fires no input event, so the page gets the name by reading the field when
 * "保存" is clicked.
 */
async function typeName(top: Frame, value: string): Promise<void> {
  await top.click('#nameActions button:has-text("修改")');
  // set as it stands, past the input's own length limit
  await top.$eval('#userName', (input, v) => ((input as HTMLInputElement).value = v), value);
  await top.click('#nameActions button:has-text("保存")');
}

describe('profile: the name row', () => {
  // Each name breaks one rule while passing those before it. The emoji row, for instance, is well
  // under ten characters, so it is the character rule that answers and not the length.
  it.each([
    { case: 'an empty name', typed: '', toast: '请输入用户名哦！' },
    { case: 'spaces only (no-break spaces too)', typed: ' \u00a0 ', toast: '请输入用户名哦！' },
    { case: 'eleven characters', typed: 'abcdefghijk', toast: '用户名不能超过10字哦！' },
    { case: 'an inner space', typed: '张 三', toast: '用户名只能包含汉字、字母和数字哦！' },
    { case: 'punctuation', typed: '张三!', toast: '用户名只能包含汉字、字母和数字哦！' },
    { case: 'an emoji', typed: '张三😀', toast: '用户名只能包含汉字、字母和数字哦！' },
  ])('$case: "$toast", nothing sent, still editing', async ({ typed, toast }) => {
    let sent: ReturnType<typeof recordApi> = [];
    const top = await openProfile(await freshUser(), async (a) => {
      sent = recordApi(a, 'user/updateRsp');
    });
    await typeName(top, typed);
    await expectToast(top, toast);
    expect(sent).toEqual([]);
    // The input still being in the page is the sign of the edit state.
    expect(await top.$$('#userName')).toHaveLength(1);
  });

  it('sends the name without the spaces around it, stores and draws it before "修改成功"', async () => {
    const user = await freshUser();
    // One character, eight digits of the phone and a "z" make 1 + 8 + 1 = 10, exactly the limit.
    // The digits also tie the name to this user, which keeps it from clashing with a name already
    // taken.
    const name = `测${String(user.userPhone).slice(-8)}z`; // ten characters
    let sent: ReturnType<typeof recordApi> = [];
    const top = await openProfile(user, async (a) => {
      sent = recordApi(a, 'user/updateRsp');
    });
    // As typed the value has 14 characters: two before the name, ten in it and two after. It is
    // accepted only if the spaces are removed before the length is checked.
    await typeName(top, `\u00a0 ${name}  `);
    await until('"修改成功"', async () => (await dialogTexts(app!)).includes('修改成功'));
    expect(sent.map(bodyOf)).toEqual([{ id: user.id, userName: name }]);
    // The cell and the stored record are both read while the dialog is open, which shows that they
    // were updated before it.
    expect(await top.textContent('#userNameDiv')).toBe(name);
    expect((await storedUser(app!)).userName).toBe(name);
  });

  it('the name input takes no more than 10 characters', async () => {
    const top = await openProfile(await freshUser());
    await top.click('#nameActions button:has-text("修改")');
    await top.fill('#userName', '');
    // Types key by key, as a user would, so the input's limit applies: of twelve letters the first
    // ten remain. The field is emptied first, or the old name would use up part of the limit.
    await top.type('#userName', 'abcdefghijkl');
    expect(await top.inputValue('#userName')).toBe('abcdefghij');
    expect(await top.getAttribute('#userName', 'placeholder')).toBe('请输入用户名');
  });

  it('a refused save shows the message and stays in edit state with the input', async () => {
    const top = await openProfile(await freshUser());
    // Reads the demo user's current name from its login instead of writing it down here, so the
    // clash holds whatever that name is.
    const taken = String((await login(DEMO.account, DEMO.password)).userName);
    await typeName(top, taken);
    await expectToast(top, '用户名已存在');
    expect(await top.$eval('#userName', (i) => (i as HTMLInputElement).value)).toBe(taken);
  });

  it('while a save is pending, "保存" and the reason button are disabled and a second tap sends nothing', async () => {
    let sent: ReturnType<typeof recordApi> = [];
    const user = await freshUser();
    const top = await openProfile(user, async (a) => {
      sent = recordApi(a, 'user/updateRsp');
      // A fresh user has no refusal, and the reason button is drawn only for the status
      // REJECT_AUTH. The loaded record is therefore changed on its way to the page, with its other
      // fields kept.
      await rewriteApi(a, 'user/selectOne', (answer) => ({
        ...answer,
        content: { ...(answer.content as object), authStatusCode: 'REJECT_AUTH', authStatusName: '已驳回' },
      }));
      // The late answer keeps the save pending while the buttons are examined.
      await rewriteApi(a, 'user/updateRsp', (answer) => answer, 1500);
    });
    await typeName(top, 'abc');
    await until('the save disabled', () => top.$eval('#nameActions .info-save', (b) => (b as HTMLButtonElement).disabled));
    expect(await top.$eval('#rejectInfo', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // Opening another row for editing is still possible during the save, but that row's "保存" must
    // be disabled as well.
    await top.click('#genderActions button:has-text("修改")');
    expect(await top.$eval('#genderActions .info-save', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // A DOM click on a disabled button does nothing and returns at once. Playwright's click would
    // wait for the button to be enabled, and so would press it after the save had ended.
    await top.$eval('#genderActions .info-save', (b) => (b as HTMLButtonElement).click());
    await until('"修改成功"', async () => (await dialogTexts(app!)).includes('修改成功'));
    // Counted after the first save has finished, so a second request triggered by the tap would be
    // in the list.
    expect(sent).toHaveLength(1);
    expect(await top.textContent('#userNameDiv')).toBe('abc');
  });
});

describe('profile: gender and status', () => {
  // The record may hold the gender as a number or as text, and both must select the same radio.
  // The last row stands for a record without the field.
  it.each([
    { stored: 2, checked: ['2'] },
    { stored: '2', checked: ['2'] },
    { stored: 1, checked: ['1'] },
    { stored: undefined, checked: [] },
  ])('userSex $stored selects $checked; "保存" untouched sends it as a number or id alone', async ({ stored, checked }) => {
    let sent: ReturnType<typeof recordApi> = [];
    const user = await freshUser();
    const top = await openProfile(user, async (a) => {
      sent = recordApi(a, 'user/updateRsp');
      await rewriteApi(a, 'user/selectOne', (answer) => {
        const content = { ...(answer.content as Record<string, unknown>) };
        // Removes the key altogether for the row without a gender, so the page meets a record that
        // lacks the field.
        if (stored === undefined) delete content.userSex;
        else content.userSex = stored;
        return { ...answer, content };
      });
    });
    // A function, so that the radios are queried when it is called, after the profile has been
    // drawn.
    const selected = () => top.$$eval('input[name="userSex"]:checked', (rs) => rs.map((r) => (r as HTMLInputElement).value));
    expect(await selected()).toEqual(checked);
    expect(await top.$$eval('input[name="userSex"]', (rs) => rs.every((r) => (r as HTMLInputElement).disabled))).toBe(true);
    await top.click('#genderActions button:has-text("修改")');
    await top.click('#genderActions button:has-text("保存")');
    await until('the save', () => sent.length === 1);
    // The text "2" must go out as the number 2. With no gender stored and none chosen, the body
    // holds the id alone and no empty `userSex`.
    expect(bodyOf(sent[0]!)).toEqual(stored === undefined ? { id: user.id } : { id: user.id, userSex: Number(stored) });
  });

  // The server's name is shown when there is one, and "未认证" stands in when it is missing or empty.
  // A waiting or verified user stays on the profile, while a refused one, or one without a status,
  // is led to the verification screen.
  it.each([
    { code: 'WAIT_AUTH', name: undefined, shown: '未认证', accent: true, leads: false },
    { code: 'ALREADY_AUTH', name: '已认证', shown: '已认证', accent: true, leads: false },
    { code: 'REJECT_AUTH', name: '已驳回', shown: '已驳回', accent: false, leads: true },
    { code: undefined, name: '', shown: '未认证', accent: false, leads: true },
  ])('status $code: "$shown"', async ({ code, name, shown, accent, leads }) => {
    const top = await openProfile(await freshUser(), async (a) => {
      await rewriteApi(a, 'user/selectOne', (answer) => ({
        ...answer,
        content: { ...(answer.content as object), authStatusCode: code, authStatusName: name },
      }));
    });
    // Collects the three facts in one call: the text of the first child, whether the accent class
    // is present and whether the reason button is there. That button belongs to the refused status
    // alone.
    const cell = await top.$eval('#isEnable', (c) => ({
      text: c.firstElementChild?.textContent ?? '',
      accent: c.querySelector('.info-status-accent') !== null,
      info: c.querySelector('#rejectInfo') !== null,
    }));
    expect(cell).toEqual({ text: shown, accent, info: code === 'REJECT_AUTH' });
    // Clicks the first child and not the whole cell, because the reason button can sit in the same
    // cell and has an action of its own.
    await top.click('#isEnable > :first-child');
    if (leads) await screen(app!, 'views/my/my_auth');
    else {
      // A tap that must lead nowhere gives nothing to wait for, so a short pause leaves time for a
      // wrong move before the address is checked.
      await new Promise((r) => setTimeout(r, 300));
      expect(new URL((await app!.top()).url()).pathname).toContain(PROFILE);
    }
  });

  it('shows a refusal reason with markup characters as text; nothing when the latest request is not refused', async () => {
    const user = await freshUser();
    await fileVerification(user);
    const reason = '<b>照片</b> & <img src=x onerror=alert(1)>';
    // The order matters: a request must have been filed before it can be refused, and the profile
    // is opened afterwards so that it loads the refused status.
    await review(user, 'REJECT_AUTH', reason);
    const top = await openProfile(user);
    await top.click('#rejectInfo');
    // The heading and the reason follow each other directly in the dialog's text, with the tags
    // readable as typed. The next check adds that no bold or image element was built from them.
    await until('the reason', async () => (await dialogTexts(app!)).some((t) => t === `驳回原因${reason}`));
    expect(await top.$$('.dlg-dialog b, .dlg-dialog img')).toHaveLength(0);
    expect(await top.$$('.dlg-dialog .dlg-close')).toHaveLength(0);
    await top.click('.dlg-dialog .dlg-btn');
    // a newer request waits: the status the screen was drawn with stays, the button shows nothing
    await fileVerification(user);
    // Attached only now, so the request of the first tap is not counted and a length of one means
    // the second tap.
    const sent = recordApi(app!, 'baseUserAuth/selectList');
    await top.click('#rejectInfo');
    await until('the reason request', () => sent.length === 1);
    // No dialog is expected, so there is no event to wait for. The pause gives the page time to
    // handle the answer before the dialogs are read.
    await new Promise((r) => setTimeout(r, 400));
    expect(await dialogTexts(app!)).toEqual([]);
  });

  it('draws the first 10 characters of createTime and "登出" keeps the stored record', async () => {
    const user = await freshUser();
    const top = await openProfile(user);
    // The date part of a value such as "2024-05-06 07:08:09" is its first ten characters,
    // "2024-05-06".
    expect(await top.textContent('#createTime')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await top.click('#logout');
    await screen(app!, 'views/auth/auth_login');
    // Logging out moves to the login screen but does not remove the record: the same id is still
    // stored.
    expect((await storedUser(app!)).id).toBe(user.id);
  });
});

describe('profile: a refused reload', () => {
  it('draws nothing, not even the stored record; the edit actions still start from it', async () => {
    // Gives the record passed to openSignedIn a name, a gender and a date known to the test. If
    // the screen drew from that record after the refusal, these values would show up in the cells.
    const user = { ...(await freshUser()), userName: '存档名', userSex: 2, createTime: '2024-05-06 07:08:09' };
    let loads: ReturnType<typeof recordApi> = [];
    // Opens the screen without openProfile, which would wait for a phone number that is not drawn
    // here.
    app = await openSignedIn(PROFILE, user, async (a) => {
      loads = recordApi(a, 'user/selectOne');
      await rewriteApi(a, 'user/selectOne', (answer) => ({ ...answer, success: false, content: null, message: '拒绝' }));
    });
    const top = await screen(app, PROFILE);
    await until('the refused reload', () => loads.length === 1);
    // Waits for the answer itself, so the empty cells are not read while the request is still
    // pending.
    await loads[0]!.response();
    // Reads the five places in one call, and is used twice: after the refusal and again once the
    // name row is open for editing.
    const cells = () =>
      top.evaluate(() => ({
        name: document.getElementById('userNameDiv')?.textContent,
        checked: document.querySelectorAll('input[name="userSex"]:checked').length,
        status: document.getElementById('isEnable')?.textContent,
        phone: document.getElementById('userPhone')?.textContent,
        created: document.getElementById('createTime')?.textContent,
      }));
    expect(await cells()).toEqual({ name: '', checked: 0, status: '', phone: '', created: '' });
    expect(await top.$$eval('input[name="userSex"]', (rs) => rs.every((r) => (r as HTMLInputElement).disabled))).toBe(true);
    await top.click('#nameActions button:has-text("修改")');
    // The edit input does take its value from the stored record, while the check after it shows
    // that starting the edit fills in neither the gender nor the phone.
    expect(await top.inputValue('#userName')).toBe('存档名');
    expect(await cells()).toMatchObject({ checked: 0, phone: '' });
  });
});

describe('profile: the older card layout', () => {
  it('reloads and stores the record, draws name and phone, and leads to the password change', async () => {
    const user = await freshUser();
    let loads: ReturnType<typeof recordApi> = [];
    // Starts with a wrong phone in the signed-in record, so the right number on the screen and in
    // storage can only come from the reload.
    app = await openSignedIn('views/my/my_info', { ...user, userPhone: 'stale' }, async (a) => {
      loads = recordApi(a, 'user/selectOne');
    });
    const top = await screen(app, 'views/my/my_info');
    await until('the phone', async () => (await top.textContent('#userPhone')) === String(user.userPhone));
    // The phone has been drawn by now, and one request must have been enough for it.
    expect(loads).toHaveLength(1);
    expect((await storedUser(app)).userPhone).toBe(user.userPhone);
    await top.click('#editPwd');
    await screen(app, 'views/my/my_password_edit');
  });
});

describe('the photo sheet\'s branches as page members', () => {
  // The calls are kept as strings because `info` and `auth` exist in the screen's page and not in
  // the test.
  it.each([
    { screen: PROFILE, call: 'info.getImage()', panel: 'camera' },
    { screen: PROFILE, call: 'info.galleryImg()', panel: 'picker' },
    { screen: 'views/my/my_auth', call: "auth.fn.getImage('front')", panel: 'camera' },
    { screen: 'views/my/my_auth', call: "auth.fn.galleryImg('back')", panel: 'picker' },
  ])('$call on $screen opens the $panel at once, without the sheet', async ({ screen: path, call, panel }) => {
    app = await openSignedIn(path, await freshUser());
    const top = await screen(app, path);
    // `new Function` runs the string in the frame's global scope, where the screen's own objects
    // can be reached by name.
    await top.evaluate((code) => new Function(code)(), call);
    // The panel is looked for on the outer page, not in the screen's frame. Once it is there, a
    // sheet count of 0 shows that the choice was skipped.
    await app.page.locator(`#native-layer .ndlg[data-kind="${panel}"]`).waitFor();
    expect(await app.page.locator('#native-layer .ndlg[data-kind="sheet"]').count()).toBe(0);
  });
});

describe('profile: the avatar', () => {
  // Checks the complete sheet, including the order of its buttons, before clicking the requested
  // one by its text.
  async function chooseFromSheet(button: '拍照' | '从手机相册选择'): Promise<void> {
    await app!.page.locator('#native-layer .ndlg[data-kind="sheet"]').waitFor();
    expect(await app!.nativeDialog()).toMatchObject({ kind: 'sheet', title: null, buttons: ['拍照', '从手机相册选择', '取消'] });
    await app!.page.click(`#native-layer .ndlg[data-kind="sheet"] .ndlg-btn:has-text("${button}")`);
  }

  async function cropWindow(): Promise<Frame> {
    // Waits in two steps: first until the crop window is the last in the list, then until its
    // document sets the ready mark. Clicks made between the two could reach a crop frame that is
    // not set up yet.
    await until('the crop window', async () => (await app!.windowIds()).at(-1) === 'cropper');
    const crop = await app!.frameOf('cropper');
    await until('the crop frame', () => crop.evaluate(() => document.documentElement.dataset.cropReady === '1'));
    return crop;
  }

  it('gallery: the copy is half height and upright, "确定" uploads a square and the profile draws the new avatar', async () => {
    const user = await freshUser();
    let saves: ReturnType<typeof recordApi> = [];
    const top = await openProfile(user, async (a) => {
      saves = recordApi(a, 'user/updateRsp');
    });
    await top.click('#titlePhoto');
    await chooseFromSheet('从手机相册选择');
    await pickFiles(app!.page, [{ name: 'turned.jpg', mimeType: 'image/jpeg', buffer: await rotatedJpeg(400, 200) }]);
    const crop = await cropWindow();
    expect(await crop.evaluate(() => window.location.pathname)).toBe('/www/views/my/cropper.html');
    // upright the pick is 200 x 400: the copy is 100 x 200, red on top
    const copy = await readPicture(app!.page, '_doc/zip_turned.jpg');
    // Half of the upright 200 x 400 is 100 x 200. A copy that ignored the rotation would be wider
    // than high. Strong red at the top together with strong blue at the bottom also rules out a
    // copy that is upside down.
    expect(copy).toMatchObject({ width: 100, height: 200 });
    expect(copy!.top[0]).toBeGreaterThan(200);
    expect(copy!.bottom[2]).toBeGreaterThan(200);
    expect(await crop.textContent('.crop-bar')).toMatch(/取消\s*确定/);
    await crop.click('#cropConfirm');
    await until('the crop window closed', async () => !(await app!.windowIds()).includes('cropper'));
    // The window has closed by now, and the save must already have been sent, exactly once.
    expect(saves).toHaveLength(1);
    // The file name is not known beforehand, so it is taken from the request. The comparison after
    // it shows that the body holds the id and the avatar and nothing else. A missing name would
    // turn into the text "undefined" here and fail there.
    const face = String(bodyOf(saves[0]!).userFace);
    expect(bodyOf(saves[0]!)).toEqual({ id: user.id, userFace: face });
    const profile = await screen(app!, PROFILE);
    await until('the new avatar', async () =>
      (await profile.getAttribute('#titlePhoto', 'src'))!.endsWith(`/_doc/userFace/${face}`),
    );
    // Reads the stored picture at the path the avatar points to. The upload is 400 x 400 although
    // the copy given to the crop window is only 100 wide.
    const drawn = await readPicture(app!.page, `_doc/userFace/${face}`);
    expect(drawn).toMatchObject({ width: 400, height: 400 });
  });

  it('camera: the picture goes into _doc/camera/ and its copy into the crop window; "取消" changes nothing', async () => {
    let saves: ReturnType<typeof recordApi> = [];
    const top = await openProfile(await freshUser(), async (a) => {
      saves = recordApi(a, 'user/updateRsp');
    });
    await top.click('#titlePhoto');
    await chooseFromSheet('拍照');
    const shoot = app!.page.locator('#native-layer .ndlg[data-kind="camera"] .ndlg-shoot');
    // The shutter can be present before it is usable, so the case waits for it to be enabled
    // before pressing it.
    await until('the camera', () => shoot.isEnabled());
    await shoot.click();
    const crop = await cropWindow();
    const src = String(await crop.getAttribute('#cropImage', 'src'));
    // Takes the picture's own name out of the copy's: "zip_IMG_1_2.jpg" gives "IMG_1_2.jpg". The
    // full-size picture must lie under that name in _doc/camera/.
    const shot = /\/_doc\/zip_(IMG_\d+_\d+\.jpg)$/.exec(src)?.[1];
    expect(shot).toBeDefined();
    expect(await readPicture(app!.page, `_doc/camera/${shot}`)).not.toBeNull();
    await crop.click('#cropCancel');
    await until('the crop window closed', async () => !(await app!.windowIds()).includes('cropper'));
    // Checked after the window has closed, so a save sent on leaving would be counted too.
    expect(saves).toEqual([]);
  });

  it.each([
    { case: 'an upload that stalls past its time-out', refusal: null, toast: '上传失败' },
    { case: 'a refused upload', refusal: '图片尺寸过大，不能超过8192×4096像素', toast: '图片尺寸过大，不能超过8192×4096像素' },
  ])('$case: the waiting indicator goes, "$toast", "确定" again, and "取消" leaves', async ({ refusal, toast }) => {
    const user = await freshUser();
    let sent = 0;
    const top = await openProfile(user, async (a) => {
      // Installed in the callback, before the upload sets its timer. Timers created before the
      // installation would not follow the clock that is moved forward below.
      await a.context.clock.install();
      // Set on the context, so it applies to the uploads of the crop window as well as to those of
      // the main page. The trailing star lets the address carry a query.
      await a.context.route('**/web/resource/file/uploadFile*', async (route) => {
        sent += 1;
        if (refusal === null) return; // the connection hangs
        // The header allows a page from another origin to read the answer. Without it the browser
        // would withhold the body, and the message could not be shown.
        await route.fulfill({
          status: 413,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify({ success: false, code: 413, message: refusal, content: null }),
        });
      });
    });
    await top.click('#titlePhoto');
    await chooseFromSheet('从手机相册选择');
    await pickFiles(app!.page, [{ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await rotatedJpeg(400, 200) }]);
    const crop = await cropWindow();
    await crop.click('#cropConfirm');
    // Only the hanging upload keeps the waiting indicator up long enough to be examined. The
    // refused one is answered at once.
    if (refusal === null) {
      await until('the waiting indicator', async () => (await app!.nativeDialog())?.title === '正在上传...');
      await until('the upload sent', () => sent === 1);
      // the back key cannot close it
      await app!.pressBack();
      expect((await app!.nativeDialog())?.kind).toBe('waiting');
      // Moves the page's time forward by 31 seconds at once instead of waiting for them. The
      // upload was seen leaving before this, so the jump takes it past its time-out.
      await app!.context.clock.fastForward(31_000);
    }
    // The toast is looked for in the crop window, which must stay open after a failure so that the
    // user can try again or leave.
    await expectToast(crop, toast);
    expect(await app!.nativeDialog()).toBeNull();
    expect(await crop.locator('#cropConfirm').isEnabled()).toBe(true);
    await crop.click('#cropCancel');
    await until('the crop window closed', async () => !(await app!.windowIds()).includes('cropper'));
  });

  it('a picture that cannot be decoded gives "压缩失败！" and no crop window', async () => {
    const top = await openProfile(await freshUser());
    await top.click('#titlePhoto');
    await chooseFromSheet('从手机相册选择');
    // The name and the type say JPEG, but the content after the first four bytes is only a
    // repeated filler. The file can therefore be picked and fails later, when the compression
    // tries to decode it.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
    await pickFiles(app!.page, [{ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: broken }]);
    await expectToast(top, '压缩失败！');
    // The failure must also leave no native dialog behind, such as a waiting indicator that would
    // cover the profile.
    expect(await app!.nativeDialog()).toBeNull();
    expect(await app!.windowIds()).not.toContain('cropper');
  });
});

describe('account centre', () => {
  it('shows a name changed on the profile on its return, with no request', async () => {
    const user = await freshUser();
    app = await openSignedIn('views/my/my', user);
    const home = await screen(app, 'views/my/my');
    await home.click('#myMenu [data-target="views/my/my_info_new"]');
    const top = await screen(app, PROFILE);
    await until('the drawn profile', async () => (await top.textContent('#userPhone')) === String(user.userPhone));
    await typeName(top, 'Renamed1');
    await until('"修改成功"', async () => (await dialogTexts(app!)).includes('修改成功'));
    await top.click('.dlg-dialog .dlg-btn');
    // Attached after the save has been confirmed, so the save's own request is left out and only
    // the way back is watched.
    const sent = recordApi(app);
    await top.click('#headerBack');
    const back = await screen(app, 'views/my/my');
    // With no request allowed on the return, the new name has to come from what the app already
    // holds.
    await until('the new name', async () => (await back.textContent('#userName')) === 'Renamed1');
    expect(sent).toEqual([]);
  });

  it.each([
    { entry: 'views/my/my_info_new', title: '修改个人资料' },
    { entry: 'views/my/my_account_cancel', title: '注销账号' },
  ])('the menu entry $entry leads to a working screen', async ({ entry, title }) => {
    app = await openSignedIn('views/my/my', await login(DEMO.account, DEMO.password));
    const home = await screen(app, 'views/my/my');
    await home.click(`#myMenu [data-target="${entry}"]`);
    const target = await screen(app, entry);
    // The address alone would also match a screen that failed to build, so the title of the loaded
    // document is compared too.
    expect(await target.title()).toBe(title);
  });
});
