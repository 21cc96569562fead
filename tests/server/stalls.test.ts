// Clients that would stall everyone else: idle connections from one
// address, silent connections, large and deeply nested JSON bodies, and
// pictures that take long to decode (many progressive scans, a slow
// decode, a full decode queue).
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_PATHS } from '@contract/api.ts';
import { MAX_JSON_DEPTH, TOO_DEEP_TEXT, TOO_LARGE_TEXT, connectionCap, jsonDepth } from '../../server/core/http.ts';
import { BUSY_TEXT, Gate, KeyedGate } from '../../server/core/limits.ts';
import { DECODE_TIMEOUT_TEXT, TOO_MANY_SCANS_TEXT, JpegScanCounter, jpegScans } from '../../server/core/pictures.ts';
import { rawConnection, storedFiles, within } from './raw-clients.ts';
import { apiClient, pageQuery, startTestBackend, uploadHeaders, type TestBackend } from './support.ts';

describe('connections', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({ listenerLimits: { maxConnectionsPerAddress: 3, firstByteTimeoutMs: 300, idleTimeoutMs: 60_000, headersTimeoutMs: 60_000 } });
  }, 120_000);
  afterAll(() => b?.close());

  it.each(['api', 'file'] as const)('one address holding its share of %s connections leaves the listener to the others', async (server) => {
    const url = server === 'api' ? b.apiUrl : b.fileUrl;
    // connections that have sent a byte: the deadline of silent ones does not close them
    const held = Array.from({ length: 3 }, () => rawConnection(url, '127.0.0.2'));
    await Promise.all(held.map((h) => h.connected));
    for (const h of held) h.socket.write('G');
    await new Promise((r) => setTimeout(r, 50));
    const extra = rawConnection(url, '127.0.0.2');
    void extra.connected.then(() => extra.socket.write('G'));
    expect(await within(2000, extra.closed)).toBe('');
    // another address is served meanwhile
    const answer = server === 'api' ? await apiClient(b).business('documentInfo/selectPage', { body: pageQuery({}, 0, 1) }) : null;
    if (answer) expect(answer.body.success).toBe(true);
    else expect((await fetch(`${b.fileUrl}${FILE_PATHS.downloadImage}${'0'.repeat(32)}`)).status).toBe(404);
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
  });

  it.each([
    [null, 4096],
    [1024, 1024],
    [30_512, 10_000],
    [1_048_576, 16_384],
  ])('with an open-file limit of %s a listener takes %i connections', (openFiles, cap) => {
    expect(connectionCap(openFiles)).toBe(cap);
  });

  it('a connection that sends no byte is closed at its deadline', async () => {
    const silent = rawConnection(b.apiUrl, '127.0.0.3');
    expect(await within(4000, silent.closed)).toBe('');
  });

  it('a connection that has begun its request is left to the header time-out', async () => {
    const talking = rawConnection(b.apiUrl, '127.0.0.4');
    await talking.connected;
    talking.socket.write('POST /x HTTP/1.1\r\n');
    expect(await within(1000, talking.closed)).toBe('still open');
    talking.socket.destroy();
  });
});

describe('JSON bodies', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  }, 120_000);
  afterAll(() => b?.close());
  const nested = (depth: number): unknown => {
    let value: unknown = 1;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };

  it.each([
    ['a text', '"[[[{"', 0],
    ['escaped quotes', '["\\"[[", {"a": "\\\\"}]', 2],
    ['flat records', '{"a":{"b":1},"c":[1,2]}', 2],
    ['brackets only', '[[[]]]', 3],
  ])('the depth of %s is counted outside strings', (_name, text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  it(`a body nested deeper than ${MAX_JSON_DEPTH} levels is refused before it is parsed; one as deep is read`, async () => {
    const deep = await apiClient(b).business('documentInfo/selectPage', { body: { ...pageQuery({}, 0, 1), extra: nested(MAX_JSON_DEPTH) } });
    expect(deep.status).toBe(400);
    expect(deep.body).toEqual({ success: false, code: 400, message: TOO_DEEP_TEXT, content: null });
    const fits = await apiClient(b).business('documentInfo/selectPage', { body: { ...pageQuery({}, 0, 1), extra: nested(MAX_JSON_DEPTH - 2) } });
    expect(fits.body.success).toBe(true);
  });

  it('a body far larger than the app sends is refused unread', async () => {
    const res = await apiClient(b).basic('appSuggestion/insert', { body: { suggestion: 'x'.repeat(100_000) }, user: b.users.demo });
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ success: false, code: 413, message: TOO_LARGE_TEXT, content: null });
  });
});

