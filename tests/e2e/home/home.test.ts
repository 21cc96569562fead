// The home screen: its five requests one after another with their bodies,
// the rows of each section, pictures and labels, texts shown as text, a
// chain stopped by a failure or a refusal, where each control leads, the
// MainTabBar, the status bar and the back key.
import type { BrowserContext, Frame } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { BUSINESS } from '../../../contract/envelope.ts';
import type { AppSession } from '../support/app.ts';
import { DEMO, login, type StoredUser } from '../support/session.ts';
import { addressOf, envelope, openWith, screen, until } from '../auth/support.ts';

/**
 * Each test assigns this as soon as its screen is open, so the hook below can close the session
 * even when a later assertion throws.
 */
let app: AppSession | null = null;
// The optional call covers a test that failed before it had a session. Resetting to null keeps the
// next run of the hook from closing the same session twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

const HOME = 'views/home';
/**
 * Answers made up in this test never pass through the real server, so they must carry these
 * headers themselves. A browser withholds a cross-origin response that lacks them.
 */
const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };

interface Sent {
  /** e.g. `album/selectPage` */
  path: string;
  /**
   * The parsed JSON of the request, or null when the request carried no post data.
   */
  body: unknown;
  /** whether its answer has gone back */
  answered: boolean;
}

/**
 * undefined means that no fixture applies and the request goes on to the back-end.
 */
type Fixture = { status: number; body: unknown } | undefined;

interface Fake {
  /**
   * In order of arrival. The array is live: tests read it while further requests are still being
   * added.
   */
  sent: Sent[];
  /** holds every request to `path` until `release` */
  hold(path: string): void;
  /**
   * Opens the gate for good. Later requests to the held path still await it, but the promise is
   * already resolved, so they pass at once until `hold` sets a new one.
   */
  release(): void;
}

/** Records the business requests; `answer` may give a fixture, otherwise the back-end answers. */
async function recordBusiness(
  context: BrowserContext,
  answer: (path: string) => Fixture = () => undefined,
): Promise<Fake> {
  const sent: Sent[] = [];
  let held: string | null = null;
  let releaseAll = () => {};
  // The gate starts out resolved and the release function starts as a no-op, so nothing waits and
  // `release` is harmless until `hold` replaces both.
  let gate = Promise.resolve();
  const prefix = `${BUSINESS}/`;
  await context.route(`${inject('apiUrl')}${BUSINESS}/**`, async (route, request) => {
    // Preflights are answered here and left out of `sent`. The tests compare exact request counts
    // and orders, which extra OPTIONS entries would upset.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const url = new URL(request.url());
    // Keeps what follows the business prefix, so a URL path ending in
    // `${BUSINESS}/album/selectPage` is recorded as `album/selectPage`. Working on the pathname
    // leaves out any query string.
    const path = url.pathname.slice(url.pathname.indexOf(prefix) + prefix.length);
    const entry: Sent = { path, body: JSON.parse(request.postData() ?? 'null'), answered: false };
    // Recorded before the wait below, so a held request already shows up in `sent` with `answered`
    // still false. The test on request order relies on this.
    sent.push(entry);
    if (held === path) await gate;
    const fixture = answer(path);
    // A test may close its app while a request is still in flight, and then fulfilling or fetching
    // throws. Without the catch that would surface as an error unrelated to what the test checks.
    try {
      if (fixture) {
        await route.fulfill({
          status: fixture.status,
          headers: { ...CORS, 'content-type': 'application/json' },
          body: JSON.stringify(fixture.body),
        });
      } else {
        // Sends the request on to the back-end and hands its response to the page unchanged.
        await route.fulfill({ response: await route.fetch() });
      }
    } catch {
      // the page went away
    }
    // Runs only after the attempt to answer has settled, which lets a test tell a held request
    // from one already dealt with.
    entry.answered = true;
  });
  return {
    sent,
    // One path can be held at a time, and the hold must be set before the request arrives. A
    // second call replaces both the path and the resolver, so requests waiting on the earlier gate
    // could no longer be released.
    hold(path) {
      held = path;
      gate = new Promise((r) => {
        releaseAll = r;
      });
    },
    // The arrow looks `releaseAll` up at call time. Returning the variable itself would hand out
    // the initial no-op, because `hold` assigns the real resolver later.
    release: () => releaseAll(),
  };
}

