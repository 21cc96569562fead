// Password change: the repetition check, the request with both values
// encoded (masked in the log), a refusal's message, the way back to the
// login screen after a change, "忘记密码" and the eyes. Every case uses a
// fresh user of its own.
import type { Frame, Request } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { BASIC } from '../../../contract/envelope.ts';
import type { AppSession } from '../support/app.ts';
import { freshUser, login, openSignedIn, type StoredUser } from '../support/session.ts';
import { addressOf, dialogs, expectToast, LOGIN, openLogin, screen, until } from '../auth/support.ts';

/**
 * Holds the session of the case in progress, so the helpers below and the hook share it. Cases
 * that go through openEdit read it back as `app!`.
 */
let app: AppSession | null = null;
// Closes the session even when an assertion failed midway. The optional call covers a case that
// stopped before a session was assigned, and the reset to null keeps a closed session from being
// closed again after the next case.
afterEach(async () => {
  await app?.close();
  app = null;
});

const EDIT = 'views/my/my_password_edit';
const OLD = 'Test@1234';
const UPDATE = `${BASIC}/loginAndRegister/updatePassword`;

/** the updatePassword requests the page sent */
function recordUpdates(session: AppSession): Request[] {
  // The returned array is live: the listener goes on pushing after this function has returned, so
  // callers can check it at any later point. Requests made before the call are not in it. The
  // pathname is compared, because the query carries the passwords and differs from case to case.
  const sent: Request[] = [];
  session.page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === UPDATE) sent.push(request);
  });
  return sent;
}

/**
 * The recorder is attached inside the callback given to openSignedIn, which replaces the local
 * `sent`. The returned object is built after that call has been awaited, so it holds the
 * recorder's array and not the empty start value.
 */
async function openEdit(user: StoredUser): Promise<{ top: Frame; sent: Request[] }> {
  let sent: Request[] = [];
  app = await openSignedIn(EDIT, user, async (a) => {
    sent = recordUpdates(a);
  });
  return { top: await screen(app, EDIT), sent };
}

/**
 * Returns once "确定" is clicked and does not wait for the outcome, so each caller waits for its own
 * toast or dialog before it looks at the requests.
 */
async function fill(top: Frame, oldPassword: string, newPassword: string, repeat: string): Promise<void> {
  await top.fill('#oldPassword', oldPassword);
  await top.fill('#newPassword', newPassword);
  await top.fill('#newPasswordRepeat', repeat);
  await top.click('button:has-text("确定")');
}

/**
 * The query is returned still percent-encoded, so a comparison with it checks the page's encoding
 * and not only the decoded values.
 */
function queryOf(request: Request): string {
  return new URL(request.url()).search;
}

