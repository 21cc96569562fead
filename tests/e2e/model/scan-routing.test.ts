// The ScanRouter against the back-end, each text handed to the live
// scanner's callback as if the camera had read it: the order of the table,
// the query slice and what is made of it, the server's resolution with its
// refusals, failures and hostile answers, and the desktop code's form.
import type { BrowserContext, Frame, Route } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { dialogs, envelope, expectToast } from '../auth/support.ts';
import {
  addressOf,
  cameraRunning,
  clipOf,
  DESK_HOST,
  desktopCode,
  feed,
  firstId,
  openScanner,
  OWN_HOST,
  ownCode,
  RESOLVE,
  SCAN,
  scanners,
  until,
} from './scanning.ts';

/**
 * The two refusals end differently. This one stands in a dialog and leads on to the model list;
 * the one below is a toast, after which the page stays on the scanner.
 */
const UNRECOGNISED = '二维码信息无法识别，请换一张试试^_^';
const RESOLVE_FAILED = '二维码解析失败';

/** a camera that sees no code: every text comes through `feed` */
let camera = '';
/**
 * Read once from the back-end. The tables below use these ids inside functions, since the tables
 * are built while tests are being collected, before this hook has run.
 */
let ids: { document: number; model: number; video: number };
beforeAll(async () => {
  camera = clipOf(null);
  ids = {
    document: await firstId('documentInfo'),
    model: await firstId('threeModelInfo'),
    video: await firstId('video'),
  };
});

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Opens the scanner from home; `before` runs ahead of the scan screen, so routes set there catch
 * its first request. The wait for the camera matters because `feed` does nothing, without an
 * error, while no scanner view exists.
 */
async function scanner(before?: (s: AppSession) => Promise<void>): Promise<Frame> {
  const opened = await openScanner('views/home', camera, before);
  app = opened.app;
  await cameraRunning(app);
  return opened.frame;
}

/** answers the resolution requests with `answer` (null: no answer at all) */
async function answerResolution(context: BrowserContext, answer: (route: Route) => unknown | null): Promise<void> {
  // The trailing ** lets the pattern match whatever query follows the path.
  await context.route(`${inject('apiUrl')}${RESOLVE}**`, async (route) => {
    // The browser's CORS preflight goes to the real server, so `answer` is called for the actual
    // requests and a test can count them.
    if (route.request().method() === 'OPTIONS') return route.continue().catch(() => {});
    const body = answer(route);
    if (body === null) return route.abort().catch(() => {});
    // An `answer` that has already continued the route itself returns undefined and still arrives
    // here. A route can be handled just once, so this fulfil then rejects and the catch swallows
    // it.
    return route
      .fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      .catch(() => {});
  });
}

async function expectStaysOnScanner(frame: Frame): Promise<void> {
  // A check made at once would pass before a wrong navigation had begun, so the page gets 600 ms
  // to leave.
  await new Promise((r) => setTimeout(r, 600));
  expect(addressOf(frame).path).toBe(SCAN);
}

async function expectClosedForGood(session: AppSession, frame: Frame): Promise<void> {
  // Checks the closing from three sides: the host's state, the camera track and the view's element
  // in the page. It then feeds a marker code that would open a model if the callback were still
  // acted on.
  const [seen] = await scanners(session);
  expect(seen?.state).toBe('closed');
  expect(seen?.tracks).toEqual(['ended']);
  expect(await frame.locator('#bcid .rt-scanner').count()).toBe(0);
  // a code read now leads nowhere
  await feed(session, `https://books.example/model_open?id=${ids.model}`);
  await expectStaysOnScanner(frame);
}

describe('the screen', () => {
  it('shows the camera below a dark header "扫码", as high as the screen, without scrolling, on a light-on-dark status bar', async () => {
    const frame = await scanner();
    expect(await app!.statusBar()).toMatchObject({ style: 'light', background: '#010914' });
    const look = await frame.evaluate(() => {
      // The scroll is tried first, so a `scrollY` of 0 below shows that the page cannot scroll,
      // not merely that nobody scrolled it.
      window.scrollTo(0, 400);
      const area = document.getElementById('bcid') as HTMLElement;
      return {
        title: document.querySelector('.header-title')?.textContent,
        header: getComputedStyle(document.querySelector('.header') as Element).backgroundColor,
        areaHeight: area.getBoundingClientRect().height,
        screenHeight: document.documentElement.clientHeight,
        areaWidth: area.getBoundingClientRect().width,
        screenWidth: document.documentElement.clientWidth,
        scrolled: window.scrollY,
        video: area.querySelector('video') !== null,
      };
    });
    // The area is compared with the screen size measured in the same call, so the test depends on
    // no particular viewport. The header colour is the status bar's #010914 in decimal: 1, 9, 20.
    expect(look).toEqual({
      title: '扫码',
      header: 'rgb(1, 9, 20)',
      areaHeight: look.screenHeight,
      screenHeight: look.screenHeight,
      areaWidth: look.screenWidth,
      screenWidth: look.screenWidth,
      scrolled: 0,
      video: true,
    });
  });
});

