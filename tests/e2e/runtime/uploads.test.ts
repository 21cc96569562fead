// The upload manager: a multipart POST of one app file and form fields to
// the file server, with state events and the answer's status and text; a
// time-out for an upload that stalls, and the sent files removed when told.
import type { Route } from 'playwright-core';
import { until } from '../support/wait.ts';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openApp, type AppSession } from '../support/app.ts';
import { login, uploadHeaders } from '../support/session.ts';

/** the headers the app's frame gives an upload: the file server takes only signed uploads of a signed-in user */
const demoUploadHeaders = async (): Promise<Record<string, string>> => uploadHeaders(await login('demo', 'Demo@2026'));

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * What a page hands back when an upload completes: the states in the order reported, where
 * neighbours may repeat, and the final status and text. A status of 0 means that no answer was
 * received.
 */
interface UploadRun {
  states: number[];
  status: number;
  text: string;
}

describe('uploads', () => {
  it.skipIf(inject('dbPath') === '')(
    'sends the file under "file" with the form fields and hands back the answer',
    async () => {
      app = await openApp({ launch: 'test/probe.html?name=a' });
      const main = await app.top();
      const run = await main.evaluate(
        async ([url, headers]) => {
          // The upload manager takes paths of app files, not blobs, so the test picture is first
          // written into the app's files.
          const picture = await (await fetch(window.probe.patternUrl)).blob();
          await window.bridge.files.write('_doc/camera/photo.png', picture);
          // There is no reject path: an upload that fails to report completion shows up as a
          // time-out of the test.
          return new Promise<UploadRun>((done) => {
            const states: number[] = [];
            const task = window.bridge.uploads.create(url, {
              onStateChanged: (t) => states.push(t.state),
              onCompleted: (_t, status, text) => done({ states, status, text }),
            });
            // Headers, file and form fields are all put on the task before start(), which sends
            // them as one request.
            for (const [name, value] of Object.entries(headers)) task.setRequestHeader(name, value);
            task.addFile('_doc/camera/photo.png', 'file');
            task.addData('userName', '张三');
            task.start();
          });
        },
        [`${inject('fileUrl')}/web/resource/file/uploadFile`, await demoUploadHeaders()] as const,
      );
      expect(run.status).toBe(200);
      // The server received the last part of the path as the file name, without the _doc/camera
      // folders.
      expect(JSON.parse(run.text)).toMatchObject({ fileOriginName: 'photo.png', fileSuffix: expect.any(String) });
      // Drops neighbouring repeats, so 1, 2, 3, 3, 4 becomes 1, 2, 3, 4. The first entry is
      // compared with undefined and therefore stays.
      const distinct = run.states.filter((s, i, all) => s !== all[i - 1]);
      // Only the first and the last state are fixed; how many lie between may depend on the
      // transfer.
      expect(distinct[0]).toBe(1);
      expect(distinct.at(-1)).toBe(4);
    },
  );

  it('brings a file of the file server (another origin) back into the app files', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    // The steps depend on each other: the upload's reply supplies the key for the download, and
    // the downloaded file is then shown in an image element.
    const result = await main.evaluate(async ([fileUrl, headers]) => {
      const picture = await (await fetch(window.probe.patternUrl)).blob();
      await window.bridge.files.write('_doc/camera/photo.png', picture);
      const reply = await new Promise<string>((done) => {
        const task = window.bridge.uploads.create(`${fileUrl}/web/resource/file/uploadFile`, {
          onCompleted: (_t, _status, text) => done(text),
        });
        for (const [name, value] of Object.entries(headers)) task.setRequestHeader(name, value);
        task.addFile('_doc/camera/photo.png', 'file');
        task.addData('userName', 'demo');
        task.start();
      });
      // The key is encoded when it goes into the download address, so that a slash in it could not
      // split the path.
      const code = (JSON.parse(reply) as { fileKey: string }).fileKey;
      const status = await new Promise<number>((done) =>
        window.bridge.downloads
          .create(`${fileUrl}/web/resource/file/download/${encodeURIComponent(code)}`, '_doc/pictureFile/back.png', {
            onCompleted: (_t, s) => done(s),
          })
          .start(),
      );
      const img = document.getElementById('picture') as HTMLImageElement;
      // The image settles either way: its real width on load, or -1 when it cannot be decoded, so
      // a broken file fails the comparison and does not hang. The handlers are set before src so
      // that neither event is missed.
      const width = await new Promise<number>((done) => {
        img.onload = () => done(img.naturalWidth);
        img.onerror = () => done(-1);
        img.src = window.bridge.files.toLocalUrl('_doc/pictureFile/back.png');
      });
      // The size of the sent picture is returned too, since the test process has no other way to
      // know it. A missing file would give an undefined size.
      return {
        status,
        size: (await window.bridge.files.stat('_doc/pictureFile/back.png'))?.size,
        sent: picture.size,
        width,
      };
    }, [inject('fileUrl'), await demoUploadHeaders()] as const);
    // Equal sizes and a natural width of 80 together show that the file came back whole and can be
    // used as a picture.
    expect(result).toEqual({ status: 200, size: result.sent, sent: result.sent, width: 80 });
  });

  it('reports status 0 and sends nothing when the file is missing', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const run = await main.evaluate(
      () =>
        new Promise<UploadRun>((done) => {
          const states: number[] = [];
          const task = window.bridge.uploads.create('/www/test/upload-target', {
            onStateChanged: (t) => states.push(t.state),
            onCompleted: (_t, status, text) => done({ states, status, text }),
          });
          task.addFile('_doc/camera/none.png', 'file');
          task.start();
        }),
    );
    // The task goes from its first state straight to the final one, with no state for sending or
    // receiving between them, and still reports completion.
    expect(run).toEqual({ states: [1, 4], status: 0, text: '' });
  });

  it('ends a stalled upload after its time-out with status 0, and one that answers in time with its answer', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    // Requests parked here get no answer, which makes the upload stall. Keeping the routes also
    // lets the test count them.
    const held: Route[] = [];
    await app.context.route('**/stalled-upload', (route) => void held.push(route));
    // Answers after 300 ms, well inside the 5000 ms given to this upload. The upload goes to
    // another origin, so the browser needs the allow-origin header before it shows the answer to
    // the page.
    await app.context.route('**/slow-upload', async (route) => {
      await new Promise((r) => setTimeout(r, 300));
      await route.fulfill({ status: 200, body: '{"fileKey":"K"}', headers: { 'access-control-allow-origin': '*' } });
    });
    const main = await app.top();
    const runs = await main.evaluate(async (base) => {
      await window.bridge.files.write('_doc/camera/photo.png', new Blob([await (await fetch(window.probe.patternUrl)).blob()]));
      // Each call has its own state list and clock, so the two uploads can run side by side
      // without mixing their results.
      const run = (path: string, timeoutMs: number) =>
        new Promise<{ states: number[]; status: number; text: string; ms: number }>((done) => {
          // Taken before the task is created, so the measured time includes the entire time-out
          // and the lower bound of 500 ms holds.
          const started = performance.now();
          const states: number[] = [];
          const task = window.bridge.uploads.create(
            `${base}/${path}`,
            {
              onStateChanged: (t) => states.push(t.state),
              onCompleted: (_t, status, text) => done({ states, status, text, ms: performance.now() - started }),
            },
            { timeoutMs },
          );
          task.addFile('_doc/camera/photo.png', 'file');
          task.start();
        });
      // The uploads run at the same time with different limits, so the expiry of the first must
      // leave the second untouched.
      return Promise.all([run('stalled-upload', 500), run('slow-upload', 5000)]);
    }, inject('fileUrl'));
    // One parked request means the stalled upload did go out, and was not sent again after its
    // time-out.
    expect(held).toHaveLength(1);
    const [stalled, slow] = runs;
    expect(stalled).toMatchObject({ status: 0, text: '' });
    expect(stalled!.states.at(-1)).toBe(4);
    expect(stalled!.ms).toBeGreaterThanOrEqual(500);
    expect(slow).toMatchObject({ status: 200, text: '{"fileKey":"K"}' });
  });

  // An answer of 0 stands for no answer at all. With leave set, the page is replaced while the
  // request is still waiting.
  it.each([
    { case: 'an answered upload', answer: 200, leave: false },
    { case: 'a refused upload', answer: 413, leave: false },
    { case: 'a stalled upload', answer: 0, leave: false },
    { case: 'an upload whose page has gone', answer: 200, leave: true },
  ])('removes the files it sent when told, after $case', async ({ answer, leave }) => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    // Filled in by the route handler when the request arrives, so a value other than null also
    // signals that the upload is on its way.
    let release: (() => void) | null = null;
    await app.context.route('**/kept-upload', async (route) => {
      // Returning without fulfilling leaves the request open, so the 500 ms time-out ends it with
      // status 0, the very value the test compares with.
      if (answer === 0) return;
      if (leave) await new Promise<void>((go) => (release = go));
      await route.fulfill({ status: answer, body: '{}', headers: { 'access-control-allow-origin': '*' } });
    });
    const main = await app.top();
    // Kept as a promise because in the leave case the test has to act while the upload is still
    // running.
    const sent = main.evaluate(async (base) => {
      const picture = await (await fetch(window.probe.patternUrl)).blob();
      await window.bridge.files.write('_doc/camera/IMG_1.jpg', picture);
      // Written but not added to the task. It is there to show that the removal is limited to
      // files that were sent.
      await window.bridge.files.write('_doc/camera/IMG_2.jpg', picture);
      return new Promise<number>((done) => {
        const task = window.bridge.uploads.create(
          `${base}/kept-upload`,
          { onCompleted: (_t, status) => done(status) },
          { timeoutMs: 500, removeFilesWhenDone: true },
        );
        task.addFile('_doc/camera/IMG_1.jpg', 'file');
        task.start();
      });
    }, inject('fileUrl'));
    // Looks in the browser's cache storage from the host page, under origin plus path, such as
    // /_doc/camera/IMG_1.jpg. It cannot go through the window's own page, which has been replaced
    // in the leave case.
    const stat = (path: string) =>
      app!.page.evaluate(async (p) => (await caches.match(`${location.origin}/${p}`)) !== undefined, path);
    // Replacing the page breaks the pending evaluate call, so its rejection is swallowed to keep
    // it from surfacing as an unhandled error.
    if (leave) {
      // the page goes away before the answer: it hears nothing
      sent.catch(() => undefined);
      // Leaving earlier could drop the upload before it was sent, and the test would then not
      // cover an answer that arrives after the page has gone.
      await until('the upload held', async () => release !== null);
      await main.evaluate(() => window.bridge.history.navigate('/www/test/probe.html?name=b'));
      // The answer is released only once the new page is in place, so the old one can have no part
      // in the removal.
      await until('the other page', async () => (await app!.top()).url().includes('name=b'));
      release!();
    } else {
      expect(await sent).toBe(answer);
    }
    // Polled because the removal may finish after the completion callback, and in the leave case
    // no callback tells the test about it.
    await until('the sent file removed', async () => !(await stat('_doc/camera/IMG_1.jpg')));
    // Checked after the first file has gone, when a removal that took too much would have shown.
    expect(await stat('_doc/camera/IMG_2.jpg')).toBe(true);
  });
});