/**
 * The logged-in user is kept for the whole file, so only the first test that opens the screen pays
 * for a login.
 */
let demo: StoredUser | null = null;
async function demoUser(): Promise<StoredUser> {
  demo ??= await login(DEMO.account, DEMO.password);
  return demo;
}

/**
 * Opens the home screen as the demo user. Recording, and the hold if one is given, are set up in
 * the callback passed to `openWith`, so tests receive a fake that may already have requests in it.
 */
async function openHome(answer?: (path: string) => Fixture, hold?: string): Promise<{ app: AppSession; fake: Fake }> {
  let fake: Fake | null = null;
  const opened = await openWith(HOME, { userInfo: JSON.stringify(await demoUser()) }, async (a) => {
    fake = await recordBusiness(a.context, answer);
    if (hold) fake.hold(hold);
  });
  // The assignment happens inside a callback, which TypeScript's flow analysis does not follow. It
  // still takes `fake` for null here, hence the cast through unknown.
  return { app: opened, fake: fake as unknown as Fake };
}

/**
 * The page's element ids, in the same order as the five requests. A count string such as
 * `2,4,4,1,1` therefore reads from the first request to the last, and changing this order changes
 * the meaning of every expected string.
 */
const LISTS = ['documentList', 'albumList', 'modelList', 'viewList', 'vedioList'] as const;

/**
 * Counts only direct `li` children, so list items nested inside a row would not inflate the
 * number. `Promise.all` keeps the order of `LISTS`.
 */
async function rowCounts(top: Frame): Promise<number[]> {
  return Promise.all(LISTS.map((id) => top.locator(`#${id} > li`).count()));
}

/**
 * A successful page answer holding the given rows. `records` follows the number of rows while
 * `total` stays 1 even for an empty list.
 */
const page = (rows: unknown[]) => ({ status: 200, body: envelope({ content: rows, total: 1, records: rows.length }) });

