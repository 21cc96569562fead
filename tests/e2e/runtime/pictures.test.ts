// The runtime's picture sources and compression: the picker takes pictures
// only, one when told so, and copies them into the app's files under their
// own names, each in a folder of its own; the camera stores a JPEG in the folder asked for; compression
// scales by a percentage and turns the picture upright by its EXIF
// orientation.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from '../support/app.ts';
import { colourJpeg, pickFiles, readPicture, rotatedJpeg } from '../support/pictures.ts';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Describes an in-memory file in the shape Playwright's file inputs take. It is declared a JPEG
 * whatever the buffer holds.
 */
const jpeg = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/jpeg', buffer });

/**
 * Sets the module variable for the clean-up hook and also returns the session, so that tests work
 * with a local that cannot be null.
 */
async function probe() {
  app = await openApp({ launch: 'test/probe.html?name=a' });
  return { app, main: await app.top() };
}

describe('picture picker', () => {
  it('copies the one picture chosen under its own name', async () => {
    const { app, main } = await probe();
    // Not awaited here: the promise settles only once files are chosen in the dialog, which the
    // test does further down. Awaiting at this point would block until the time-out.
    const picked = main.evaluate(() =>
      window.bridge.gallery.pick({ filter: 'image', maximum: 1, maximumMessage: '最多只能选择1张图片' }),
    );
    const picture = await rotatedJpeg();
    await pickFiles(app.page, [jpeg('现场 1.jpg', picture)]);
    const paths = (await picked) ?? [];
    // Exactly one folder level stands between gallery and the file name, and the space and the
    // Chinese characters of the name come through unchanged.
    expect(paths).toEqual([expect.stringMatching(/^_doc\/gallery\/[^/]+\/现场 1\.jpg$/)]);
    expect(await main.evaluate((p) => window.bridge.files.stat(p), paths[0]!)).toEqual({ size: picture.length });
    expect(await app.nativeDialog()).toBeNull();
  });

  it('gives two pictures of one name an address each, each holding its own bytes', async () => {
    const { app, main } = await probe();
    // Runs one complete pick and returns its single address. A cancelled pick would give null,
    // which becomes an empty list and then undefined, so the assertions after it fail.
    const pickOne = async (buffer: Buffer) => {
      const picked = main.evaluate(() =>
        window.bridge.gallery.pick({ filter: 'image', maximum: 2, maximumMessage: '最多只能选择2张图片' }),
      );
      await pickFiles(app.page, [jpeg('IMG_0001.jpg', buffer)]);
      return ((await picked) ?? [])[0]!;
    };
    const red = await colourJpeg([220, 20, 20]);
    // The sides are swapped against the red picture, which is 320 by 200. The dimensions alone
    // then tell which bytes an address holds.
    const blue = await colourJpeg([20, 20, 220], 200, 320);
    const first = await pickOne(red);
    const second = await pickOne(blue);
    expect(second).not.toBe(first);
    expect(second.endsWith('/IMG_0001.jpg')).toBe(true);
    expect(await readPicture(main, first)).toMatchObject({ width: 320, height: 200 });
    expect(await readPicture(main, second)).toMatchObject({ width: 200, height: 320 });
    // one pick of two files of one name keeps both too
    const both = main.evaluate(() =>
      window.bridge.gallery.pick({ filter: 'image', maximum: 2, maximumMessage: '最多只能选择2张图片' }),
    );
    await pickFiles(app.page, [jpeg('IMG_0002.jpg', red), jpeg('IMG_0002.jpg', blue)]);
    const pair = (await both) ?? [];
    // Equal addresses would collapse into one member of the set, so a size of 2 means two distinct
    // files.
    expect(new Set(pair).size).toBe(2);
    // The second address holds the blue picture, which was passed second, so the result keeps the
    // order of the chosen files.
    expect(await readPicture(main, pair[1]!)).toMatchObject({ width: 200, height: 320 });
  });

  it('refuses more than the maximum with its message and stays open; cancel answers null', async () => {
    const { app, main } = await probe();
    const picked = main.evaluate(() =>
      window.bridge.gallery.pick({ filter: 'image', maximum: 1, maximumMessage: '最多只能选择1张图片' }),
    );
    const picture = await rotatedJpeg();
    // Two files against a maximum of 1: the whole choice is refused, and the pick promise stays
    // pending.
    await pickFiles(app.page, [jpeg('a.jpg', picture), jpeg('b.jpg', picture)]);
    await expect.poll(() => app.nativeDialog()).toMatchObject({ kind: 'alert', message: '最多只能选择1张图片' });
    // Alert and picker share the native layer, so the selector needs the kind to press the button
    // of the right one.
    await app.page.locator('#native-layer .ndlg[data-kind="alert"] .ndlg-btn').click();
    // a file that is no picture is not taken either
    await pickFiles(app.page, [{ name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('法规') }]);
    // The file carried a .jpg name and a JPEG type but text bytes, so it can be turned down only
    // by its content. The picker still being open shows that the pick did not end. The cast
    // affects type checking alone, not the comparison.
    expect(await app.nativeDialog()).toMatchObject({ kind: 'picker' as never });
    await app.page.locator('#native-layer .ndlg[data-kind="picker"] .ndlg-cancel').click();
    // The same promise from the start of the test: it outlived two refused choices and settles on
    // cancel.
    expect(await picked).toBeNull();
    expect(await main.evaluate(() => window.bridge.files.stat('_doc/gallery/a.jpg'))).toBeNull();
  });
});