describe('routing table', () => {
  it.each([
    {
      name: 'an own code that also holds a marker is resolved by the server',
      // Both rules fit this text, and they lead to different screens: the marker alone would open
      // the model detail, the server's answer opens the document.
      text: () => `${ownCode('QR-DOC-1')}&model_open`,
      screen: 'views/document/document_detail',
      query: () => `id=${ids.document}`,
    },
    {
      name: 'a marker opens its screen with the slice between the first two "?"',
      // With id 7 the text ends in "?id=7?page=2"; the slice stops at the second "?", which leaves
      // "id=7".
      text: () => `https://books.example/model_open?id=${ids.model}?page=2`,
      screen: 'views/model/model_detail',
      query: () => `id=${ids.model}`,
    },
    {
      name: 'a marker without "?" opens its screen with an empty query',
      text: () => 'https://books.example/video_open',
      screen: 'views/video/video_detail',
      query: () => '',
    },
    {
      name: 'a "#" in the slice stays inside its value',
      // With id 7 the query becomes "id=7%23top". Left unescaped, the "#" would start the
      // address's fragment and cut the value to "7".
      text: () => `https://books.example/document_open?id=${ids.document}#top`,
      screen: 'views/document/document_detail',
      query: () => `id=${ids.document}%23top`,
    },
    {
      name: 'an address in the slice stays one value',
      // The second "?" is the one inside the address, so "a=1" falls outside the slice. What
      // remains of `next` is escaped, ":" as %3A and "/" as %2F, and stays a single value.
      text: () => `https://books.example/video_open?id=${ids.video}&next=http://evil.example/?a=1`,
      screen: 'views/video/video_detail',
      query: () => `id=${ids.video}&next=http%3A%2F%2Fevil.example%2F`,
    },
    {
      name: 'a sourcePage in the slice is dropped',
      // It stands first here, so the id behind it must survive the removal.
      text: () => `https://books.example/model_open?sourcePage=launch&id=${ids.model}`,
      screen: 'views/model/model_detail',
      query: () => `id=${ids.model}`,
    },
    {
      name: 'a broken escape stays as it is written',
      // "%E4%" cannot be decoded, so it is taken literally and each "%" is written as %25, giving
      // "%25E4%25".
      text: () => `https://books.example/model_open?id=${ids.model}&name=%E4%`,
      screen: 'views/model/model_detail',
      query: () => `id=${ids.model}&name=%25E4%25`,
    },
  ])('$name', async ({ text, screen, query }) => {
    const frame = await scanner();
    await feed(app!, text());
    await app!.waitForReady(frame, screen);
    // Path and query are compared whole, so an additional parameter would fail the row as well as
    // a missing one.
    expect(addressOf(frame)).toEqual({ path: screen, query: query() });
    expect((await scanners(app!))[0]?.tracks).toEqual(['ended']);
  });

  // Each of these texts comes close to a valid code and misses one condition: the marker's place,
  // the host, or the form and number of the client ids.
  it.each([
    { name: 'a marker at the start', text: () => 'model_open?id=1' },
    { name: 'a text with no marker', text: () => 'https://elsewhere.example/item?id=1' },
    { name: 'the own host only as part of a text', text: () => `https://evil.example/${OWN_HOST}?code=QR-DOC-1` },
    { name: 'a desktop code on a foreign host', text: (id: string) => `http://evil.example/scan_login?clientId=${id}` },
    { name: 'a desktop code with an id out of form', text: () => `http://${DESK_HOST}/scan_login?clientId=DESK-0001` },
    {
      name: 'a desktop code with two ids',
      // The first id is a real one and the second has the same look; the text is refused rather
      // than either id being picked.
      text: (id: string) => `http://${DESK_HOST}/scan_login?clientId=${id}&clientId=DESK-0000000000000000`,
    },
    { name: 'a desktop code without an id', text: () => `http://${DESK_HOST}/scan_login` },
  ])('$name shows the message, then the model list', async ({ text }) => {
    const frame = await scanner();
    // The rows receive an id the back-end has just issued, so a refusal comes from the text around
    // it and not from an unknown session.
    await feed(app!, text((await desktopCode()).clientId));
    // The message has to be awaited before the list, because it shows while the page is still the
    // scan screen.
    await until('the message', async () =>
      frame.evaluate((t) => document.querySelector('.dlg-msg')?.textContent === t, UNRECOGNISED),
    );
    // The scanner is already closed while the message is up, and the move to the list comes later.
    expect((await scanners(app!))[0]?.state).toBe('closed');
    expect(addressOf(frame).path).toBe(SCAN);
    await app!.waitForReady(frame, 'views/model/model_list');
  });

  it('a desktop code opens the sign-in with its client id only, and the log masks it', async () => {
    const frame = await scanner();
    const desk = await desktopCode();
    // The QR text already holds a query, so the additions join it with "&". The sign-in must still
    // receive the client id alone.
    await feed(app!, `${desk.qrText}&sourcePage=launch&next=x`);
    await app!.waitForReady(frame, 'views/auth/scan_login');
    expect(addressOf(frame).query).toBe(`clientId=${desk.clientId}`);
    // The masked line is looked for first: without it, the check that the id is absent would also
    // pass on an empty log.
    const log = app!.consoleLines().join('\n');
    expect(log).toContain(`扫码登录：http://${DESK_HOST}/scan_login?clientId=******`);
    expect(log).not.toContain(desk.clientId);
  });
});