describe('the five sections', () => {
  it('sends exactly five requests one after another, in order, with their sizes and sorts, and draws their rows', async () => {
    const opened = await openHome();
    app = opened.app;
    const top = await app.top();
    // Joined to text because two arrays with equal numbers are not `===`. These counts equal the
    // page sizes checked below, so the back-end must hold at least that many records for each
    // section.
    await until('five sections', async () => (await rowCounts(top)).join() === '2,4,4,1,1');
    // All five sections are drawn by now. The pause gives an unwanted sixth request time to show
    // up before the exact list is compared.
    await new Promise((r) => setTimeout(r, 300));
    const { sent } = opened.fake;
    expect(sent.map((s) => s.path)).toEqual([
      'documentInfo/selectPage',
      'album/selectPage',
      'threeModelInfo/selectPage',
      'panorama/selectPage',
      'video/selectPage',
    ]);
    const sort = (propertyName: string) => [{ propertyName, ascending: false }];
    // The comparison covers whole bodies, so an added or missing field fails it. Only the panorama
    // request carries a filter, and only the video request sorts by `createTime`.
    expect(sent.map((s) => s.body)).toEqual([
      { pageIndex: 0, pageSize: 2, sorts: sort('updateTime') },
      { pageIndex: 0, pageSize: 4, sorts: sort('updateTime') },
      { pageIndex: 0, pageSize: 4, sorts: sort('updateTime') },
      { params: { authStatusCode: 'PASSED' }, pageIndex: 0, pageSize: 1, sorts: sort('updateTime') },
      { pageIndex: 0, pageSize: 1, sorts: sort('createTime') },
    ]);
  });

  it('starts each request only after the one before was answered and drawn', async () => {
    // With no fixture the back-end answers everything, but the second request is held. That
    // freezes the chain in a state where one section is done and the next is waiting.
    const opened = await openHome(undefined, 'album/selectPage');
    app = opened.app;
    const top = await app.top();
    await until('the atlas request', () => opened.fake.sent.length === 2);
    await until('the documents drawn', async () => (await rowCounts(top)).join() === '2,0,0,0,0');
    // If the chain did not wait for the held answer, the third request would be sent within this
    // pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(opened.fake.sent.map((s) => s.path)).toEqual(['documentInfo/selectPage', 'album/selectPage']);
    expect(opened.fake.sent[0]?.answered).toBe(true);
    opened.fake.release();
    await until('all drawn', async () => (await rowCounts(top)).join() === '2,4,4,1,1');
  });

  // The two ways of going wrong differ in what the user sees: an HTTP 500 shows the server's
  // message in a dialog, while a 200 whose envelope says `success: false` stops the chain with no
  // dialog. `requests` includes the failing one.
  it.each([
    {
      failing: 'album/selectPage',
      fixture: { status: 500, body: { success: false, code: 500, message: '服务器开小差<i>' } },
      counts: '2,0,0,0,0',
      requests: 2,
      dialog: '服务器开小差<i>',
    },
    {
      failing: 'threeModelInfo/selectPage',
      fixture: { status: 200, body: envelope(null, { success: false, code: 500, message: '拒绝' }) },
      counts: '2,4,0,0,0',
      requests: 3,
      dialog: null,
    },
  ])(
    '$failing answered with $fixture.status stops the chain and leaves earlier sections drawn',
    async ({ failing, fixture, counts, requests, dialog }) => {
      const opened = await openHome((path) => (path === failing ? fixture : undefined));
      app = opened.app;
      const top = await app.top();
      await until('the chain stopped', async () => (await rowCounts(top)).join() === counts);
      // The counts alone do not prove that the chain stopped: `2,0,0,0,0` is also true while the
      // album request is still pending. The pause lets the failure arrive, the dialog appear and
      // any further request go out before the checks.
      await new Promise((r) => setTimeout(r, 500));
      expect(opened.fake.sent).toHaveLength(requests);
      expect(await rowCounts(top)).toEqual(counts.split(',').map(Number));
      const texts = await top.locator('.dlg-dialog .dlg-content').allTextContents();
      // With no dialog on screen the locator yields an empty array. In the first case the literal
      // `<i>` in the text shows that the message was not parsed as markup.
      expect(texts).toEqual(dialog === null ? [] : [dialog]);
    },
  );

  it('an empty rows list leaves its section empty and the chain goes on', async () => {
    // An empty list is a success, unlike the failures above, so the three sections after it must
    // still load.
    const opened = await openHome((path) => (path === 'album/selectPage' ? page([]) : undefined));
    app = opened.app;
    const top = await app.top();
    await until('all requests', async () => (await rowCounts(top)).join() === '2,0,4,1,1');
    expect(opened.fake.sent).toHaveLength(5);
  });
});

