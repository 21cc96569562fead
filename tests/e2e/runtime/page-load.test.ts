// A page in a window of the host: its ready event and the status bar.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from '../support/app.ts';

/**
 * Held at module level so that the hook below can reach the session of a test that failed halfway;
 * null means no session is open.
 */
let app: AppSession | null = null;
// Runs after failed tests too. The optional call covers an openApp that threw before the
// assignment, and the reset to null keeps a later hook from closing the same session twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('a page in a window', () => {
  it('gets one ready event, the frame-like handler first, then the page own', async () => {
    app = await openApp({ launch: 'test/probe.html' });
    const frame = await app.top();
    expect(await app.windowIds()).toEqual(['launch']);
    // a handler registered after the event runs too, on a later turn
    const late = await frame.evaluate(
      () => new Promise<string[]>((done) => window.bridge.ready.onReady(() => done([...window.probe.readyOrder]))),
    );
    // The spread copies the order at the moment the late handler ran. The next line reads the live
    // array afterwards, so a second ready event that ran the handlers again would show as extra
    // entries.
    expect(late).toEqual(['first', 'second']);
    expect(await frame.evaluate(() => window.probe.readyOrder)).toEqual(['first', 'second']);
  });

  it('opens the launch page behind a splash that closes after about a second', async () => {
    app = await openApp({ launch: 'test/probe.html' });
    // The hidden state is also met when the element has been removed. The 3000 ms are an upper
    // bound; no minimum time is checked.
    await app.page.waitForSelector('#splash', { state: 'hidden', timeout: 3000 });
    expect(await app.page.locator('#splash').isHidden()).toBe(true);
  });

  it('refuses a launch page outside the app root and opens the login page instead', async () => {
    app = await openApp({ launch: 'test/probe.html' });
    // Encoding turns ../index.html into ..%2Findex.html, so the climb out of the folder reaches
    // the host as one query value and is not resolved as part of the address.
    await app.page.goto(`${app.appUrl}/?launch=${encodeURIComponent('../index.html')}`);
    const frame = await app.frameOf('launch');
    expect(frame.url()).toContain('/www/views/auth/auth_login.html');
  });

  it('sends a page opened on its own to the host, as its launch page', async () => {
    app = await openApp({ launch: 'test/probe.html' });
    await app.page.goto(`${app.appUrl}/www/test/probe.html?name=direct`);
    // The redirect must have happened before the window is looked up, or the lookup would run
    // against the document that is about to be replaced.
    await app.page.waitForURL(/\?launch=/);
    const frame = await app.top();
    await app.waitForReady(frame);
    // The title shows the name from the query, so this also proves that ?name=direct survived the
    // move into the launch parameter.
    expect(await frame.locator('#title').textContent()).toBe('direct');
  });
});

describe('the host page', () => {
  it('names an icon of its own, which the app serves, so the browser asks for no favicon.ico', async () => {
    app = await openApp({ launch: 'test/probe.html' });
    const asked: string[] = [];
    app.context.on('request', (r) => asked.push(new URL(r.url()).pathname));
    // Both the request listener and this wait are set up before the reload, because they see only
    // traffic that comes after them. The pattern accepts /favicon.svg as well as a name with a
    // suffix such as /favicon-1a2b.svg.
    const icon = app.page.waitForResponse((r) => /\/favicon[^/]*\.svg$/.test(new URL(r.url()).pathname));
    await app.page.reload();
    const answer = await icon;
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/svg+xml');
    // Waiting for the page to be ready gives a stray favicon.ico request time to be recorded
    // before the list is checked.
    await app.waitForReady(await app.top());
    expect(asked.filter((p) => p === '/favicon.ico')).toEqual([]);
  });
});

describe('console', () => {
  it('collects the lines of every window', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await main.evaluate(() => window.bridge.windows.open('probe.html?name=b', 'b'));
    const other = await app.frameOf('b');
    await app.waitForReady(other);
    await main.evaluate(() => console.log('下载完成！'));
    await other.evaluate(() => console.log('开始下载...'));
    // Console lines reach the test process asynchronously, hence the poll. arrayContaining allows
    // other lines and either order.
    await expect.poll(() => app!.consoleLines()).toEqual(expect.arrayContaining(['下载完成！', '开始下载...']));
  });
});

describe('status bar', () => {
  it('takes the text style and background of the last call', async () => {
    app = await openApp({ launch: 'test/probe.html' });
    const frame = await app.top();
    await frame.evaluate(() => {
      window.bridge.statusBar.setStyle('light');
      window.bridge.statusBar.setBackground('#f5326f');
      window.bridge.statusBar.setStyle('dark');
      window.bridge.statusBar.setBackground('#F7F7F8');
    });
    // The background comes back as it was given, while the rendered value is the computed colour:
    // hex F7 is 247 and F8 is 248.
    expect(await app.statusBar()).toEqual({ style: 'dark', background: '#F7F7F8', rendered: 'rgb(247, 247, 248)' });
    await frame.evaluate(() => window.bridge.statusBar.setStyle('light'));
    expect((await app.statusBar()).style).toBe('light');
    expect(await app.page.locator('#statusbar').evaluate((n) => getComputedStyle(n).color)).toBe('rgb(255, 255, 255)');
  });
});
