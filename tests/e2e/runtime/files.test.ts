// App-private files: downloads into `_doc/`, their local addresses in every
// window and after a reload, path checks, install and open.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { projectRoot } from '../../../config/settings.ts';
import { renderAppPackage } from '../../../server/seed/samples/appPackage.ts';
import { openApp, type AppSession } from '../support/app.ts';

/**
 * Exercises the app's file store from the page's side: tests write or download under `_doc/`
 * through `window.bridge`, then read the result back with `stat` or `read`, in an `<img>`, or by
 * fetching the local address. Every test opens its own session into `app`, which the hook below
 * closes. The two helpers turn event callbacks in the page into promises the test can await.
 * Expected sizes and the package digest come from bytes held in Node, so the page's own figures
 * are not checked against themselves.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Its length is the expected size of each stored copy, so the page's `patternUrl` has to lead to
 * this same picture.
 */
const pattern = readFileSync(join(projectRoot, 'app/www/test/pattern.png'));

/**
 * Plain numbers and strings only, because the result has to be serialised on its way from the page
 * to the test.
 */
interface DownloadRun {
  states: Array<{ state: number; downloadedSize: number; totalSize: number }>;
  status: number;
  filename: string;
}

/** downloads `url` into `target` from the page in `frame` */
function download(frame: Frame, url: string, target: string): Promise<DownloadRun> {
  // Resolves on completion whatever the status, so a 404 comes back as a result and not as a
  // rejection. If `create` throws, the promise rejects, because the call is made inside the
  // executor.
  return frame.evaluate(
    ([u, t]) =>
      new Promise<DownloadRun>((done) => {
        const states: DownloadRun['states'] = [];
        const task = window.bridge.downloads.create(u as string, t as string, {
          onStateChanged: ({ state, downloadedSize, totalSize }) => states.push({ state, downloadedSize, totalSize }),
          onCompleted: (task, status) => done({ states, status, filename: task.filename }),
        });
        // Creating a task does not start it, as the listing test further down shows with state 0,
        // so both callbacks are in place before the first report.
        task.start();
      }),
    [url, target],
  );
}

/**
 * Resolves with the picture's natural width, or -1 when it does not load. A width of 80 therefore
 * proves that the stored bytes were decoded as an image, not merely that the address answered.
 */
const showPicture = (frame: Frame, path: string) =>
  frame.evaluate(
    (p) =>
      new Promise<number>((done) => {
        const img = document.getElementById('picture') as HTMLImageElement;
        img.onload = () => done(img.naturalWidth);
        img.onerror = () => done(-1);
        img.src = window.bridge.files.toLocalUrl(p);
      }),
    path,
  );