describe('drawing', () => {
  // Keyed by request path. Where a section has two rows, the second lacks something the first has,
  // such as a description, a cover or a preview, so one drawing shows both the normal and the
  // fallback look. Some names contain markup to check escaping.
  const fixtures: Record<string, unknown[]> = {
    'documentInfo/selectPage': [
      {
        id: 11,
        documentName: '<b>规范</b>',
        documentDesc: '说明',
        documentExtension: 'docx',
        updateTime: '2025-01-02 03:04:05',
      },
      {
        id: 12,
        documentName: '图片',
        documentDesc: null,
        documentExtension: 'jpeg',
        updateTime: '2025-01-01 00:00:00',
      },
    ],
    'album/selectPage': [
      {
        id: 21,
        name: '有封面',
        remark: '备注',
        coverCode: 'COVER1',
        pictureList: [{ fileCode: 'a' }, { fileCode: 'b' }],
        updateTime: '2025-03-04 10:00:00',
      },
      { id: 22, name: '无封面', remark: '', coverCode: '', updateTime: null },
    ],
    'threeModelInfo/selectPage': [
      { id: 31, modelName: '有预览', previewImageCode: 'PREV1' },
      { id: 32, modelName: '无预览', previewImageCode: null },
    ],
    'panorama/selectPage': [
      { id: 41, name: '全景<script>', previewImageCode: 'PANO1', userFace: '', userName: '张三' },
    ],
    'video/selectPage': [
      {
        id: 51,
        name: '视频',
        previewImageCode: 'VID1',
        fileDuration: '00:10',
        broadcastCount: 7,
        userFace: 'FACE1',
        createUser: '运营',
        createTime: '2025-05-06 07:08:09',
      },
    ],
  };

  it('shows labels, badges, default pictures and every server text as text', async () => {
    // A path without an entry gets an empty page, so no answer in this test comes from the
    // back-end and the expected texts stay fixed.
    const opened = await openHome((path) => page(fixtures[path] ?? []));
    app = opened.app;
    const top = await app.top();
    await until('drawn', async () => (await rowCounts(top)).join() === '2,2,2,1,1');
    const fileUrl = inject('fileUrl');
    const texts = (selector: string) => top.locator(selector).allTextContents();
    // Reads the `src` property, not the attribute, because the property is always the resolved
    // absolute URL. That is why the expected default pictures begin with `appUrl`.
    const srcs = (selector: string) =>
      top.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));

    expect(await texts('#documentList .home-doc-type')).toEqual(['WORD', 'IMG']);
    expect(await texts('#documentList .home-doc-name')).toEqual(['<b>规范</b>', '图片']);
    // Had the name been inserted as HTML, its `<b>` would have become an element here.
    expect(await top.locator('#documentList b').count()).toBe(0);
    expect(await texts('#documentList .home-doc-time')).toEqual([
      '发布时间: 2025-01-02 03:04:05',
      '发布时间: 2025-01-01 00:00:00',
    ]);

    // The badge is the number of entries in `pictureList`: two for the first album, and zero for
    // the second, which has no such field at all.
    expect(await texts('#albumList .home-album-badge')).toEqual(['2P', '0P']);
    // Only the date part of `updateTime` is shown, and a null time leaves just the label.
    expect(await texts('#albumList .home-album-time')).toEqual(['时间：2025-03-04', '时间：']);
    expect(await srcs('#albumList .home-tile-img')).toEqual([
      `${fileUrl}/web/resource/file/previewImage/COVER1`,
      `${app.appUrl}/www/assets/images/demo-model.png`,
    ]);
    // the second model decides on its own record
    expect(await srcs('#modelList .home-tile-img')).toEqual([
      `${fileUrl}/web/resource/file/previewImage/PREV1`,
      `${app.appUrl}/www/assets/images/demo-model.png`,
    ]);

    expect(await texts('#viewList .home-media-title')).toEqual(['全景<script>']);
    // The first image is the preview and the second the uploader's avatar. An empty `userFace`
    // falls back to the default avatar.
    expect(await srcs('#viewList img')).toEqual([
      `${fileUrl}/web/resource/file/downloadImage/PANO1`,
      `${app.appUrl}/www/assets/images/avatar-male.png`,
    ]);
    expect(await texts('#vedioList .home-video-duration')).toEqual(['00:10']);
    expect(await texts('#vedioList .home-video-count')).toEqual(['7']);
    // The name and the date run together because text content puts no separator between them. Only
    // the date part of `createTime` is used.
    expect(await texts('#vedioList .home-uploader')).toEqual(['运营2025-05-06']);
    expect(await srcs('#vedioList .home-avatar')).toEqual([`${fileUrl}/web/resource/file/downloadImage/FACE1`]);
  });

  it('each row and tile opens its detail screen with its id', async () => {
    // Index 1 picks the second row where the test wants to see that a row passes its own id and
    // not simply the first one's.
    const targets = [
      { selector: '#documentList > li', index: 1, path: 'views/document/document_detail', id: '12' },
      { selector: '#albumList > li', index: 1, path: 'views/album/album_detail', id: '22' },
      { selector: '#modelList > li', index: 0, path: 'views/model/model_detail', id: '31' },
      { selector: '#viewList > li', index: 0, path: 'views/view/view_detail', id: '41' },
      { selector: '#vedioList > li', index: 0, path: 'views/video/video_detail', id: '51' },
    ];
    const opened = await openHome((path) => page(fixtures[path] ?? []));
    app = opened.app;
    // One session serves all targets. Each click leaves the home screen, so every round loads it
    // afresh and takes the new frame, since the old one is no longer current.
    for (const target of targets) {
      await app.page.goto(`${app.appUrl}/?launch=${HOME}`);
      const top = await screen(app, HOME);
      await until('drawn', async () => (await rowCounts(top)).join() === '2,2,2,1,1');
      await top.locator(target.selector).nth(target.index).click();
      await until(target.path, async () => addressOf(await app!.top()).path === target.path);
      const { query } = addressOf(await app.top());
      // Comparing all entries shows that the id is the only parameter passed on.
      expect([...query.entries()]).toEqual([['id', target.id]]);
    }
  });
});

