/*
 * Runs the frame's download and upload code against a real HTTP server on the loopback interface,
 * with a fake bridge in place of the page runtime. The server picks its answer by method and path,
 * and notes the body and content type of every POST in `uploads`. The helpers `download` and
 * `upload` turn the callbacks into promises, so a test awaits one outcome and then looks at the
 * fake's files and records or at `uploads`. The fake and `uploads` are shared by all tests, which
 * is why both are emptied before each one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the static imports, so the factory can't use the `fake` declared
// below and imports it itself. The module cache makes it the same object the tests inspect.
vi.mock('@runtime/page', async () => ({ bridge: (await import('./fakeBridge')).fake.bridge }));

const { fake } = await import('./fakeBridge');
const { createDownload, createUpload } = await import('@frame/io');
const { auth } = await import('@frame/auth');
const { entity } = await import('@frame/entity');
const { saveUserRecord } = await import('@frame/session');

let server: Server;
let base = '';
/**
 * The entry is pushed before the reply goes out, so a test that has awaited its upload finds it
 * here.
 */
const uploads: { body: string; contentType: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? '';
    if (req.method === 'POST') {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => {
        // latin1 maps each byte to one character, so no byte of the multipart body is lost or
        // merged. ASCII part headers stay readable; UTF-8 text such as 张三 does not, so the tests
        // match field names and not that value.
        uploads.push({ body: Buffer.concat(parts).toString('latin1'), contentType: req.headers['content-type'] ?? '' });
        if (url === '/upload-json') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ fileKey: 'K1', fileOriginName: 'a.jpg', fileSuffix: 'jpg', fileSize: 3 }));
        } else if (url === '/upload-html') {
          res.writeHead(200, { 'Content-Type': 'text/html' });
          // Status 200 with a body that is not JSON: the status alone must not count as success.
          res.end('<html>oops</html>');
        } else if (url === '/upload-413') {
          res.writeHead(413, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ success: false, code: 413, message: '图片尺寸过大，不能超过8192×4096像素', content: null }));
        } else if (url === '/upload-blank') {
          res.writeHead(400, { 'Content-Type': 'application/json' });
          // A message of blanks only, which the upload has to report as no message.
          res.end('{"success":false,"message":"  "}');
        } else {
          // Any other POST path ends here, `/upload-500` among them.
          res.writeHead(500, { 'Content-Type': 'application/json' });
          res.end('{"message":"失败"}');
        }
      });
      // The POST is answered later, in its `end` handler. Without this return the code below would
      // answer the same request with 404 first.
      return;
    }
    if (url === '/ok') {
      const body = Buffer.alloc(3000, 7);
      // The announced length gives the client a total to measure against. The body leaves in two
      // pieces, 1000 bytes and 20 ms later the other 2000, so the transfer is not over at once.
      res.writeHead(200, { 'Content-Length': String(body.length) });
      res.write(body.subarray(0, 1000));
      setTimeout(() => res.end(body.subarray(1000)), 20);
    } else if (url === '/nolength') {
      // Chunked transfer announces no total, so no fraction can be worked out; the body is 3 + 3 =
      // 6 bytes.
      res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
      res.write('abc');
      res.end('def');
    } else if (url === '/partial') {
      // Promises 1000 bytes, sends 400 and then cuts the connection. The client has seen a good
      // status by then, so the failure shows only in the body.
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write(Buffer.alloc(400, 1));
      setTimeout(() => res.destroy(), 20);
    } else {
      res.writeHead(404);
      res.end('not found');
    }
  });
  // Port 0 lets the system choose a free port. It can be read only once the server listens, so
  // `base` is set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  fake.reset();
  // Emptied in place, because the server's handler pushes into this very array.
  uploads.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

interface Outcome {
  success: string | null;
  error: boolean;
  progress: number[];
}

/**
 * The first of `success` and `error` settles the promise. The spread copies the two flags but
 * hands on the same `progress` array.
 */
function download(path: string, folder = '_doc/documentFile/', filename = 'CODE1.pdf'): Promise<Outcome> {
  return new Promise((resolve) => {
    const out: Outcome = { success: null, error: false, progress: [] };
    createDownload({
      url: base + path,
      path: folder,
      filename,
      progress: (f) => out.progress.push(f),
      success: (d) => resolve({ ...out, success: d }),
      error: () => resolve({ ...out, error: true }),
    });
  });
}

describe('createDownload', () => {
  it('status 200 with the whole body: the file lands at path + filename, progress rises to 1', async () => {
    const out = await download('/ok');
    expect(out.error).toBe(false);
    expect(JSON.parse(out.success!)).toMatchObject({ filename: '_doc/documentFile/CODE1.pdf', status: 200 });
    expect(fake.files.get('_doc/documentFile/CODE1.pdf')!.size).toBe(3000);
    expect(out.progress.at(-1)).toBe(1);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // Equal neighbours are allowed.
    expect(out.progress).toEqual([...out.progress].sort((a, b) => a - b));
    // The target is the sole key, so no temporary file stays behind.
    expect([...fake.files.keys()]).toEqual(['_doc/documentFile/CODE1.pdf']);
  });

  it('no announced size: no progress, still success', async () => {
    const out = await download('/nolength');
    expect(out.progress).toEqual([]);
    expect(out.success).not.toBeNull();
    expect(fake.files.get('_doc/documentFile/CODE1.pdf')!.size).toBe(6);
  });

  // Two ways to fail: a complete 404 answer, and a 200 whose body breaks off at 400 of 1000 bytes.
  // Neither may leave a part of a file.
  it.each([['/missing'], ['/partial']])('%s: error, never success, nothing cached', async (path) => {
    const out = await download(path);
    expect(out.error).toBe(true);
    expect(out.success).toBeNull();
    expect([...fake.files.keys()]).toEqual([]);
  });

  it.each([
    ['_doc/documentFile/', '../escape.pdf'],
    ['_doc/documentFile/', 'a/b.pdf'],
    ['_doc/../', 'x.pdf'],
    ['documentFile/', 'x.pdf'],
    ['_doc/model_1/', ''],
  ])('unsafe target %s + %s is refused and nothing is written', async (folder, name) => {
    // `/ok` succeeds with a proper target, so the error here comes from the folder or the name.
    const out = await download('/ok', folder, name);
    expect(out.error).toBe(true);
    expect(fake.files.size).toBe(0);
  });
});

