// Uploads of the file server: signed and by a signed-in user only, a few
// at a time per address and overall, within each user's quota, written to
// disk as they arrive, and removed a day later when no record names them.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_PATHS } from '@contract/api.ts';
import { NOT_SIGNED_IN, tooLongText } from '../../server/core/envelope.ts';
import { BUSY_TEXT } from '../../server/core/limits.ts';
import { migrateFileTables } from '../../server/core/files.ts';
import { openDatabase } from '../../server/core/database.ts';
import { dateTime } from '../../server/core/time.ts';
import { QUOTA_FULL_TEXT, UPLOAD_USER_NAME_MAX_LENGTH } from '../../server/hosts/file-server.ts';
import { rawConnection, storedFiles, uploadHeaderLines, waitFor } from './raw-clients.ts';
import { apiClient, signingHeaders, startTestBackend, uploadHeaders, type TestBackend } from './support.ts';

/**
 * Stands both in the Content-Type header and around the parts of the body, so multipart,
 * uploadFrom and heldUpload have to share it. A payload containing its delimiter line would end
 * its part early.
 */
const BOUNDARY = 'UPL0AD';

/**
 * Builds the form body by hand: text fields first, then the file part, then the closing delimiter
 * with its trailing dashes. With the fields in front, a server that reads the body as a stream
 * knows them before the file's bytes begin. Without fields the body starts directly with the file
 * part.
 */
