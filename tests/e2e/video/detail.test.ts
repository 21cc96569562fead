// The video detail against the back-end: autoplay by the connection, the
// orientation in full screen, the settings the player gets, the related
// videos and their place in the widget chain, a video the server does not
// know, codes that name no stored file, and the seeded clips playing.
import { afterEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { apiPost, DEMO, login, openSignedIn } from '../support/session.ts';
import { BUSINESS, envelope, FakeApi, pageOf } from '../content/fakeApi.ts';
import { toastText, until, waitForRequests } from '../content/helpers.ts';
import { DETAIL, MOBILE_DATA, WIFI, openVideo, type FileRequest, orientationLocks, playedPast, videoState } from './support.ts';

/**
 * Holds the session of the running test, so that the hook below can close it even when an
 * assertion has thrown.
 */
let app: AppSession | null = null;
// Runs whether the test passed or failed; without the reset to null, a test that fails before
// opening anything would close the previous session again.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Signs in anew on each call and returns a promise, so callers await it; the user it yields serves
 * both `openVideo` and direct `apiPost` calls.
 */
const demo = () => login(DEMO.account, DEMO.password);

/** the chain has drawn the comments (rows or the empty notice) */
async function commentsDrawn(top: import('playwright-core').Frame): Promise<boolean> {
  // Neither query waits, so the callers poll this through `until`. A visibility query that fails,
  // for instance while the frame is being replaced, counts as not drawn yet.
  return (await top.locator('#commentList li').count()) > 0 || (await top.locator('#commentNull').isVisible().catch(() => false));
}

/** taps a control of the player's bar (shown while the pointer is over the player) */
async function tapControl(top: import('playwright-core').Frame, control: string): Promise<void> {
  // Exactly one match is required before the pointer moves: none means the bar is not built yet,
  // and a locator's click refuses two.
  await until('the player', async () => (await top.locator(control).count()) === 1);
  await top.locator('#videoContainer').hover();
  await top.locator(control).click();
}

/** taps the full-screen button and waits for full screen */
async function enterFullScreen(top: import('playwright-core').Frame): Promise<void> {
  // A real click is needed here, because browsers grant full screen only after a user's gesture;
  // calling the API from `evaluate` would lack one.
  await tapControl(top, '.art-control-fullscreen');
  await until('full screen', () => top.evaluate(() => document.fullscreenElement !== null));
}

/**
 * The fields of a list row that the related-videos test compares; `fileDuration` may be the empty
 * string, which the screen shows as "未知".
 */
interface VideoRow {
  id: number;
  name: string;
  fileDuration: string;
  updateTime: string;
}

describe('autoplay by the connection', () => {
  it.each([
    { network: 'Wi-Fi', type: WIFI, plays: true, toast: '' },
    { network: 'mobile data', type: MOBILE_DATA, plays: false, toast: '非WIFI环境播放，请手动播放！' },
  ])('on $network the video plays by itself: $plays', async ({ type, plays, toast }) => {
    // The destructuring assigns to the outer `app`; the parentheses are needed because a statement
    // that starts with a brace is parsed as a block.
    ({ app } = await openVideo('id=1', await demo(), { network: type }));
    const top = await app.top();
    await until('the player', async () => (await videoState(top)) !== null);
    // Read once, without polling, when the video element has appeared; the empty string means that
    // no toast shows.
    expect(await toastText(top)).toBe(toast);
    if (plays) {
      await until('playing', () => playedPast(top, 0.3));
    } else {
      // That nothing starts cannot be polled for, so the test gives autoplay 1.5 seconds to move
      // the clip; any playback would leave `currentTime` above 0.
      await new Promise((r) => setTimeout(r, 1500));
      expect(await videoState(top)).toMatchObject({ currentTime: 0, paused: true });
      await until('the toast gone after 2000 ms', async () => (await toastText(top)) === '', 3000);
    }
  });
});

describe('full screen', () => {
  it('locks the screen to landscape while the player is full screen, and back to portrait after', async () => {
    ({ app } = await openVideo('id=1', await demo(), { network: MOBILE_DATA }));
    const top = await app.top();
    await enterFullScreen(top);
    // The count ends the wait and the next line compares the whole list, so a wrong type fails
    // there. The `!` is needed inside the callback, where TypeScript drops the narrowing of a
    // `let`.
    await until('landscape', async () => (await orientationLocks(app!)).length === 1);
    expect(await orientationLocks(app)).toEqual(['landscape-primary']);
    // Ends full screen through the document instead of the player's button, so the portrait lock
    // has to follow from the change of state itself.
    await top.evaluate(() => document.exitFullscreen());
    await until('portrait', async () => (await orientationLocks(app!)).length === 2);
    expect(await orientationLocks(app)).toEqual(['landscape-primary', 'portrait-primary']);
    // The recorded calls and the orientation the host ended up with are separate readings; both
    // must agree.
    expect(await app.page.evaluate(() => window.__tolvaroHost?.orientation.current())).toBe('portrait-primary');
  });
});

describe('leaving full screen in other ways', () => {
  /** the video detail in full screen, landscape; errors of its page are recorded */
  async function inFullScreen(before?: (session: AppSession) => Promise<void>): Promise<import('playwright-core').Frame> {
    ({ app } = await openVideo('id=1', await demo(), { network: MOBILE_DATA }));
    // `before` runs when the page is ready but not yet in full screen, so a replaced orientation
    // lock is in place before the first lock call.
    await before?.(app);
    const top = await app.top();
    // The list lives on the window of this frame and goes away when the frame navigates. It holds
    // only what happens after this point, which includes entering and leaving full screen.
    await top.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { pageErrors: string[] }).pageErrors = seen;
      window.addEventListener('error', (e) => seen.push(String(e.message)));
      window.addEventListener('unhandledrejection', (e) => seen.push(String(e.reason)));
    });
    await enterFullScreen(top);
    // Callers can rely on exactly one recorded lock, the landscape one, when they get the frame.
    await until('landscape', async () => (await orientationLocks(app!)).length === 1);
    return top;
  }

  // Asks the host page and not the app's frame, so it still answers after the detail has been left
  // or its window closed.
  const current = () => app!.page.evaluate(() => window.__tolvaroHost?.orientation.current());

  it('the back key in full screen leaves the screen in portrait, for every screen after it', async () => {
    await inFullScreen();
    // the host's back key (its button lies under the full-screen player)
    await app!.page.evaluate(() => window.__tolvaroHost?.pressBack());
    // `openVideo` reached the detail by a location change from the probe page, so going back shows
    // the probe again. The top frame is therefore asked for anew.
    const probe = await app!.top();
    await app!.waitForReady(probe, 'test/probe.html');
    await until('portrait', async () => (await current()) === 'portrait-primary');
    // The exact list also rules out a second portrait call made while the page is being left.
    expect(await orientationLocks(app!)).toEqual(['landscape-primary', 'portrait-primary']);
  });

  it('closing its own window in full screen leaves the screen in portrait', async () => {
    // `openVideo` navigates inside the probe's window, where the back key returns through the
    // history. Here the detail needs a window of its own, so that the same key closes it, and the
    // opening steps are written out.
    app = await openSignedIn('test/probe.html', await demo());
    await app.page.evaluate((type) => window.__tolvaroHost?.network.setType(type), MOBILE_DATA);
    const probe = await app.top();
    await probe.evaluate((url) => window.bridge.windows.open(url, 'video-own', {}), `${app.appUrl}/www/${DETAIL}.html?id=1`);
    // The probe's window and the new one make two; only from then on does `app.top()` give the
    // detail.
    await until('its window', async () => (await app!.windowIds()).length === 2);
    const top = await app.top();
    await app.waitForReady(top, 'views/video/video_detail');
    await enterFullScreen(top);
    await until('landscape', async () => (await current()) === 'landscape-primary');
    await app.page.evaluate(() => window.__tolvaroHost?.pressBack());
    // The count falling back to one shows that the window was closed and not merely moved to
    // another page.
    await until('its window closed', async () => (await app!.windowIds()).length === 1);
    await until('portrait', async () => (await current()) === 'portrait-primary');
  });

  it('full screen ended by the browser locks portrait once', async () => {
    const top = await inFullScreen();
    await top.evaluate(() => document.exitFullscreen());
    await until('portrait', async () => (await current()) === 'portrait-primary');
    // A duplicate lock could arrive late. The pause gives it time to show, in which case the list
    // below would have three entries.
    await new Promise((r) => setTimeout(r, 500));
    expect(await orientationLocks(app!)).toEqual(['landscape-primary', 'portrait-primary']);
  });

  // The two failures need separate handling in the page: a `try` around a call that is not awaited
  // catches the throw but not the rejection, and a `.catch` on the result never gets to see the
  // throw.
  it.each([
    { name: 'throws', refuse: 'throw' },
    { name: 'rejects', refuse: 'reject' },
  ])('a browser whose orientation lock $name: no error in the page, full screen still works', async ({ refuse }) => {
    const top = await inFullScreen(async (session) => {
      // The replacement goes onto the host page, not the app's frame. The function is built inside
      // `evaluate` because functions cannot be passed in as arguments; only the string `how`
      // crosses over.
      await session.page.evaluate((how) => {
        const lock = () => {
          if (how === 'throw') throw new TypeError('not granted');
          return Promise.reject(new TypeError('not granted'));
        };
        // An own property on the object hides the method that `ScreenOrientation` has on its
        // prototype.
        Object.defineProperty(screen.orientation, 'lock', { value: lock, configurable: true });
      }, refuse);
    });
    await top.evaluate(() => document.exitFullscreen());
    // The host records a call even when the browser refuses it, so two entries are still expected:
    // one for entering full screen and one for leaving it.
    await until('portrait', async () => (await orientationLocks(app!)).length === 2);
    // The browser reports an unhandled rejection only after the promise has been left without a
    // handler, so the list is read a little later.
    await new Promise((r) => setTimeout(r, 300));
    expect(await top.evaluate(() => (window as unknown as { pageErrors: string[] }).pageErrors)).toEqual([]);
  });
});

