// The update check of the login screen. The version answer is a fixture
// (switching the back-end's newest version would reach every other test
// that opens the login screen); the package comes from a small local
// server that sends it in slices, so that progress can be seen; it is the
// seeded package of this app, another app's, or one cut short.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { renderAppPackage } from '../../../server/seed/samples/appPackage.ts';
import type { AppSession } from '../support/app.ts';
import { dialogs, envelope, LOGIN, openLogin, openWith, screen, until } from './support.ts';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
/**
 * Has to equal the version the app reports about itself: question() quotes it, and the row with
 * the same version expects no question.
 */
const RUNNING = '3.1.2';
/**
 * Awaited at module level because the table below cuts its bodies from these bytes. The hash lets
 * a test compare the installed file with what was served.
 */
const PACKAGE = await renderAppPackage('3.1.3');
const PACKAGE_SHA = createHash('sha256').update(PACKAGE).digest('hex');
/** by the path's last segment: what the package server sends */
const BODIES: Record<string, { body: Buffer; cutAt?: number; unannounced?: boolean }> = {
  'foreign.apk': { body: await renderAppPackage('3.1.3', 'OTHERAPP1') },
  'cut.apk': { body: PACKAGE, cutAt: 200 * 1024 },
  'cut-unannounced.apk': { body: PACKAGE.subarray(0, 200 * 1024), unannounced: true },
};

let packages: Server;
/**
 * Known only once the server listens, so routes read it when a request comes in.
 */
let packageBase = '';
/** the paths the package server was asked for */
const asked: string[] = [];