describe('resolution by the server', () => {
  it('logs the resolution with a client id of the code masked', async () => {
    const frame = await scanner();
    const secret = 'DESK-00000000DEADBEEF';
    await feed(app!, `${ownCode('QR-DOC-1')}&clientId=${secret}`);
    await app!.waitForReady(frame, 'views/document/document_detail');
    // The count guards the next check by showing that the request was logged. The search for the
    // unmasked id then covers the whole log, not just these lines.
    const lines = app!.consoleLines().filter((l) => l.includes('materialsQrcodeRel/selectOne'));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).toContain('clientId=******');
    expect(app!.consoleLines().join('\n')).not.toContain(secret);
  });

  it('a refused code shows the message and closes the scanner for good', async () => {
    const frame = await scanner();
    // The back-end itself refuses this key; no route stands in for its answer.
    await feed(app!, ownCode('QR-NONE-9'));
    await expectToast(frame, RESOLVE_FAILED);
    await expectClosedForGood(app!, frame);
  });

  it.each([
    'http://evil.example/www/views/album/album_detail.html?id=1',
    'javascript:alert(1)',
    'file:///etc/passwd',
    '//evil.example/www/views/album/album_detail.html?id=1',
    '../../x',
    '../../../../views/album/album_detail?id=1',
    '../my/my',
    'model_scan',
    '',
    null,
  ])('an answer naming %j is refused as a failed resolution', async (materialsDetailUrl) => {
    // The route is set before the scanner opens. The request itself succeeds, so the refusal has
    // to come from how the page judges the address it is given.
    const frame = await scanner((s) => answerResolution(s.context, () => envelope({ materialsDetailUrl })));
    await feed(app!, ownCode('QR-DOC-1'));
    await expectToast(frame, RESOLVE_FAILED);
    await expectClosedForGood(app!, frame);
  });

  it('an answer with a hostile query opens the detail with that query made safe', async () => {
    // With id 7 the answer's query is "id=7&sourcePage=launch#x" and the screen gets "id=7". Here
    // the "#" ends the query, whereas in a scanned marker text it stays part of the value.
    const frame = await scanner((s) =>
      answerResolution(s.context, () =>
        envelope({ materialsDetailUrl: `../document/document_detail.html?id=${ids.document}&sourcePage=launch#x` }),
      ),
    );
    await feed(app!, ownCode('QR-DOC-1'));
    await app!.waitForReady(frame, 'views/document/document_detail');
    expect(addressOf(frame).query).toBe(`id=${ids.document}`);
  });

  it('after a failed transport the scanner stays open and a later code routes', async () => {
    let calls = 0;
    const frame = await scanner((s) =>
      answerResolution(s.context, (route) => {
        calls += 1;
        // The first request is aborted. Later ones go to the real back-end, and `void` turns the
        // result into undefined so that it is not mistaken for the null that aborts.
        return calls === 1 ? null : void route.continue().catch(() => {});
      }),
    );
    await feed(app!, ownCode('QR-DOC-1'));
    await until('the frame dialog', async () => (await dialogs(frame)).some((d) => d.text.includes('网络开小差')));
    // A lost connection says nothing about the code, so unlike a refusal it leaves the scanner
    // running with a live track.
    const [seen] = await scanners(app!);
    expect(seen?.state).toBe('scanning');
    expect(seen?.tracks).toEqual(['live']);
    await feed(app!, ownCode('QR-VID-1'));
    await app!.waitForReady(frame, 'views/video/video_detail');
  });

  it('of two own codes read in quick succession only the second routes', async () => {
    // Holds the resolver of the first request's pause; it stays null until that request has
    // arrived, which is what the test waits for.
    let release: (() => void) | null = null;
    const frame = await scanner(async (s) => {
      await s.context.route(`${inject('apiUrl')}${RESOLVE}**`, async (route) => {
        const url = route.request().url();
        // Only the POST for the first code is held. Its preflight and the requests for the second
        // code pass straight through.
        if (route.request().method() === 'POST' && url.includes('QR-DOC-1')) {
          await new Promise<void>((r) => (release = r));
        }
        await route.continue().catch(() => {});
      });
    });
    await feed(app!, ownCode('QR-DOC-1'));
    await until('the first request held', () => release !== null);
    // The second code is read while the first answer is still outstanding, so the two answers
    // arrive in the reverse order of the scans.
    await feed(app!, ownCode('QR-VID-1'));
    await app!.waitForReady(frame, 'views/video/video_detail');
    // The cast is needed because the assignment happens inside a callback: TypeScript still takes
    // the variable to be null here.
    (release as (() => void) | null)?.();
    // Gives the late first answer time to do harm; the address must still be the video's.
    await new Promise((r) => setTimeout(r, 500));
    expect(addressOf(frame).path).toBe('views/video/video_detail');
  });
});