describe('the player', () => {
  it('offers the rates of its menu as they are written, and plays at the one chosen', async () => {
    ({ app } = await openVideo('id=1', await demo(), { network: MOBILE_DATA }));
    const top = await app.top();
    await tapControl(top, '.art-control-setting');
    // Found by its data attribute, so the lookup does not depend on the label's language.
    const rateItem = top.locator('.art-setting-item[data-name="playback-rate"]');
    await rateItem.waitFor({ state: 'visible' });
    expect(await rateItem.locator('.art-setting-item-right-tooltip').textContent()).toBe('正常');
    await rateItem.click();
    // Leaves out the panel's back row, so that the positions match the rates: index 0 is "0.5",
    // index 1 is "0.75", and index 2 is the normal rate, shown as "正常" instead of "1".
    const list = top.locator('.art-setting-panel.art-current .art-setting-item:not(.art-setting-item-back)');
    await until('the rate list', async () => (await list.count()) > 1);
    expect(await list.locator('.art-setting-item-left-text').allTextContents()).toEqual(['0.5', '0.75', '正常', '1.5', '2']);
    // "0.75", the second of the list
    await list.nth(1).click();
    // Reads the rate from the video element, since the label checked next could change without the
    // playback following.
    await until('played at 0.75', () => top.evaluate(() => document.querySelector('video')?.playbackRate === 0.75));
    expect(await rateItem.locator('.art-setting-item-right-tooltip').textContent()).toBe('0.75');
  });

  it('shows the preview pictures of the poster sprite while hovering over the progress bar', async () => {
    ({ app } = await openVideo('id=1', await demo(), { network: MOBILE_DATA }));
    const top = await app.top();
    // The code comes straight from the back-end, so the expected poster address is worked out
    // independently of what the screen did with the record.
    const record = await apiPost<{ previewImageCode: string }>(`${BUSINESS}video/selectOne?id=1`, {}, await demo());
    const poster = `${inject('fileUrl')}/web/resource/file/downloadImage/${record.content.previewImageCode}`;
    // A preview belongs to a moment of the clip, so the length must be known first. Before the
    // metadata arrives `duration` is NaN, and NaN > 0 is false, so the wait goes on.
    await until('the video ready', () => top.evaluate(() => (document.querySelector('video')?.duration ?? 0) > 0));
    const bar = top.locator('.art-control-progress');
    // `boundingBox` gives coordinates of the main page's viewport even for an element inside a
    // frame, so they fit `mouse.move` directly.
    const box = (await bar.boundingBox())!;
    const thumb = top.locator('.art-control-thumbnails');
    // Shows the bar by hovering, moves to a fraction of its width and reads the picture there.
    // With ten pictures of 90 px height to a row, the 44th has index 43, so its row is floor(43 /
    // 10) = 4 and its offset -4 × 90 = -360 px. At 0.1 the index is below 10, which gives row 0.
    const seen = async (fraction: number) => {
      await top.locator('#videoContainer').hover();
      await app!.page.mouse.move(box.x + box.width * fraction, box.y + box.height / 2);
      await until('a preview picture', () => thumb.isVisible());
      await until('its place in the sprite', async () => (await thumb.evaluate((t) => (t as HTMLElement).style.backgroundPosition)) !== '');
      return thumb.evaluate((t) => {
        const style = getComputedStyle(t);
        return { image: style.backgroundImage, width: style.width, height: style.height, y: style.backgroundPositionY };
      });
    };
    // a picture of the first row, 160 × 90 px out of the poster's address
    expect(await seen(0.1)).toEqual({ image: `url("${poster}")`, width: '160px', height: '90px', y: '0px' });
    // the last of 44 pictures, 10 to a row, lies in the fifth row
    expect(await seen(0.995)).toMatchObject({ image: `url("${poster}")`, y: '-360px' });
  });

  it('gets the settings of the screen', async () => {
    ({ app } = await openVideo('id=1', await demo(), { network: MOBILE_DATA }));
    const top = await app.top();
    await until('the player', async () => (await videoState(top)) !== null);
    const record = await apiPost<{ fileCode: string; previewImageCode: string }>(`${BUSINESS}video/selectOne?id=1`, {}, await demo());
    const fileUrl = inject('fileUrl');
    const poster = `${fileUrl}/web/resource/file/downloadImage/${record.content.previewImageCode}`;
    // Everything is read in one call, so the values belong to the same moment; only plain data can
    // come back, hence the picked fields and not the player object itself.
    const read = await top.evaluate(() => {
      const art = (window as unknown as { page: { player: import('artplayer').default } }).page.player;
      const bar = document.getElementById('videoContainer')!;
      return {
        url: art.option.url,
        poster: art.video.poster,
        autoplay: art.option.autoplay,
        loop: art.option.loop,
        volume: art.video.volume,
        playsInline: art.video.playsInline,
        preload: art.video.preload,
        size: [bar.getBoundingClientRect().width, bar.getBoundingClientRect().height, window.innerWidth],
        qualities: document.querySelectorAll('.art-control-quality').length,
        referrer: document.querySelector('meta[name=referrer]')?.getAttribute('content'),
      };
    });
    // `autoplay` is false because this test opens the screen on mobile data. The `size` entries
    // say that the player is as wide as the window, 390 px, and 240 px high; zero qualities means
    // that no quality control was built.
    expect(read).toEqual({
      url: `${fileUrl}/web/resource/file/downloadVideoFile/${record.content.fileCode}`,
      poster,
      autoplay: false,
      loop: false,
      volume: 0.3,
      playsInline: true,
      preload: 'auto',
      size: [390, 240, 390],
      qualities: 0,
      referrer: 'no-referrer',
    });
  });

  it.each([1, 2])('video %i: the seeded clip plays, fetched by Range requests without a referrer', async (id) => {
    let files: FileRequest[];
    ({ app, files } = await openVideo(`id=${id}`, await demo()));
    const top = await app.top();
    await until(`video ${id} playing`, () => playedPast(top, 1), 10_000);
    // `files` also holds picture requests, which carry no range, so only the video's own are
    // checked for one.
    const video = files.filter((f) => f.path.includes('/downloadVideoFile/'));
    // Without this line the loop below would pass on an empty list.
    expect(video.length).toBeGreaterThan(0);
    // Accepts an open range such as `bytes=0-` as well as a closed one such as `bytes=100-199`; a
    // request without the header has `undefined` here and fails.
    for (const sent of video) expect(sent.range).toMatch(/^bytes=\d+-\d*$/);
    // Covers the pictures too. Comparing against a list of the same length makes a failure show
    // which request carried a referrer.
    expect(files.map((f) => f.referer ?? '')).toEqual(files.map(() => ''));
  });
});

