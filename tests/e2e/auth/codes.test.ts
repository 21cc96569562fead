// Registration and password reset with the SMS code read from the
// back-end's outbox: the CaptchaCountdown, the code request rules of each
// screen, the form checks, refusals, success paths and where they lead.
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { freshUser } from '../support/session.ts';
import {
  addressOf,
  expectToast,
  freshPhone,
  LOGIN,
  openLogin,
  openWith,
  recordBasic,
  screen,
  smsCode,
  smsCount,
  storedValue,
  until,
  type SentBasic,
} from './support.ts';

/**
 * Tests hand their session to this variable so that afterEach closes it after a failure as well. A
 * test that opens two sessions has to close the first itself, because just the latest is held
 * here.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const REGISTER = 'views/auth/auth_register';
const RESET = 'views/auth/auth_password_reset';

/**
 * What differs between the two screens, so that one set of tests can run on both. The purpose
 * picks the kind of SMS code that is counted or read, and decides which sort of phone number the
 * screen accepts.
 */
interface ScreenCase {
  screen: string;
  password: string;
  submit: string;
  sendPath: string;
  submitPath: string;
  purpose: 'register' | 'forgot';
}

/**
 * The order matters: later tests pick the registration as element 0 and the reset as element 1.
 */
const SCREENS: ScreenCase[] = [
  {
    screen: REGISTER,
    password: '#userPassword',
    submit: '确认',
    sendPath: 'loginAndRegister/sendRegisterCaptcha',
    submitPath: 'loginAndRegister/register',
    purpose: 'register',
  },
  {
    screen: RESET,
    password: '#password',
    submit: '确定',
    sendPath: 'loginAndRegister/sendForgotPasswordCaptcha',
    submitPath: 'loginAndRegister/forgotPassword',
    purpose: 'forgot',
  },
];

const codeButton = (top: Frame) => top.locator('#codeBtnOut button');

/** a phone the screen's code request is accepted for */
async function phoneFor(c: ScreenCase): Promise<string> {
  // Registration refuses a number that already has an account, and the reset refuses one that has
  // none. So the first needs an unused number and the second a user created for it.
  if (c.purpose === 'register') return freshPhone();
  return String((await freshUser()).userPhone);
}

async function fill(
  top: Frame,
  c: ScreenCase,
  values: { phone?: string; code?: string; password?: string; rePassword?: string },
) {
  // A value left out empties its field, so a call made after a code request has to pass the phone
  // again or it would be wiped.
  await top.fill('#phone', values.phone ?? '');
  await top.fill('#smsCaptcha', values.code ?? '');
  await top.fill(c.password, values.password ?? '');
  await top.fill('#rePassword', values.rePassword ?? '');
}