function multipart(file: Buffer, fields: Record<string, string> = {}, name = 'p.png'): Buffer {
  return Buffer.concat([
    ...Object.entries(fields).map(([k, v]) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/**
 * Covers success and refusal alike, hence the optional keys. Tests that compare a whole answer
 * with toEqual also see keys the type leaves out, such as content.
 */
interface Answer {
  status: number;
  body: { success?: boolean; code?: number; message?: string; fileKey?: string };
}

/** An upload sent from `localAddress` (any 127.x.y.z) with the given headers. */
function uploadFrom(
  b: TestBackend,
  file: Buffer,
  headers: Record<string, string>,
  localAddress = '127.0.0.1',
  fields: Record<string, string> = {},
): Promise<Answer> {
  const url = new URL(`${b.fileUrl}${FILE_PATHS.uploadFile}`);
  const body = multipart(file, fields);
  return new Promise((resolve, reject) => {
    // Uses node:http because its localAddress option picks the source address, which is what the
    // limits per address are tested with; fetch offers no such choice.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Content-Length': String(body.length) },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Answer['body'] }));
      },
    );
    // A refusal such as 401 or 503 is an ordinary answer and resolves; a failure of the connection
    // rejects.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * An upload by the demo user that sends its headers and the first part of
 * its body, then holds: it counts as arriving until `stop`.
 */
async function heldUpload(b: TestBackend, localAddress: string, size = 400_000): Promise<{ stop: () => Promise<void> }> {
  // With the default size the body is a little over 400,000 bytes, of which 100,000 are sent
  // below, so the server is left waiting for about 300,000 more.
  const body = multipart(Buffer.alloc(size, 1));
  const { socket, connected, closed } = rawConnection(b.fileUrl, localAddress);
  // Kept for the error message: if the server answers early instead of taking the file, the failed
  // wait shows what it said.
  let received = '';
  socket.on('data', (d: Buffer) => (received += d.toString()));
  await connected;
  const headers = uploadHeaderLines(b, b.users.demo);
  // Content-Length announces the whole body, which is what keeps the request open after the first
  // part. The header lines from uploadHeaderLines must end with a line break of their own, since
  // Content-Type follows them directly.
  socket.write(
    `POST ${FILE_PATHS.uploadFile} HTTP/1.1\r\nHost: x\r\n${headers}Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  socket.write(body.subarray(0, 100_000));
  // the server has begun writing it to disk
  await waitFor(() => incoming(b).some((f) => f.size > 0)).catch((err: unknown) => {
    throw new Error(`${String(err)}: ${received}`);
  });
  return {
    // Cuts the connection in the middle of the body and resolves once this side is closed. The
    // server may clean up slightly later, so a caller interested in the file has to poll for it.
    stop: async () => {
      socket.destroy();
      await closed;
    },
  };
}

/** the files of uploads still arriving */
function incoming(b: TestBackend): { name: string; size: number }[] {
  // Reads the folder afresh on each call, so it can be polled by waitFor.
  const dir = join(b.files.root, 'incoming');
  return readdirSync(dir).map((name) => ({ name, size: statSync(join(dir, name)).size }));
}

/**
 * A real PNG of 40 by 20 pixels, made once and shared by the groups below that upload a small
 * file.
 */
let small: Buffer;
beforeAll(async () => {
  small = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#884422' } }).png().toBuffer();
});

describe('who may upload', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  }, 120_000);
  // The optional call matters when beforeAll failed: b is then still unset, and the startup error
  // is not covered by a second one.
  afterAll(() => b?.close());

  // The headers are functions because the table is built while tests are collected, before
  // beforeAll has set b; they run inside the test body.
  it.each([
    ['no signing headers and no session', () => ({}), 401, '签名'],
    ['a wrong signature', () => ({ ...uploadHeaders(b.users.demo, b.fileUrl), CHECK_SUM: '0'.repeat(40) }), 401, '签名'],
    ['a signature but no session', () => signingHeaders(), 401, NOT_SIGNED_IN],
    ['a session token that is no session', () => ({ ...signingHeaders(), 'user-token': 'x'.repeat(43) }), 401, NOT_SIGNED_IN],
  ])('an upload with %s is refused and stores nothing', async (_name, headers, status, message) => {
    // Taken before the request so that the count afterwards shows a refused file left nothing
    // behind.
    const before = storedFiles(b);
    const answer = await uploadFrom(b, small, headers());
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    // The rows about the signature are checked by status and success flag alone; their expected
    // text is not compared.
    if (message === NOT_SIGNED_IN) expect(answer.body.message).toBe(message);
    expect(storedFiles(b)).toBe(before);
  });

  it(`the uploader's name is at most ${UPLOAD_USER_NAME_MAX_LENGTH} characters`, async () => {
    const before = storedFiles(b);
    // 2000 characters go well over the limit, and the answer has to name the field and its limit
    // exactly.
    const over = await uploadFrom(b, small, uploadHeaders(b.users.demo, b.fileUrl), '127.0.0.1', { userName: '长'.repeat(2000) });
    expect(over).toEqual({ status: 400, body: { success: false, code: 400, message: tooLongText('userName', UPLOAD_USER_NAME_MAX_LENGTH), content: null } });
    expect(storedFiles(b)).toBe(before);
    // A name of exactly the limit passes, so the limit is inclusive. The character takes three
    // bytes in UTF-8, which shows that characters are counted and not bytes.
    const fits = await uploadFrom(b, small, uploadHeaders(b.users.demo, b.fileUrl), '127.0.0.1', { userName: '长'.repeat(UPLOAD_USER_NAME_MAX_LENGTH) });
    expect(fits.status).toBe(200);
  });

  it('a signed upload of a signed-in user is stored as theirs', async () => {
    const answer = await uploadFrom(b, small, uploadHeaders(b.users.newbie, b.fileUrl));
    expect(answer.status).toBe(200);
    // The form carries no user name here, so the owner in the row can come from nothing but the
    // request's headers.
    const row = b.db.prepare('SELECT uploaderId FROM resource_file WHERE fileKey = ?').get(answer.body.fileKey) as { uploaderId: number };
    expect(row.uploaderId).toBe(b.users.newbie);
  });
});

describe('uploads arriving at once', () => {
  let b: TestBackend;
  beforeAll(async () => {
    // The smallest limits that tell the two caps apart: one held upload fills an address, two from
    // different addresses fill the server.
    b = await startTestBackend({ uploadLimits: { concurrentPerAddress: 1, concurrentTotal: 2 } });
  }, 120_000);
  afterAll(() => b?.close());
  // A function, since b is not set yet when the group is collected.
  const demo = () => uploadHeaders(b.users.demo, b.fileUrl);

  it('are written to disk as they come, and an upload cut off leaves no file behind', async () => {
    const held = await heldUpload(b, '127.0.0.5');
    expect(incoming(b)).toHaveLength(1);
    await held.stop();
    // Polls because the server learns of the cut connection some time after the client has closed
    // it.
    await waitFor(() => incoming(b).length === 0);
  });

  it('one address gets its share, another address is served meanwhile', async () => {
    const held = await heldUpload(b, '127.0.0.2');
    try {
      expect(await uploadFrom(b, small, demo(), '127.0.0.2')).toEqual({ status: 503, body: { success: false, code: 503, message: BUSY_TEXT, content: null } });
      expect((await uploadFrom(b, small, demo(), '127.0.0.3')).status).toBe(200);
    } finally {
      // Released even when an expectation fails, so that the place is not still taken in the next
      // test.
      await held.stop();
    }
  });

  it('past the overall cap every address waits its turn', async () => {
    // Two addresses are needed to reach the overall cap of 2, as one address may hold a single
    // upload.
    const held = [await heldUpload(b, '127.0.0.2'), await heldUpload(b, '127.0.0.3')];
    try {
      expect((await uploadFrom(b, small, demo(), '127.0.0.4')).status).toBe(503);
    } finally {
      for (const h of held) await h.stop();
    }
    // The same address is served once the held uploads are gone, so the refusal was a passing one.
    expect((await uploadFrom(b, small, demo(), '127.0.0.4')).status).toBe(200);
  });
});

describe("a user's quota", () => {
  let b: TestBackend;
  let noise: Buffer;
  beforeAll(async () => {
    b = await startTestBackend({ uploadLimits: { quotaPerUser: 300_000 } });
    // Random pixels hardly compress as PNG, so 300 by 300 pixels of 3 bytes, 270,000 raw, stay a
    // large file; a plain colour would shrink to very little.
    noise = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .png()
      .toBuffer();
  }, 120_000);
  afterAll(() => b?.close());

  it("refuses an upload past it, and stores nothing; other users' uploads go on", async () => {
    // Guards the arithmetic of the test: a file above 150,000 bytes fits once into the quota of
    // 300,000, and two of them exceed it.
    expect(noise.length).toBeGreaterThan(150_000);
    expect((await uploadFrom(b, noise, uploadHeaders(b.users.demo, b.fileUrl))).status).toBe(200);
    const before = storedFiles(b);
    expect(await uploadFrom(b, noise, uploadHeaders(b.users.demo, b.fileUrl))).toEqual({
      status: 413,
      body: { success: false, code: 413, message: QUOTA_FULL_TEXT, content: null },
    });
    expect(storedFiles(b)).toBe(before);
    // The same file passes for another user, so usage is added up per user.
    expect((await uploadFrom(b, noise, uploadHeaders(b.users.rejected, b.fileUrl))).status).toBe(200);
  });

  it('refuses at once when the quota is used up', async () => {
    // Relies on the file the previous test stored for the demo user; without such a row the update
    // changes nothing. It sets the recorded size to the full quota, so even the small picture is
    // refused.
    b.db.prepare('UPDATE resource_file SET fileSize = 300000 WHERE uploaderId = ?').run(b.users.demo);
    expect((await uploadFrom(b, small, uploadHeaders(b.users.demo, b.fileUrl))).status).toBe(413);
  });
});

describe('uploads that no record names', () => {
  let b: TestBackend;
  beforeAll(async () => {
    // The age limit is the real day, while the sweep runs every 50 ms so that the test need not
    // wait long for it.
    b = await startTestBackend({ unnamedUploads: { maxAgeMs: 24 * 3_600_000, sweepIntervalMs: 50 } });
  }, 120_000);
  afterAll(() => b?.close());
  // Makes a file older by rewriting its createTime, in the text format of dateTime, instead of
  // waiting. With a limit of 24 hours, 25 is an hour past it and 23 an hour short.
  const backdate = (code: string, hours: number) =>
    b.db.prepare('UPDATE resource_file SET createTime = ? WHERE fileKey = ?').run(dateTime(new Date(Date.now() - hours * 3_600_000)), code);

  it('are removed a day after they arrived; a named one, a fresh one and the seeded files stay', async () => {
    const headers = () => uploadHeaders(b.users.demo, b.fileUrl);
    const keys = await Promise.all([1, 2, 3].map(async () => (await uploadFrom(b, small, headers())).body.fileKey as string));
    const [unnamed, avatar, fresh] = keys as [string, string, string];
    // The record is saved before the avatar is made old; in the other order a sweep could remove
    // the file while nothing named it.
    const named = await apiClient(b).basic('user/updateRsp', { body: { id: b.users.demo, userFace: avatar }, user: b.users.demo });
    expect(named.body.success).toBe(true);
    // Files without an uploader stand for the seeded ones, which have to survive although they are
    // made just as old.
    const seeded = (b.db.prepare('SELECT fileKey FROM resource_file WHERE uploaderId IS NULL LIMIT 1').get() as { fileKey: string }).fileKey;
    // No await stands between the four updates, so a sweep timer on this thread cannot run with
    // some ages set and others not.
    backdate(unnamed, 25);
    backdate(avatar, 25);
    backdate(seeded, 25);
    backdate(fresh, 23);
    // Once the unnamed file is gone a sweep has run over the new ages, which gives the checks of
    // the kept files below their meaning.
    await waitFor(() => b.files.lookup(unnamed) === null);
    expect((await fetch(`${b.fileUrl}${FILE_PATHS.downloadImage}${unnamed}`)).status).toBe(404);
    for (const kept of [avatar, fresh, seeded]) expect(b.files.lookup(kept)).not.toBeNull();
  });
});

describe('a database made before uploads had owners', () => {
  it('gets the uploader column, and its files stay', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvaro-old-'));
    const db = openDatabase(join(dir, 'old.sqlite'));
    try {
      // The table as it was without uploaderId; the insert below gives its nine columns by
      // position.
      db.exec(`CREATE TABLE resource_file (fileKey TEXT PRIMARY KEY, fileOriginName TEXT NOT NULL, fileSuffix TEXT NOT NULL,
        fileSize INTEGER NOT NULL, mimeType TEXT NOT NULL, storagePath TEXT NOT NULL, previewPath TEXT, uploadUserName TEXT,
        createTime TEXT NOT NULL)`);
      db.prepare("INSERT INTO resource_file VALUES ('a', 'a.jpg', 'jpg', 1, 'image/jpeg', '/x', NULL, NULL, '2026-01-01 00:00:00')").run();
      migrateFileTables(db);
      // The second run meets a table that already has the column and must leave it and its rows
      // alone, as happens at each later start.
      migrateFileTables(db);
      expect(db.prepare('SELECT fileKey, uploaderId FROM resource_file').all()).toEqual([{ fileKey: 'a', uploaderId: null }]);
    } finally {
      // Closed before the folder is removed, because some platforms refuse to delete a file that
      // is open.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
