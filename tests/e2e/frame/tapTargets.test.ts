// Every control of every screen can be hit by a finger: its hit area (the
// box that takes the tap) is at least 24 × 24 CSS px. A control is an
// element a tap does something on: a link, a button, a field's toggle, or
// any element with a click handler (added as a listener or set as its
// property), as the screen drew it after loading
// (the video player's controls are its library's and not counted here).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { AppSession } from '../support/app.ts';
import { DEMO, login, openSignedIn, type StoredUser } from '../support/session.ts';

const MIN = 24;

// marks every element that gets a click handler, in every window
const MARK_LISTENERS = `(() => {
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if ((type === 'click' || type === 'tap') && this instanceof Element) this.setAttribute('data-tap-control', '');
    return add.call(this, type, ...rest);
  };
  // and every element whose click handler is set as its property
  const onclick = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'onclick');
  Object.defineProperty(HTMLElement.prototype, 'onclick', {
    ...onclick,
    set(handler) {
      if (handler) this.setAttribute('data-tap-control', '');
      onclick.set.call(this, handler);
    },
  });
})();`;

interface Small {
  what: string;
  width: number;
  height: number;
}

/** the controls on show whose hit area is under 24 × 24 */
function smallControls(frame: Frame): Promise<Small[]> {
  return frame.evaluate((min) => {
    const selector = 'a[href], button, [data-tap-control], [onclick], input[type="checkbox"], input[type="radio"], .password-eye, label[for]';
    const found: Small[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el === document.body || el === document.documentElement) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
      if (el.closest('[style*="display: none"]')) continue;
      // the video player's own controls are the player library's
      if (el.closest('.art-video-player')) continue;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
        found.push({ what: `${name} "${(el.textContent ?? '').trim().slice(0, 12)}"`, width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return found;
  }, MIN);
}

const SCREENS = [
  'views/auth/auth_login',
  'views/auth/auth_register',
  'views/auth/auth_password_reset',
  'views/auth/auth_complete?id=1',
  'views/home',
  'views/document/document_list',
  'views/document/document_tag_list?tagName=%E7%81%AB%E7%81%BE',
  'views/album/album_list',
  'views/album/album_tag_list?tagName=%E7%81%AB%E7%81%BE',
  'views/model/model_list',
  'views/model/model_tag_list?tagName=%E7%81%AB%E7%81%BE',
  'views/view/view_list',
  'views/view/view_tag_list?tagName=%E7%81%AB%E7%81%BE',
  'views/video/video_list',
  'views/video/video_tag_list?tagName=%E7%81%AB%E7%81%BE',
  'views/document/document_detail?id=1',
  'views/album/album_detail?id=1',
  'views/model/model_detail?id=1',
  'views/view/view_detail?id=1',
  'views/video/video_detail?id=1',
  'views/my/my',
  'views/my/my_collection',
  'views/my/my_password_edit',
  'views/my/my_suggestions',
  'views/my/my_record',
  'views/my/my_privacy',
];

let user: StoredUser;
beforeAll(async () => {
  user = await login(DEMO.account, DEMO.password);
});

let app: AppSession | null = null;
afterAll(async () => {
  await app?.close();
});

describe('tap targets', () => {
  it.each(SCREENS)('%s: every control is at least 24 × 24 px', async (launch) => {
    await app?.close();
    app = await openSignedIn(launch, user, async (a) => {
      await a.context.addInitScript(MARK_LISTENERS);
    });
    const top = await app.top();
    // what the first answers draw (rows, chips, comments) is on show
    await new Promise((r) => setTimeout(r, 1500));
    // a password field shows its eye once it holds text
    for (const field of await top.locator('input[type="password"]').all()) await field.fill('Ab1!').catch(() => {});
    expect(await smallControls(top)).toEqual([]);
  });
});