describe('related videos', () => {
  it('asks for four other videos, newest update first, between the tags and the comments', async () => {
    // Without handlers it only records: the answers still come from the server, which the
    // comparison with `apiPost` below depends on.
    const api = new FakeApi();
    ({ app } = await openVideo('id=1', await demo(), { api }));
    const top = await app.top();
    // The comments are the last link of the chain, so once they are drawn all five requests have
    // gone out and their order can be compared.
    await until('the comments', () => commentsDrawn(top));
    expect(api.sent.map((s) => s.path)).toEqual(['video/selectOne', 'favorite/selectList', 'documentTag/selectPage', 'video/selectPage', 'comment/selectPage']);
    // The excluded id is the string taken from the address, while the rows carry numeric ids, as
    // the filter further down shows.
    expect(api.bodies('video/selectPage')).toEqual([
      { params: { excludeIds: ['1'] }, pageIndex: 0, pageSize: 4, sorts: [{ propertyName: 'updateTime', ascending: false }] },
    ]);
    // Builds the expected rows without the exclusion: the same sort over a large page, then video
    // 1 dropped and the first four kept. The outer `content` is the envelope's, the inner one the
    // page's.
    const all = await apiPost<{ content: VideoRow[] }>(`${BUSINESS}video/selectPage`, {
      params: {},
      pageIndex: 0,
      pageSize: 100,
      sorts: [{ propertyName: 'updateTime', ascending: false }],
    });
    const newest = all.content.content.filter((v) => v.id !== 1).slice(0, 4);
    await until('the rows', async () => (await top.locator('#relativeVideoList li').count()) === 4);
    expect(await top.locator('#relativeVideoList .list-item-title').allTextContents()).toEqual(newest.map((v) => v.name));
    expect(await top.locator('#relativeVideoList .related-duration').allTextContents()).toEqual(
      newest.map((v) => (v.fileDuration === '' ? '未知' : v.fileDuration)),
    );
    // Makes sure that at least one of the four rows has no duration; otherwise the comparison
    // above could pass without trying the "未知" case.
    expect(await top.locator('#relativeVideoList .related-duration').allTextContents()).toContain('未知');
    const heights = await top.locator('#relativeVideoList img').evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().height));
    for (const h of heights) expect(h).toBeLessThanOrEqual(85);
    // the section stands between the tag strip and the comments
    const order = await top.evaluate(() =>
      [...document.querySelectorAll('.document-label, #relativeVideoList, #commentContainer')].map((n) => n.id || n.className),
    );
    // `querySelectorAll` returns matches in document order, whatever the order of the selectors,
    // so this list is the layout. The tag strip has no id and appears by its class name.
    expect(order).toEqual(['document-label', 'relativeVideoList', 'commentContainer']);
  });

  it.each([
    { case: 'no related video', answer: envelope(pageOf(0, 4, 0, () => ({}))), notice: true },
    { case: 'an answer without a page', answer: envelope(null, { success: false, message: '查询失败' }), notice: false },
    { case: 'a page whose rows are not records', answer: envelope({ content: [null, 7], total: 1, records: 2 }), notice: false },
  ])('$case: the comments still load, and "暂无相关视频" shows: $notice', async ({ answer, notice }) => {
    // Only a proper page with zero rows brings the notice. A failed answer, or rows such as `null`
    // and 7, leaves the section empty without claiming that there are no related videos.
    const api = new FakeApi().on('video/selectPage', () => answer);
    const errors: string[] = [];
    ({ app } = await openVideo('id=1', await demo(), { api }));
    app.page.on('pageerror', (e) => errors.push(e.message));
    const top = await app.top();
    top.page().on('pageerror', (e) => errors.push(e.message));
    // The comments are requested after the related videos, so once they are drawn the answer has
    // been dealt with and the zero below is final.
    await until('the comments', () => commentsDrawn(top));
    expect(await top.locator('#relativeVideoList li').count()).toBe(0);
    expect(await top.locator('.related-null').isVisible()).toBe(notice);
    if (notice) expect(await top.locator('.related-null').textContent()).toBe('暂无相关视频');
    expect(errors).toEqual([]);
  });

  it('a related row opens that video in this window; its back arrow returns to this one', async () => {
    ({ app } = await openVideo('id=1', await demo(), { network: MOBILE_DATA }));
    const first = await app.top();
    await until('the rows', async () => (await first.locator('#relativeVideoList li').count()) === 4);
    // Taken before the tap, because this frame's content is replaced by the other video.
    const name = await first.locator('#relativeVideoList .list-item-title').first().textContent();
    await first.locator('#relativeVideoList li a').first().click();
    // The frame is fetched anew on every poll, since the navigation may replace it in between.
    await until('the other video', async () => (await (await app!.top()).locator('#videoTitle').textContent()) === name);
    const other = await app.top();
    expect(new URL(other.url()).searchParams.get('sourcePage')).toBeNull();
    // One window means that the row changed the location and opened nothing on top; the way back
    // therefore goes through the history.
    expect(await app.windowIds()).toHaveLength(1);
    await other.locator('#headerBack').click();
    await until('back to video 1', async () => new URL((await app!.top()).url()).searchParams.get('id') === '1');
    await app.waitForReady(await app.top(), 'id=1');
  });

  it('"更多" moves this window to the video list', async () => {
    ({ app } = await openVideo('id=1', await demo(), { network: MOBILE_DATA }));
    const top = await app.top();
    await top.locator('#relativeMore').click();
    await app.waitForReady(await app.top(), 'views/video/video_list');
    expect(await app.windowIds()).toHaveLength(1);
  });
});

