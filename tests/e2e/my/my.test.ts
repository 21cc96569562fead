// The account-centre home: the user drawn from the stored record (member
// marks, name as text, avatar defaults), no API request, where each menu
// entry and the tab bar lead, a changed record shown at the next load, the
// status bar, the back key; and the privacy page's way back.
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { DEMO, login, openSignedIn, type StoredUser } from '../support/session.ts';
import { addressOf, screen, until } from '../auth/support.ts';

/**
 * Opens the account centre over a chosen stored user and checks what it draws, what it requests
 * and where it leads. record builds the user, and openMy stores it, starts collecting API requests
 * and waits for the screen. Each test puts the session into `app`, which the helpers' polls read
 * and afterEach closes. A navigation loads a new page, so a test asks for the top frame again
 * after each one instead of reusing the old one.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const MY = 'views/my/my';
const PRIVACY = 'views/my/my_privacy';

/**
 * `extra` is spread last and so overrides the defaults. Without it the record has no `extend` key,
 * which is the case of a user without a level.
 */
function record(extra: Partial<StoredUser> = {}): StoredUser {
  return { id: 990001, userAccount: 'member-check', userName: '测试用户', userSex: 1, ...extra };
}

/** Opens the account centre with `user` stored; records every API request. */
async function openMy(user: StoredUser | null): Promise<{ app: AppSession; top: Frame; apiCalls: string[] }> {
  // The same array is returned and goes on filling, so a test can check it after later steps too.
  const apiCalls: string[] = [];
  // The listener is attached in the callback, because one added to the returned session would miss
  // requests sent before openSignedIn resolves.
  const opened = await openSignedIn(MY, user, async (a) => {
    a.page.on('request', (request) => {
      // Only addresses under the API's own prefix count; the page's scripts and pictures are
      // requests as well.
      if (request.url().startsWith(inject('apiUrl'))) apiCalls.push(request.url());
    });
  });
  return { app: opened, top: await screen(opened, MY), apiCalls };
}

/**
 * isVisible answers at once without waiting. Callers first wait for something the page draws, or a
 * hidden mark could merely be one not drawn yet.
 */
function shown(frame: Frame, id: string): Promise<boolean> {
  return frame.locator(`#${id}`).isVisible();
}

/**
 * The `src` property is the resolved, absolute address and not the attribute's text, so callers
 * compare its end or its path.
 */
function avatarSrc(frame: Frame): Promise<string> {
  return frame.evaluate(() => (document.getElementById('Imgavatar') as HTMLImageElement).src);
}

/** whether two addresses give the same bytes (the build may inline a small picture) */
function sameBytes(frame: Frame, a: string, b: string): Promise<boolean> {
  // Runs inside the page, where fetch resolves relative addresses and also reads data: addresses.
  return frame.evaluate(
    async ([x, y]) => {
      const read = async (u: string) => new Uint8Array(await (await fetch(u)).arrayBuffer());
      const [p, q] = [await read(x), await read(y)];
      // Two empty answers do not count as equal, and the lengths are compared first, since `every`
      // alone would accept `p` as a mere beginning of `q`.
      return p.length > 0 && p.length === q.length && p.every((v, i) => v === q[i]);
    },
    [a, b] as const,
  );
}