/** A progressive JPEG made of `jpeg` with its last scan repeated until it has `scans` scans. */
function withScans(jpeg: Buffer, scans: number): Buffer {
  const sos: number[] = [];
  for (let i = 2; i < jpeg.length - 1; i++) if (jpeg[i] === 0xff && jpeg[i + 1] === 0xda) sos.push(i);
  const last = jpeg.subarray(sos.at(-1), jpeg.length - 2);
  const extra = Array.from({ length: scans - sos.length }, () => last);
  return Buffer.concat([jpeg.subarray(0, jpeg.length - 2), ...extra, Buffer.from([0xff, 0xd9])]);
}

describe('progressive scans', () => {
  let progressive: Buffer;
  beforeAll(async () => {
    progressive = await sharp({ create: { width: 64, height: 32, channels: 3, background: '#884422', noise: { type: 'gaussian', mean: 100, sigma: 40 } } })
      .jpeg({ progressive: true })
      .toBuffer();
  });

  it('are counted without decoding, whole or byte by byte', async () => {
    const baseline = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#fff' } }).jpeg().toBuffer();
    expect(jpegScans(baseline)).toBe(1);
    const scans = jpegScans(progressive);
    expect(scans).toBeGreaterThan(2);
    const byByte = new JpegScanCounter();
    for (const byte of withScans(progressive, 40)) byByte.push(Uint8Array.of(byte));
    expect(byByte.scans).toBe(40);
  });

  describe('of an upload', () => {
    let b: TestBackend;
    beforeAll(async () => {
      b = await startTestBackend({ decodeLimits: { maxJpegScans: 12 } });
    }, 120_000);
    afterAll(() => b?.close());
    const upload = (picture: Buffer) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg');
      const url = `${b.fileUrl}${FILE_PATHS.uploadFile}`;
      return fetch(url, { method: 'POST', body: form, headers: uploadHeaders(b.users.demo, url) });
    };

    it('past the limit are refused before anything decodes the picture, and nothing is stored', async () => {
      const before = storedFiles(b);
      const res = await upload(withScans(progressive, 13));
      expect(res.status).toBe(415);
      expect(await res.json()).toEqual({ success: false, code: 415, message: TOO_MANY_SCANS_TEXT, content: null });
      expect(storedFiles(b)).toBe(before);
    });

    it('up to the limit are taken', async () => {
      expect((await upload(withScans(progressive, 12))).status).toBe(200);
    });
  });
});

describe('decodes', () => {
  let noise: Buffer;
  beforeAll(async () => {
    noise = await sharp({ create: { width: 1500, height: 1500, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .png({ compressionLevel: 1 })
      .toBuffer();
  });

  describe('past their time-out', () => {
    let b: TestBackend;
    beforeAll(async () => {
      b = await startTestBackend({ decodeLimits: { timeoutMs: 1 } });
    }, 120_000);
    afterAll(() => b?.close());

    it('answer an upload with a cut preview 503, and store nothing', async () => {
      const before = storedFiles(b);
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(noise)], { type: 'image/png' }), 'slow.png');
      const url = `${b.fileUrl}${FILE_PATHS.uploadFile}?getCorp=true`;
      const res = await fetch(url, { method: 'POST', body: form, headers: uploadHeaders(b.users.demo, url) });
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ success: false, code: 503, message: DECODE_TIMEOUT_TEXT, content: null });
      expect(storedFiles(b)).toBe(before);
    });

    it('answer a thumbnail 503, not the original', async () => {
      const code = b.files.put(noise, 'slow.png');
      const res = await fetch(`${b.fileUrl}${FILE_PATHS.previewImage}${code}`);
      expect(res.status).toBe(503);
      expect(res.headers.get('content-type')).toMatch(/json/);
    });
  });

  describe('with the queue full', () => {
    let b: TestBackend;
    beforeAll(async () => {
      b = await startTestBackend({ decodeLimits: { slots: 1, maxWaiting: 0 } });
    }, 120_000);
    afterAll(() => b?.close());

    it('thumbnails answer 503 as busy, never the original picture', async () => {
      const codes = Array.from({ length: 8 }, (_, i) => b.files.put(noise, `queue-${i}.png`));
      const answers = await Promise.all(
        codes.map(async (code) => {
          const res = await fetch(`${b.fileUrl}${FILE_PATHS.previewImage}${code}`);
          return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
        }),
      );
      for (const a of answers) {
        if (a.status === 200) expect(a.type).toBe('image/jpeg');
        else expect({ status: a.status, body: JSON.parse(a.body) as unknown }).toEqual({ status: 503, body: { success: false, code: 503, message: BUSY_TEXT, content: null } });
      }
      expect(answers.filter((a) => a.status === 503).length).toBeGreaterThan(0);
    });
  });

  describe("one client's many at once", () => {
    let b: TestBackend;
    beforeAll(async () => {
      // a client holds two places of the shared queue; four more of its decodes wait in its own line
      b = await startTestBackend({ decodeLimits: { slots: 1, maxWaiting: 1, maxPerClient: 2, maxQueuedPerClient: 4 } });
    }, 120_000);
    afterAll(() => b?.close());

    const thumbnails = (count: number, name: string) =>
      Promise.all(
        Array.from({ length: count }, (_, i) => b.files.put(noise, `${name}-${i}.png`)).map(
          async (code) => (await fetch(`${b.fileUrl}${FILE_PATHS.previewImage}${code}`)).status,
        ),
      );

    it('come one after another, as a screen of thumbnails asks for them, beyond its share of the queue', async () => {
      expect(await thumbnails(6, 'page')).toEqual(Array<number>(6).fill(200));
    });

    it('are refused as busy past its own line, and the rest still come', async () => {
      const statuses = await thumbnails(9, 'flood');
      expect(statuses.filter((s) => s === 200)).toHaveLength(6);
      expect(statuses.filter((s) => s === 503)).toHaveLength(3);
    });
  });
});

