// The files behind the seeded content, stored once per seeding and shared
// by the resource seeds: the generated sample set when it is available,
// otherwise small pictures, a one-page PDF and a plain GLB made here.
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { FileCode } from '../core/files.ts';
import type { SampleFile } from '../core/samples.ts';
import type { Samples, SeedContext } from '../core/types.ts';
import type { DocumentFileKind } from './seed-content.ts';

/**
 * Either the bytes themselves, as for the cube built in memory, or the path of a file on disk, as
 * for the models of the sample set.
 */
export type ModelBytes = Buffer | { path: string };

export interface ModelFile {
  name: string;
  data: ModelBytes;
}

export type ModelShape = 'beam' | 'table' | 'chair';

export interface StoredPicture {
  code: FileCode;
  /** extension without the dot */
  ext: string;
}

export interface SeedFiles {
  /** FileCodes per document type; several documents may share one */
  documents: Record<DocumentFileKind, FileCode[]>;
  /** atlas pictures, at least 12 */
  pictures: StoredPicture[];
  /** cover pictures of atlases without pictures of their own */
  covers: FileCode[];
  /** preview pictures of the models, by the model file they show */
  modelPreviews: Record<ModelShape, FileCode>;
  /** each seeded model's own cover, by model name (empty without the sample set) */
  modelCovers: Map<string, FileCode>;
  /** the panorama pictures with their previews: slice by scene, and the cube strip */
  slice: Record<'living' | 'warehouse', PanoramaFile>;
  sky: PanoramaFile;
  /** the video clips, each with its poster and its length as "mm:ss" */
  videos: VideoFile[];
  /** model files, stored per model with putModelFile */
  beam: ModelFile;
  /**
   * May hold the same file as beam: the sample set falls back to the beam's GLB when it has no
   * extra one, and the fallback uses one cube for both.
   */
  table: ModelFile;
  /** the FBX and the texture it names; absent when no FBX is available */
  chair: { fbx: ModelFile; texture: ModelFile } | null;
  avatars: FileCode[];
}

export interface VideoFile {
  /** '' when no clip could be made */
  code: FileCode;
  poster: FileCode;
  /**
   * '' when there is no clip or its movie header gives no length.
   */
  duration: string;
}

/**
 * Both the sample set and the fallback fill this by storing the picture first and cutting the
 * preview from the stored code.
 */
export interface PanoramaFile {
  code: FileCode;
  ext: string;
  /**
   * The size in bytes, as decimal text.
   */
  size: string;
  /**
   * Equal to code when no cut preview could be made, so there is still a picture to show.
   */
  preview: FileCode;
}

// one set per seeding: a reset starts a new seeding with a new context
const prepared = new WeakMap<SeedContext, Promise<SeedFiles>>();

/** The seed files of this seeding, stored on the first call. */
export function seedFiles(ctx: SeedContext): Promise<SeedFiles> {
  // The promise is kept, not its result, so resource seeds that ask while the files are still
  // being stored wait for the same set instead of storing a second one.
  let pending = prepared.get(ctx);
  if (!pending) {
    pending = ctx.samples ? fromSamples(ctx, ctx.samples) : fallback(ctx);
    prepared.set(ctx, pending);
    // A failed preparation is forgotten, so the next call with this context tries again. The
    // caller still gets the error, because the promise returned below is the original one, not the
    // one made by catch.
    pending.catch(() => prepared.delete(ctx));
  }
  return pending;
}

function putSample(ctx: SeedContext, f: SampleFile): FileCode {
  return ctx.files.putPath(f.path, f.name, { mime: f.mime });
}

function extOf(name: string): string {
  const i = name.lastIndexOf('.');
  // "Plan.PDF" gives "pdf", and a name without a dot gives ''.
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
}

async function panoramaFrom(ctx: SeedContext, f: SampleFile): Promise<PanoramaFile> {
  // Stored before the preview is made, because putCutPreview works from the FileCode.
  const code = putSample(ctx, f);
  return { code, ext: extOf(f.name), size: String(f.size), preview: (await ctx.files.putCutPreview(code)) ?? code };
}

function first<T>(list: readonly T[], what: string): T {
  const item = list[0];
  // Stops the seeding with a message naming the missing part, where an undefined item would only
  // fail later and less clearly.
  if (item === undefined) throw new Error(`the sample set has no ${what}`);
  return item;
}