describe.each(SCREENS)('$screen', (c) => {
  it('counts down from 60 after an accepted code request, ignores taps meanwhile, then offers the button again', async () => {
    const phone = await phoneFor(c);
    // The fake clock lets runFor move the page's timers forward; otherwise the test would have to
    // sit through a real minute.
    app = await openWith(c.screen, {}, (a) => a.context.clock.install());
    const top = await app.top();
    await top.fill('#phone', phone);
    await codeButton(top).click();
    await until('the countdown', async () => (await codeButton(top).textContent()) === '60秒重新发送');
    expect(await codeButton(top).isDisabled()).toBe(true);
    expect(await top.locator('#codeBtnOut').getAttribute('class')).toContain('disabled');
    // The extra half second puts the readings between two ticks. After 1.5 s one tick has passed
    // (59), after 58.5 s there are 58 (2 left), after 59.5 s 59 (1 left), and at 60.5 s the
    // sixtieth brings the label back.
    await app.context.clock.runFor(1500);
    expect(await codeButton(top).textContent()).toBe('59秒重新发送');
    // force skips Playwright's wait for an enabled button, which would otherwise hold this tap
    // back until the countdown is over.
    await codeButton(top).click({ force: true });
    await app.context.clock.runFor(57_000);
    expect(await codeButton(top).textContent()).toBe('2秒重新发送');
    await app.context.clock.runFor(1000);
    expect(await codeButton(top).textContent()).toBe('1秒重新发送');
    await app.context.clock.runFor(1000);
    expect(await codeButton(top).textContent()).toBe('发送验证码');
    expect(await codeButton(top).isDisabled()).toBe(false);
    expect(await top.locator('#codeBtnOut').getAttribute('class')).not.toContain('disabled');
    // the tap during the countdown sent nothing
    expect(await smsCount(phone, c.purpose)).toBe(1);
  });

  // The code decides and the success flag does not: 200 is accepted as text or number even with
  // success false, while 500 is refused with success true. The "2000" row catches a comparison
  // that looks at just the first digits.
  it.each([
    { answer: { success: false, code: '200', message: '' }, accepted: true },
    { answer: { success: false, code: 200, message: '' }, accepted: true },
    { answer: { success: true, code: 500, message: '发送太频繁' }, accepted: false },
    { answer: { success: true, code: '2000', message: '发送太频繁' }, accepted: false },
  ])('a code answer $answer.code with success $answer.success is accepted: $accepted', async ({ answer, accepted }) => {
    app = await openWith(c.screen, {}, async (a) => {
      // Just the code request gets the prepared answer; for other paths the callback gives
      // undefined and so supplies none.
      await recordBasic(a.context, (s) => (s.path === c.sendPath ? { content: null, ...answer } : undefined));
    });
    const top = await app.top();
    await top.fill('#phone', '13912345678');
    await codeButton(top).click();
    if (accepted) {
      await until('the countdown', async () => (await codeButton(top).textContent()) === '60秒重新发送');
    } else {
      await expectToast(top, answer.message);
      expect(await codeButton(top).textContent()).toBe('发送验证码');
    }
  });

  it('a refused code request shows its message and leaves the button enabled', async () => {
    app = await openWith(c.screen);
    const top = await app.top();
    // registered already / not registered: refused either way
    const phone = c.purpose === 'register' ? '13800000001' : freshPhone();
    await top.fill('#phone', phone);
    await codeButton(top).click();
    await expectToast(top, c.purpose === 'register' ? '该手机号已注册' : '该手机号未注册');
    expect(await codeButton(top).textContent()).toBe('发送验证码');
    expect(await codeButton(top).isDisabled()).toBe(false);
  });

  // The rows follow the order of the checks: phone present, phone pattern, code, both passwords,
  // then equality. A row meets the checks before its own, so the toast tells which one stopped it.
  // The number 1941234567 fails the pattern with ten digits.
  it.each([
    { values: {}, toast: '手机号不能为空' },
    { values: { phone: '1941234567', code: '1', password: 'a', rePassword: 'a' }, toast: '请输入合法的手机号码！' },
    { values: { phone: '13912345678' }, toast: '验证码不能为空' },
    { values: { phone: '13912345678', code: '123456', password: 'a' }, toast: '密码不能为空' },
    { values: { phone: '13912345678', code: '123456', rePassword: 'a' }, toast: '密码不能为空' },
    {
      values: { phone: '13912345678', code: '123456', password: 'abc', rePassword: 'abd' },
      toast: '两次输入的密码不一致',
    },
  ])('the form check "$toast" sends nothing', async ({ values, toast }) => {
    let sent: SentBasic[] = [];
    app = await openWith(c.screen, {}, async (a) => {
      // The recorder's array keeps growing after it is returned, so reading it later shows
      // requests made since.
      sent = await recordBasic(a.context);
    });
    const top = await app.top();
    await fill(top, c, values);
    // text-is matches the whole label, and the two screens label their submit differently, so the
    // text comes from the case.
    await top.click(`button:text-is("${c.submit}")`);
    await expectToast(top, toast);
    // Nothing visible marks a request that was not sent, so a wrongly sent one gets a moment to be
    // recorded before the list is compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(sent).toEqual([]);
  });

  it('a request that fails in transport starts no countdown and gives the buttons back', async () => {
    const phone = await phoneFor(c);
    app = await openWith(c.screen, {}, async (a) => {
      await a.context.route(`**/${c.sendPath}?**`, (route) => route.abort());
      // The braces cover the submit paths of both screens. The code requests have names starting
      // with "send" and are not caught by this pattern.
      await a.context.route('**/loginAndRegister/{register,forgotPassword}**', (route) => route.abort());
    });
    const top = await app.top();
    await fill(top, c, { phone, code: '000000', password: 'Test@1234', rePassword: 'Test@1234' });
    const submit = top.locator(`button:text-is("${c.submit}")`);
    // The code request and the submit go through the same round: an aborted request brings the
    // network dialog instead of a refusal toast, and both buttons must work afterwards. The dialog
    // is dismissed in the round so that the next one starts with none open.
    for (const tap of [codeButton(top), submit]) {
      await tap.click();
      await until('the network dialog', async () => (await top.locator('.dlg-dialog').count()) === 1);
      expect(await top.locator('.dlg-dialog .dlg-content').textContent()).toBe(
        '网络开小差！它去宇宙探险了，请尝试刷新~',
      );
      await top.click('.dlg-dialog .dlg-btn');
      expect(await codeButton(top).textContent()).toBe('发送验证码');
      expect(await codeButton(top).isDisabled()).toBe(false);
      expect(await submit.isDisabled()).toBe(false);
    }
  });

  it('holds the submit back while a code request is on its way', async () => {
    // The empty function is a placeholder for the type checker. A Promise runs its executor at
    // once, so release is the real resolver before anything else uses it.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const phone = await phoneFor(c);
    app = await openWith(c.screen, {}, async (a) => {
      await a.context.route(`**/${c.sendPath}?**`, async (route) => {
        await held;
        // The held request may outlive the page when the test fails early; continuing it then
        // rejects, and the catch keeps that from surfacing as an unrelated error.
        await route.continue().catch(() => {});
      });
    });
    const top = await app.top();
    await fill(top, c, { phone, code: '000000', password: 'Test@1234', rePassword: 'Test@1234' });
    await codeButton(top).click();
    const submit = top.locator(`button:text-is("${c.submit}")`);
    await until('the submit held back', () => submit.isDisabled());
    release();
    await until('the countdown', async () => (await codeButton(top).textContent()) === '60秒重新发送');
    // The submit is held back for the length of the request and not for the countdown, which is
    // still running here.
    expect(await submit.isDisabled()).toBe(false);
  });
});

