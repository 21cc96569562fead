// Phone change (views/my/myInfoPhone and its twin views/my/my_demo) and the
// account cancellation, against the back-end with codes from its outbox:
// the check orders, a code answer of "200" as text, and both successes.
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { BASIC } from '../../../contract/envelope.ts';
import { apiPost, freshUser, openSignedIn, type StoredUser } from '../support/session.ts';
import { expectToast, freshPhone, LOGIN, screen, smsCode, storedValue, until } from '../auth/support.ts';
import { dialogTexts, recordApi, rewriteApi } from './account.ts';

/**
 * Shared by `open`, the cases and the hook below. It is null between cases, and cases that called
 * `open` reach the session through `app!`.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const CHANGE_SCREENS = ['views/my/myInfoPhone', 'views/my/my_demo'];
const CANCEL = 'views/my/my_account_cancel';

/**
 * Assigns the session before waiting for the screen, so the hook can close it even when the screen
 * does not appear. The `before` callback is passed on to openSignedIn, and that is where the cases
 * attach recorders and rewrites.
 */
async function open(path: string, user: StoredUser, before?: (a: AppSession) => Promise<void>): Promise<Frame> {
  app = await openSignedIn(path, user, before);
  return screen(app, path);
}

/**
 * Fills both fields on every call: with no code given, the code field is emptied.
 */
async function typeInto(top: Frame, phone: string, code = ''): Promise<void> {
  await top.fill('#usePhone', phone);
  await top.fill('#smsCaptcha', code);
}

/**
 * Looks the button up anew on each call, so polling it keeps working if the page replaces the
 * button when the countdown starts.
 */
function codeButton(top: Frame): Promise<string> {
  return top.$eval('#codeBtnOut button', (b) => b.textContent ?? '');
}

describe.each(CHANGE_SCREENS)('phone change on %s', (path) => {
  it.each([
    { case: 'an empty field', phone: 'empty', toast: '手机号不能为空' },
    { case: 'the bound number', phone: 'bound', toast: '手机号码与原号码相同，无法修改！' },
    { case: 'a malformed number', phone: '12345', toast: '请输入合法的手机号码！' },
  ])('"发送验证码" with $case: "$toast", nothing sent', async ({ phone, toast }) => {
    const user = await freshUser();
    let sent: ReturnType<typeof recordApi> = [];
    const top = await open(path, user, async (a) => {
      sent = recordApi(a);
    });
    // "empty" and "bound" are markers, resolved here because the table is built before the case
    // has a user whose number could be used. "12345" goes in as it stands.
    await typeInto(top, phone === 'empty' ? '' : phone === 'bound' ? String(user.userPhone) : phone);
    await top.click('#codeBtnOut button');
    await expectToast(top, toast);
    expect(sent).toEqual([]);
  });

  // The rows also fix the order of the checks: the malformed phone comes with an empty code, yet
  // the phone's toast is expected, so the phone is judged before the code.
  it.each([
    { case: 'an empty phone', phone: '', code: '123456', toast: '手机号不能为空' },
    { case: 'a malformed phone', phone: '2345', code: '', toast: '请输入合法的手机号码！' },
    { case: 'an empty code', phone: 'fresh', code: '', toast: '验证码不能为空' },
  ])('"确认" with $case: "$toast"', async ({ phone, code, toast }) => {
    let sent: ReturnType<typeof recordApi> = [];
    const top = await open(path, await freshUser(), async (a) => {
      sent = recordApi(a);
    });
    await typeInto(top, phone === 'fresh' ? freshPhone() : phone, code);
    await top.click('#submitBtn');
    await expectToast(top, toast);
    expect(sent).toEqual([]);
  });

  it('a code answer whose code is the text "200" shows its message and starts no countdown', async () => {
    const top = await open(path, await freshUser(), async (a) => {
      // Keeps the rest of the real answer and replaces only the code, now a string instead of a
      // number, and the message. The page must not take the string for a success, so the button
      // keeps its first label.
      await rewriteApi(a, 'resourceSms/sendChangePhoneCaptcha', (answer) => ({ ...answer, code: '200', message: '文本200' }));
    });
    await typeInto(top, freshPhone());
    await top.click('#codeBtnOut button');
    await expectToast(top, '文本200');
    expect(await codeButton(top)).toBe('发送验证码');
  });

  it('"确认" is ignored while the code request is on its way', async () => {
    let updates: ReturnType<typeof recordApi> = [];
    const top = await open(path, await freshUser(), async (a) => {
      updates = recordApi(a, 'user/updateRsp');
      // The answer passes unchanged but late, which keeps the code request pending while the next
      // lines press "确认".
      await rewriteApi(a, 'resourceSms/sendChangePhoneCaptcha', (answer) => answer, 1200);
    });
    await typeInto(top, freshPhone(), '123456');
    await top.click('#codeBtnOut button');
    // Clicks through the DOM because Playwright's own click waits until a button is enabled. That
    // could put the press after the end of the code request, and the case would no longer test a
    // press made during it.
    await top.$eval('#submitBtn', (b) => (b as HTMLButtonElement).click());
    // The countdown shows that the code request has been answered, so an update held back until
    // then would have had its chance to appear in `updates`.
    await until('the countdown', async () => (await codeButton(top)).endsWith('秒重新发送'));
    expect(updates).toEqual([]);
  });

  it('binds the new number: stored before "修改成功", whose button leads to the profile', async () => {
    const user = await freshUser();
    const phone = freshPhone();
    const top = await open(path, user);
    await typeInto(top, phone);
    await top.click('#codeBtnOut button');
    // The code is asked for only after the countdown has started, which is the sign that the
    // server accepted the request. The exact text also fixes the countdown's first value at 60.
    await until('the countdown', async () => (await codeButton(top)) === '60秒重新发送');
    await top.fill('#smsCaptcha', await smsCode(phone, 'changePhone'));
    await top.click('#submitBtn');
    await until('"修改成功"', async () => (await dialogTexts(app!)).includes('修改成功'));
    // Read while the dialog is still open and before its button is clicked, which is what proves
    // the order: first the record, then the message.
    expect(JSON.parse((await storedValue(app!, 'userInfo'))!).userPhone).toBe(phone);
    await top.click('.dlg-dialog .dlg-btn');
    const profile = await screen(app!, 'views/my/my_info_new');
    await until('the new number', async () => (await profile.textContent('#userPhone')) === phone);
  });
});