describe('password change', () => {
  it.each([
    { label: 'differ', newPassword: 'New@5678', repeat: 'New@5679' },
    { label: 'differ only in letter case', newPassword: 'New@5678', repeat: 'new@5678' },
  ])('new passwords that $label: a toast and nothing sent', async ({ newPassword, repeat }) => {
    const { top, sent } = await openEdit(await freshUser());
    await fill(top, OLD, newPassword, repeat);
    await expectToast(top, '新密码两次输入不一致，请重新输入');
    expect(sent).toEqual([]);
  });

  it('changes a password holding "&", "=", "#", "+" and a space, then leads to the login screen', async () => {
    const user = await freshUser(OLD);
    const next = 'N&e=w#1+ x';
    // Signs in by typing into the form instead of using openEdit, because the end of this case
    // checks which password the login screen fills in.
    app = await openLogin();
    const login1 = await app.top();
    await login1.fill('#account', String(user.userPhone));
    await login1.fill('#password', OLD);
    await login1.click('#loginBtn');
    await screen(app, 'views/auth/auth_complete');
    // Attached after the sign-in and before the launch of the edit screen. The listener belongs to
    // the page object, so it survives the `goto` that follows.
    const sent = recordUpdates(app);
    await app.page.goto(`${app.appUrl}/?launch=${EDIT}`);
    const top = await screen(app, EDIT);
    await fill(top, OLD, next, next);
    await until('the dialog', async () => (await dialogs(top)).some((d) => d.text === '修改成功'));
    expect(sent).toHaveLength(1);
    // The new password must arrive as "N%26e%3Dw%231%2B%20x". Left unencoded, "&" would start
    // another parameter, "#" would end the query and "+" could be read as a space.
    expect(queryOf(sent[0]!)).toBe(`?oldPassword=${encodeURIComponent(OLD)}&newPassword=${encodeURIComponent(next)}`);
    expect(sent[0]!.postData()).toBe('{}');
    // Taken while the dialog is still open, to show below that the login screen replaces the
    // content without a window being opened or closed.
    const windows = await app.windowIds();
    await top.click('.dlg-btn:has-text("确定")');
    const loginScreen = await screen(app, LOGIN);
    expect(await app.windowIds()).toEqual(windows);
    // the remembered password stays the old one until the next sign-in
    await until('the old password filled in', async () => (await loginScreen.inputValue('#password')) === OLD);
    // The server has the last word: the old password is refused, and the new one signs in to the
    // same user id.
    await expect(login(String(user.userPhone), OLD)).rejects.toThrow();
    expect((await login(String(user.userPhone), next)).id).toBe(user.id);
    const logged = app.consoleLines().join('\n');
    // Shows that the request was logged at all, without which the two absence checks below would
    // hold for an empty log too.
    expect(logged).toContain('updatePassword');
    expect(logged).not.toContain(encodeURIComponent(next));
    expect(logged).not.toContain(encodeURIComponent(OLD));
  });

  it.each([
    { label: 'a wrong old password', oldPassword: 'Wrong@0000', newPassword: 'New@5678', message: '原密码错误' },
    { label: 'all fields empty', oldPassword: '', newPassword: '', message: '原密码错误' },
  ])('$label: sent as typed, the refusal toasted, the fields kept', async ({ oldPassword, newPassword, message }) => {
    const { top, sent } = await openEdit(await freshUser());
    // The new value is also used as the repetition, so the repetition check passes and the server
    // is what refuses. In the empty row the expected query is "?oldPassword=&newPassword=".
    await fill(top, oldPassword, newPassword, newPassword);
    await expectToast(top, message);
    expect(sent.map(queryOf)).toEqual([
      `?oldPassword=${encodeURIComponent(oldPassword)}&newPassword=${encodeURIComponent(newPassword)}`,
    ]);
    expect(addressOf(await app!.top()).path).toBe(EDIT);
    expect([await top.inputValue('#oldPassword'), await top.inputValue('#newPasswordRepeat')]).toEqual([
      oldPassword,
      newPassword,
    ]);
  });

  it('"忘记密码" opens the reset screen without a request', async () => {
    const { top, sent } = await openEdit(await freshUser());
    const apiCalls: string[] = [];
    // Catches requests of any method whose address starts with the API's, but only from here on,
    // so those made while the screen was loading do not count. `sent` covers the time since the
    // opening.
    app!.page.on('request', (r) => {
      if (r.url().startsWith(inject('apiUrl'))) apiCalls.push(r.url());
    });
    await top.click('text=忘记密码');
    await screen(app!, 'views/auth/auth_password_reset');
    expect([...sent, ...apiCalls]).toEqual([]);
  });

  it('each field has an eye that shows once it holds text and toggles the field', async () => {
    const { top } = await openEdit(await freshUser());
    for (const id of ['oldPassword', 'newPassword', 'newPasswordRepeat']) {
      // The "+" takes only the element directly after the input, so an eye moved elsewhere in the
      // markup would no longer be found.
      const eye = top.locator(`#${id} + .pswd-visible`);
      expect(await eye.isVisible()).toBe(false);
      await top.fill(`#${id}`, 'abc');
      await until('the eye', () => eye.isVisible());
      await eye.locator('i').click();
      expect(await top.getAttribute(`#${id}`, 'type')).toBe('text');
      await eye.locator('i').click();
      expect(await top.getAttribute(`#${id}`, 'type')).toBe('password');
    }
  });

  it('has its title, headings and placeholders', async () => {
    const { top } = await openEdit(await freshUser());
    expect(await top.locator('.header-title').textContent()).toBe('修改密码');
    expect(await top.locator('.form-heading').allTextContents()).toEqual(['请输入原密码', '请设置新密码']);
    const placeholders = await top.$$eval('input', (inputs) => inputs.map((i) => i.getAttribute('placeholder')));
    expect(placeholders).toEqual(['原密码', '新密码', '再次输入新密码']);
  });
});
