// The desktop sign-in screen: confirming with the remembered sign-in against
// the back-end, the way back past the scanner, refusals and confirming
// again, values that travel as encoded segments, missing input and failed
// transports.
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openApp, type AppSession } from '../support/app.ts';
import { DEMO, freshUser, signedHeaders, type StoredUser } from '../support/session.ts';
import { dialogs, expectToast, until } from './support.ts';

const SCAN_LOGIN = 'views/auth/scan_login';
/**
 * Prefix of the confirm request; three encoded segments follow it: the client id, the account and
 * the password. The same text finds the request in the console lines and in the route patterns.
 */
const AUTH_PATH = '/web/basic/scan/login/auth/';

/**
 * openScan assigns it, so `app!` in a test holds once openScan has returned. Closing it after each
 * test gives the next one a new session.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A desktop session id the back-end just issued. */
async function newClient(): Promise<string> {
  const res = await fetch(`${inject('apiUrl')}/__stub__/scan-login/new`, { method: 'POST' });
  return ((await res.json()) as { content: { clientId: string } }).content.clientId;
}

/** A desktop session that another phone has just authorised. */
async function usedClient(): Promise<string> {
  const clientId = await newClient();
  // Sent from the test process, not from the app, so it leaves no line for authLines to count. It
  // signs in DEMO, a different account from the fresh user who later scans the same id.
  const res = await fetch(
    `${inject('fileUrl')}${AUTH_PATH}${clientId}/${DEMO.account}/${encodeURIComponent(DEMO.password)}`,
    {
      method: 'POST',
      headers: signedHeaders(),
      body: '{}',
    },
  );
  // Stops here if the back-end refused, since the caller would otherwise test an id that is still
  // unused and fail with a misleading message.
  if (((await res.json()) as { success: boolean }).success !== true)
    throw new Error('the desktop session was not taken');
  return clientId;
}

/**
 * Reads the state from the back-end itself, so a test can tell a real authorisation from a screen
 * that merely reports one.
 */
async function clientStatus(clientId: string): Promise<string> {
  const res = await fetch(`${inject('apiUrl')}/__stub__/scan-login/${encodeURIComponent(clientId)}`);
  return ((await res.json()) as { content: { status: string } }).content.status;
}

/**
 * A field left out leaves its key unset in the store, which is how the cases without a remembered
 * account or password are arranged. `password` and `token` write the same key, so a case gives one
 * of them; with both, `token` would win because it is written later.
 */
interface Remembered {
  account?: string;
  password?: string;
  /** stored under `password` as it is, in place of a protected form */
  token?: string;
  user?: StoredUser;
}

/**
 * Opens the screen the way the scanner does: an opening screen, the scanner
 * with the duplicate entry its frame pushes, then this screen with `query`.
 * The remembered sign-in is stored as the login screen stores it.
 */
async function openScan(query: string, remembered: Remembered, before?: (s: AppSession) => Promise<void>) {
  // Assigned to the shared variable at once, so that afterEach closes the app even when a later
  // step here throws. `before` runs while the opener is still showing, which puts its routes in
  // place before the sign-in screen can send anything.
  app = await openApp({ launch: 'test/probe.html?name=opener' });
  await before?.(app);
  const frame = await app.top();
  // protect is asynchronous and awaited inside the page, so the store is complete before the
  // navigation below.
  await frame.evaluate(async ({ account, password, token, user }) => {
    if (account !== undefined) window.bridge.store.setItem('account', account);
    if (password !== undefined) window.bridge.store.setItem('password', await window.bridge.secrets.protect(password));
    if (token !== undefined) window.bridge.store.setItem('password', token);
    if (user !== undefined) window.bridge.store.setItem('userInfo', JSON.stringify(user));
  }, remembered);
  // The order builds the history opener, scanner, scanner again, sign-in screen. A way back to the
  // opener therefore has to pass two scanner entries, and a single step back lands on a scanner.
  await frame.evaluate(() => window.bridge.history.navigate('probe.html?name=scanner'));
  await app.waitForReady(frame, 'name=scanner');
  await frame.evaluate(() => window.bridge.history.pushDuplicate());
  // `query` is appended as it is: callers encode the values, and an empty string opens the screen
  // with no clientId parameter at all.
  await frame.evaluate((q) => window.bridge.history.navigate(`/www/views/auth/scan_login.html${q}`), query);
  await app.waitForReady(frame, SCAN_LOGIN);
  return frame;
}