describe('the decode gate', () => {
  /** a task that runs until its release is called */
  function held(gate: Gate, ticket: Parameters<Gate['run']>[1] = {}) {
    let release = (): void => {};
    let ran = false;
    const done = gate.run(async () => {
      ran = true;
      await new Promise<void>((r) => (release = r));
      return 'done';
    }, ticket);
    done.catch(() => {});
    return { done, release: () => release(), ran: () => ran };
  }

  it("refuses a client's task past its share while another client's task still queues", async () => {
    const gate = new Gate(1, 10, 2);
    const first = held(gate, { key: 'a' });
    const second = held(gate, { key: 'a' });
    await expect(gate.run(async () => 'x', { key: 'a' })).rejects.toThrow(BUSY_TEXT);
    const other = held(gate, { key: 'b' });
    for (const t of [first, second, other]) {
      await new Promise((r) => setTimeout(r, 5));
      t.release();
    }
    await expect(Promise.all([first.done, second.done, other.done])).resolves.toEqual(['done', 'done', 'done']);
  });

  it('answers a task that waited past its time-out, which then never runs', async () => {
    const gate = new Gate(1, 10);
    const first = held(gate);
    const late = held(gate, { timeoutMs: 20, timeoutText: DECODE_TIMEOUT_TEXT });
    await expect(late.done).rejects.toThrow(DECODE_TIMEOUT_TEXT);
    first.release();
    await first.done;
    await new Promise((r) => setTimeout(r, 20));
    expect(late.ran()).toBe(false);
  });

  it('answers a running task past its time-out, and keeps its slot until it ends', async () => {
    const gate = new Gate(1, 10);
    const slow = held(gate, { timeoutMs: 20 });
    await expect(slow.done).rejects.toThrow(BUSY_TEXT);
    const next = held(gate);
    await new Promise((r) => setTimeout(r, 20));
    expect(next.ran()).toBe(false);
    slow.release();
    await new Promise((r) => setTimeout(r, 20));
    expect(next.ran()).toBe(true);
    next.release();
    await next.done;
  });

  it("keeps a key's line only while it has work: also after a task answered past its time-out has ended", async () => {
    const lines = new KeyedGate(1, 10);
    let release = (): void => {};
    const slow = lines.run('a', () => new Promise<string>((r) => (release = () => r('done'))), { timeoutMs: 20 });
    await expect(slow).rejects.toThrow(BUSY_TEXT);
    expect(lines.size).toBe(1);
    release();
    await new Promise((r) => setTimeout(r, 20));
    expect(lines.size).toBe(0);
    await expect(lines.run('b', async () => 'quick')).resolves.toBe('quick');
    expect(lines.size).toBe(0);
  });
});