async function fromSamples(ctx: SeedContext, s: Samples): Promise<SeedFiles> {
  // A kind added to DocumentFileKind has to be added here as well: the cast on the result keeps
  // the compiler from noticing a missing key.
  const kinds: DocumentFileKind[] = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'jpg', 'png'];
  const documents = Object.fromEntries(kinds.map((k) => [k, s.documents[k].map((f) => putSample(ctx, f))])) as Record<
    DocumentFileKind,
    FileCode[]
  >;
  const covers = s.covers.map((f) => putSample(ctx, f));
  // the generator titles its covers atlases (4), models (beam, chair, table), panoramas, videos
  const cover = (i: number): FileCode => covers.length >= 11 ? (covers[i] as FileCode) : first(covers, 'cover');
  // Promise.all keeps the order of the list, which matters below: the first slice becomes the
  // living scene and the second the warehouse. With a single slice both scenes use it.
  const slices = await Promise.all(s.panoramas.slice.map((f) => panoramaFrom(ctx, f)));
  const table = s.models.extraGlb?.[0] ?? s.models.glb;
  return {
    documents,
    pictures: s.atlasPictures.map((f) => ({ code: putSample(ctx, f), ext: extOf(f.name) })),
    covers: covers.slice(0, 4),
    modelPreviews: { beam: cover(4), chair: cover(5), table: cover(6) },
    modelCovers: new Map(s.modelCovers.map((f) => [f.name.replace(/-封面\.jpg$/, ''), putSample(ctx, f)])),
    slice: { living: first(slices, 'slice panorama'), warehouse: slices[1] ?? first(slices, 'slice panorama') },
    sky: await panoramaFrom(ctx, first(s.panoramas.sky, 'sky panorama')),
    videos: s.videos.mp4.map((f, i) => {
      // Clips and posters are paired by position. A clip beyond the end of the poster list takes
      // the first poster, and without posters the first cover stands in.
      const poster = s.videos.posters[i] ?? s.videos.posters[0];
      return { code: putSample(ctx, f), poster: poster ? putSample(ctx, poster) : first(covers, 'cover'), duration: mp4Duration(f.path) };
    }),
    beam: { name: s.models.glb.name, data: { path: s.models.glb.path } },
    table: { name: table.name, data: { path: table.path } },
    chair: {
      fbx: { name: s.models.fbx.name, data: { path: s.models.fbx.path } },
      texture: { name: s.models.fbxTexture.name, data: { path: s.models.fbxTexture.path } },
    },
    avatars: s.avatars.map((f) => putSample(ctx, f)),
  };
}

/**
 * The length of an MP4 as "mm:ss", read from its movie header; "" when the
 * header is not among the first 256 KiB (the clips put it first).
 */