describe.each(SCREENS)('$screen while its submit is on its way', (c) => {
  it('holds the code request back: the submit is not aborted and no code is asked for', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    let submits = 0;
    let codes = 0;
    const phone = await phoneFor(c);
    app = await openWith(c.screen, {}, async (a) => {
      await a.context.route(`**/${c.submitPath}**`, async (route) => {
        // Counted before the wait, so the test can tell that the submit has left while its answer
        // is still held.
        submits++;
        await held;
        // The refusal travels as HTTP 200 with success false in the body. The allow-origin header
        // lets the page read an answer from another origin; without it the browser would report a
        // transport failure.
        await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify({ success: false, code: 500, message: '验证码错误', content: null }) }).catch(() => {});
      });
      await a.context.route(`**/${c.sendPath}?**`, async (route) => {
        codes++;
        await route.continue().catch(() => {});
      });
    });
    const top = await app.top();
    await fill(top, c, { phone, code: '000000', password: 'Test@1234', rePassword: 'Test@1234' });
    await top.locator(`button:text-is("${c.submit}")`).click();
    // The tap on the code button has to come after the submit is on its way, or it would test
    // nothing.
    await until('the submit sent', () => submits === 1);
    // This click has no force, so Playwright waits for an enabled button: the button stays
    // tappable here and the screen itself ignores the tap.
    await codeButton(top).click();
    await new Promise((r) => setTimeout(r, 300));
    expect(codes).toBe(0);
    release();
    // The toast carries the message of the held answer, which proves that the submit lived on and
    // was not aborted by the tap.
    await expectToast(top, '验证码错误');
  });
});

describe('code request rules', () => {
  it('registration sends any non-empty phone text, the reset first checks the pattern', async () => {
    let sent: SentBasic[] = [];
    app = await openWith(REGISTER, {}, async (a) => {
      sent = await recordBasic(a.context);
    });
    let top = await app.top();
    // The text is no valid number, and its space and "&" would split or change the query if they
    // were not encoded. The recorded query must give it back unchanged.
    await top.fill('#phone', '12 3&4');
    await codeButton(top).click();
    await until('the request', () => sent.length === 1);
    expect(sent[0]).toMatchObject({
      path: 'loginAndRegister/sendRegisterCaptcha',
      query: { phone: '12 3&4' },
      body: {},
    });
    // The same wording has two sources: here it follows a request that was sent, in the reset
    // below it appears with nothing sent.
    await expectToast(top, '请输入合法的手机号码！');
    // Closed by hand because the variable is about to be overwritten and afterEach would then lose
    // this session.
    await app.close();

    app = await openWith(RESET, {}, async (a) => {
      sent = await recordBasic(a.context);
    });
    top = await app.top();
    for (const [phone, toast] of [
      ['', '手机号不能为空'],
      ['1941234567', '请输入合法的手机号码！'],
    ]) {
      await top.fill('#phone', phone as string);
      await codeButton(top).click();
      await expectToast(top, toast as string);
    }
    expect(sent).toEqual([]);
  });
});