describe('account cancellation', () => {
  // The third row differs from the phone change screens: there "12345" gets the toast about its
  // format, here the comparison with the bound number comes first and answers.
  it.each([
    { case: 'an empty field', phone: '', toast: '手机号不能为空' },
    { case: 'another number', phone: 'other', toast: '手机号码与已绑定号码不相同，无法注销！' },
    { case: 'a malformed number (bound test first)', phone: '12345', toast: '手机号码与已绑定号码不相同，无法注销！' },
  ])('"发送验证码" with $case: "$toast", nothing sent', async ({ phone, toast }) => {
    let sent: ReturnType<typeof recordApi> = [];
    const top = await open(CANCEL, await freshUser(), async (a) => {
      sent = recordApi(a);
    });
    await typeInto(top, phone === 'other' ? freshPhone() : phone);
    await top.click('#codeBtnOut button');
    await expectToast(top, toast);
    expect(sent).toEqual([]);
  });

  it('"确认" does not compare with the bound number: the server decides', async () => {
    const top = await open(CANCEL, await freshUser());
    await typeInto(top, freshPhone(), '123456');
    await top.click('#submitBtn');
    await expectToast(top, '手机号码与已绑定号码不相同，无法注销！');
  });

  it('cancels the account; "账号注销成功" leads to the login screen with the account still filled in', async () => {
    const user = await freshUser();
    const phone = String(user.userPhone);
    // Calls openSignedIn directly instead of `open`, so that the storage can be filled before the
    // case waits for the screen.
    app = await openSignedIn(CANCEL, user);
    // The login screen reached at the end is expected to fill the account in, so the entries are
    // put into storage first. The phone is passed as an argument because the callback runs in the
    // page, where the variables of the test do not exist.
    await app.page.evaluate((account) => {
      localStorage.setItem('tolvaro:account', account);
      localStorage.setItem('tolvaro:password', 'Test@1234');
      localStorage.setItem('tolvaro:initDocment', '2');
    }, phone);
    const top = await screen(app, CANCEL);
    await typeInto(top, phone);
    await top.click('#codeBtnOut button');
    await until('the countdown', async () => (await codeButton(top)).endsWith('秒重新发送'));
    // The second argument must match the kind of code requested: "cancel" here, "changePhone" on
    // the other form.
    await top.fill('#smsCaptcha', await smsCode(phone, 'cancel'));
    await top.click('#submitBtn');
    await until('"账号注销成功"', async () => (await dialogTexts(app!)).includes('账号注销成功'));
    await top.click('.dlg-dialog .dlg-btn');
    const loginScreen = await screen(app, LOGIN);
    // The cancellation leaves the stored record in place: after the move to the login screen it
    // still carries the cancelled user's id.
    expect(JSON.parse((await storedValue(app, 'userInfo'))!).id).toBe(user.id);
    await until('the account filled in', async () => (await loginScreen.inputValue('#account')) === phone);
  });
});

