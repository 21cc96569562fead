// Slow, heavy and malformed clients over HTTP: time-outs, the connection
// cap, slow uploads, oversized pictures, malformed multipart, over-long
// filters and texts, a database locked by another process, and the
// answers' nosniff header.
import { readdirSync, rmSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FILE_PATHS } from '@contract/api.ts';
import { SUGGESTION_APP_LIMITS, SUGGESTION_MAX_LENGTH, SUGGESTION_TOO_LONG } from '../../server/basic/suggestion.ts';
import { REMARK_MAX_LENGTH } from '../../server/basic/user-auth.ts';
import { FAVORITE_CONTENT_MAX_LENGTH } from '../../server/business/favorite.ts';
import { tooLongText } from '../../server/core/envelope.ts';
import { FILTER_TOO_LONG, MAX_FILTER_LENGTH } from '../../server/business/common.ts';
import { BUSY_TEXT, Gate } from '../../server/core/limits.ts';
import { PICTURE_TOO_LARGE_TEXT } from '../../server/core/pictures.ts';
import { issueSession } from '../../server/core/sessions.ts';
import { rawConnection, storedFiles, uploadHeaderLines, within } from './raw-clients.ts';
import { apiClient, pageQuery, startTestBackend, uploadHeaders, useBackend, type TestBackend } from './support.ts';