describe('a video the server does not know', () => {
  it.each([
    { case: 'a refusal', id: '999999', api: () => new FakeApi() },
    { case: 'an answer without content', id: '1', api: () => new FakeApi().on('video/selectOne', () => envelope(null)) },
  ])('$case: the message for 3000 ms, then the video list, nothing else sent', async ({ id, api: make }) => {
    // The table holds factories, so each case builds its recorder when it runs and starts with
    // nothing recorded.
    const api = make();
    ({ app } = await openVideo(`id=${id}`, await demo(), { api }));
    const top = await app.top();
    await until('the message', async () => (await top.locator('.dlg').allTextContents()).includes('视频不存在，3秒后返回视频列表。'));
    // Taken when the message is first noticed, somewhat after it appeared, so the measured time
    // can fall short of 3000 ms; the bound of 2500 allows for that.
    const shown = Date.now();
    await app.waitForReady(await app.top(), 'views/video/video_list');
    expect(Date.now() - shown).toBeGreaterThan(2500);
    // The list's request must be there before it is searched for: `findIndex` would otherwise give
    // -1, and the slice would cut off the last entry instead.
    await waitForRequests(api, 'video/selectPage', 1);
    const before = api.sent.findIndex((s) => s.path === 'video/selectPage');
    expect(api.sent.slice(0, before).map((s) => s.path)).toEqual(['video/selectOne']);
    // The `name` parameter marks this as the video list's request; the detail's related videos use
    // the same path but send `excludeIds`.
    expect(api.bodies('video/selectPage')[0]?.params).toHaveProperty('name');
  });
});