// Both forms go through the same steps. `codePath` and `confirm` name the two requests that could
// collide, and `bound` says whether the form needs the user's own number (cancellation) or an
// unused one (phone change).
describe.each([
  {
    screen: 'views/my/myInfoPhone',
    codePath: 'resourceSms/sendChangePhoneCaptcha',
    confirm: 'user/updateRsp',
    purpose: 'changePhone' as const,
    bound: false,
    done: '修改成功',
  },
  {
    screen: CANCEL,
    codePath: 'resourceSms/sendCancelPhoneCaptcha',
    confirm: 'user/accountCancel',
    purpose: 'cancel' as const,
    bound: true,
    done: '账号注销成功',
  },
])('$screen while "确认" is on its way', (c) => {
  it('holds "发送验证码" back: the confirmation the server carried out is not aborted', async () => {
    const user = await freshUser();
    const phone = c.bound ? String(user.userPhone) : freshPhone();
    // the code went out earlier (another opening of the screen), so the button is free
    await apiPost(`${BASIC}/${c.codePath}?mobileNumber=${phone}`, {}, user);
    // With the code fetched before the screen opens, the form can be completed without touching
    // "发送验证码", and `codes` starts out empty.
    const code = await smsCode(phone, c.purpose);
    let confirms: ReturnType<typeof recordApi> = [];
    let codes: ReturnType<typeof recordApi> = [];
    const top = await open(c.screen, user, async (a) => {
      // `confirms` tells when the confirmation has left the page, `codes` must stay empty, and the
      // late answer leaves time to press the other button in between.
      confirms = recordApi(a, c.confirm);
      codes = recordApi(a, c.codePath);
      await rewriteApi(a, c.confirm, (answer) => answer, 1500);
    });
    await typeInto(top, phone, code);
    await top.click('#submitBtn');
    // Waiting for the request itself makes sure the next click falls while the confirmation is
    // pending, not before it was sent.
    await until('the confirmation sent', () => confirms.length === 1);
    await top.click('#codeBtnOut button');
    // This dialog appears only if the page got the confirmation's answer, so it shows that the
    // press on the code button did not cut the request off.
    await until(`"${c.done}"`, async () => (await dialogTexts(app!)).includes(c.done));
    expect(codes).toEqual([]);
  });
});

describe('the way back after a finished form', () => {
  // Goes from a profile through one complete change and returns the profile reached by the
  // dialog's button. The next change must start from the returned frame, not from the one passed
  // in.
  async function changePhone(top: Frame): Promise<Frame> {
    await top.click('#editPhone');
    const form = await screen(app!, 'views/my/myInfoPhone');
    const phone = freshPhone();
    await typeInto(form, phone);
    await form.click('#codeBtnOut button');
    await until('the countdown', async () => (await codeButton(form)) === '60秒重新发送');
    await form.fill('#smsCaptcha', await smsCode(phone, 'changePhone'));
    await form.click('#submitBtn');
    await until('"修改成功"', async () => (await dialogTexts(app!)).includes('修改成功'));
    await form.click('.dlg-dialog .dlg-btn');
    const profile = await screen(app!, 'views/my/my_info_new');
    // Waits for the redrawn number, so a second change does not start on a profile that still
    // shows the previous one.
    await until('the new number', async () => (await profile.textContent('#userPhone')) === phone);
    return profile;
  }

  it('after two phone changes one back press leaves the profile for the account centre', async () => {
    const top = await open('views/my/my', await freshUser());
    // Enters the profile through the menu, so that the account centre lies behind it for the back
    // press at the end.
    await top.click('.my-menu-item[data-target="views/my/my_info_new"]');
    let profile = await screen(app!, 'views/my/my_info_new');
    profile = await changePhone(profile);
    await changePhone(profile);
    // A single press must be enough. Had the two finished forms or the earlier profiles stayed in
    // the way back, it would land on one of them instead.
    await app!.pressBack();
    await screen(app!, 'views/my/my');
  });
});