/** A PNG of the given declared size: a valid header and one tiny, broken data chunk. */
function declaredPng(width: number, height: number): Buffer {
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together, so the 13 bytes of IHDR make a chunk of 25. A wrong
  // checksum could get the picture refused as damaged instead of for its size.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  // Width and height take four bytes each, followed by five one-byte settings, here eight bits per
  // channel in RGB without interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The result is 61 bytes long whatever size it declares, so a test can claim 16000 × 16000
  // pixels without sending or holding them.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Builds a body with one part named "file". The caller has to name the same boundary in the
 * Content-Type header; tests of malformed uploads pass a different one on purpose.
 */
function multipart(boundary: string, file: Buffer, name = 'p.png'): Buffer {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

describe('slow and idle clients', () => {
  let b: TestBackend;
  beforeAll(async () => {
    // The limits are cut to about a second so that the tests can wait them out. The cap of 5
    // connections matches the number held open in the cap test.
    b = await startTestBackend({
      listenerLimits: { requestTimeoutMs: 1000, headersTimeoutMs: 1000, idleTimeoutMs: 800, maxConnections: 5 },
      uploadProgress: { windowMs: 300, minBytes: 1024 },
    });
  }, 120_000);
  // If the start fails, b is still undefined; the optional call then keeps this hook from adding
  // an error of its own.
  afterAll(() => b?.close());

  it.each(['api', 'file'] as const)('a %s request whose body trickles in is cut off at the request time-out', async (server) => {
    const { socket, closed } = rawConnection(server === 'api' ? b.apiUrl : b.fileUrl);
    socket.write('POST /x HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
    // One byte every 200 ms keeps the connection from being idle for 800 ms, yet the announced
    // 1000 bytes would take 200 seconds. The time-out for the whole request is what has to end it.
    const drip = setInterval(() => socket.write(' '), 200);
    const answer = await within(4000, closed);
    // The timer is stopped and the socket destroyed before the expectation, so a failing test
    // leaves neither behind.
    clearInterval(drip);
    socket.destroy();
    expect(answer).not.toBe('still open');
  });

  it('a connection that sends nothing is closed', async () => {
    const { socket, closed } = rawConnection(b.apiUrl);
    expect(await within(4000, closed)).not.toBe('still open');
    socket.destroy();
  });

  it('connections past the cap are refused at once, and the listener works again when they close', async () => {
    const held = Array.from({ length: 5 }, () => rawConnection(b.fileUrl));
    await Promise.all(held.map((h) => new Promise((r) => h.socket.once('connect', r))));
    // A client can see its connection as made before the server has accepted it. The short pause
    // lets all five be counted before the sixth arrives.
    await new Promise((r) => setTimeout(r, 50));
    const extra = rawConnection(b.fileUrl);
    // An empty result means the connection closed without a byte of answer. The 500 ms allowed
    // here stay below the idle time-out of 800 ms, so idling cannot be the cause.
    expect(await within(500, extra.closed)).toBe('');
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // The file key does not exist, so 404 is the right answer; getting one at all shows that the
    // listener takes connections again.
    expect((await fetch(`${b.fileUrl}/web/resource/file/download/${'0'.repeat(32)}`)).status).toBe(404);
  });

  it('an upload that moves slower than the progress limit is cut off and stores nothing', async () => {
    const before = storedFiles(b);
    const body = multipart('B0UND', declaredPng(10, 10));
    const { socket, closed } = rawConnection(b.fileUrl);
    socket.write(
      `POST ${FILE_PATHS.uploadFile} HTTP/1.1\r\nHost: x\r\n${uploadHeaderLines(b, b.users.demo)}Content-Type: multipart/form-data; boundary=B0UND\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    let at = 0;
    // The start index is read before the increment, so the slices are 0 to 20, 20 to 40 and so on.
    // That is about 60 bytes per 300 ms against the 1024 required. The whole body of 173 bytes
    // would be through in 0.9 seconds, ahead of the request time-out.
    const drip = setInterval(() => socket.write(body.subarray(at, (at += 20))), 100);
    const answer = await within(3000, closed);
    clearInterval(drip);
    expect(answer).not.toBe('still open');
    // A closed connection alone could also follow a completed upload; the unchanged count shows
    // that this one was not kept.
    expect(storedFiles(b)).toBe(before);
  });
});

describe('uploads', () => {
  // Logging is switched on because two of the tests below read what the back-end writes to the
  // console.
  const backend = useBackend({ log: true });
  // The body and its content type are passed in separately and by hand, since a FormData object
  // would always produce a matching, well-formed pair.
  const upload = (body: Buffer, contentType: string, query = '') =>
    fetch(`${backend().fileUrl}${FILE_PATHS.uploadFile}${query}`, {
      method: 'POST',
      headers: { ...uploadHeaders(backend().users.demo, backend().fileUrl), 'Content-Type': contentType },
      body: new Uint8Array(body),
    });

  // The limit is probed one step past each edge: 8193 × 4096 is 33,558,528 pixels and 8192 × 4097
  // is 33,562,624, against the 33,554,432 of the largest picture taken below. The last row also
  // asks for a cut preview, which must not get round the check.
  it.each([
    { name: '16000 × 16000', width: 16000, height: 16000, status: 413 },
    { name: '8193 × 4096', width: 8193, height: 4096, status: 413 },
    { name: '8192 × 4097 with a cut preview', width: 8192, height: 4097, status: 413, query: '?getCorp=true' },
  ])('a picture declaring $name pixels is refused before decoding', async ({ width, height, status, query }) => {
    const before = storedFiles(backend());
    const res = await upload(multipart('B', declaredPng(width, height)), 'multipart/form-data; boundary=B', query);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ success: false, code: status, message: PICTURE_TOO_LARGE_TEXT, content: null });
    expect(storedFiles(backend())).toBe(before);
  });

  it('a picture of 8192 × 4096 pixels, the largest panorama, is taken', async () => {
    const res = await upload(multipart('B', declaredPng(8192, 4096)), 'multipart/form-data; boundary=B');
    // The pixel data is as broken as in the refused pictures, so the declared size is what makes
    // the difference between 413 and 200.
    expect(res.status).toBe(200);
  });

  // The cut at 90 bytes falls inside the Content-Type line of the part, before any byte of the
  // file, so the parser meets the end of the body while still reading headers.
  it.each([
    { name: 'no boundary', type: 'multipart/form-data', body: Buffer.from('--x\r\n\r\nabc') },
    { name: 'a wrong boundary', type: 'multipart/form-data; boundary=AAA', body: multipart('BBB', declaredPng(4, 4)) },
    { name: 'a truncated body', type: 'multipart/form-data; boundary=B', body: multipart('B', declaredPng(4, 4)).subarray(0, 90) },
  ])('malformed multipart with $name answers 400', async ({ type, body }) => {
    const lines: string[] = [];
    // Console output is gathered instead of printed. The finally puts it back even after a failed
    // expectation; otherwise later tests would run with a silenced console.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(String(line)));
    try {
      const res = await upload(body, type);
      expect(res.status).toBe(400);
      expect((await res.json()) as { success: boolean }).toMatchObject({ success: false, code: 400 });
    } finally {
      spy.mockRestore();
    }
    // A malformed body is the client's mistake, so it must not show up in the log as an internal
    // error.
    expect(lines.filter((l) => l.includes('内部错误'))).toEqual([]);
  });

  it('a client that aborts its upload is logged in one line, without a stack', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(String(line)));
    try {
      const body = multipart('B', Buffer.alloc(200_000, 1));
      const { socket, closed } = rawConnection(backend().fileUrl);
      socket.write(
        `POST ${FILE_PATHS.uploadFile} HTTP/1.1\r\nHost: x\r\n${uploadHeaderLines(backend(), backend().users.demo)}Content-Type: multipart/form-data; boundary=B\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      // A quarter of the announced body is sent, then a pause lets the server begin reading, so
      // the connection breaks in the middle of an upload and not before it.
      socket.write(body.subarray(0, 50_000));
      await new Promise((r) => setTimeout(r, 100));
      socket.destroy();
      await closed;
      // The server notices the broken connection a little later than the client. The spy has to
      // stay in place until then, or the line would be missed.
      await new Promise((r) => setTimeout(r, 200));
    } finally {
      spy.mockRestore();
    }
    expect(lines.filter((l) => l.includes('客户端中断上传'))).toHaveLength(1);
    // A line break followed by an indented "at" is how stack frames look in Node, so this catches
    // a logged stack under any heading.
    expect(lines.filter((l) => l.includes('内部错误') || l.includes('\n    at '))).toEqual([]);
  });
});

describe('over-long filters and texts', () => {
  const backend = useBackend();
  const api = () => apiClient(backend());
  const long = 'x'.repeat(25_001);
  // past the entry limit, within the body limit of API calls
  const many = Array.from({ length: 5_000 }, (_, i) => String(i));

  it.each([
    ['documentInfo/selectPage', 'documentNameLike', long],
    ['documentInfo/selectPage', 'categoryPathIdLike', long],
    ['documentInfo/selectPage', 'extensionList', many],
    ['album/selectPage', 'name', long],
    ['threeModelInfo/selectPage', 'modelNameLike', long],
    ['threeModelInfo/selectPage', 'categoryPathIdLike', long],
    ['panorama/selectPage', 'name', long],
    ['video/selectPage', 'name', long],
    ['video/selectPage', 'excludeIds', many],
    ['documentInfo/selectPageByTag', 'tagName', long],
  ])('%s with an over-long %s is refused', async (path, key, value) => {
    // The row supplies the name of the filter, so one test body serves both text filters and list
    // filters.
    const params = { [key]: value };
    const res = await api().business(path, { body: pageQuery(params, 0, 10) });
    expect(res.status).toBe(200);
    // The HTTP status stays 200; the refusal is carried by the success flag and the code inside
    // the answer.
    expect(res.body).toEqual({ success: false, code: 500, message: FILTER_TOO_LONG, content: null });
  });

  it(`a search text of ${MAX_FILTER_LENGTH} characters and a list of 100 entries still search`, async () => {
    // The limit itself is still allowed. No document has such a name, so an empty result shows
    // that the search really ran with the text.
    const text = await api().business('documentInfo/selectPage', { body: pageQuery({ documentNameLike: 'x'.repeat(MAX_FILTER_LENGTH) }, 0, 10) });
    expect(text.body).toMatchObject({ success: true, content: { records: 0 } });
    const list = await api().business('video/selectPage', { body: pageQuery({ excludeIds: many.slice(0, 100) }, 0, 10) });
    expect(list.body.success).toBe(true);
  });

  it(`a suggestion over ${SUGGESTION_MAX_LENGTH} characters is refused and stores nothing`, async () => {
    const count = () => backend().db.prepare('SELECT COUNT(*) AS n FROM app_suggestion').get();
    const before = count();
    // This character takes three bytes in UTF-8 but counts as one in a string's length. A limit
    // measured in bytes would refuse the text of exactly the maximum length sent below.
    const over = await api().basic('appSuggestion/insert', { body: { suggestion: '长'.repeat(SUGGESTION_MAX_LENGTH + 1) }, user: backend().users.demo });
    expect(over.body).toEqual({ success: false, code: 500, message: SUGGESTION_TOO_LONG, content: null });
    expect(count()).toEqual(before);
    const fits = await api().basic('appSuggestion/insert', { body: { suggestion: '长'.repeat(SUGGESTION_MAX_LENGTH) }, user: backend().users.demo });
    expect(fits.body.success).toBe(true);
  });
});

describe('text fields a user writes', () => {
  const backend = useBackend();
  const api = () => apiClient(backend());
  // SQL placeholders cannot stand for a table name, so it is put into the text; the names come
  // from the fixed cases below.
  const count = (table: string): number => (backend().db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const picture = (): string =>
    (backend().db.prepare("SELECT fileKey AS c FROM resource_file WHERE mimeType = 'image/jpeg' LIMIT 1").get() as { c: string }).c;
  const document = (): string => String((backend().db.prepare('SELECT id FROM document_info LIMIT 1').get() as { id: number }).id);

  // The label is the name the refusal uses for the field, which can differ from the field itself,
  // as 备注 does for remark. The call sends one otherwise valid request with the given value.
  type Case = { field: string; max: number; label: string; table: string; call: (value: string) => ReturnType<ReturnType<typeof api>['basic']> };
  const cases: Case[] = [
    ...(['appCode', 'appName', 'appVersion'] as const).map((field) => ({
      field,
      max: SUGGESTION_APP_LIMITS[field],
      label: field,
      table: 'app_suggestion',
      // The suggestion itself stays short, so the field under test is what can be too long.
      call: (value: string) => api().basic('appSuggestion/insert', { body: { suggestion: '建议', [field]: value }, user: backend().users.demo }),
    })),
    {
      field: 'favoriteContent',
      max: FAVORITE_CONTENT_MAX_LENGTH,
      label: 'favoriteContent',
      table: 'favorite',
      call: (value: string) =>
        api().business('favorite/insert', {
          body: { favoriteType: 'document', favoriteId: document(), favoriteContent: value },
          user: backend().users.newbie,
        }),
    },
    {
      field: 'remark',
      max: REMARK_MAX_LENGTH,
      label: '备注',
      table: 'base_user_auth',
      // The two pictures are keys of a stored JPEG, so that the request is complete and the length
      // of the remark decides the outcome.
      call: (value: string) =>
        api().basic('baseUserAuth/insert', {
          body: { credentialsTypeCode: 'idCard', credentialsFrontCode: picture(), credentialsBackCode: picture(), remark: value },
          user: backend().users.newbie,
        }),
    },
  ];

  it.each(cases)('$table: $field over $max characters is refused and stores nothing; $max characters are taken', async ({ max, label, table, call }) => {
    // Three of the cases write to the same table on a shared back-end, so the count is read afresh
    // and compared as a difference, not as a fixed number.
    const before = count(table);
    const over = await call('长'.repeat(max + 1));
    expect(over.body).toEqual({ success: false, code: 500, message: tooLongText(label, max), content: null });
    expect(count(table)).toBe(before);
    const fits = await call('长'.repeat(max));
    expect(fits.body.success).toBe(true);
    expect(count(table)).toBe(before + 1);
  });
});

describe('a database locked by another process', () => {
  const backend = useBackend();

  it('refuses a write at once as busy, while reads and downloads go on', async () => {
    const b = backend();
    // The session and the picture key are fetched before the lock is taken, so the preparation
    // cannot run into it.
    const user = { id: b.users.demo, token: issueSession(b.db, b.users.demo) };
    const picture = (b.db.prepare("SELECT coverCode AS c FROM album WHERE coverCode <> '' LIMIT 1").get() as { c: string }).c;
    const other = new Database(b.dbPath);
    // A second connection to the same database file plays the other process. BEGIN IMMEDIATE takes
    // the write lock at once, whereas a plain BEGIN would hold none until its first write.
    other.exec('BEGIN IMMEDIATE');
    try {
      const write = await apiClient(b).basic('appSuggestion/insert', { body: { suggestion: '锁住时的留言' }, user });
      expect(write.status).toBe(200);
      expect(write.body).toEqual({ success: false, code: 500, message: BUSY_TEXT, content: null });
      const read = await apiClient(b).business('documentInfo/selectPage', { body: pageQuery({}, 0, 10) });
      expect(read.body.success).toBe(true);
      expect((await fetch(`${b.fileUrl}${FILE_PATHS.downloadImage}${picture}`)).status).toBe(200);
    } finally {
      // Nothing was written under the lock, so rolling back just frees it. It stands in the
      // finally so that a failed expectation does not leave the back-end locked.
      other.exec('ROLLBACK');
      other.close();
    }
  });
});

describe('the nosniff header', () => {
  const backend = useBackend();

  // The calls are wrapped in functions because the table is built while tests are collected, and
  // backend() is to be asked when a test runs.
  it.each([
    ['an API answer', () => apiClient(backend()).business('documentInfo/selectPage', { body: pageQuery({}, 0, 1) })],
    ['an API refusal of a bad signature', () => apiClient(backend()).business('x', { signing: { checkSum: '0'.repeat(40) } })],
    ['an unknown API path', () => apiClient(backend()).business('nothing/here')],
  ])('is on %s', async (_name, call) => {
    expect((await call()).headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a picture', () => `${FILE_PATHS.downloadImage}${(backend().db.prepare("SELECT coverCode AS c FROM album WHERE coverCode <> '' LIMIT 1").get() as { c: string }).c}`],
    ['a missing file', () => `${FILE_PATHS.downloadImage}${'0'.repeat(32)}`],
  ])('is on a file answer: %s', async (_name, path) => {
    const res = await fetch(`${backend().fileUrl}${path()}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('files served from memory and from files kept open', () => {
  const backend = useBackend();
  // Counts the open descriptors of this process through the Linux /proc file system. The back-end
  // runs in the same process, so its files are included. Listing the directory opens one
  // descriptor itself, which cancels out when two counts are subtracted.
  const openFiles = (): number => readdirSync('/proc/self/fd').length;
  const code = (sql: string): string => (backend().db.prepare(sql).get() as { c: string }).c;

  it('leave no file open per request, for thumbnails, short ranges and whole files', async () => {
    const b = backend();
    const picture = code("SELECT coverCode AS c FROM album WHERE coverCode <> '' LIMIT 1");
    const video = code("SELECT fileCode AS c FROM video WHERE fileCode <> '' LIMIT 1");
    // The body is read to its end, so the server can finish sending before the next request
    // starts.
    const get = (path: string, headers: Record<string, string> = {}) => fetch(`${b.fileUrl}${path}`, { headers }).then((r) => r.arrayBuffer());
    // One request goes ahead of the first count, so that making the preview and opening the first
    // connection do not show up as growth.
    await get(`${FILE_PATHS.previewImage}${picture}`);
    const before = openFiles();
    // Sixty rounds of three make 180 requests. One descriptor left behind by just one of the three
    // kinds would add 60, far over the bound of 10, which leaves room for files kept open on
    // purpose. The range is inclusive and covers 65,536 bytes.
    for (let i = 0; i < 60; i++) {
      await get(`${FILE_PATHS.previewImage}${picture}`);
      await get(`${FILE_PATHS.downloadVideoFile}${video}`, { Range: 'bytes=100-65635' });
      await get(`${FILE_PATHS.downloadVideoFile}${video}`);
    }
    await new Promise((r) => setTimeout(r, 200));
    expect(openFiles() - before).toBeLessThan(10);
  });

  it('a file whose bytes went missing after it was served answers 404, not 500', async () => {
    const b = backend();
    const picture = code("SELECT coverCode AS c FROM album WHERE coverCode <> '' ORDER BY id DESC LIMIT 1");
    const url = `${b.fileUrl}${FILE_PATHS.downloadImage}${picture}`;
    expect((await fetch(url)).status).toBe(200);
    rmSync(b.files.lookup(picture)!.path);
    // The picture was served a moment ago and its bytes may still be held in memory. Without
    // clearing them the answer could come from there and the missing file would go unnoticed.
    b.files.bodies.clear();
    const res = await fetch(url);
    expect(res.status).toBe(404);
    // Asked a second time, the answer has to be the same, so the first failure must leave no state
    // behind that changes it.
    expect((await fetch(url)).status).toBe(404);
  });
});

describe('the gate of heavy work', () => {
  it('runs two tasks at once, queues the next and refuses past its queue', async () => {
    // Two places to run and one to wait: of four tasks, two start, the third queues and the fourth
    // is refused.
    const gate = new Gate(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        // The task parks until its resolver is called from outside, so the test decides when a
        // place becomes free. Without that, tasks could finish before the next is submitted and
        // never overlap.
        await new Promise<void>((r) => releases.push(r));
        running--;
      });
    const first = [task(), task(), task()];
    await expect(task()).rejects.toThrow(BUSY_TEXT);
    // Releases one task every 5 ms. The third adds its resolver only once it has a place, so the
    // list can be empty for a moment while work goes on; checking the running count too keeps the
    // loop from stopping early.
    while (releases.length > 0 || running > 0) {
      await new Promise((r) => setTimeout(r, 5));
      releases.shift()?.();
    }
    await Promise.all(first);
    // A peak of exactly 2 shows both that the tasks did overlap and that the queued one waited for
    // a free place.
    expect(most).toBe(2);
  });
});