describe('registration', () => {
  it('registers with the SMS code, stores the user and the sign-in, and leads to the completion with the id', async () => {
    const phone = freshPhone();
    // "&", "#", "+" and the space would all be altered in a query that is not encoded, so a
    // sign-in with this password shows that it travelled intact.
    const password = 'Ab&c#d+ 9';
    app = await openWith(REGISTER);
    const top = await app.top();
    await top.fill('#phone', phone);
    await codeButton(top).click();
    // The code exists just after the request made by the tap, so the order of these two steps is
    // fixed.
    const code = await smsCode(phone, 'register');
    await fill(top, SCREENS[0] as ScreenCase, { phone, code, password, rePassword: password });
    await top.click('button:text-is("确认")');
    const done = await screen(app, 'views/auth/auth_complete');
    const record = JSON.parse((await storedValue(app, 'userInfo')) ?? 'null') as { id: number; userPhone: string };
    expect(record.userPhone).toBe(phone);
    expect(addressOf(done).query.get('id')).toBe(String(record.id));
    expect(await storedValue(app, 'account')).toBe(phone);
    // The stored password must not be readable, yet the login screen below has to restore the
    // exact text from it.
    expect(await storedValue(app, 'password')).not.toContain(password);

    // the login screen offers the new sign-in
    await app.page.goto(`${app.appUrl}/?launch=${encodeURIComponent(LOGIN)}`);
    const login = await screen(app, LOGIN);
    // The password arrives some time after the screen does, so it is polled; the account is then
    // read without a further wait.
    await until('the password filled in', async () => (await login.inputValue('#password')) === password);
    expect(await login.inputValue('#account')).toBe(phone);
  });

  it('a wrong code is refused with its message and the fields stay', async () => {
    const phone = freshPhone();
    app = await openWith(REGISTER);
    const top = await app.top();
    await top.fill('#phone', phone);
    await codeButton(top).click();
    const code = await smsCode(phone, 'register');
    // The chosen code can never be right by chance: should the real one be 000000, 111111 is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    await fill(top, SCREENS[0] as ScreenCase, { phone, code: wrong, password: 'Test@1234', rePassword: 'Test@1234' });
    await top.click('button:text-is("确认")');
    await until('a refusal toast', async () => (await top.locator('.dlg-toast').count()) === 1);
    expect(await top.locator('.dlg-toast').textContent()).toMatch(/验证码/);
    expect(await top.inputValue('#phone')).toBe(phone);
    expect(await storedValue(app, 'userInfo')).toBeNull();
    expect(addressOf(top).path).toBe(REGISTER);
  });
});

describe('password reset', () => {
  it('sets the new password (with "&", "#", "+" and a space), returns to the login, which still offers the old one', async () => {
    const user = await freshUser();
    const phone = String(user.userPhone);
    // remember the old sign-in first
    app = await openLogin();
    let top = await app.top();
    await top.fill('#account', phone);
    await top.fill('#password', 'Test@1234');
    await top.click('#loginBtn');
    // Reaching the completion shows that the sign-in was accepted, so the old password is
    // remembered before the page is moved on to the reset.
    await screen(app, 'views/auth/auth_complete');
    await app.page.goto(`${app.appUrl}/?launch=${encodeURIComponent(RESET)}`);
    top = await screen(app, RESET);

    const password = 'Nw&#+ 1x';
    await top.fill('#phone', phone);
    await codeButton(top).click();
    const code = await smsCode(phone, 'forgot');
    await fill(top, SCREENS[1] as ScreenCase, { phone, code, password, rePassword: password });
    await top.click('button:text-is("确定")');
    await until(
      'the message',
      async () => (await top.locator('.dlg-msg').textContent()) === '密码重置成功，2秒后返回登录页',
    );
    const login = await screen(app, LOGIN);
    // The reset changes the password on the server and leaves the remembered one alone, so the
    // login fills in the outdated text until the next sign-in.
    await until('the old password filled in', async () => (await login.inputValue('#password')) === 'Test@1234');

    // the new password signs in
    await login.fill('#password', password);
    // The account is still filled in from the first sign-in, so typing the new password is enough.
    await login.click('#loginBtn');
    await screen(app, 'views/auth/auth_complete');
  });
});
