// The file server: downloads, thumbnails, images, ranged video reads, uploads,
// model files and packages, and what it does with malformed paths.
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { UploadReply } from '@contract/envelope.ts';
import { uploadHeaders, useBackend } from './support.ts';

/**
 * The limits are set low so that buffers of a few hundred kilobytes can exceed them. `backend` is
 * a function and is called inside the hooks and tests, not while the file loads.
 */
const backend = useBackend({ uploadLimits: { plain: 200_000, withPreview: 400_000 } });

let jpeg: Buffer;
let png: Buffer;
let pictureCode: string;
let videoCode: string;
let pdfCode: string;
let modelCode: string;
const video = Buffer.alloc(100_000);
// Each byte follows from its offset, so the first byte of a partial answer shows where it started:
// offset 99990 must give 99990 % 251 = 92. A file of equal bytes could not reveal a wrong start.
for (let i = 0; i < video.length; i++) video[i] = i % 251;

beforeAll(async () => {
  // At 1600 by 800 the picture is larger than both the 480 thumbnail and the 1024 preview, so the
  // tests can see that each one was really scaled down.
  jpeg = await sharp({ create: { width: 1600, height: 800, channels: 3, background: '#884422' } }).jpeg().toBuffer();
  png = await sharp({ create: { width: 64, height: 64, channels: 4, background: '#00000000' } }).png().toBuffer();
  const files = backend().files;
  pictureCode = files.put(jpeg, 'scene.jpg');
  videoCode = files.put(video, 'clip.mp4');
  pdfCode = files.put(Buffer.from('%PDF-1.4\n%%EOF\n'), '规范.pdf');
  // The slash in the name is deliberate: a later test asks for this entry by its full name.
  modelCode = files.putModelFile(7, '模型 A/B.glb', Buffer.from('glTF....'));
  files.putModelFile(7, 'texture.png', png);
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${backend().fileUrl}${path}`, { headers });

/**
 * Sends a multipart upload as `demo`. The `name` goes out as the file name exactly as given, so a
 * test can put a path or a query tail in it. `uploadHeaders` receives the same address that is
 * fetched, query included, so the two must stay in step.
 */
async function upload(name: string, data: Buffer, query = '', fields: Record<string, string> = { userName: '火调测试' }) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(data)]), name);
  const url = `${backend().fileUrl}/web/resource/file/uploadFile${query}`;
  return fetch(url, { method: 'POST', body: form, headers: uploadHeaders(backend().users.demo, url) });
}

describe('downloads', () => {
  it('serves the original bytes with type, length and an attachment name', async () => {
    const res = await get(`/web/resource/file/download/${pdfCode}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // The PDF stored above is 9 bytes up to the first line break and 6 after it, 15 in all.
    expect(res.headers.get('content-length')).toBe('15');
    // The offered name is built from the code and the suffix; the original name 规范.pdf does not
    // appear in the header.
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="${pdfCode}.pdf"`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('serves a scaled-down JPEG as thumbnail and the original as image', async () => {
    const thumb = await get(`/web/resource/file/previewImage/${pictureCode}`);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(480);
    const full = await get(`/web/resource/file/downloadImage/${pictureCode}`);
    // The thumbnail is a new, smaller picture, while `downloadImage` must return the stored file
    // byte for byte.
    expect(Buffer.from(await full.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  // The codes are assigned in `beforeAll`, after this table is built, so the paths are functions
  // that read them when the test runs.
  it.each([
    ['downloadImage of a PDF', () => `/web/resource/file/downloadImage/${pdfCode}`],
    ['previewImage of a PDF', () => `/web/resource/file/previewImage/${pdfCode}`],
    ['downloadVideoFile of a picture', () => `/web/resource/file/downloadVideoFile/${pictureCode}`],
  ])('answers 404 for %s', async (_name, path) => {
    expect((await get(path())).status).toBe(404);
  });
});

describe('video ranges', () => {
  // The file has 100000 bytes, so its last offset is 99999. `-5` means the last five bytes, and an
  // end beyond the file is cut to the last offset. A start at 100000 lies outside and gives 416.
  // Two ranges at once are answered with the whole file and 200.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/100000', 100, 0],
    ['bytes=99990-', 206, 'bytes 99990-99999/100000', 10, 99990],
    ['bytes=-5', 206, 'bytes 99995-99999/100000', 5, 99995],
    ['bytes=50000-999999', 206, 'bytes 50000-99999/100000', 50000, 50000],
    ['bytes=100000-', 416, 'bytes */100000', -1, 0],
    ['bytes=0-1,5-6', 200, null, 100000, 0],
  ])('%s → %i', async (range, status, contentRange, length, start) => {
    const res = await get(`/web/resource/file/downloadVideoFile/${videoCode}`, { Range: range });
    expect(res.status).toBe(status);
    // `get` gives null for an absent header, so the null in the table checks that a full answer
    // carries no `content-range`.
    expect(res.headers.get('content-range')).toBe(contentRange);
    const body = Buffer.from(await res.arrayBuffer());
    // A length of -1 marks the refused range, whose body is an error answer and not a part of the
    // video.
    if (length >= 0) {
      expect(body.length).toBe(length);
      expect(res.headers.get('content-length')).toBe(String(length));
      expect(body[0]).toBe(start % 251);
    }
  });

  it('serves the whole video without a Range, as video/mp4 with Accept-Ranges', async () => {
    const res = await get(`/web/resource/file/downloadVideoFile/${videoCode}`, { Referer: '' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect((await res.arrayBuffer()).byteLength).toBe(100_000);
  });

  it.each([
    [undefined, 200, '100000'],
    ['bytes=0-99', 206, '100'],
  ])('answers HEAD (Range %s) with the length a GET would send, and no body', async (range, status, length) => {
    // `get` above has no way to set the method, so the request is written out here. The length
    // header must match a GET with the same range even though no bytes follow.
    const res = await fetch(`${backend().fileUrl}/web/resource/file/downloadVideoFile/${videoCode}`, {
      method: 'HEAD',
      headers: range ? { Range: range } : {},
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-length')).toBe(length);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('malformed codes and path tricks', () => {
  const routes = ['download', 'previewImage', 'downloadImage', 'downloadVideoFile'];
  // Slashes are encoded because `fetch` resolves a plain `../` before sending; `%2F` reaches the
  // server inside the segment. The hex strings are near misses of a code: upper case, 31 digits,
  // 33 digits, and one of the right form that no file has.
  const tricks = [
    '..%2F..%2F..%2Fetc%2Fpasswd',
    '..%2Ftolvaro.sqlite',
    '%2E%2E%2F%2E%2E%2Ftolvaro.sqlite',
    'ABCDEF0123456789ABCDEF0123456789',
    '0123456789abcdef0123456789abcde',
    '0123456789abcdef0123456789abcdef0',
    '0123456789abcdef0123456789abcdef',
    "1' OR '1'='1",
    '',
  ];
  // Every route is paired with every trick, 4 times 9 cases, so a route that checks its code
  // differently from the others shows up by name.
  const cases = routes.flatMap((r) => tricks.map((t) => [r, t] as const));

  it.each(cases)('%s/%s → 404', async (route, trick) => {
    const res = await get(`/web/resource/file/${route}/${trick}`);
    expect(res.status).toBe(404);
    // The error must also be the usual JSON envelope, not an empty or plain text page.
    expect(await res.json()).toMatchObject({ success: false });
  });

  it('ignores extra segments after a valid code', async () => {
    // The code alone is answered with 200 in the download test, so the added part is what leads to
    // 404, whether it comes as a segment of its own or joined to the code by an encoded slash.
    expect((await get(`/web/resource/file/download/${pdfCode}/..%2F..`)).status).toBe(404);
    expect((await get(`/web/resource/file/download/${pdfCode}%2F..`)).status).toBe(404);
  });

  // Several of these are one step away from the valid `7/texture.png`: `0x7` would become 7 if
  // passed through `Number`, model 8 has no files here, and the file name is matched with its
  // case.
  it.each([
    '/web/business/three/model/info/download/7/..%2F..%2Ftolvaro.sqlite',
    '/web/business/three/model/info/download/7%2F..%2F8/texture.png',
    '/web/business/three/model/info/download/7/texture.png/extra',
    '/web/business/three/model/info/download/0x7/texture.png',
    '/web/business/three/model/info/download/8/texture.png',
    '/web/business/three/model/info/download/7/TEXTURE.png',
    '/app/download/K9T4A7B2X/..%2F..%2Ftolvaro.sqlite',
    '/app/download/..%2FK9T4A7B2X/tolvaro-3.1.3.apk',
    '/app/download/K9T4A7B2X/tolvaro-3.1.3.apk',
    '/web/resource/file/unknownKind/0123456789abcdef0123456789abcdef',
    '/app/version/..%2FK9T4A7B2X',
    '/app/version/K9T4A7B2X/extra',
  ])('%s → 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('model files', () => {
  it('finds an entry by model id and the decoded file name, "/" included', async () => {
    // `encodeURIComponent` turns the slash of the name into `%2F`, so the name stays one path
    // segment and is decoded only afterwards.
    const res = await get(`/web/business/three/model/info/download/7/${encodeURIComponent('模型 A/B.glb')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('model/gltf-binary');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toBe('glTF....');
    // The entry is found by its full name, but its original name keeps only the part after the
    // slash.
    expect(backend().files.lookup(modelCode)?.fileOriginName).toBe('B.glb');
  });

  it('serves the texture of the same model', async () => {
    const res = await get('/web/business/three/model/info/download/7/texture.png');
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe(png.length);
  });
});