describe('account-centre home', () => {
  // The level counts as membership when it is 1, as a number or as text; 0, 2 and a missing
  // `extend` show no marks.
  it.each([
    { label: 'levelCode 1', extend: { levelCode: 1 }, member: true },
    { label: 'levelCode "1"', extend: { levelCode: '1' }, member: true },
    { label: 'levelCode 0', extend: { levelCode: 0 }, member: false },
    { label: 'levelCode 2', extend: { levelCode: 2 }, member: false },
    { label: 'no extend', extend: undefined, member: false },
  ])('$label: member marks shown = $member', async ({ extend, member }) => {
    const opened = await openMy(record(extend === undefined ? {} : { extend }));
    app = opened.app;
    // The name shows that the record has been drawn; before that, the cases without marks would
    // pass for the wrong reason.
    await until('the name', async () => (await opened.top.locator('#userName').textContent()) === '测试用户');
    expect(await shown(opened.top, 'showMemberShipMark')).toBe(member);
    expect(await shown(opened.top, 'showVip')).toBe(member);
  });

  // Gender 2 gets the female picture, 1 and null the male one. If the name were parsed as HTML,
  // `<b>粗体</b>&amp;` would read `粗体&`, so the comparison with the raw text tells the two apart.
  it.each([
    { label: 'markup', userName: '<b>粗体</b>&amp;', sex: 2, text: '<b>粗体</b>&amp;', picture: 'avatar-female.png' },
    { label: 'no name', userName: undefined, sex: 1, text: '', picture: 'avatar-male.png' },
    { label: 'an empty name', userName: '', sex: null, text: '', picture: 'avatar-male.png' },
  ])(
    'a record with $label: the name line as text, the default avatar by gender',
    async ({ userName, sex, text, picture }) => {
      const user = record({ userSex: sex, extend: { levelCode: 0 } });
      // Removes the key altogether, so a missing name is tested apart from an empty one.
      if (userName === undefined) delete user.userName;
      else user.userName = userName;
      const opened = await openMy(user);
      app = opened.app;
      // Waits for the avatar and not the name, because in two of the cases the name line stays
      // empty.
      await until('the avatar', async () => (await avatarSrc(opened.top)).endsWith(`/www/assets/images/${picture}`));
      expect(await opened.top.locator('#userName').textContent()).toBe(text);
      // No element inside the name line means that the markup stayed text.
      expect(await opened.top.locator('#userName *').count()).toBe(0);
      expect(opened.apiCalls).toEqual([]);
    },
  );

  it('draws a stored avatar from its file, fetched once into the app folder', async () => {
    const demo = await login(DEMO.account, DEMO.password);
    // Checked first because without a picture name the expected path below would end in
    // `undefined` and the wait would fail with no clear reason.
    expect(demo.userFace).toBeTruthy();
    const opened = await openMy(demo);
    app = opened.app;
    // The name is encoded as a single path segment, since `pathname` keeps its percent escapes; a
    // slash in it, for one, becomes %2F.
    const local = `/_doc/userFace/${encodeURIComponent(String(demo.userFace))}`;
    await until('the avatar file', async () => new URL(await avatarSrc(opened.top)).pathname === local);
    expect(opened.apiCalls).toEqual([]);
  });

  it('without a stored user keeps the defaults and the menu still leads on', async () => {
    const opened = await openMy(null);
    app = opened.app;
    const top = opened.top;
    expect(await sameBytes(top, await avatarSrc(top), '/www/assets/images/avatar-male.png')).toBe(true);
    expect(await top.locator('#userName').textContent()).toBe('');
    expect(await shown(top, 'showMemberShipMark')).toBe(false);
    expect(await shown(top, 'showVip')).toBe(false);
    expect(await app.statusBar()).toMatchObject({ style: 'light', background: '#f5326f' });
    await top.locator('.my-menu-item:has-text("隐私政策")').click();
    // The frame is fetched anew at each poll, as the click replaces the page it showed.
    await until(PRIVACY, async () => addressOf(await app!.top()).path === PRIVACY);
  });

  it('lists the eight entries with their glyphs and each leads to its screen in the same window', async () => {
    // Text, glyph and target of each entry. The order counts, because the whole menu is compared
    // with this list.
    const entries = [
      ['修改个人信息', 'icon-user-info', 'views/my/my_info_new'],
      ['我的收藏', 'icon-collection-list', 'views/my/my_collection'],
      ['意见与建议', 'icon-suggest', 'views/my/my_suggestions'],
      ['产品蓝图', 'icon-updates', 'views/my/my_record'],
      ['统计查询', 'icon-slider', 'views/my/my_statistics-new'],
      ['我的全景图', 'icon-img360', 'views/my/my_view'],
      ['隐私政策', 'icon-privacy', PRIVACY],
      ['注销账号', 'icon-zhuxiao1', 'views/my/my_account_cancel'],
    ] as const;
    const opened = await openMy(record());
    app = opened.app;
    const menu = await opened.top.$$eval('.my-menu-item', (items) =>
      items.map((item) => [item.textContent ?? '', item.querySelector('i')?.className ?? '']),
    );
    expect(menu).toEqual(entries.map(([text, glyph]) => [text, `iconfont ${glyph}`]));
    // the account centre itself asks nothing (the targets may)
    expect(opened.apiCalls).toEqual([]);
    for (const [text, , target] of entries) {
      // Every entry starts from a fresh load of the account centre, so one target's state does not
      // reach the next click.
      await app.page.goto(`${app.appUrl}/?launch=${MY}`);
      const top = await screen(app, MY);
      const windows = await app.windowIds();
      await top.locator(`.my-menu-item:has-text("${text}")`).click();
      await until(target, async () => addressOf(await app!.top()).path === target);
      // Compares the ids and not just their number, so a window closed and replaced by another
      // would fail as well.
      expect(await app.windowIds()).toEqual(windows);
    }
  });

  it('shows a record changed elsewhere at the next load, through the active "我的"', async () => {
    const opened = await openMy(record({ extend: { levelCode: 0 } }));
    app = opened.app;
    const top = opened.top;
    expect(await top.locator('#tabBar .tab-item.active').textContent()).toBe('我的');
    // Writes past the running page, straight into the storage it reads its user from. The page
    // keeps showing the old name until it is loaded again.
    await app.page.evaluate(
      (value) => localStorage.setItem('tolvaro:userInfo', value),
      JSON.stringify(record({ userName: '改过的名字', extend: { levelCode: 1 } })),
    );
    await top.locator('#tabBar .tab-item:has-text("我的")').click();
    // Name and mark are checked in one poll on a newly fetched frame, since the tap reloads the
    // page. The level goes from 0 to 1, so showVip has to change along with the name.
    await until('the new name', async () => {
      const again = await app!.top();
      return (await again.locator('#userName').textContent()) === '改过的名字' && (await shown(again, 'showVip'));
    });
    expect(opened.apiCalls).toEqual([]);
  });

  it('the tab bar leads home and to the scanner', async () => {
    const opened = await openMy(record());
    app = opened.app;
    for (const [label, target] of [
      ['首页', 'views/home'],
      ['扫码', 'views/model/model_scan'],
    ] as const) {
      await app.page.goto(`${app.appUrl}/?launch=${MY}`);
      const top = await screen(app, MY);
      await top.locator(`#tabBar .tab-item:has-text("${label}")`).click();
      await until(target, async () => addressOf(await app!.top()).path === target);
    }
  });

  it('quits on a second back press within 2000 ms', async () => {
    const opened = await openMy(record());
    app = opened.app;
    const top = opened.top;
    // The first press only shows the message. The steps up to the second press use up part of the
    // 2000 ms, so nothing slow may be added between them.
    await app.pressBack();
    await until('the message', async () => (await top.locator('.dlg-msg').textContent()) === '再按一次退出应用');
    expect(addressOf(await app.top()).path).toBe(MY);
    await app.pressBack();
    // `#stopped` is looked for in the outer page, not in the frame of the screen that was left.
    await until('the app stopped', () => app!.page.locator('#stopped').isVisible());
  });
});

describe('privacy policy', () => {
  // Both ways back share one body and differ only in the step that leaves the page.
  it.each(['arrow', 'back key'])('its %s returns to the account centre', async (way) => {
    const opened = await openMy(record());
    app = opened.app;
    await opened.top.locator('.my-menu-item:has-text("隐私政策")').click();
    const privacy = await screen(app, PRIVACY);
    expect(await privacy.locator('.header-title').textContent()).toBe('隐私政策');
    // The child selector counts the top-level items alone; entries of nested lists would not add
    // to the 12.
    expect(await privacy.locator('.privacy-text ol > li').count()).toBe(12);
    // The text offers no link, button or input, so the ways back tested here do not compete with
    // others inside it.
    expect(await privacy.locator('.privacy-text a, .privacy-text button, .privacy-text input').count()).toBe(0);
    expect(await app.statusBar()).toMatchObject({ style: 'dark', background: '#f7f7f8' });
    if (way === 'arrow') await privacy.locator('#headerBack').click();
    else await app.pressBack();
    // Waits for the account centre to be ready again; the name then shows that it was drawn from
    // the record after the return.
    const back = await screen(app, MY);
    expect(await back.locator('#userName').textContent()).toBe('测试用户');
  });
});
