// The photo gallery: a saved picture is handed over as a download and
// recorded; a missing file and a file that is no picture are refused.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../../../config/settings.ts';
import { openApp, type AppSession } from '../support/app.ts';

/**
 * Saves pictures through `window.bridge.gallery` and checks both the answer the page gets and the
 * list of saved pictures on the host page's `__tolvaroHost`. A successful save must also raise a
 * browser download. Every case opens a new session into `app`, so that list is expected to start
 * empty.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const pattern = readFileSync(join(projectRoot, 'app/www/test/pattern.png'));

describe('photo gallery', () => {
  it('hands the picture over and records its size and digest', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await main.evaluate(async () => {
      const r = await fetch(window.probe.patternUrl);
      await window.bridge.files.write('_doc/download/pattern.png', await r.blob());
    });
    const handed = app.page.waitForEvent('download');
    // Were `gallery` absent, the optional call would yield undefined and the comparison would
    // fail.
    expect(
      await main.evaluate(() => window.bridge.gallery?.saveImage('_doc/download/pattern.png').then(() => 'saved')),
    ).toBe('saved');
    expect((await handed).suggestedFilename()).toBe('pattern.png');
    // The list lives in the host page, so it is read through `app.page` and not through the
    // window's frame.
    expect(await app.page.evaluate(() => [...(window.__tolvaroHost?.gallery.saved ?? [])])).toEqual([
      {
        path: '_doc/download/pattern.png',
        size: pattern.length,
        sha256: createHash('sha256').update(pattern).digest('hex'),
      },
    ]);
  });

  // With `write` null no file is stored beforehand. The second case stores text under a `.png`
  // name, so a check of the extension alone would let it through.
  it.each([
    { case: 'a missing file', path: '_doc/download/gone.png', write: null, reason: 'no such file' },
    { case: 'a file that is no picture', path: '_doc/download/note.png', write: '法规', reason: 'not a picture' },
    { case: 'a path outside the app files', path: '../secret.png', write: null, reason: 'cannot save' },
  ])('refuses $case', async ({ path, write, reason }) => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const answer = await main.evaluate(
      async ([p, text]) => {
        if (text !== null) await window.bridge.files.write(p as string, new Blob([text]));
        // Both outcomes become strings; a save that went through would answer `saved`, which
        // contains none of the reasons.
        return window.bridge.gallery!.saveImage(p as string).then(
          () => 'saved',
          (error: unknown) => String(error),
        );
      },
      [path, write] as const,
    );
    expect(answer).toContain(reason);
    expect(await app.page.evaluate(() => window.__tolvaroHost?.gallery.saved.length)).toBe(0);
  });
});
