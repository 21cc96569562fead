// Profile completion: the loaded record, the nickname rules, the gender,
// a refused save that keeps everything, and a saved profile.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { freshUser, type StoredUser } from '../support/session.ts';
import {
  addressOf,
  envelope,
  expectToast,
  freshPhone,
  LOGIN,
  openLogin,
  openWith,
  screen,
  smsCode,
  recordBasic,
  storedValue,
  until,
  type SentBasic,
} from './support.ts';

/**
 * Set by the tests and closed in afterEach, so a failed expectation does not leave a session
 * running into the next test.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const COMPLETE = 'views/auth/auth_complete';

/** opens the screen for `user`, with a fixture for the load and, when given, for the save */
async function openComplete(
  user: StoredUser,
  fixtures: { load?: unknown; save?: unknown } = {},
): Promise<{ app: AppSession; sent: SentBasic[] }> {
  // Filled in while the session opens. The array returned by the recorder goes on growing, so
  // callers can poll it for requests that come later.
  let sent: SentBasic[] = [];
  const opened = await openWith(
    `${COMPLETE}?id=${encodeURIComponent(String(user.id))}`,
    { userInfo: JSON.stringify(user) },
    async (a) => {
      sent = await recordBasic(a.context, (s) => {
        // A fixture that was not given is undefined, the same as for other paths, and the request
        // then goes to the back-end. A test can thus fake just the load, just the save, or
        // neither.
        if (s.path === 'user/selectOne') return fixtures.load;
        if (s.path === 'loginAndRegister/updateUserInfo') return fixtures.save;
        return undefined;
      });
    },
  );
  return { app: opened, sent };
}

const activeGender = (a: AppSession) =>
  a.top().then((top) => top.locator('#sex > li.gender-active .gender-label').allTextContents());

/**
 * A refusal the tests can rely on without having to create a second user of the same name.
 */
const REFUSED = envelope(null, { success: false, code: 500, message: '用户名已存在' });

describe('loading', () => {
  it('asks for the user by id without a body and fills in the name', async () => {
    const user = await freshUser();
    // The markup in the name must reach the field as plain characters, neither parsed nor escaped.
    const opened = await openComplete(user, { load: envelope({ ...user, userName: '<b>张三</b>', userSex: 1 }) });
    app = opened.app;
    const top = await app.top();
    await until('the name', async () => (await top.inputValue('#userName')) === '<b>张三</b>');
    const load = opened.sent.find((s) => s.path === 'user/selectOne');
    // The raw query pins the exact text after the question mark, and an undefined body means that
    // none was sent, which differs from an empty object.
    expect(load).toMatchObject({ rawQuery: `id=${user.id}`, body: undefined });
    expect(await top.locator('.header-back').count()).toBe(0);
  });

  // Just the value 2 selects the female entry; 1, 0 and a missing value end on the male one. An
  // undefined field drops out when the answer is turned into JSON.
  it.each([
    { userSex: 2, shown: '女性' },
    { userSex: 1, shown: '男性' },
    { userSex: 0, shown: '男性' },
    { userSex: undefined, shown: '男性' },
  ])('userSex $userSex selects $shown', async ({ userSex, shown }) => {
    const user = await freshUser();
    const opened = await openComplete(user, { load: envelope({ id: user.id, userName: null, userSex }) });
    app = opened.app;
    // The male entry is active by default, so its rows would pass before any answer; waiting for
    // the request ties the check to the load.
    await until('the load', () => opened.sent.some((s) => s.path === 'user/selectOne'));
    await until(`"${shown}" active`, async () => (await activeGender(app!)).join() === shown);
    expect(await (await app.top()).inputValue('#userName')).toBe('');
  });

  it('a refused load leaves the defaults', async () => {
    const user = await freshUser();
    const opened = await openComplete(user, { load: envelope(null, { success: false, code: 500, message: 'x' }) });
    app = opened.app;
    await until('the load', () => opened.sent.some((s) => s.path === 'user/selectOne'));
    // A refused load changes nothing that could be polled for, so a short wait gives a wrong
    // change time to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(await activeGender(app)).toEqual(['男性']);
  });
});