/**
 * `error` holds the status of a failed upload and null after success, so 200 can stand here too,
 * as for the HTML reply.
 */
interface UploadOutcome {
  reply: unknown;
  error: number | null;
  message?: string | null;
}

function upload(
  path: string,
  filePath = '_doc/pictureFile/a.jpg',
  extra: { timeoutMs?: number; removeFileWhenDone?: boolean } = {},
): Promise<UploadOutcome> {
  return new Promise((resolve) => {
    createUpload({
      url: base + path,
      filePath,
      data: { userName: '张三' },
      success: (reply) => resolve({ reply, error: null }),
      error: (status, message) => resolve({ reply: null, error: status, message }),
      ...extra,
    });
  });
}

describe('createUpload', () => {
  // Runs after the outer `beforeEach`, whose reset would otherwise remove this file again.
  beforeEach(() => fake.files.set('_doc/pictureFile/a.jpg', new Blob(['abc'])));

  it('sends the file as part "file" and the field "userName"; hands back the reply', async () => {
    const out = await upload('/upload-json');
    expect(out.reply).toMatchObject({ fileKey: 'K1' });
    expect(uploads[0]!.contentType).toMatch(/^multipart\/form-data/);
    expect(uploads[0]!.body).toMatch(/name="file"; filename="a.jpg"/);
    expect(uploads[0]!.body).toMatch(/name="userName"/);
  });

  it.each([
    ['/upload-html', 200, null],
    ['/upload-500', 500, '失败'],
    ['/upload-413', 413, '图片尺寸过大，不能超过8192×4096像素'],
    ['/upload-blank', 400, null],
  ])('%s counts as a failure with status %d and the message %s', async (path, status, message) => {
    const out = await upload(path);
    expect(out).toEqual({ reply: null, error: status, message });
  });

  it.each([
    { given: {}, passed: { timeoutMs: undefined, removeFilesWhenDone: false } },
    { given: { timeoutMs: 1500, removeFileWhenDone: true }, passed: { timeoutMs: 1500, removeFilesWhenDone: true } },
  ])('hands the time-out and the removal $given to the upload task', async ({ given, passed }) => {
    await upload('/upload-json', '_doc/pictureFile/a.jpg', given);
    // The caller's `removeFileWhenDone` reaches the task as `removeFilesWhenDone`, false when not
    // given. The one-element list also shows that a single task was made.
    expect(fake.rec.uploadOptions).toEqual([passed]);
  });

  describe('headers', () => {
    const names = (headers: [string, string][]) => headers.map(([k]) => k);
    const value = (headers: [string, string][], name: string) => headers.find(([k]) => k === name)?.[1];
    /** one upload, to its end */
    const start = (url: string) =>
      new Promise<void>((done) =>
        createUpload({ url, filePath: '_doc/pictureFile/a.jpg', data: { userName: 'x' }, success: () => done(), error: () => done() }),
      );

    it("to the app's file server: signed as a request is, with the signed-in user's identity and session token", async () => {
      await saveUserRecord({ id: 7, userAccount: 'zhang', userName: '张三', token: 'tok-123' });
      await start(`${entity.file_server_url}/web/resource/file/uploadFile?getCorp=true`);
      const sent = fake.rec.uploadHeaders.at(-1)!;
      expect(names(sent)).toEqual(['APP_KEY', 'NONCE', 'CUR_TIME', 'CHECK_SUM', 'user-id', 'user-account', 'user-name', 'user-token']);
      expect(value(sent, 'APP_KEY')).toBe(auth.app_key);
      // Nonce and time are read back from the sent headers, so the expected sum needs neither a
      // fixed clock nor a known random value.
      expect(value(sent, 'CHECK_SUM')).toBe(auth.makeCheckSum(auth.app_secret, value(sent, 'NONCE')!, value(sent, 'CUR_TIME')!));
      // The name travels percent-encoded, as a header value can't carry Chinese characters
      // directly; the numeric id arrives as text.
      expect([value(sent, 'user-id'), value(sent, 'user-name'), value(sent, 'user-token')]).toEqual(['7', encodeURIComponent('张三'), 'tok-123']);
      // the form sets its own content type
      expect(value(sent, 'Content-type')).toBeUndefined();
    });

    it('to another server: none of them', async () => {
      // A user is signed in here as well, so the empty header list is due to the address and not
      // to a lacking session.
      await saveUserRecord({ id: 7, userAccount: 'zhang', token: 'tok-123' });
      await start(`${base}/upload-json`);
      expect(fake.rec.uploadHeaders.at(-1)).toEqual([]);
    });
  });

  it('an empty filePath shows the native alert and sends nothing', async () => {
    createUpload({ url: `${base}/upload-json`, filePath: '', data: { userName: 'x' }, success: () => {} });
    // No callback is awaited here; the pause gives a request sent by mistake time to reach the
    // server and show up in `uploads`.
    await new Promise((r) => setTimeout(r, 30));
    expect(fake.rec.nativeAlerts).toEqual(['没有添加上传文件！']);
    expect(uploads).toEqual([]);
  });
});