describe('downloads into the app files', () => {
  it('stores the file, which loads in an <img> of another window and after a reload', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const url = await main.evaluate(() => window.probe.patternUrl);
    const run = await download(main, url, '_doc/view_7/pattern.png');
    expect(run.status).toBe(200);
    expect(run.filename).toBe('_doc/view_7/pattern.png');
    // One state may be reported several times in a row, so repeats are dropped: 1, 2, 3, 3, 4
    // becomes 1, 2, 3, 4. For the first entry `all[-1]` is undefined, which equals no state, so it
    // is kept.
    expect(run.states.map((s) => s.state).filter((s, i, all) => s !== all[i - 1])).toEqual([1, 2, 3, 4]);
    const last = run.states.at(-1);
    expect(last).toMatchObject({ downloadedSize: pattern.length, totalSize: pattern.length });
    expect(await main.evaluate(() => window.bridge.files.stat('_doc/view_7/pattern.png'))).toEqual({
      size: pattern.length,
    });
    expect(await main.evaluate(() => window.bridge.files.toLocalUrl('_doc/view_7/pattern.png'))).toBe(
      `${app.appUrl}/_doc/view_7/pattern.png`,
    );

    // The second window is a frame of its own that took no part in the download, so it can show
    // the picture only if the file is shared between windows.
    await main.evaluate(() => window.bridge.windows.open('probe.html?name=viewer', 'viewer'));
    const viewer = await app.frameOf('viewer');
    await app.waitForReady(viewer);
    expect(await showPicture(viewer, '_doc/view_7/pattern.png')).toBe(80);

    // The reload discards the old frames, so `main` and `viewer` must not be used after it. The
    // picture now has to come from storage that outlives the page.
    await app.page.reload();
    const again = await app.top();
    await app.waitForReady(again);
    expect(await showPicture(again, '_doc/view_7/pattern.png')).toBe(80);
    // Fetches the same address for what an image load does not reveal: status, content type and
    // byte count.
    const served = await again.evaluate(async () => {
      const r = await fetch(window.bridge.files.toLocalUrl('_doc/view_7/pattern.png'));
      return { status: r.status, type: r.headers.get('Content-Type'), size: (await r.arrayBuffer()).byteLength };
    });
    expect(served).toEqual({ status: 200, type: 'image/png', size: pattern.length });
  });

  it('stores nothing for a 404 and reports no data moved', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const run = await download(main, '/www/test/no-such-file.png', '_doc/documentFile/missing.pdf');
    expect(run.status).toBe(404);
    // State 3, seen in the successful run, is left out here. Repeats are not filtered, so each of
    // the three states must be reported exactly once.
    expect(run.states.map((s) => s.state)).toEqual([1, 2, 4]);
    expect(await main.evaluate(() => window.bridge.files.stat('_doc/documentFile/missing.pdf'))).toBeNull();
    expect(await main.evaluate(() => fetch('/_doc/documentFile/missing.pdf').then((r) => r.status))).toBe(404);
  });

  it('goes on after the page that started it is closed', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await main.evaluate(() => window.bridge.windows.open('probe.html?name=d', 'detail'));
    const detail = await app.frameOf('detail');
    await app.waitForReady(detail);
    // the window closes at once, so the evaluation loses its frame
    await detail
      .evaluate(() => {
        window.bridge.downloads
          .create(window.probe.patternUrl, '_doc/documentFile/late.png', {
            // The closed window can no longer be asked for its variables, so the callbacks would
            // write to the console, whose lines the session collects. The check at the end expects
            // none of them.
            onStateChanged: () => console.log('closed page heard a state'),
            onCompleted: () => console.log('closed page heard the end'),
          })
          .start();
        window.bridge.windows.close('detail', 'none');
      })
      .catch(() => undefined);
    // Polled from `main`, which stays open, because no callback is left to tell the test that the
    // download has ended.
    await expect
      .poll(() => main.evaluate(() => window.bridge.files.stat('_doc/documentFile/late.png')))
      .toEqual({ size: pattern.length });
    expect(app.consoleLines().filter((l) => l.startsWith('closed page heard'))).toEqual([]);
  });

  it('lists the tasks that have not finished', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const listed = await main.evaluate(async () => {
      window.bridge.downloads.create('/www/test/pattern.png', '_doc/a.png', { onCompleted: () => {} });
      return window.bridge.downloads.enumerate();
    });
    // For arrays `toMatchObject` compares the length as well, so this unstarted task has to be the
    // whole list.
    expect(listed).toMatchObject([{ filename: '_doc/a.png', state: 0, status: 0 }]);
  });
});

