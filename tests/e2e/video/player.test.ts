// The player as a build with the "超清" setting gives it: the quality list
// holds the one address, and without the setting there is none.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from '../support/app.ts';
import { until } from '../support/wait.ts';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const CODE = 'c'.repeat(32);
const HD = 'http://127.0.0.1:9/hd/video.mp4';

describe('the "超清" quality', () => {
  it.each([
    { setting: 'set', hd: HD, entries: ['超清'] },
    { setting: 'empty', hd: '', entries: [] },
  ])('setting $setting: quality list $entries', async ({ hd, entries }) => {
    const query = new URLSearchParams({ fileCode: CODE, previewImageCode: CODE, hd });
    app = await openApp({ launch: `test/video/player.html?${query}` });
    const top = await app.top();
    await until('the player', () => top.evaluate(() => window.player !== null && window.player !== undefined));
    // the list is handed over right after building
    await new Promise((r) => setTimeout(r, 300));
    expect(await top.locator('.art-control-quality').count()).toBe(entries.length);
    expect(await top.locator('.art-control-quality .art-selector-item').allTextContents()).toEqual(entries);
    if (hd) {
      // choosing it switches the video to the address of the setting
      await top.locator('.art-control-quality .art-selector-item').first().dispatchEvent('click');
      await until('the switch', () => top.evaluate((url) => window.player?.video.src === url, HD));
    }
  });
});