describe('uploads', () => {
  it('stores a picture under a new code and answers the flat record', async () => {
    const res = await upload('IMG_0001.JPG?version=1700000000000', jpeg);
    expect(res.status).toBe(200);
    const reply = (await res.json()) as UploadReply;
    // The query tail is cut from the stored name, and the suffix is given in lower case although
    // the name ends in `.JPG`.
    expect(reply).toEqual({ fileKey: expect.stringMatching(/^[0-9a-f]{32}$/), fileOriginName: 'IMG_0001.JPG', fileSuffix: 'jpg', fileSize: jpeg.length });
    const back = await get(`/web/resource/file/downloadImage/${reply.fileKey}`);
    expect(Buffer.from(await back.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  it('takes the type from the bytes, not the name, and never a client path', async () => {
    // PNG bytes are sent under a `.jpg` name with parent directories in front, and without any
    // form fields, which shows that `userName` is not required.
    const res = await upload('../../evil.jpg', png, '', {});
    const reply = (await res.json()) as UploadReply;
    expect(reply.fileSuffix).toBe('png');
    expect(reply.fileOriginName).toBe('evil.jpg');
    // The path on disk contains the generated code, so its location does not depend on the name
    // the client sent.
    expect(backend().files.lookup(reply.fileKey)?.path).toContain(reply.fileKey);
  });

  it('makes the cut preview with getCorp=true and answers it as JSON text', async () => {
    const res = await upload('pano.jpg', jpeg, '?getCorp=true');
    const reply = (await res.json()) as UploadReply;
    expect(typeof reply.corpResourceFileJson).toBe('string');
    // The preview's record is JSON text inside the JSON reply, so it has to be parsed a second
    // time.
    const cut = JSON.parse(reply.corpResourceFileJson as string) as { fileKey: string };
    expect(cut.fileKey).toMatch(/^[0-9a-f]{32}$/);
    expect(cut.fileKey).not.toBe(reply.fileKey);
    const preview = await get(`/web/resource/file/downloadImage/${cut.fileKey}`);
    expect(preview.status).toBe(200);
    const meta = await sharp(Buffer.from(await preview.arrayBuffer())).metadata();
    // The source is 1600 wide, so a width of 1024 shows that the preview was cut to its own size
    // and is not a copy of the original.
    expect(meta.width).toBe(1024);
    const plain = (await (await upload('a.png', png)).json()) as UploadReply;
    expect(plain).not.toHaveProperty('corpResourceFileJson');
  });

  // The garbage cases begin with real JPEG bytes, so checking the first bytes alone would accept
  // them. The two oversized buffers are not real pictures either, yet 413 is expected rather than
  // 415, so the size has to be judged first: 250000 is over the plain limit of 200000, 450000 over
  // the preview limit of 400000.
  it.each([
    ['a text file named .jpg', 'fake.jpg', Buffer.from('not a picture at all'), '', 415],
    ['an executable named .png', 'x.png', Buffer.from([0x4d, 0x5a, 0x90, 0x00, 0x03]), '', 415],
    ['JPEG first bytes over garbage', 'broken.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]), '', 415],
    ['JPEG first bytes over garbage, with a preview', 'broken.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]), '?getCorp=true', 415],
    ['a JPEG cut short, with a preview', 'cut.jpg', Buffer.alloc(0), '?getCorp=true', 415],
    ['a picture over the plain limit', 'big.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(250_000)]), '', 413],
    ['a picture over the preview limit', 'big.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(450_000)]), '?getCorp=true', 413],
  ])('refuses %s with %i', async (_name, fileName, data, query, status) => {
    // The row count is taken on both sides of the upload, because a refusal must leave no record
    // behind, neither of the picture nor of a preview.
    const before = (backend().db.prepare('SELECT COUNT(*) AS n FROM resource_file').get() as { n: number }).n;
    // `jpeg` does not exist yet when the table is built, so an empty buffer there stands for its
    // first half, cut out here at run time.
    const res = await upload(fileName, data.length > 0 ? data : jpeg.subarray(0, Math.floor(jpeg.length / 2)), query);
    expect(res.status).toBe(status);
    expect((await res.json()).success).toBe(false);
    const after = (backend().db.prepare('SELECT COUNT(*) AS n FROM resource_file').get() as { n: number }).n;
    expect(after).toBe(before);
  });

  it('takes a picture over the plain limit when it is within the preview limit', async () => {
    // Noise hardly compresses: 300 by 300 pixels with 3 channels are 270000 raw bytes, and the PNG
    // stays near that, whereas a flat colour would shrink to almost nothing. The noise is random,
    // so the two size checks below confirm that the file lies between the limits before the upload
    // means anything.
    const big = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .png()
      .toBuffer();
    expect(big.length).toBeGreaterThan(200_000);
    expect(big.length).toBeLessThan(400_000);
    expect((await upload('noise.png', big, '?getCorp=true')).status).toBe(200);
  });

  it('refuses a request without a file part', async () => {
    const form = new FormData();
    form.append('userName', 'x');
    const url = `${backend().fileUrl}/web/resource/file/uploadFile`;
    const res = await fetch(url, { method: 'POST', body: form, headers: uploadHeaders(backend().users.demo, url) });
    // A form with only text fields is valid multipart, so the refusal is about the missing file
    // and comes as 400, not 415.
    expect(res.status).toBe(400);
  });
});

describe('thumbnails under concurrent first requests', () => {
  it('renders one thumbnail for many simultaneous requests, each answer whole', async () => {
    // A newly stored file has no thumbnail yet. `pictureCode` would not do, since an earlier test
    // has already asked for its thumbnail.
    const code = backend().files.put(jpeg, 'fresh.jpg');
    // The requests are started together, so the later ones can arrive while the first is still
    // rendering.
    const answers = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const res = await get(`/web/resource/file/previewImage/${code}`);
        return { status: res.status, length: Number(res.headers.get('content-length')), body: Buffer.from(await res.arrayBuffer()) };
      }),
    );
    const first = answers[0]?.body as Buffer;
    for (const a of answers) {
      expect(a.status).toBe(200);
      // Comparing the body with its own length header reveals an answer cut short; comparing it
      // with the first answer reveals one read from a half-written file.
      expect(a.body.length).toBe(a.length);
      expect(a.body.equals(first)).toBe(true);
    }
    // The picture is twice as wide as high, so its width is the side scaled to 480. Reading it
    // with `sharp` also shows that the shared result is a real picture.
    expect((await sharp(first).metadata()).width).toBe(480);
  });
});
