// The upload manager: a multipart POST of one app file and form fields to
// the file server, with state events and the answer's status and text.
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
          const picture = await (await fetch(window.probe.patternUrl)).blob();
          await window.bridge.files.write('_doc/camera/photo.png', picture);
          return new Promise<UploadRun>((done) => {
            const states: number[] = [];
            const task = window.bridge.uploads.create(url, {
              onStateChanged: (t) => states.push(t.state),
              onCompleted: (_t, status, text) => done({ states, status, text }),
            });
            for (const [name, value] of Object.entries(headers)) task.setRequestHeader(name, value);
            task.addFile('_doc/camera/photo.png', 'file');
            task.addData('userName', '张三');
            task.start();
          });
        },
        [`${inject('fileUrl')}/web/resource/file/uploadFile`, await demoUploadHeaders()] as const,
      );
      expect(run.status).toBe(200);
      expect(JSON.parse(run.text)).toMatchObject({ fileOriginName: 'photo.png', fileSuffix: expect.any(String) });
      const distinct = run.states.filter((s, i, all) => s !== all[i - 1]);
      expect(distinct[0]).toBe(1);
      expect(distinct.at(-1)).toBe(4);
    },
  );

  it('brings a file of the file server (another origin) back into the app files', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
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
      const code = (JSON.parse(reply) as { fileKey: string }).fileKey;
      const status = await new Promise<number>((done) =>
        window.bridge.downloads
          .create(`${fileUrl}/web/resource/file/download/${encodeURIComponent(code)}`, '_doc/pictureFile/back.png', {
            onCompleted: (_t, s) => done(s),
          })
          .start(),
      );
      const img = document.getElementById('picture') as HTMLImageElement;
      const width = await new Promise<number>((done) => {
        img.onload = () => done(img.naturalWidth);
        img.onerror = () => done(-1);
        img.src = window.bridge.files.toLocalUrl('_doc/pictureFile/back.png');
      });
      return {
        status,
        size: (await window.bridge.files.stat('_doc/pictureFile/back.png'))?.size,
        sent: picture.size,
        width,
      };
    }, [inject('fileUrl'), await demoUploadHeaders()] as const);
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
    expect(run).toEqual({ states: [1, 4], status: 0, text: '' });
  });
});