describe('what the record holds', () => {
  // If this were parsed as HTML, it would turn into a bold element and the entity into a bare
  // ampersand, so both changes would show in the text.
  const MARKUP = '<b>粗体</b>&amp;';
  // The codes are spread in last and are the only part that differs between the tests; everything
  // else is markup or a borderline value such as an empty duration.
  const record = (codes: { fileCode: string; previewImageCode: string }) => ({
    id: 5,
    name: MARKUP,
    desc: `<img src=x onerror=alert(1)>${'很长的描述'.repeat(30)}`,
    createUser: '<i>上传者</i>',
    userFace: '',
    broadcastCount: '1,024',
    fileDuration: '',
    createTime: '2025-06-20 15:00:00',
    ...codes,
  });

  it('the info block shows every field as text, exactly as sent', async () => {
    const api = new FakeApi().on('video/selectOne', () => envelope(record({ fileCode: 'a'.repeat(32), previewImageCode: 'b'.repeat(32) })));
    ({ app } = await openVideo('id=5', await demo(), { api, network: MOBILE_DATA }));
    const top = await app.top();
    await until('the title', async () => (await top.locator('#videoTitle').textContent()) === MARKUP);
    // The child count matters beside the text: zero children proves that no element was created
    // from the markup, neither the image nor the bold text.
    const texts = await top.evaluate(() =>
      ['createUser', 'videoTitle', 'broadcastCount', 'videoTime', 'infoContent'].map((id) => {
        const node = document.getElementById(id)!;
        return [node.textContent, node.children.length];
      }),
    );
    // In the order of the ids above. The time shows only the date part: "2025-06-20 15:00:00"
    // becomes "2025-06-20".
    expect(texts).toEqual([
      ['<i>上传者</i>', 0],
      [MARKUP, 0],
      ['1,024', 0],
      ['2025-06-20', 0],
      [record({ fileCode: '', previewImageCode: '' }).desc, 0],
    ]);
    // An empty `userFace` falls back to the default avatar among the app's own assets.
    expect(await top.locator('.video-avatar').getAttribute('src')).toBe(`${app.appUrl}/www/assets/images/avatar-male.png`);
  });

  it.each([
    { case: 'a path in place of the video code', fileCode: '../../../etc/passwd', previewImageCode: 'b'.repeat(32), player: false },
    { case: 'a query in place of the poster code', fileCode: 'a'.repeat(32), previewImageCode: 'x?y=1', player: true },
  ])('$case starts no load of it', async ({ fileCode, previewImageCode, player }) => {
    // The related row carries a bad picture code in both cases, so the row must appear with its
    // text but without an image.
    const api = new FakeApi()
      .on('video/selectOne', () => envelope(record({ fileCode, previewImageCode })))
      .on('video/selectPage', () => envelope(pageOf(1, 4, 0, () => ({ id: 9, name: '相关', previewImageCode: '../x', fileDuration: '00:09' }))));
    let files: FileRequest[];
    ({ app, files } = await openVideo('id=5', await demo(), { api, network: MOBILE_DATA }));
    const top = await app.top();
    await until('the related row', async () => (await top.locator('#relativeVideoList li').count()) === 1);
    // A load that must not happen cannot be waited for; half a second gives one the chance to
    // start.
    await new Promise((r) => setTimeout(r, 500));
    expect(await top.locator('#relativeVideoList img').count()).toBe(0);
    // The two codes are judged separately: a bad video code leaves the notice in place of a
    // player, while a bad poster code costs only the poster.
    expect((await videoState(top)) !== null).toBe(player);
    if (!player) expect(await top.locator('#videoContainer').textContent()).toBe('视频文件不存在！');
    else expect(await top.locator('#videoContainer video').getAttribute('poster')).toBeNull();
    // Looks for the codes in raw and percent-encoded form. "etc" still matches after URL parsing
    // has resolved the ".." segments.
    for (const { path } of files) expect(path).not.toMatch(/etc|x%3Fy|x\?y|\.\.|%2F/);
  });
});

describe('the ways into a playing video', () => {
  it.each([
    { from: 'the home screen', launch: 'views/home', tap: '#vedioList > li' },
    { from: 'the video list', launch: 'views/video/video_list', tap: '#ulList .list-item' },
    { from: 'a tag list', launch: `views/video/video_tag_list?tagName=${encodeURIComponent('电气火灾')}`, tap: '#ulList .list-item' },
    { from: 'the favourites', launch: 'views/my/my_collection', tab: '视频', tap: '#ulList .video-card' },
  ])('from $from', async ({ launch, tab, tap }) => {
    const { openSignedIn } = await import('../support/session.ts');
    app = await openSignedIn(launch, await demo());
    const start = await app.top();
    // Only the favourites have `tab`: their videos lie behind a tab that has to be chosen before
    // the card can be tapped.
    if (tab) await start.locator('#collectTab .collect-tab-item', { hasText: tab }).click();
    await start.locator(tap).first().click();
    // Without this wait `app.top()` could still give the start screen, as the tap returns before
    // the navigation is through.
    await until('the detail', async () => (await app!.top()).url().includes(DETAIL));
    const top = await app.top();
    await app.waitForReady(top, DETAIL);
    await until('playing', () => playedPast(top, 0.3), 10_000);
  });
});