/**
 * The tests take the number of these lines as the number of confirm requests the app has made.
 */
function authLines(session: AppSession): string[] {
  return session.consoleLines().filter((line) => line.includes(AUTH_PATH));
}

function buttonsDisabled(frame: Frame): Promise<boolean[]> {
  return frame.evaluate(() =>
    [...document.querySelectorAll<HTMLButtonElement>('.btn-container button')].map((b) => b.disabled),
  );
}

async function expectOnScreen(frame: Frame): Promise<void> {
  expect(new URL(frame.url()).pathname).toBe(`/www/${SCAN_LOGIN}.html`);
}

async function expectBackAtOpener(session: AppSession, frame: Frame): Promise<void> {
  await session.waitForReady(frame, 'name=opener');
  // A length of 1 shows that the entries above the opener are gone; a second opener pushed on top
  // would also pass the wait above, but not this.
  expect(await frame.evaluate(() => window.bridge.history.length())).toBe(1);
}

describe('desktop sign-in screen', () => {
  it('shows the logo, the title, an empty content area and the two buttons', async () => {
    const frame = await openScan('?clientId=DESK-0001', {});
    // naturalWidth stays 0 until the image has loaded, and also for a source that cannot be
    // loaded, so this proves more than the presence of the element.
    await until('the logo drawn', () =>
      frame.locator('img.scan-logo').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
    );
    expect(await frame.locator('text=windows 登录确认').count()).toBe(1);
    expect(await frame.locator('#infoContent').textContent()).toBe('');
    expect(await frame.locator('.btn-container button').allTextContents()).toEqual(['确认登录', '取消登录']);
    expect(await frame.locator('#headerBack').count()).toBe(0);
    expect(await buttonsDisabled(frame)).toEqual([false, false]);
  });

  it('names the remembered account, as text, before the user confirms', async () => {
    const account = '<b>demo</b> & co';
    const frame = await openScan('?clientId=DESK-0001', { account, password: 'x' });
    const info = frame.locator('#infoContent');
    await until('the account shown', async () => (await info.textContent()) !== '');
    expect(await info.textContent()).toBe(`将以账号 ${account} 登录电脑客户端，请只确认你自己电脑上显示的二维码。`);
    // Had the account been inserted as markup, `<b>` would have become an element and its tags
    // would have vanished from the text.
    expect(await info.locator('*').count()).toBe(0);
  });

  it('authorises the desktop client with a password holding "/", "?", "#", "%" and a space, then goes back past the scanner', async () => {
    const password = 'Pw/?#% x9Z';
    const user = await freshUser(password);
    const clientId = await newClient();
    const frame = await openScan(`?clientId=${encodeURIComponent(clientId)}`, {
      account: String(user.userPhone),
      password,
      user,
    });
    await frame.click('text=确认登录');
    await expectToast(frame, '授权登录成功');
    await expectBackAtOpener(app!, frame);
    expect(await clientStatus(clientId)).toBe('authorised');

    const lines = authLines(app!);
    // One tap makes one request. Its console line masks the client id and the password and keeps
    // the account in encoded form.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`${AUTH_PATH}******/${encodeURIComponent(String(user.userPhone))}/******`);
    const log = app!.consoleLines().join('\n');
    // The password is looked for raw and encoded, because an address would carry the encoded form.
    // The whole console is searched, not just the line of the confirm request.
    for (const secret of [password, encodeURIComponent(password), clientId]) expect(log).not.toContain(secret);
  });

  it('"取消登录" goes back past the scanner without a request', async () => {
    const frame = await openScan(`?clientId=${await newClient()}`, { account: 'demo', password: 'x' });
    await frame.click('text=取消登录');
    await expectBackAtOpener(app!, frame);
    // Checked after the return to the opener, so it covers the whole time the screen was open.
    expect(authLines(app!)).toEqual([]);
  });

  it.each([
    { name: 'a wrong password', clientId: 'fresh', password: 'Wrong@0000', message: '账号或密码错误' },
    { name: 'the expired seeded client', clientId: 'DESK-0000', password: 'Test@1234', message: '二维码已过期' },
    { name: 'a client already signed in', clientId: 'used', password: 'Test@1234', message: '二维码已过期' },
    // one encoded segment: the path keeps its three segments and the server refuses the id
    { name: 'a client id with "/"', clientId: 'DESK-0001/../x', password: 'Test@1234', message: '二维码已过期' },
  ])('shows the refusal for $name, keeps the screen and confirms again', async ({ clientId, password, message }) => {
    const user = await freshUser();
    // 'fresh' and 'used' in the table are markers replaced by ids issued for this test; other
    // values are used as they stand.
    const id = clientId === 'fresh' ? await newClient() : clientId === 'used' ? await usedClient() : clientId;
    // Encoding turns DESK-0001/../x into DESK-0001%2F..%2Fx. Left raw in a request path, the
    // `/../` would be resolved by URL parsing and the segments would shift.
    const frame = await openScan(`?clientId=${encodeURIComponent(id)}`, {
      account: String(user.userPhone),
      password,
      user,
    });
    await frame.click('text=确认登录');
    await expectToast(frame, message);
    // A refusal has to release both buttons, or the second tap below could not work.
    expect(await buttonsDisabled(frame)).toEqual([false, false]);
    await frame.click('text=确认登录');
    // The first toast may still be showing with the same text, so the second request is what
    // proves that confirming again works.
    await until('a second request', async () => authLines(app!).length === 2);
    await expectToast(frame, message);
    await expectOnScreen(frame);
    // A wrong password must not use up the session: the id stays open for another attempt. The
    // other rows have no newly issued id to ask about.
    if (clientId === 'fresh') expect(await clientStatus(id)).toBe('pending');
  });

  it('sends an account holding "/", "?", "#", "%" and a space as one encoded segment', async () => {
    const account = 'a/b?c#d%e f';
    const password = 'p/q?r#s%t u';
    const paths: string[] = [];
    const clientId = await newClient();
    const frame = await openScan(`?clientId=${clientId}`, { account, password }, async (s) => {
      await s.context.route(`${inject('fileUrl')}${AUTH_PATH}**`, async (route, request) => {
        // The cross-origin call with its own headers is preceded by an OPTIONS preflight to the
        // same address, which would otherwise be recorded as a second path.
        if (request.method() !== 'OPTIONS') paths.push(new URL(request.url()).pathname);
        // The request still reaches the back-end, so the refusal below is its real answer. The
        // catch covers a page or context that closes meanwhile.
        await route.continue().catch(() => {});
      });
    });
    await frame.click('text=确认登录');
    await expectToast(frame, '账号或密码错误');
    // pathname keeps percent escapes, so the comparison sees what was sent: a/b?c#d%e f has to
    // arrive as a%2Fb%3Fc%23d%25e%20f. A raw "/" would add a segment, and a raw "?" or "#" would
    // end the path early.
    expect(paths).toEqual([`${AUTH_PATH}${clientId}/${encodeURIComponent(account)}/${encodeURIComponent(password)}`]);
  });

  it.each([
    {
      name: 'no clientId',
      query: '',
      remembered: { account: 'demo', password: 'Demo@2026' },
      message: '二维码无效，请重新扫码',
    },
    {
      name: 'an empty clientId',
      query: '?clientId=',
      remembered: { account: 'demo', password: 'Demo@2026' },
      message: '二维码无效，请重新扫码',
    },
    {
      name: 'no remembered password',
      query: '?clientId=DESK-0001',
      remembered: { account: 'demo' },
      message: '未找到已记住的账号密码，请重新登录后再扫码',
    },
    {
      name: 'a remembered password that cannot be turned back',
      query: '?clientId=DESK-0001',
      remembered: { account: 'demo', token: 'not-a-protected-token' },
      message: '未找到已记住的账号密码，请重新登录后再扫码',
    },
    {
      name: 'no remembered account',
      query: '?clientId=DESK-0001',
      remembered: { password: 'Demo@2026' },
      message: '未找到已记住的账号密码，请重新登录后再扫码',
    },
  ])('with $name it says so, sends nothing and keeps the screen', async ({ query, remembered, message }) => {
    const frame = await openScan(query, remembered);
    await frame.click('text=确认登录');
    await expectToast(frame, message);
    expect(await buttonsDisabled(frame)).toEqual([false, false]);
    // Each row breaks one condition, and the screen has to notice it before sending, so not even a
    // failed attempt may be logged.
    expect(authLines(app!)).toEqual([]);
    await expectOnScreen(frame);
  });

  it.each([
    { name: 'no answer', fulfil: null, dialog: '网络开小差！它去宇宙探险了，请尝试刷新~' },
    {
      name: 'HTTP 500',
      fulfil: { status: 500, type: 'application/json', body: JSON.stringify({ success: false, message: '服务器内部错误' }) },
      dialog: '服务器内部错误',
    },
    { name: 'HTTP 401', fulfil: { status: 401, type: 'application/json', body: '{}' }, dialog: '访问权限不足' },
    { name: 'a 502 page that is not JSON', fulfil: { status: 502, type: 'text/html', body: '<html>Bad gateway</html>' }, dialog: null },
  ])('after $name the frame reports it, both buttons stay disabled and the back key leaves', async ({ fulfil, dialog }) => {
    let requests = 0;
    const frame = await openScan('?clientId=DESK-0001', { account: 'demo', password: 'Demo@2026' }, async (s) => {
      await s.context.route(`${inject('fileUrl')}${AUTH_PATH}**`, async (route, request) => {
        // The preflight goes to the back-end, because the browser holds back the actual request
        // until it is approved. It is not counted either.
        if (request.method() === 'OPTIONS') return route.continue().catch(() => {});
        requests += 1;
        // Aborting gives the page a network error with no status, unlike the fulfilled rows.
        if (fulfil === null) return route.abort().catch(() => {});
        return route
          .fulfill({
            status: fulfil.status,
            headers: { 'access-control-allow-origin': '*', 'content-type': fulfil.type },
            body: fulfil.body,
          })
          .catch(() => {});
      });
    });
    await frame.click('text=确认登录');
    await until('the answer', () => requests === 1);
    // A null `dialog` means that nothing may be shown; the checks after the pause then prove its
    // absence.
    if (dialog !== null) {
      await until('the frame dialog', async () => (await dialogs(frame)).length > 0);
      expect((await dialogs(frame)).map((d) => d.text)).toEqual([dialog]);
      await frame.locator('.dlg-dialog .dlg-btn').click();
    }
    // Nothing signals that no further dialog will come, so a fixed pause gives a late dialog, a
    // repeated request or a re-enabled button time to appear.
    await new Promise((r) => setTimeout(r, 500));
    expect(await dialogs(frame)).toEqual([]);
    // The opposite of a refusal, where the buttons come back: after a failed transport the screen
    // can be left but not confirmed again.
    expect(await buttonsDisabled(frame)).toEqual([true, true]);
    await expectOnScreen(frame);
    expect(requests).toBe(1);
    // The back key takes one step and lands on the scanner, while "取消登录" goes past it to the
    // opener.
    await app!.pressBack();
    await app!.waitForReady(frame, 'name=scanner');
  });
});