describe('controls', () => {
  it.each([
    { label: '文献', section: 'documentSection', list: 'views/document/document_list' },
    { label: '图谱', section: 'albumSection', list: 'views/album/album_list' },
    { label: '展馆', section: 'modelSection', list: 'views/model/model_list' },
    { label: '全景', section: 'viewSection', list: 'views/view/view_list' },
    { label: '视频', section: 'videoSection', list: 'views/video/video_list' },
  ])('the shortcut "$label" and its "更多" lead to $list', async ({ label, section, list }) => {
    const opened = await openHome();
    app = opened.app;
    // Both controls must reach the same list, so each is tried from a freshly loaded home screen.
    for (const selector of [`.home-shortcut:has-text("${label}")`, `#${section} .home-more`]) {
      await app.page.goto(`${app.appUrl}/?launch=${HOME}`);
      const top = await screen(app, HOME);
      expect(await top.locator(`#${section} .home-card-title`).textContent()).toBe(label);
      await top.locator(selector).click();
      await until(list, async () => addressOf(await app!.top()).path === list);
    }
  });

  it('the MainTabBar shows "首页" active and routes "扫码" and "我的"', async () => {
    const opened = await openHome();
    app = opened.app;
    // The last entry presses the tab that is already active, and the screen must stay where it is.
    for (const [label, target] of [
      ['扫码', 'views/model/model_scan'],
      ['我的', 'views/my/my'],
      ['首页', HOME],
    ] as const) {
      await app.page.goto(`${app.appUrl}/?launch=${HOME}`);
      const top = await screen(app, HOME);
      expect(await top.locator('#tabBar .tab-item.active').textContent()).toBe('首页');
      await top.locator(`#tabBar .tab-item:has-text("${label}")`).click();
      await until(target, async () => addressOf(await app!.top()).path === target);
    }
  });

  it('sets the status bar to dark text on #f0f0f0 and quits on a double back press', async () => {
    const opened = await openHome();
    app = opened.app;
    expect(await app.statusBar()).toMatchObject({ style: 'dark', background: '#f0f0f0' });
    const top = await app.top();
    // The first press only shows the hint and stays on the home screen. The second press, made
    // while the app is still there, stops it.
    await app.pressBack();
    await until('the message', async () => (await top.locator('.dlg-msg').textContent()) === '再按一次退出应用');
    expect(addressOf(await app.top()).path).toBe(HOME);
    await app.pressBack();
    // `#stopped` is looked up on the outer page, not in the screen's frame, which the earlier
    // checks use.
    await until('the app stopped', () => app!.page.locator('#stopped').isVisible());
  });
});