describe('files served by the service worker', () => {
  it('answers byte ranges and types files by their extension', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const answers = await main.evaluate(async () => {
      const files = window.bridge.files;
      // Each byte's value equals its offset, so a returned body shows directly which part of the
      // file was served.
      await files.write('_doc/model_3/scene.glb', new Blob([new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])]));
      await files.write('_doc/model_3/data.qqq', new Blob(['x']));
      // Without `range` no Range header is sent and the whole file is expected. The bytes are
      // spread into a plain array so that they survive the trip back to the test.
      const ask = async (path: string, range?: string) => {
        const r = await fetch(files.toLocalUrl(path), range ? { headers: { Range: range } } : {});
        return {
          status: r.status,
          type: r.headers.get('Content-Type'),
          range: r.headers.get('Content-Range'),
          body: [...new Uint8Array(await r.arrayBuffer())],
        };
      };
      return {
        part: await ask('_doc/model_3/scene.glb', 'bytes=2-4'),
        tail: await ask('_doc/model_3/scene.glb', 'bytes=-3'),
        beyond: await ask('_doc/model_3/scene.glb', 'bytes=20-'),
        unknown: await ask('_doc/model_3/data.qqq'),
      };
    });
    // Both ends of a range are included, so `2-4` is three bytes; the figure after the slash is
    // the full size.
    expect(answers.part).toEqual({ status: 206, type: 'model/gltf-binary', range: 'bytes 2-4/10', body: [2, 3, 4] });
    // A range without a start counts from the end: 10 - 3 = 7, hence offsets 7 to 9.
    expect(answers.tail).toMatchObject({ status: 206, range: 'bytes 7-9/10', body: [7, 8, 9] });
    // Offset 20 lies past the last one, 9, so no part can be served and the header gives only the
    // size.
    expect(answers.beyond).toMatchObject({ status: 416, range: 'bytes */10' });
    expect(answers.unknown).toMatchObject({ status: 200, type: 'application/octet-stream', body: [120] });
  });

  it('moves a file and refuses paths outside the app files', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const result = await main.evaluate(async () => {
      const files = window.bridge.files;
      await files.write('_doc/tmp/part.download', new Blob(['whole']));
      await files.move('_doc/tmp/part.download', '_doc/documentFile/code.pdf');
      const refused: string[] = [];
      // The paths cover a start outside `_doc/`, a `..` segment, an empty segment, a single
      // backslash (escaped here), a wrong first segment and a `.` segment.
      for (const bad of ['../etc/passwd', '_doc/../x', '_doc/a//b', '_doc/a\\b', 'doc/x', '_doc/./x']) {
        try {
          await files.write(bad, new Blob(['x']));
        } catch {
          // Collected in loop order, so a path that was accepted would be missing from the list
          // and the failed comparison would show which one.
          refused.push(bad);
        }
      }
      let downloadRefused = false;
      try {
        // Caught without an `await`, so `create` has to throw at once for a bad target, before any
        // task could be started.
        window.bridge.downloads.create('/www/test/pattern.png', '_doc/../pattern.png', { onCompleted: () => {} });
      } catch {
        downloadRefused = true;
      }
      return {
        old: await files.stat('_doc/tmp/part.download'),
        moved: await (await files.read('_doc/documentFile/code.pdf'))?.text(),
        refused,
        downloadRefused,
      };
    });
    expect(result).toEqual({
      old: null,
      moved: 'whole',
      refused: ['../etc/passwd', '_doc/../x', '_doc/a//b', '_doc/a\\b', 'doc/x', '_doc/./x'],
      downloadRefused: true,
    });
  });
});

describe('install and open', () => {
  it('hands a package of this app over and records its size and digest; refuses any other file', async () => {
    const pkg = await renderAppPackage();
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    // The package crosses into the page as a plain array of numbers and is turned back into bytes
    // there.
    await main.evaluate(async (bytes) => {
      await window.bridge.files.write('_doc/update/app.apk', new Blob([new Uint8Array(bytes)]));
    }, [...pkg]);
    // Listening starts before the install; begun afterwards, it could miss the event. The tab in
    // the next test is awaited the same way.
    const handed = app.page.waitForEvent('download');
    await main.evaluate(() => window.bridge.app.install('_doc/update/app.apk'));
    expect((await handed).suggestedFilename()).toBe('app.apk');
    expect(await app.installs()).toEqual([
      { path: '_doc/update/app.apk', size: pkg.length, sha256: createHash('sha256').update(pkg).digest('hex') },
    ]);
    // A picture stored under an `.apk` name: the file exists and its download succeeded, so the
    // refusal must come from its content.
    const url = await main.evaluate(() => window.probe.patternUrl);
    expect((await download(main, url, '_doc/update/other.apk')).status).toBe(200);
    const refused = await main.evaluate(() =>
      window.bridge.app.install('_doc/update/other.apk').then(
        () => null,
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      ),
    );
    expect(refused).toBe('安装包不完整');
    // Still the one record from before, so a refused install adds nothing.
    expect(await app.installs()).toHaveLength(1);
  });

  it('opens a stored file in a new tab and reports -4 for a missing one', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const tab = app.context.waitForEvent('page');
    const opened = await main.evaluate(async () => {
      await window.bridge.files.write('_doc/documentFile/x.txt', new Blob(['法规']));
      return window.bridge.app.openFile('_doc/documentFile/x.txt');
    });
    expect(opened).toBeNull();
    const page = await tab;
    await page.waitForLoadState();
    expect(page.url()).toBe(`${app.appUrl}/_doc/documentFile/x.txt`);
    // A Blob encodes strings as UTF-8, so this text also shows that the tab decodes the file that
    // way.
    expect(await page.locator('body').textContent()).toBe('法规');
    // A failure arrives in the resolved value, not as a rejection: null means the file was opened,
    // an object carries the error code.
    expect(await main.evaluate(() => window.bridge.app.openFile('_doc/documentFile/gone.pdf'))).toMatchObject({
      code: -4,
    });
  });
});