describe('saving', () => {
  // The limit counts UTF-16 units: nine characters plus an emoji make 9 + 2 = 11 and are too long.
  // That name also breaks the character rule, so the length is checked first. Spaces at either end
  // are refused and not trimmed, and the full-width letter does not count as a letter.
  it.each([
    { name: '', toast: '请输入用户名哦！' },
    { name: '一二三四五六七八九十a', toast: '用户名不能超过10字哦！' },
    { name: '一二三四五六七八九😀', toast: '用户名不能超过10字哦！' },
    { name: ' 火调', toast: '用户名只能包含汉字、字母和数字哦！' },
    { name: '火调 ', toast: '用户名只能包含汉字、字母和数字哦！' },
    { name: '火调!', toast: '用户名只能包含汉字、字母和数字哦！' },
    { name: '火调😀', toast: '用户名只能包含汉字、字母和数字哦！' },
    { name: 'ｆ火', toast: '用户名只能包含汉字、字母和数字哦！' },
  ])('"$name" is refused with "$toast" and nothing is sent', async ({ name, toast }) => {
    const user = await freshUser();
    const opened = await openComplete(user);
    app = opened.app;
    const top = await app.top();
    // The load fills in the name field, so typing before it has started could be overwritten by
    // the answer.
    await until('the load', () => opened.sent.some((s) => s.path === 'user/selectOne'));
    await top.fill('#userName', name);
    await top.click('#updateBtn');
    await expectToast(top, toast);
    expect(opened.sent.filter((s) => s.path === 'loginAndRegister/updateUserInfo')).toEqual([]);
  });

  // Both ends of the allowed length: one character, and 2 + 2 + 2 + 4 = 10.
  it.each([
    { name: 'a', gender: '男性', userSex: 1 },
    { name: '火调Ab12三四五六', gender: '女性', userSex: 2 },
  ])(
    '"$name" with $gender is sent as userSex $userSex; a refusal keeps the stored record and the screen',
    async ({ name, gender, userSex }) => {
      const user = await freshUser();
      const opened = await openComplete(user, { save: REFUSED });
      app = opened.app;
      // Taken as raw text before the save, so the later comparison notices any rewriting, even one
      // that keeps the same values.
      const stored = await storedValue(app, 'userInfo');
      const top = await app.top();
      await until('the load', () => opened.sent.some((s) => s.path === 'user/selectOne'));
      await top.fill('#userName', name);
      await top.click(`#sex > li:has-text("${gender}") input`);
      expect(await activeGender(app)).toEqual([gender]);
      await top.click('#updateBtn');
      await expectToast(top, '用户名已存在');
      // toEqual allows no further defined fields, so the body holds the name and the gender and no
      // user id.
      expect(opened.sent.find((s) => s.path === 'loginAndRegister/updateUserInfo')?.body).toEqual({
        userName: name,
        userSex,
      });
      expect(await storedValue(app, 'userInfo')).toBe(stored);
      expect(addressOf(top).path).toBe(COMPLETE);
      expect(await top.isDisabled('#updateBtn')).toBe(false);
    },
  );

  // Success alone is not enough: without content there is no record to store. The answer's own
  // message is shown if it has one, otherwise a fixed text.
  it.each([
    { case: 'success without content', save: envelope(null), toast: '资料保存失败，请重试' },
    { case: 'success without content, with a message', save: envelope(null, { message: '稍后再试' }), toast: '稍后再试' },
  ])('an answer of $case is a refusal: a readable toast, the screen and the button stay', async ({ save, toast }) => {
    const user = await freshUser();
    const opened = await openComplete(user, { save });
    app = opened.app;
    const stored = await storedValue(app, 'userInfo');
    const top = await app.top();
    await until('the load', () => opened.sent.some((s) => s.path === 'user/selectOne'));
    await top.fill('#userName', '火调');
    await top.click('#updateBtn');
    await expectToast(top, toast);
    expect(addressOf(top).path).toBe(COMPLETE);
    expect(await top.isDisabled('#updateBtn')).toBe(false);
    expect(await storedValue(app, 'userInfo')).toBe(stored);
  });

  it('a save that fails in transport stores nothing and gives the button back', async () => {
    const user = await freshUser();
    const opened = await openComplete(user);
    app = opened.app;
    const stored = await storedValue(app, 'userInfo');
    // Playwright tries the route added last first, so this abort wins over routes set while the
    // session opened.
    await app.context.route('**/loginAndRegister/updateUserInfo', (route) => route.abort());
    const top = await app.top();
    await until('the load', () => opened.sent.some((s) => s.path === 'user/selectOne'));
    await top.fill('#userName', '火调');
    await top.click('#updateBtn');
    await until('the network dialog', async () => (await top.locator('.dlg-dialog').count()) === 1);
    expect(await top.isDisabled('#updateBtn')).toBe(false);
    expect(await storedValue(app, 'userInfo')).toBe(stored);
  });

  it('a saved profile replaces the stored record and leads to the document list', async () => {
    const user = await freshUser();
    const opened = await openComplete(user);
    app = opened.app;
    const top = await app.top();
    await until('the load', () => opened.sent.some((s) => s.path === 'user/selectOne'));
    // Six digits of the clock keep names from repeated runs apart, and 2 + 6 = 8 characters stay
    // within the limit of ten.
    const name = `调查${String(Date.now()).slice(-6)}`;
    await top.fill('#userName', name);
    await top.click('#sex > li:has-text("女性") input');
    await top.click('#updateBtn');
    // The frame is asked for anew at each poll, since the save leads to another screen.
    await until('the document list', async () => addressOf(await app!.top()).path === 'views/document/document_list');
    const record = JSON.parse((await storedValue(app, 'userInfo')) ?? 'null') as {
      id: number;
      userName: string;
      userSex: number;
    };
    expect(record).toMatchObject({ id: user.id, userName: name, userSex: 2 });
  });
});

describe('the way back from the document list', () => {
  it.each(['sign-in', 'registration'])('after a %s and the completion it leads to the login, not to a finished form', async (way) => {
    app = await openLogin();
    let top = await app.top();
    if (way === 'sign-in') {
      // A fresh user has no nickname yet, which is why the sign-in leads to the completion and not
      // to the home screen.
      const user = await freshUser();
      await top.fill('#account', String(user.userPhone));
      await top.fill('#password', 'Test@1234');
      await top.click('#loginBtn');
    } else {
      await top.click('#registerBtn');
      const register = await screen(app, 'views/auth/auth_register');
      const phone = freshPhone();
      await register.fill('#phone', phone);
      await register.click('#codeBtnOut button');
      await register.fill('#smsCaptcha', await smsCode(phone, 'register'));
      await register.fill('#userPassword', 'Test@1234');
      await register.fill('#rePassword', 'Test@1234');
      await register.click('#saveBtn');
    }
    // Both ways meet here, each having started from the login, so one back press has the same
    // target.
    top = await screen(app, COMPLETE);
    await top.fill('#userName', `返回${String(Date.now()).slice(-6)}`);
    await top.click('#updateBtn');
    await screen(app, 'views/document/document_list');
    await app.pressBack();
    // The completion lies between the login and the list in the order of visits, but the back
    // press must skip it.
    await screen(app, LOGIN);
  });
});