describe('camera', () => {
  it('stores one JPEG in the folder asked for', async () => {
    const { app, main } = await probe();
    // Left pending, as with the picker, because the capture ends only after the button in the
    // dialog is pressed.
    const shot = main.evaluate(() => window.bridge.camera.captureImage('_doc/camera/'));
    const button = app.page.locator('#native-layer .ndlg[data-kind="camera"] .ndlg-shoot');
    // The dialog can appear before a picture can be taken, so the test waits for the button to be
    // enabled and then clicks.
    await expect.poll(() => button.isEnabled()).toBe(true);
    await button.click();
    const path = await shot;
    // The file lies directly in the requested folder, without the extra folder level that gallery
    // pictures get.
    expect(path).toMatch(/^_doc\/camera\/[^/]+\.jpg$/);
    const picture = await readPicture(main, path);
    // A width above zero means the stored file decodes as an image; if nothing could be read, the
    // value would be undefined and the check would fail.
    expect(picture?.width).toBeGreaterThan(0);
    expect(await app.nativeDialog()).toBeNull();
  });

  it('answers an error when cancelled', async () => {
    const { app, main } = await probe();
    // The rejection is turned into a string inside the page, so the evaluate call itself succeeds
    // and the test can tell the two outcomes apart.
    const shot = main.evaluate(() =>
      window.bridge.camera.captureImage('_doc/camera/').then(
        () => 'taken',
        (error: unknown) => `error ${String(error)}`,
      ),
    );
    await app.page.locator('#native-layer .ndlg[data-kind="camera"] .ndlg-cancel').click();
    expect(await shot).toMatch(/^error /);
  });
});

describe('compression', () => {
  it('halves the height of a picture turned by EXIF orientation 6 and stores it upright', async () => {
    const { main } = await probe();
    // Stored as 400 by 200 and shown as 200 by 400 once the orientation is applied. The bytes
    // travel as base64 because arguments to evaluate must be serialisable.
    const picture = (await rotatedJpeg(400, 200)).toString('base64');
    const result = await main.evaluate(async (b64) => {
      // atob yields one character per byte, so the character codes from 0 to 255 are the original
      // bytes.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      await window.bridge.files.write('_doc/gallery/turned.jpg', new Blob([bytes], { type: 'image/jpeg' }));
      // Only the height is given and the width follows in proportion: 50% of the upright 400 is
      // 200, and 200 wide becomes 100. Scaling the stored sides instead would give 200 by 100.
      return window.bridge.images.compress('_doc/gallery/turned.jpg', '_doc/zip_turned.jpg', {
        quality: 100,
        height: '50%',
        overwrite: true,
      });
    }, picture);
    // upright the source is 200 wide and 400 tall
    expect(result).toMatchObject({ path: '_doc/zip_turned.jpg', width: 100, height: 200 });
    const copy = await readPicture(main, '_doc/zip_turned.jpg');
    expect(copy).toMatchObject({ width: 100, height: 200 });
    // The channels are compared with a margin below 255 because JPEG does not keep colours
    // exactly. A picture turned the wrong way would fail here even with the right dimensions.
    expect(copy!.top[0]).toBeGreaterThan(200); // red on top
    expect(copy!.bottom[2]).toBeGreaterThan(200); // blue below
  });

  // Overwriting is allowed in both cases, so a refusal comes from the source and not from an
  // existing target.
  it.each([
    { case: 'a missing source', write: null, overwrite: true, error: 'no such file' },
    { case: 'a source that is no picture', write: 'text', overwrite: true, error: 'no picture' },
  ])('refuses $case', async ({ write, overwrite, error }) => {
    const { main } = await probe();
    const answer = await main.evaluate(
      async ([text, over]) => {
        // A null text skips the write, which leaves the source path without a file for the first
        // case.
        if (text !== null) await window.bridge.files.write('_doc/gallery/x.jpg', new Blob([text as string]));
        return window.bridge.images
          .compress('_doc/gallery/x.jpg', '_doc/zip_x.jpg', { quality: 100, height: '50%', overwrite: over as boolean })
          .then(
            () => 'done',
            (e: unknown) => String(e),
          );
      },
      [write, overwrite] as const,
    );
    // String() on an Error puts its name in front of the message, so only a part of the text is
    // matched.
    expect(answer).toContain(error);
  });
});
