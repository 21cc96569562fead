// The identity-card reading page against a local HTTPS stand-in of the OCR
// service (its certificate made at test start and trusted by the browser):
// the size of the PNG sent, the form fields, 216633, a service too slow to
// answer, success, an answer that stops at a missing entry, no token in the
// log, two pictures of one name, pictures that cannot be decoded, and a host
// setting that is no host. The page of the build's settings is read once;
// the rest runs on its test twin, which takes host and token from its query.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings.ts';
import { openApp, type AppSession } from '../support/app.ts';
import { pickFiles } from '../support/pictures.ts';
import { expectToast, until } from '../auth/support.ts';

/**
 * Runs an HTTPS server inside the test process and makes the browser reach it under the configured
 * host name. A test sets `answer`, opens the page with openPage and drives the picture sheet with
 * sendPhoto; it then checks both ends, the requests the server pushed to `seen` and what the page
 * shows. The tests share `answer`, `seen`, `app` and `pageErrors`, so they must run one after
 * another. afterEach clears the last three but leaves `answer`, which therefore has to be set
 * before a photo is sent.
 */
const PAGE = 'views/my/myDownload';
const TWIN = 'test/my/idcard.html';
const settings = loadSettings();
/**
 * The certificate name and the resolver rule need a bare host name, so a port is cut off:
 * `name:8443` gives `name`, and a setting without a colon comes through whole.
 */
const host = settings.ocr_host.split(':')[0]!;
/** an access token of the service's shape: five groups joined by dots */
const TOKEN = `24.${'0123456789abcdef'.repeat(2)}.2592000.1767225600.282335-27182818`;

/**
 * One request as the server decoded it. `png` is the size found in the picture's own header, or
 * null when the `image` field is missing, unreadable or of another format.
 */
interface Seen {
  path: string;
  query: URLSearchParams;
  contentType: string;
  form: URLSearchParams;
  png: { width: number; height: number } | null;
}

let server: Server;
let browserArgs: string[] = [];
let dir = '';
/**
 * The reply to coming requests. The server reads it once a request's body is complete, so a test
 * may change it between two photos.
 */
let answer: { delayMs: number; status: number; body: unknown } = { delayMs: 0, status: 200, body: {} };
/**
 * Filled by the server and emptied in place between tests, because the request handler holds on to
 * this same array.
 */
const seen: Seen[] = [];

// The order is fixed: the certificate must exist before the server can load it and before its key
// can be hashed, and the port is known only once the server listens. Both results end up in
// `browserArgs`, which openPage hands to the browser at launch.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolvaro-ocr-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  // `-nodes` leaves the key unencrypted, so createServer needs no passphrase. The host is repeated
  // as subjectAltName because browsers match that entry and not the CN.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', `/CN=${host}`,
    '-addext', `subjectAltName=DNS:${host}`, '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' });
  // `der` holds PEM text at this point; the next command turns it into DER. The SHA-256 of those
  // bytes in base64 is the form the browser's SPKI list expects, so certificate errors are waived
  // for this key alone.
  const der = execFileSync('openssl', ['x509', '-pubkey', '-noout', '-in', cert]);
  const spki = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: der });
  const pin = execFileSync('openssl', ['dgst', '-sha256', '-binary'], { input: spki }).toString('base64');
  server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
    // The body is joined as bytes before it becomes text, so a character split between two chunks
    // is not damaged.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', `https://${host}`);
        const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
        let png: Seen['png'];
        try {
          // A missing `image` field gives an empty buffer, which sharp rejects; the catch turns
          // that into null, so the request is still recorded and answered.
          const meta = await sharp(Buffer.from(form.get('image') ?? '', 'base64')).metadata();
          png = meta.format === 'png' ? { width: meta.width ?? 0, height: meta.height ?? 0 } : null;
        } catch {
          png = null;
        }
        // Recorded before the delay starts, so a test can see the request while the page is still
        // waiting. The case of the late service depends on this.
        seen.push({ path: url.pathname, query: url.searchParams, contentType: req.headers['content-type'] ?? '', form, png });
        // Taken out of `answer` now, so a delayed reply keeps its values even if `answer` is
        // replaced in the meantime.
        const { delayMs, status, body } = answer;
        setTimeout(() => {
          // The allow-origin header lets a page of another origin read the reply. It goes out with
          // error statuses too, so an HTTP 500 reaches the page as a 500 and not as a blocked
          // request.
          res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
          res.end(JSON.stringify(body));
        }, delayMs);
      })();
    });
  });
  // Port 0 lets the system choose a free port, which can be read only after the listen callback
  // has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  // The rule changes only where the connection goes; the address keeps the host name, so the
  // certificate still has to match it.
  browserArgs = [`--host-resolver-rules=MAP ${host} 127.0.0.1:${port}`, `--ignore-certificate-errors-spki-list=${pin}`];
});
// server.close waits for open connections, so kept-alive or still delayed ones are cut first;
// otherwise the hook could hang.
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  rmSync(dir, { recursive: true, force: true });
});