beforeAll(async () => {
  packages = createServer((req, res) => {
    asked.push(req.url ?? '');
    // Looks up the decoded last segment, e.g. /app/download/K9T4A7B2X/cut.apk gives `cut.apk`. A
    // name outside the table gets the whole package.
    const special = BODIES[decodeURIComponent((req.url ?? '').split('/').pop() ?? '')];
    const body = special?.body ?? PACKAGE;
    // `cut.apk` announces its full length and then stops early, which the client can notice.
    // Without a length the response ends normally after the shortened body, so the transport shows
    // no error.
    res.writeHead(200, {
      ...CORS,
      'content-type': 'application/octet-stream',
      ...(special?.unannounced ? {} : { 'content-length': String(body.length) }),
    });
    let at = 0;
    const slice = 64 * 1024;
    // Sends 64 KiB every 40 ms, slow enough for progress to be reported in steps. The cut is
    // tested before each slice: with cutAt at 200 KiB, offsets 0, 64, 128 and 192 KiB still write,
    // and at 256 KiB the connection is dropped.
    const send = () => {
      if (special?.cutAt !== undefined && at >= special.cutAt) {
        res.destroy();
        return;
      }
      if (at >= body.length) {
        res.end();
        return;
      }
      res.write(body.subarray(at, at + slice));
      at += slice;
      setTimeout(send, 40);
    };
    send();
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => packages.listen(0, '127.0.0.1', r));
  packageBase = `http://127.0.0.1:${(packages.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => packages.close(() => r())));

interface Arrange {
  /**
   * null makes an answer that succeeds but has no content.
   */
  version: Record<string, unknown> | null;
  /** holds the version answer back until the promise settles */
  hold?: Promise<void>;
  /** serves the package from the local server */
  servePackage?: boolean;
}

async function openWithVersion(arrange: Arrange): Promise<AppSession> {
  const fileUrl = inject('fileUrl');
  return openLogin({}, async (a) => {
    // openLogin has already routed the version check to the running version. Playwright tries the
    // newest matching route first, so this one answers.
    await a.context.route(`${fileUrl}/app/version/**`, async (route, request) => {
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      // Awaiting undefined goes straight on, so tests without `hold` get their answer at once.
      await arrange.hold;
      await route
        .fulfill({
          status: 200,
          headers: { ...CORS, 'content-type': 'application/json' },
          body: JSON.stringify(envelope(arrange.version)),
        })
        .catch(() => {});
    });
    if (arrange.servePackage) {
      // Only the destination changes; the page still sees the file server's address. pathname
      // keeps the percent escapes, so `asked` shows the name as the app encoded it. Without
      // `servePackage` the download goes to the real file server.
      await a.context.route(`${fileUrl}/app/download/**`, (route, request) =>
        route.continue({ url: packageBase + new URL(request.url()).pathname }),
      );
    }
  });
}

function question(latest: string): string {
  return `最新版本为${latest},您的版本是${RUNNING},是否更新?`;
}

/**
 * Reads the shared `app`, so the test must have assigned it. The console line tells that the check
 * has taken place, and the extra 300 ms let a question appear, which matters where none is
 * expected.
 */
async function settle(): Promise<void> {
  await until('the version answer', () => app!.consoleLines().some((l) => l.includes('/app/version/K9T4A7B2X')));
  await new Promise((r) => setTimeout(r, 300));
}

describe('update check', () => {
  it.each([
    { latest: RUNNING, asks: false },
    { latest: '3.1.3', asks: true },
    { latest: '3.0.0', asks: true },
    { latest: '3.1.2.0', asks: true },
  ])('server version $latest asks: $asks', async ({ latest, asks }) => {
    app = await openWithVersion({ version: { appVersion: latest, appFileName: 'x.apk' } });
    await settle();
    const top = await app.top();
    expect(await dialogs(top)).toEqual(asks ? [{ text: question(latest), buttons: ['确定', '取消'] }] : []);
    if (asks) {
      await top.click('.dlg-btn:text-is("取消")');
      expect(await dialogs(top)).toEqual([]);
      expect(await top.locator('#modelInfoWrap').getAttribute('class')).not.toContain('loading-active');
      // the question comes back at the next arrival
      await app.page.reload();
      // The reload loads the page anew while the context's routes stay, so the same version answer
      // arrives again.
      const again = await screen(app, 'views/auth/auth_login');
      await until('the question again', async () => (await dialogs(again)).length === 1);
    }
  });

  it('the signed GET is accepted by the back-end', async () => {
    app = await openWith(LOGIN, { initDocment: '2' }, undefined, { realVersion: true });
    await settle();
    // a refused signature would show "访问权限不足"; the seeded newest version is the
    // running one (another test may have published a newer one: then it asks)
    for (const d of await dialogs(await app.top())) expect(d.text).toMatch(/^最新版本为/);
  });

  it('an answer without content asks nothing', async () => {
    app = await openWithVersion({ version: null });
    await settle();
    expect(await dialogs(await app.top())).toEqual([]);
  });

  it('"确定" downloads the package under its encoded name with a rising percentage and hands that file to install', async () => {
    app = await openWithVersion({
      version: { appVersion: '3.1.3', appFileName: 'tolvaro 3.1.3#b.apk' },
      servePackage: true,
    });
    const top = await app.top();
    await until('the question', async () => (await dialogs(top)).length === 1);
    // Installed before the tap, so that the first change is caught. The texts are kept on the
    // window because the observer goes on after evaluate has returned, and they count only while
    // the overlay is active.
    await top.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const wrap = document.getElementById('modelInfoWrap') as HTMLElement;
      const text = wrap.querySelector('.progress-text') as HTMLElement;
      new MutationObserver(() => {
        if (wrap.classList.contains('loading-active')) seen.push(text.textContent ?? '');
      }).observe(wrap, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await top.click('.dlg-btn:text-is("确定")');
    // Checked without waiting: the overlay has to be up as soon as the tap is handled, and the
    // slow server keeps the download running meanwhile.
    expect(await top.locator('.model-loading').isVisible()).toBe(true);
    expect(await top.locator('.model-loading-caption').textContent()).toBe('更新中...');
    await until('the install', async () => (await app!.installs()).length === 1, 15_000);
    // Exactly one install, with the size and hash of the served bytes, so a truncated or altered
    // file would fail here.
    expect(await app.installs()).toEqual([
      { path: '_doc/update/tolvaro-update.apk', size: PACKAGE.length, sha256: PACKAGE_SHA },
    ]);
    await until('the overlay hidden', async () => !(await top.locator('.model-loading').isVisible()));
    // `asked` collects over the whole file, so the last entry is the one from this test. An
    // unencoded "#" would have cut the name to "tolvaro 3.1.3".
    expect(asked.at(-1)).toBe('/app/download/K9T4A7B2X/tolvaro%203.1.3%23b.apk');

    const seen = (await top.evaluate(() => (window as unknown as { seen: string[] }).seen)).map((t) =>
      Number.parseInt(t, 10),
    );
    // the bar starts from its resting 20% until the first report
    const distinct = [...new Set(seen[0] === 20 ? seen.slice(1) : seen)];
    // One change of progress can touch both text and attributes and be recorded twice, hence the
    // distinct values. Three of them show that the bar moved in steps.
    expect(distinct.length).toBeGreaterThanOrEqual(3);
    // A Set keeps first-seen order, so 10, 30, 20 would differ from its sorted copy. The numeric
    // comparator is needed because a plain sort would put 100 before 20.
    expect(distinct).toEqual([...distinct].sort((a, b) => a - b));
    expect(distinct.at(-1)).toBe(100);
  });

  it.each([
    { case: 'made for another app', file: 'foreign.apk', shown: '下载失败: 安装包不属于本应用' },
    { case: 'cut short', file: 'cut.apk', shown: '下载失败: 0' },
    { case: 'cut short without an announced size', file: 'cut-unannounced.apk', shown: '下载失败: 安装包不完整' },
  ])('a package $case is never installed: "$shown"', async ({ file, shown }) => {
    // The three rows fail at different points: the foreign package arrives whole but belongs to
    // another app, the cut one breaks the connection, and the unannounced one ends normally and is
    // found incomplete afterwards.
    app = await openWithVersion({ version: { appVersion: '3.1.3', appFileName: file }, servePackage: true });
    const top = await app.top();
    await until('the question', async () => (await dialogs(top)).length === 1);
    await top.click('.dlg-btn:text-is("确定")');
    await until('the failure', async () => (await dialogs(top)).some((d) => d.text === shown), 15_000);
    expect(await app.installs()).toEqual([]);
    await until('the overlay hidden', async () => !(await top.locator('.model-loading').isVisible()));
  });

  it('a package the file server does not have shows "下载失败: 404" and hides the overlay', async () => {
    // `servePackage` is left out, so the request reaches the real file server and the 404 is its
    // own.
    app = await openWithVersion({ version: { appVersion: '3.1.3', appFileName: 'no-such-package.apk' } });
    const top = await app.top();
    await until('the question', async () => (await dialogs(top)).length === 1);
    await top.click('.dlg-btn:text-is("确定")');
    await until('the failure', async () => (await dialogs(top)).some((d) => d.text === '下载失败: 404'));
    expect(await top.locator('#modelInfoWrap').getAttribute('class')).not.toContain('loading-active');
    expect(await app.installs()).toEqual([]);
  });

  it('a tap on "登录" right after the screen opens cancels the check: no question, the sign-in goes ahead', async () => {
    let release = () => {};
    // Keeps the version answer pending until release is called, which fixes the order: sign-in
    // first, answer second.
    const hold = new Promise<void>((r) => {
      release = r;
    });
    app = await openWithVersion({ version: { appVersion: '3.1.3', appFileName: 'x.apk' }, hold });
    const top = await app.top();
    // The time in the name makes an account the back-end does not know, so the sign-in ends in a
    // refusal that can be waited for.
    await top.fill('#account', `nobody${Date.now()}`);
    await top.fill('#password', 'whatever');
    await top.click('#loginBtn');
    // The version answer is still held, so this dialog cannot be the update question.
    await until('the refusal', async () => (await dialogs(top)).length === 1);
    release();
    // Gives the late answer time to raise a question; the list below must still hold the refusal
    // alone.
    await new Promise((r) => setTimeout(r, 500));
    expect(await dialogs(top)).toEqual([{ text: '用户不存在', buttons: ['重新输入', '注册账号'] }]);
  });
});
