// The login screen: the one-time user agreement, signing in and where it
// leads, the three refusal dialogs, an unknown refusal, values that travel
// encoded, the remembered sign-in and the password eye.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { BASIC } from '../../../contract/envelope.ts';
import { DEMO, apiPost, freshUser, type StoredUser } from '../support/session.ts';
import {
  addressOf,
  dialogs,
  envelope,
  expectToast,
  LOGIN,
  openLogin,
  openWith,
  recordBasic,
  screen,
  storedValue,
  until,
} from './support.ts';

/**
 * Shared with signIn and with polling callbacks, and closed after the test whether it passed or
 * not.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function signIn(account: string, password: string): Promise<void> {
  // Works on the current session, so app has to be set first. It returns after the tap without
  // waiting for the answer; callers wait for the screen, dialog or toast they expect.
  const top = await app!.top();
  await top.fill('#account', account);
  await top.fill('#password', password);
  await top.click('#loginBtn');
}

describe('user agreement', () => {
  it('shows on the first start; "拒绝" quits and it shows again on the next start', async () => {
    // Opened without any stored values, as on a first start, so the agreement has not been
    // accepted yet.
    app = await openWith(LOGIN);
    const top = await app.top();
    await until('the agreement', async () => (await dialogs(top)).length === 1);
    const [agreement] = await dialogs(top);
    expect(agreement?.buttons).toEqual(['同意', '拒绝']);
    expect(agreement?.text.startsWith('用户协议\u3000\u3000')).toBe(true);
    // Spreading the string counts code points, so a character outside the basic plane would count
    // once and not twice.
    expect([...((await top.locator('.agreement-text').textContent()) ?? '')]).toHaveLength(120);
    // With no close button the dialog can be left just by one of its two answers.
    expect(await top.locator('.dlg .dlg-close').count()).toBe(0);

    await top.click('.dlg-btn:text-is("拒绝")');
    await until('the app stopped', () => app!.page.locator('#stopped').isVisible());
    // Refusing stores nothing, which is what makes the agreement come back after the restart.
    expect(await storedValue(app, 'initDocment')).toBeNull();

    await app.page.locator('#restart').click();
    const again = await screen(app, LOGIN);
    await until('the agreement again', async () => (await dialogs(again)).length === 1);
  });

  // Just the exact value "2" keeps the agreement away. An empty or different value counts as not
  // accepted, the same as a key that is not there.
  it.each([
    { stored: undefined, shows: true },
    { stored: '', shows: true },
    { stored: '1', shows: true },
    { stored: '2', shows: false },
  ])('with initDocment $stored it shows: $shows', async ({ stored, shows }) => {
    app = await openWith(LOGIN, stored === undefined ? {} : { initDocment: stored });
    const top = await app.top();
    // the version request answers after the agreement step ran
    await until('the version check', () => app!.consoleLines().some((l) => l.includes('/app/version/')));
    // For the stored "2" the expected result is no dialog, so a late one gets time to appear
    // before the count.
    await new Promise((r) => setTimeout(r, 200));
    expect((await dialogs(top)).length).toBe(shows ? 1 : 0);
  });

  it('"同意" stores "2" under initDocment and the agreement never shows again', async () => {
    app = await openWith(LOGIN);
    const top = await app.top();
    await until('the agreement', async () => (await dialogs(top)).length === 1);
    await top.click('.dlg-btn:text-is("同意")');
    expect(await dialogs(top)).toEqual([]);
    expect(await storedValue(app, 'initDocment')).toBe('2');

    // A reload keeps the storage, so this is a second start with the acceptance in place.
    await app.page.reload();
    const again = await screen(app, LOGIN);
    // The first start has logged this address too, so two lines are needed to know that the second
    // start has come as far.
    await until('the version check', () => app!.consoleLines().filter((l) => l.includes('/app/version/')).length >= 2);
    await new Promise((r) => setTimeout(r, 200));
    expect(await dialogs(again)).toEqual([]);
  });
});

describe('signing in', () => {
  it('with a nickname leads to the home screen and stores the record, the account as typed and a protected password', async () => {
    app = await openLogin();
    await signIn(DEMO.account, DEMO.password);
    await screen(app, 'views/home');
    const record = JSON.parse((await storedValue(app, 'userInfo')) ?? 'null') as {
      userAccount: string;
      userName: string;
    };
    expect(record).toMatchObject({ userAccount: DEMO.account, userName: '火调测试' });
    expect(await storedValue(app, 'account')).toBe(DEMO.account);
    const password = (await storedValue(app, 'password')) ?? '';
    // Needed for the next check to mean anything: an absent value turns into an empty string,
    // which contains no password either.
    expect(password).not.toBe('');
    expect(password).not.toContain(DEMO.password);
    expect(app.consoleLines().join('\n')).not.toContain(DEMO.password);
  });

  it('keeps the session token of the sign-in only in protected form, and the next screen acts with it', async () => {
    app = await openLogin();
    let answered: string | null = null;
    const sent: string[] = [];
    // The listeners have to be in place before the sign-in, or its answer and the first requests
    // after it would be missed.
    app.context.on('response', (response) => {
      if (!response.url().includes('/loginAndRegister/login')) return;
      // The body is read in the background, and the second handler swallows a body that cannot be
      // read, so that it does not end as an unhandled rejection.
      void response.json().then(
        (body: { content?: { token?: string } }) => (answered = body.content?.token ?? null),
        () => {},
      );
    });
    app.context.on('request', (request) => {
      const token = request.headers()['user-token'];
      // Just requests to the back-end that carry the token header are noted, so those sent without
      // one do not disturb the comparison.
      if (token && request.url().startsWith(inject('apiUrl'))) sent.push(token);
    });
    await signIn(DEMO.account, DEMO.password);
    await screen(app, 'views/home');
    await until('a signed-in request of the home screen', () => sent.length > 0);
    // Also fails when answered is still null, so the checks below cannot pass on a token that was
    // never read.
    expect(answered).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The sets fold repeats together: however many requests were noted, they must have carried the
    // one token from the answer.
    expect(new Set(sent)).toEqual(new Set([answered]));
    const stored = JSON.parse((await storedValue(app, 'userInfo')) ?? 'null') as StoredUser;
    expect(String(stored.token)).toMatch(/^v1\./);
    // The whole stored text is searched, so a plain copy of the token in some other field would be
    // found too.
    expect(await storedValue(app, 'userInfo')).not.toContain(String(answered));
    expect(app.consoleLines().join('\n')).not.toContain(String(answered));
    // The stored record holds the protected token, so the plain one is put in its place for a
    // direct call. The back-end answering with the same user proves that the token belongs to this
    // sign-in.
    const own = await apiPost<{ id: number }>(`${BASIC}/user/selectOne`, {}, { ...stored, token: String(answered) });
    expect(own).toMatchObject({ success: true, content: { id: stored.id } });
  });

  it('without a nickname leads to the profile completion with the id; the account by phone stays as typed', async () => {
    const user = await freshUser();
    app = await openLogin();
    // typed with its phone number, not the record's account name
    await signIn(String(user.userPhone), 'Test@1234');
    const done = await screen(app, 'views/auth/auth_complete');
    expect(addressOf(done).query.get('id')).toBe(String(user.id));
    // What was typed is remembered, not the account name from the answered record.
    expect(await storedValue(app, 'account')).toBe(String(user.userPhone));
  });

  it('fills in the remembered account and password on the next arrival, with no eye until typing', async () => {
    const user = await freshUser('Pw&=+# x9Z');
    app = await openLogin();
    await signIn(String(user.userPhone), 'Pw&=+# x9Z');
    await screen(app, 'views/auth/auth_complete');
    // The reload drops the state of the page, so the filled-in values can come just from storage.
    await app.page.reload();
    const top = await screen(app, LOGIN);
    await until('the password filled in', async () => (await top.inputValue('#password')) === 'Pw&=+# x9Z');
    expect(await top.inputValue('#account')).toBe(String(user.userPhone));
    // The eye follows typing and not the mere presence of text, so a remembered password cannot be
    // uncovered with it straight away.
    expect(await top.locator('.pswd-visible').isVisible()).toBe(false);
  });

  it('sends account and password with "&", "=", "+", "#" and a space unchanged', async () => {
    const password = 'A&b=c+d# 1';
    const user = await freshUser(password);
    let sent: Awaited<ReturnType<typeof recordBasic>> = [];
    app = await openLogin({}, async (a) => {
      sent = await recordBasic(a.context);
    });
    // No user has this account, so the first attempt is refused, but its query still shows how the
    // special characters travel.
    const account = 'x&y=z+w# v';
    await signIn(account, password);
    await until('the refusal', async () => (await dialogs(await app!.top())).length === 1);
    // The dialog has to go before the second attempt; signIn then overwrites whatever the fields
    // hold.
    await (await app.top()).click('.dlg-btn:text-is("重新输入")');
    await signIn(String(user.userPhone), password);
    await screen(app, 'views/auth/auth_complete');
    const logins = sent.filter((s) => s.path === 'loginAndRegister/login');
    // Compared in order and as a whole list, so an extra or repeated login request would fail as
    // well.
    expect(logins.map((s) => s.query)).toEqual([
      { account, password },
      { account: String(user.userPhone), password },
    ]);
    // The credentials travel in the query and the body stays an empty object.
    expect(logins[0]?.body).toEqual({});
    // the logged address masks the password
    const logged = app.consoleLines().filter((l) => l.includes('loginAndRegister/login'));
    // The count makes sure that the loop below has lines to look at; over an empty list it would
    // pass without checking anything.
    expect(logged.length).toBe(2);
    // Searched in its encoded form, because that is how an unmasked password would stand in a
    // logged address.
    for (const line of logged) expect(line).not.toContain(encodeURIComponent(password));
  });

  it('sends empty fields as empty values', async () => {
    let sent: Awaited<ReturnType<typeof recordBasic>> = [];
    app = await openLogin({}, async (a) => {
      sent = await recordBasic(a.context);
    });
    // Both fields are untouched: the screen does no check of its own and leaves the refusal to the
    // back-end.
    await (await app.top()).click('#loginBtn');
    await until('the request', () => sent.some((s) => s.path === 'loginAndRegister/login'));
    expect(sent.find((s) => s.path === 'loginAndRegister/login')?.rawQuery).toBe('account=&password=');
  });
});

describe('refusals', () => {
  // The rows share the first button and differ in where the second one leads. Just the expired
  // password empties the account as well; the other two keep it and clear the password.
  const CASES = [
    { message: '密码错误', second: '忘记密码', target: 'views/auth/auth_password_reset', emptiesAccount: false },
    { message: '密码已过期', second: '修改密码', target: 'views/auth/auth_password_reset', emptiesAccount: true },
    { message: '用户不存在', second: '注册账号', target: 'views/auth/auth_register', emptiesAccount: false },
  ];

  /** a fresh user, and the account and password that give the refusal */
  async function arrange(message: string): Promise<{ account: string; password: string }> {
    // No user is created here. The clock in the name keeps it from matching an existing account.
    if (message === '用户不存在') return { account: `nobody${Date.now()}`, password: 'Test@1234' };
    const user = await freshUser();
    if (message === '密码错误') return { account: String(user.userPhone), password: 'Wrong@1234' };
    // The right password is used in this case, so the refusal has to come from the expiry set
    // through this hook of the back-end under test.
    const hook = await fetch(`${inject('apiUrl')}/__stub__/user/${user.id}/password-expired`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ value: true }),
    });
    // Stops here when the hook fails; otherwise the sign-in would succeed and the test would end
    // in a misleading wait for the dialog.
    expect(hook.status).toBe(200);
    return { account: String(user.userPhone), password: 'Test@1234' };
  }

  it.each(CASES)(
    '"$message": "重新输入" empties the fields, "$second" leads on',
    async ({ message, second, target, emptiesAccount }) => {
      const { account, password } = await arrange(message);
      app = await openLogin();
      await signIn(account, password);
      let top = await app.top();
      await until('the dialog', async () => (await dialogs(top)).length === 1);
      expect(await dialogs(top)).toEqual([{ text: message, buttons: ['重新输入', second] }]);
      // nothing is stored on a refusal
      expect(await storedValue(app, 'userInfo')).toBeNull();
      // The fields are cleared by the button and not by the refusal, so the text is still there
      // behind the dialog.
      expect(await top.inputValue('#password')).toBe(password);

      await top.click('.dlg-btn:text-is("重新输入")');
      expect(await dialogs(top)).toEqual([]);
      expect(await top.inputValue('#password')).toBe('');
      expect(await top.inputValue('#account')).toBe(emptiesAccount ? '' : account);
      const focused = await top.evaluate(() => document.activeElement?.id);
      // The focus goes to the first field that was emptied, so typing can go on at once.
      expect(focused).toBe(emptiesAccount ? 'account' : 'password');

      // The first button has closed the dialog, so the same refusal is provoked again to reach the
      // second one.
      await signIn(account, password);
      top = await app.top();
      await until('the dialog again', async () => (await dialogs(top)).length === 1);
      await top.click(`.dlg-btn:text-is("${second}")`);
      await screen(app, target);
    },
  );

  it('an unknown refusal shows its message in a toast and keeps the fields', async () => {
    app = await openLogin({}, async (a) => {
      // A message outside the three known ones falls through to a toast. The tag in it must appear
      // as text, which shows that the message is not inserted as markup.
      await recordBasic(a.context, (s) =>
        s.path === 'loginAndRegister/login'
          ? envelope(null, { success: false, code: 500, message: '账号已被冻结<b>' })
          : undefined,
      );
    });
    await signIn('someone', 'secret');
    const top = await app.top();
    await expectToast(top, '账号已被冻结<b>');
    // The toast replaces the dialog here, and as there is no button to empty the fields they keep
    // their text.
    expect(await dialogs(top)).toEqual([]);
    expect(await top.inputValue('#account')).toBe('someone');
    expect(await top.inputValue('#password')).toBe('secret');
  });
});