let app: AppSession | null = null;
// `seen` is cleared before the expectation, which may throw. splice empties `pageErrors` while
// handing over its contents, so one test's error fails that test and not the next one too.
afterEach(async () => {
  await app?.close();
  app = null;
  seen.length = 0;
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * A full reading: the name belongs in #num1 and the number in #num2.
 */
const RESULT = { words_result: { 姓名: { words: '王小明' }, 公民身份号码: { words: '110101199001011234' } } };

/** uncaught errors of the page's windows */
const pageErrors: string[] = [];

/** the test twin with `ocrHost` and the token (the page of the build's settings with `real`) */
async function openPage(ocrHost: string = host, real = false): Promise<Frame> {
  const launch = real ? PAGE : `${TWIN}?${new URLSearchParams({ host: ocrHost, token: TOKEN }).toString()}`;
  app = await openApp({ launch, browserArgs });
  app.page.on('pageerror', (error) => pageErrors.push(error.message));
  return app.top();
}

/** picks a picture through the sheet's gallery branch: a plain PNG of the size, or the bytes given */
async function sendPhoto(top: Frame, width: number, height: number, name = `card-${width}x${height}.png`, bytes?: Buffer): Promise<void> {
  // With `bytes` given, width and height serve only the default name, which is why the broken
  // pictures pass 0 and 0.
  const buffer =
    bytes ?? (await sharp({ create: { width, height, channels: 3, background: { r: 30, g: 90, b: 160 } } }).png().toBuffer());
  // The tap happens in the page's frame, but the sheet is drawn in the outer page, hence
  // `app.page` from here on. The sheet must be up before its title and buttons are read, and the
  // gallery button pressed before a file is handed over.
  await top.click('#headImage');
  await app!.page.locator('#native-layer .ndlg[data-kind="sheet"]').waitFor();
  expect(await app!.nativeDialog()).toMatchObject({ title: '修改用户头像', buttons: ['拍照', '从手机相册选择', '取消'] });
  await app!.page.click('#native-layer .ndlg[data-kind="sheet"] .ndlg-btn:has-text("从手机相册选择")');
  await pickFiles(app!.page, [{ name, mimeType: 'image/png', buffer }]);
}

/** the size of the picture the box shows */
function shownSize(top: Frame): Promise<{ width: number; height: number }> {
  // naturalWidth and naturalHeight give the decoded picture's own size, whatever size the layout
  // draws it at.
  return top.$eval('#choosedpic', (img) => ({
    width: (img as HTMLImageElement).naturalWidth,
    height: (img as HTMLImageElement).naturalHeight,
  }));
}

/**
 * textContent runs title, message and button together, as in `温馨提示` + `已经为您识别完毕` + `确认`. Most
 * callers therefore look for a part of the text; without a dialog the list is empty.
 */
function alerts(top: Frame): Promise<string[]> {
  return top.$$eval('.dlg.dlg-dialog', (ds) => ds.map((d) => d.textContent ?? ''));
}

const fields = (top: Frame) => Promise.all([top.inputValue('#num1'), top.inputValue('#num2')]);

describe('identity-card reading', () => {
  // The longer side is brought down to 500 and the other follows in proportion; a smaller picture
  // is not enlarged. For 1000 x 601 the factor is 0.5, and 300.5 has to come out as 301.
  it.each([
    { width: 1000, height: 600, sent: { width: 500, height: 300 } },
    { width: 600, height: 1000, sent: { width: 300, height: 500 } },
    { width: 400, height: 300, sent: { width: 400, height: 300 } },
    { width: 800, height: 800, sent: { width: 500, height: 500 } },
    { width: 1000, height: 601, sent: { width: 500, height: 301 } },
    { width: 601, height: 1000, sent: { width: 301, height: 500 } },
  ])('a $width x $height photo is sent as a $sent.width x $sent.height PNG', async ({ width, height, sent }) => {
    answer = { delayMs: 0, status: 200, body: RESULT };
    const top = await openPage();
    await sendPhoto(top, width, height);
    await until('the request', () => seen.length === 1);
    // toMatchObject ignores keys not listed, but the content type must match exactly, without a
    // charset suffix.
    expect(seen[0]).toMatchObject({ path: '/rest/2.0/ocr/v1/idcard', contentType: 'application/x-www-form-urlencoded', png: sent });
    expect(seen[0]!.form.get('detect_direction')).toBe('true');
    expect(seen[0]!.form.get('id_card_side')).toBe('front');
    expect(seen[0]!.query.get('access_token')).toBe(TOKEN);
  });

  it('the page of the build reads with the host and the token of the settings', async () => {
    answer = { delayMs: 0, status: 200, body: RESULT };
    const top = await openPage(host, true);
    await sendPhoto(top, 640, 400);
    await until('the alert', async () => (await alerts(top)).some((t) => t.includes('已经为您识别完毕')));
    expect(seen).toHaveLength(1);
    expect(seen[0]!.query.get('access_token')).toBe(settings.ocr_access_token);
  });

  it('fills both fields, then "已经为您识别完毕"; a second photo of the same name overwrites them; no token in the log', async () => {
    answer = { delayMs: 0, status: 200, body: RESULT };
    const top = await openPage();
    await sendPhoto(top, 1000, 600, 'IMG_0001.png');
    await until('the alert', async () => (await alerts(top)).some((t) => t.includes('已经为您识别完毕')));
    expect((await alerts(top))[0]).toBe('温馨提示已经为您识别完毕确认');
    expect(await fields(top)).toEqual(['王小明', '110101199001011234']);
    await top.click('.dlg-dialog .dlg-btn');
    // Both values differ from the first answer, so a field that was not overwritten shows up.
    answer = { delayMs: 0, status: 200, body: { words_result: { 姓名: { words: '李四' }, 公民身份号码: { words: '2' } } } };
    // another picture under the same name: the box shows it and the service gets it
    await sendPhoto(top, 600, 1000, 'IMG_0001.png');
    // Waits for the name and not for the alert, whose text is the same for both photos.
    await until('the new fields', async () => (await fields(top))[0] === '李四');
    expect(await fields(top)).toEqual(['李四', '2']);
    expect(seen.map((r) => r.png)).toEqual([
      { width: 500, height: 300 },
      { width: 300, height: 500 },
    ]);
    // The box shows the picture at its full 600 x 1000, although the copy sent was reduced to 300
    // x 500.
    expect(await shownSize(top)).toEqual({ width: 600, height: 1000 });
    expect(seen.map((r) => r.query.get('access_token'))).toEqual([TOKEN, TOKEN]);
    const lines = app!.consoleLines();
    // Searches for the parameter name, the host and the token separately, so a logged address is
    // caught even if only a part of it was printed.
    expect(lines.filter((l) => l.includes('access_token') || l.includes(host) || l.includes(TOKEN))).toEqual([]);
  });

  it('pictures that cannot be decoded send nothing; the next good one is read once', async () => {
    answer = { delayMs: 0, status: 200, body: RESULT };
    const top = await openPage();
    // PNG signatures followed by no picture: the picker takes them, the page cannot decode them
    const broken = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]);
    await sendPhoto(top, 0, 0, 'broken-1.png', broken);
    // Counts the log lines instead of looking for one, so the second broken picture has to add a
    // line of its own.
    await until('the first dropped', () => app!.consoleLines().filter((l) => l.includes('图片读取失败')).length === 1);
    await sendPhoto(top, 0, 0, 'broken-2.png', broken);
    await until('the second dropped', () => app!.consoleLines().filter((l) => l.includes('图片读取失败')).length === 2);
    await sendPhoto(top, 640, 400);
    await until('the alert', async () => (await alerts(top)).some((t) => t.includes('已经为您识别完毕')));
    // Leaves half a second for a repeated request or a second alert to turn up before they are
    // counted.
    await new Promise((r) => setTimeout(r, 500));
    expect(seen).toHaveLength(1);
    expect(await alerts(top)).toHaveLength(1);
  });

  // 99999 is above the highest port, 65535, and a scheme does not belong in a host. The server
  // would answer with a full reading, so a request that got through would show in `seen`.
  it.each([
    { case: 'a port out of range', setting: `${host}:99999` },
    { case: 'a scheme', setting: `https://${host}` },
  ])('a host setting with $case: "网络异常, 请稍后再试!", nothing sent, nothing thrown', async ({ setting }) => {
    answer = { delayMs: 0, status: 200, body: RESULT };
    const top = await openPage(setting);
    await sendPhoto(top, 640, 400);
    await expectToast(top, '网络异常, 请稍后再试!');
    expect(seen).toEqual([]);
    expect(await fields(top)).toEqual(['', '']);
  });

  // The answer carries a complete words_result as well, so the test also shows that error_code
  // wins over it, as a number or as text.
  it.each([
    { case: 'the number 216633', code: 216633 },
    { case: 'the text "216633"', code: '216633' },
  ])('error_code as $case: its alert, the fields keep their text', async ({ code }) => {
    answer = { delayMs: 0, status: 200, body: { error_code: code, words_result: RESULT.words_result } };
    const top = await openPage();
    await top.fill('#num1', '原来的');
    await sendPhoto(top, 640, 400);
    await until('the alert', async () =>
      (await alerts(top)).some((t) => t.includes('无法识别身份证, 请检查是否正确上传了身份证照片!')),
    );
    expect(await fields(top)).toEqual(['原来的', '']);
  });

  // The name is handled before the number: without a name even the number `x` stays out, while
  // without a number `赵六` has already been written.
  it.each([
    { case: 'no name', words: { 公民身份号码: { words: 'x' } }, filled: ['', ''] },
    { case: 'no number', words: { 姓名: { words: '赵六' } }, filled: ['赵六', ''] },
  ])('an answer with $case stops there, without the alert', async ({ words, filled }) => {
    answer = { delayMs: 0, status: 200, body: { words_result: words } };
    const top = await openPage();
    await sendPhoto(top, 640, 400);
    await until('the request', () => seen.length === 1);
    await new Promise((r) => setTimeout(r, 500));
    expect(await fields(top)).toEqual(filled);
    expect(await alerts(top)).toEqual([]);
  });

  // Both cases carry a complete reading in the body, so empty fields show that the page did not
  // use it.
  it.each([
    { case: 'a service 6 s late', delayMs: 6000, status: 200 },
    { case: 'an HTTP error', delayMs: 0, status: 500 },
  ])('$case: "网络异常, 请稍后再试!"', async ({ delayMs, status }) => {
    answer = { delayMs, status, body: RESULT };
    const top = await openPage();
    await sendPhoto(top, 640, 400);
    await until('the request', () => seen.length === 1);
    await expectToast(top, '网络异常, 请稍后再试!');
    expect(await fields(top)).toEqual(['', '']);
  });
});