export function mp4Duration(path: string): string {
  const fd = openSync(path, 'r');
  const buf = Buffer.alloc(256 * 1024);
  // n can be less than the buffer for a short file. The searches stop at n, so the zero bytes
  // behind it are not read as boxes.
  const n = readSync(fd, buf, 0, buf.length, 0);
  closeSync(fd);
  // Walks the boxes lying side by side between from and to. A box starts with a 4-byte big-endian
  // size, which counts its own 8-byte header, and a 4-letter type. If the first box is 32 bytes
  // long, the next one is looked for at 32. A size below 8 ends the walk; a size of 0 would
  // otherwise keep it on the same spot for ever.
  const find = (type: string, from: number, to: number): number => {
    for (let at = from; at + 8 <= to; ) {
      const size = buf.readUInt32BE(at);
      if (buf.toString('latin1', at + 4, at + 8) === type) return at;
      if (size < 8) return -1;
      at += size;
    }
    return -1;
  };
  const moov = find('moov', 0, n);
  if (moov < 0) return '';
  // mvhd lies inside moov, so the search starts behind moov's 8-byte header and ends with moov or
  // with the bytes read, whichever comes first.
  const mvhd = find('mvhd', moov + 8, Math.min(n, moov + buf.readUInt32BE(moov)));
  // The longer layout, version 1, ends its duration at byte 40. Checking for that much covers the
  // reads of both versions.
  if (mvhd < 0 || mvhd + 40 > n) return '';
  // The version byte follows the box header. Version 1 stores the two times before the timescale
  // in 8 bytes each instead of 4, which moves the timescale from 20 to 28, and its duration is 8
  // bytes long as well.
  const v1 = buf[mvhd + 8] === 1;
  const timescale = buf.readUInt32BE(mvhd + (v1 ? 28 : 20));
  const duration = v1 ? Number(buf.readBigUInt64BE(mvhd + 32)) : buf.readUInt32BE(mvhd + 24);
  if (timescale === 0) return '';
  // Duration counts in units of the timescale: 75400 at 1000 per second is 75.4 s, rounded to 75
  // and shown as "01:15". Minutes don't roll over into hours, so 3600 s gives "60:00".
  const seconds = Math.round(duration / timescale);
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

// ---- fallback: made here, small and quick ----

const PALETTE = ['#b23a2e', '#d2691e', '#8b5a2b', '#4a4a4a', '#a0522d', '#6b4226', '#c0392b', '#7f6a4f', '#5d6d7e', '#935116', '#873600', '#616a6b'];

/**
 * Draws an SVG and lets sharp turn it into a JPEG. The index moves the circle through five places,
 * so pictures that share a palette colour can still differ.
 */
async function picture(width: number, height: number, color: string, index: number, grid = false): Promise<Buffer> {
  const lines: string[] = [];
  if (grid) {
    for (let x = 0; x <= width; x += width / 16) lines.push(`<line x1="${x}" y1="0" x2="${x}" y2="${height}" stroke="#fff" stroke-opacity="0.35"/>`);
    for (let y = 0; y <= height; y += height / 8) lines.push(`<line x1="0" y1="${y}" x2="${width}" y2="${y}" stroke="#fff" stroke-opacity="0.35"/>`);
    lines.push(`<rect x="0" y="${height / 2}" width="${width}" height="${height / 2}" fill="#3b2f2f" fill-opacity="0.6"/>`);
  }
  const r = Math.min(width, height) / 4;
  // At a width of 800 the centre is at 240, 320, 400, 480 or 560, and index 5 starts again at 240.
  const cx = (width / 2) * (0.6 + (index % 5) * 0.2);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#1c1c1c"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>${lines.join('')}` +
    `<circle cx="${cx}" cy="${height / 2}" r="${r}" fill="#ffb347" fill-opacity="0.7"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** A one-page PDF with a line of text, written by hand. */
function tinyPdf(title: string): Buffer {
  // Brackets delimit a PDF string and the backslash escapes in it, so they are dropped rather than
  // escaped.
  const text = title.replace(/[()\\]/g, '');
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  // An object's place in this list is its number: the first is 1 0 R, the fifth the font 5 0 R.
  // Reordering them means changing the references too.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The text is written as Latin-1 at the end, one byte per character, so its length so far is
    // the byte offset the xref table needs. The same holds for the stream's /Length.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An xref entry must be exactly 20 bytes, which includes the space before the line break.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** An orange unlit cube as a binary glTF. */
function cubeGlb(): Buffer {
  // Eight corners as x, y, z. The cube stands on y = 0 and reaches y = 1. The min and max of the
  // position accessor below must match these values.
  const p = [-0.5, 0, -0.5, 0.5, 0, -0.5, 0.5, 1, -0.5, -0.5, 1, -0.5, -0.5, 0, 0.5, 0.5, 0, 0.5, 0.5, 1, 0.5, -0.5, 1, 0.5];
  // Two triangles per face, wound counter-clockwise seen from outside, so that viewers which cull
  // back faces show the cube.
  const idx = [0, 2, 1, 0, 3, 2, 4, 5, 6, 4, 6, 7, 0, 1, 5, 0, 5, 4, 3, 7, 6, 3, 6, 2, 0, 4, 7, 0, 7, 3, 1, 2, 6, 1, 6, 5];
  // Positions first, 24 floats in 96 bytes, then 36 indices in 72. The total of 168 is a multiple
  // of 4, so this chunk needs no padding; other data might.
  const bin = Buffer.alloc(p.length * 4 + idx.length * 2);
  p.forEach((v, i) => bin.writeFloatLE(v, i * 4));
  idx.forEach((v, i) => bin.writeUInt16LE(v, p.length * 4 + i * 2));
  const json = {
    asset: { version: '2.0' },
    extensionsUsed: ['KHR_materials_unlit'],
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0 }],
    materials: [{ pbrMetallicRoughness: { baseColorFactor: [0.9, 0.45, 0.1, 1] }, extensions: { KHR_materials_unlit: {} } }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0 }, indices: 1, material: 0 }] }],
    buffers: [{ byteLength: bin.length }],
    bufferViews: [
      { buffer: 0, byteOffset: 0, byteLength: p.length * 4, target: 34962 },
      { buffer: 0, byteOffset: p.length * 4, byteLength: idx.length * 2, target: 34963 },
    ],
    accessors: [
      { bufferView: 0, componentType: 5126, count: 8, type: 'VEC3', min: [-0.5, 0, -0.5], max: [0.5, 1, 0.5] },
      { bufferView: 1, componentType: 5123, count: idx.length, type: 'SCALAR' },
    ],
  };
  let jsonBuf = Buffer.from(JSON.stringify(json));
  // GLB chunks must end on a 4-byte boundary, and the JSON chunk is padded with spaces, which JSON
  // ignores. A length of 701 gets three.
  if (jsonBuf.length % 4) jsonBuf = Buffer.concat([jsonBuf, Buffer.alloc(4 - (jsonBuf.length % 4), 0x20)]);
  const total = 12 + 8 + jsonBuf.length + 8 + bin.length;
  const header = Buffer.alloc(12);
  header.writeUInt32LE(0x46546c67, 0);
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(total, 8);
  // The length in the chunk header counts the data only, while the total in the file header counts
  // all headers too.
  const chunk = (type: number, data: Buffer): Buffer => {
    const h = Buffer.alloc(8);
    h.writeUInt32LE(data.length, 0);
    h.writeUInt32LE(type, 4);
    return Buffer.concat([h, data]);
  };
  return Buffer.concat([header, chunk(0x4e4f534a, jsonBuf), chunk(0x004e4942, bin)]);
}

/** A 10 s test clip made with ffmpeg when it is installed, kept in the cache folder. */
function fallbackVideo(cacheDir: string): string | null {
  const path = join(cacheDir, 'business-fallback.mp4');
  if (existsSync(path)) return path;
  mkdirSync(cacheDir, { recursive: true });
  // When ffmpeg is not installed spawnSync does not throw but leaves status null, as it does after
  // the timeout, so both end in null. The faststart flag moves the movie header to the front,
  // where mp4Duration looks for it.
  const run = spawnSync(
    'ffmpeg',
    ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15', '-t', '10', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', path],
    { stdio: 'ignore', timeout: 30_000 },
  );
  return run.status === 0 && existsSync(path) ? path : null;
}

function nthCover(covers: FileCode[], i: number): FileCode {
  // Wraps around, so cover 10 of 10 is the first again. An empty list gives ''.
  return covers[i % covers.length] ?? '';
}

async function fallback(ctx: SeedContext): Promise<SeedFiles> {
  const jpg = async (w: number, h: number, i: number, name: string, grid = false): Promise<FileCode> =>
    ctx.files.put(await picture(w, h, PALETTE[i % PALETTE.length] ?? '#888', i, grid), name, { mime: 'image/jpeg' });
  const pictures: StoredPicture[] = [];
  // Made one after another, so the list keeps the numbering of the names. Twelve colours serve 14
  // pictures; index 12 repeats the first colour with the circle elsewhere.
  for (let i = 0; i < 14; i++) pictures.push({ code: await jpg(800, 600, i, `trace-${i + 1}.jpg`), ext: 'jpg' });
  const covers: FileCode[] = [];
  for (let i = 0; i < 10; i++) covers.push(await jpg(640, 480, i + 3, `cover-${i + 1}.jpg`));
  const pdf = ctx.files.put(tinyPdf('Fire investigation sample'), 'sample.pdf');
  // Holds one line of plain text; only the file name carries the office format.
  const placeholder = (ext: string): FileCode => ctx.files.put(Buffer.from(`sample ${ext} document\n`), `sample.${ext}`);
  const documents: Record<DocumentFileKind, FileCode[]> = {
    pdf: [pdf],
    doc: [placeholder('doc')],
    docx: [placeholder('docx')],
    xls: [placeholder('xls')],
    xlsx: [placeholder('xlsx')],
    ppt: [placeholder('ppt')],
    pptx: [placeholder('pptx')],
    jpg: [pictures[0]?.code ?? pdf],
    png: [ctx.files.put(await sharp(await picture(800, 600, PALETTE[2] ?? '#888', 2)).png().toBuffer(), 'sample.png')],
  };
  const sliceCode = await jpg(2048, 1024, 5, 'panorama-slice.jpg', true);
  const skyCode = await jpg(2048, 1024, 8, 'panorama-sky.jpg', true);
  const panorama = async (code: FileCode): Promise<PanoramaFile> => {
    // The size is only known once the picture is stored, so it is read back from there; "0" if the
    // lookup finds nothing.
    const stored = ctx.files.lookup(code);
    return { code, ext: 'jpg', size: String(stored?.fileSize ?? 0), preview: (await ctx.files.putCutPreview(code)) ?? code };
  };
  // Without a clip the videos below keep their posters, with '' for code and duration.
  const videoPath = fallbackVideo(ctx.cacheDir);
  const avatar = async (i: number): Promise<FileCode> =>
    ctx.files.put(await sharp(await picture(256, 256, PALETTE[i] ?? '#888', i)).png().toBuffer(), `avatar-${i}.png`);
  // Made once and used for both scenes, so the preview is cut only once.
  const slice = await panorama(sliceCode);
  const cube = { name: 'cube.glb', data: cubeGlb() };
  return {
    documents,
    pictures,
    covers,
    modelPreviews: { beam: nthCover(covers, 0), table: nthCover(covers, 1), chair: nthCover(covers, 2) },
    modelCovers: new Map(),
    slice: { living: slice, warehouse: slice },
    sky: await panorama(skyCode),
    videos: covers.slice(0, 2).map((poster) => ({
      code: videoPath ? ctx.files.putPath(videoPath, 'sample.mp4', { mime: 'video/mp4' }) : '',
      poster,
      duration: videoPath ? mp4Duration(videoPath) : '',
    })),
    beam: cube,
    table: cube,
    chair: null,
    avatars: [await avatar(1), await avatar(2), await avatar(3)],
  };
}