describe('password eye', () => {
  it('shows once the field holds typed text, toggles masked and shown, hides when emptied', async () => {
    app = await openLogin();
    const top = await app.top();
    const eye = top.locator('.pswd-visible');
    const icon = top.locator('.pswd-visible i');
    expect(await eye.isVisible()).toBe(false);
    // Sends real key events one character at a time, the way typing does.
    await top.locator('#password').pressSequentially('ab');
    expect(await eye.isVisible()).toBe(true);
    expect(await top.getAttribute('#password', 'type')).toBe('password');
    await icon.click();
    expect(await top.getAttribute('#password', 'type')).toBe('text');
    // Compared as the whole class attribute, so the old icon class must be gone and not just
    // joined by the new one.
    expect(await icon.getAttribute('class')).toBe('icon-visible');
    await icon.click();
    expect(await top.getAttribute('#password', 'type')).toBe('password');
    expect(await icon.getAttribute('class')).toBe('icon-invisible');
    // Emptying the field is what hides the eye; switching between masked and shown left it in
    // place.
    await top.fill('#password', '');
    expect(await eye.isVisible()).toBe(false);
  });
});

describe('screen', () => {
  it('sets dark text on #F5F5F5 and quits on a second back press within 2000 ms', async () => {
    app = await openLogin();
    // F5 is 15 × 16 + 5 = 245, so the rendered colour is the screen's #F5F5F5.
    expect(await app.statusBar()).toMatchObject({ style: 'dark', rendered: 'rgb(245, 245, 245)' });
    await app.pressBack();
    const top = await app.top();
    // Waiting for the message makes sure that the first press was handled, so the second one
    // counts as the repeat. It has to follow within 2000 ms, so no slow step belongs between them.
    await until('the message', async () => (await top.locator('.dlg-msg').textContent()) === '再按一次退出应用');
    await app.pressBack();
    await until('the app stopped', () => app!.page.locator('#stopped').isVisible());
  });

  it('"注册" leads to the registration', async () => {
    app = await openLogin();
    await (await app.top()).click('#registerBtn');
    await screen(app, 'views/auth/auth_register');
  });
});
