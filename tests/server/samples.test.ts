// The sample files the seed stores: each checked for what its consumer needs
// (a viewer, a glTF or FBX loader, a video element, the picture screens).
import { mkdtemp, rm, stat, truncate, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, extname } from 'node:path';
import JSZip from 'jszip';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import * as XLSX from 'xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSamples, MODEL_PLACEMENT, type ModelPlacement, type SampleFile, type Samples } from '../../server/seed/samples/index.ts';
import { pdfStrings } from '../../server/seed/samples/documents/pdf.ts';
import { missingGlyphs } from '../../server/seed/samples/font.ts';
import { dracoIO } from '../../server/seed/samples/models/glb.ts';
import { CAUSE_TITLE, PDF_TEXTS, PHOTO_SLIDES, pdfTextOf, wordTextOf } from '../../server/seed/samples/documentTexts.ts';
import { documents as SEEDED_DOCUMENTS, models as SEEDED_MODELS } from '../../server/business/seed-content.ts';

/**
 * Both variables are assigned in `beforeAll` and shared by all the suites below. Code that runs
 * while tests are still being collected must not read them directly, because they are undefined
 * until then.
 */
let cacheDir: string;
let samples: Samples;

// The temporary directory is new on each run, so nothing can be reused and the whole set is
// generated. That is why the hook gets 120 seconds instead of the default limit.
beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'tolvaro-samples-'));
  samples = await generateSamples(cacheDir);
}, 120_000);

afterAll(async () => {
  await rm(cacheDir, { recursive: true, force: true });
});

/**
 * Flattens the nested groups into one list for the checks on disk. `extraGlb` is optional, hence
 * the empty fallback; spreading undefined into an array would throw.
 */
function allFiles(s: Samples): SampleFile[] {
  return [
    ...Object.values(s.documents).flat(),
    ...s.atlasPictures,
    ...s.covers,
    s.models.glb,
    s.models.fbx,
    s.models.fbxTexture,
    ...(s.models.extraGlb ?? []),
    ...s.panoramas.slice,
    ...s.panoramas.sky,
    ...s.videos.mp4,
    ...s.videos.posters,
    ...s.avatars,
    s.appPackage,
  ];
}

describe('the sample set', () => {
  // The rows hold functions rather than arrays because `it.each` reads its table during
  // collection, before `beforeAll` has filled `samples`. The function is called inside the test,
  // when the files exist. The last number is a minimum, so a larger set still passes.
  it.each([
    ['pdf', () => samples.documents.pdf, 3],
    ['doc', () => samples.documents.doc, 1],
    ['docx', () => samples.documents.docx, 1],
    ['xls', () => samples.documents.xls, 1],
    ['xlsx', () => samples.documents.xlsx, 1],
    ['ppt', () => samples.documents.ppt, 1],
    ['pptx', () => samples.documents.pptx, 1],
    ['jpg', () => samples.documents.jpg, 1],
    ['png', () => samples.documents.png, 1],
    ['atlas pictures', () => samples.atlasPictures, 24],
    ['covers', () => samples.covers, 10],
    ['slice panoramas', () => samples.panoramas.slice, 2],
    ['sky panoramas', () => samples.panoramas.sky, 1],
    ['videos', () => samples.videos.mp4, 1],
    ['avatars', () => samples.avatars, 1],
  ] as const)('has at least the %s the seed needs', (_kind, files, min) => {
    expect(files().length).toBeGreaterThanOrEqual(min);
  });

  it('describes every file as it is on disk', async () => {
    for (const f of allFiles(samples)) {
      expect(f.path.startsWith(cacheDir), f.path).toBe(true);
      // The recorded size must equal the real one. The path and name checks around it tie the
      // description to the same file inside the cache directory, and the second argument of
      // `expect` names the offending file in a failure.
      expect((await stat(f.path)).size, f.name).toBe(f.size);
      expect(f.size, f.name).toBeGreaterThan(0);
      expect(f.path.endsWith(f.name), f.name).toBe(true);
    }
  });

  it('names each document with the extension of its type and the matching MIME type', () => {
    const mimes: Record<string, string> = {
      pdf: 'application/pdf',
      doc: 'application/msword',
      docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      xls: 'application/vnd.ms-excel',
      xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ppt: 'application/vnd.ms-powerpoint',
      pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      jpg: 'image/jpeg',
      png: 'image/png',
    };
    for (const [type, files] of Object.entries(samples.documents)) {
      for (const f of files) {
        expect(extname(f.name)).toBe(`.${type}`);
        expect(f.mime).toBe(mimes[type]);
        // The range covers the common Chinese characters; one of them anywhere in the name is
        // enough.
        expect(f.name).toMatch(/[\u4e00-\u9fff]/);
      }
    }
  });

  it('gives every file of one kind its own name, since the seed stores them side by side', () => {
    const groups = [samples.atlasPictures, samples.covers, samples.avatars, Object.values(samples.documents).flat(), samples.videos.mp4];
    // A set drops duplicates, so two equal names make it smaller than the list. The groups are
    // compared one by one, which lets a cover and an avatar share a name, while documents of
    // different types may not.
    for (const g of groups) expect(new Set(g.map((f) => f.name)).size).toBe(g.length);
  });
});

describe('documents', () => {
  it('sets every character of the PDFs in the bundled font', () => {
    // The result is compared with an empty list instead of being counted, so a failure prints the
    // characters the font lacks.
    for (const d of PDF_TEXTS) expect(missingGlyphs(pdfStrings(d).join('')), d.name).toEqual([]);
  });

  it('gives every seeded PDF a body of its own: no article in two of them, each file one page per chapter of its own text after the cover', async () => {
    // The texts keep the order of the seeded documents, and the loop below pairs them with the PDF
    // files by index. Reordering one side without the other would compare a file with the wrong
    // text.
    const seeded = SEEDED_DOCUMENTS.filter((d) => d.documentExtension === 'pdf').map((d) => pdfTextOf(d.documentName));
    // the closing provisions ("附则") of two regulations may read alike
    const articles = seeded.flatMap((t) => t.chapters.filter((c) => !c.heading.endsWith('附则')).flatMap((c) => c.articles));
    expect(new Set(articles).size).toBe(articles.length);
    for (const [i, f] of samples.documents.pdf.entries()) {
      const text = seeded[i]!;
      // exactly: the cover, one page per chapter, and the table page that closes the cause rules
      const pages = 1 + text.chapters.length + (text.title === CAUSE_TITLE ? 1 : 0);
      expect((await PDFDocument.load(await readFile(f.path))).getPageCount(), f.name).toBe(pages);
    }
  });

  it('writes every Word document and the photography slides on their own subject', async () => {
    const words = SEEDED_DOCUMENTS.filter((d) => d.documentExtension === 'docx').map((d) => d.documentName);
    for (const [i, f] of samples.documents.docx.entries()) {
      const xml = await (await JSZip.loadAsync(await readFile(f.path))).file('word/document.xml')!.async('string');
      // The second entry of the text serves as the mark of a document: its own XML must contain it
      // and the other seeded Word documents' marks must be absent. This needs that entry to be
      // distinct in each text and to sit unbroken in the XML.
      const own = wordTextOf(words[i]!);
      expect(xml, f.name).toContain(own[1]!);
      for (const other of words.filter((w) => w !== words[i])) expect(xml, f.name).not.toContain(wordTextOf(other)[1]!);
    }
    for (const f of samples.documents.pptx) {
      // Slide files are numbered from 1 and the array from 0, so slide2.xml belongs to
      // PHOTO_SLIDES[1].
      const slide = await (await JSZip.loadAsync(await readFile(f.path))).file('ppt/slides/slide2.xml')!.async('string');
      expect(slide, f.name).toContain(PHOTO_SLIDES[1]!.title);
    }
  });

  it('gives every seeded model with files a cover of its own, titled with its name', () => {
    // Models marked 'none' are left out. The comparison covers order as well as names, so covers
    // have to follow the order of the seeded models.
    const names = SEEDED_MODELS.filter((m) => m.files !== 'none').map((m) => `${m.modelName}-封面.jpg`);
    expect(samples.modelCovers.map((f) => f.name)).toEqual(names);
  });

  it('titles every PDF, Word, spreadsheet and slide file after the seeded document it belongs to, in seed order', async () => {
    const titles = (extension: string) => SEEDED_DOCUMENTS.filter((d) => d.documentExtension === extension).map((d) => d.documentName);
    const pdfTitles = await Promise.all(samples.documents.pdf.map(async (f) => (await PDFDocument.load(await readFile(f.path))).getTitle()));
    expect(pdfTitles).toEqual(titles('pdf'));
    // Given a pattern, JSZip returns a list of matching entries, and their texts are joined into
    // one string. When nothing matches the string is empty, so the title check fails instead of
    // passing unnoticed.
    const zipText = async (f: SampleFile, part: RegExp) => {
      const zip = await JSZip.loadAsync(await readFile(f.path));
      return (await Promise.all(zip.file(part).map((e) => e.async('string')))).join('');
    };
    // A spreadsheet can keep its cell text in the shared strings or in the sheet itself, so the
    // xlsx pattern accepts both parts. For slides the first one is searched, since the title is
    // expected there.
    for (const [extension, part] of [
      ['docx', /^word\/document\.xml$/],
      ['xlsx', /^xl\/(sharedStrings|worksheets\/sheet1)\.xml$/],
      ['pptx', /^ppt\/slides\/slide1\.xml$/],
    ] as const) {
      const files = samples.documents[extension];
      // The counts are compared first because the loop below runs over the files: with a file too
      // few it would simply end early and the missing document would go unnoticed.
      expect(files.length, extension).toBe(titles(extension).length);
      for (const [i, f] of files.entries()) expect(await zipText(f, part), f.name).toContain(titles(extension)[i]);
    }
    // The old xls format is not a zip, so `zipText` cannot open it. The first sheet is read as
    // rows of cells and turned into one JSON string, which finds the title in whatever cell it
    // stands.
    const legacy = XLSX.read(await readFile(samples.documents.xls[0]!.path));
    expect(JSON.stringify(XLSX.utils.sheet_to_json(legacy.Sheets[legacy.SheetNames[0]!]!, { header: 1 }))).toContain(titles('xls')[0]);
  });

  it('writes PDFs that parse, have several pages and embed the CJK font', async () => {
    for (const f of samples.documents.pdf) {
      const bytes = await readFile(f.path);
      const pdf = await PDFDocument.load(bytes);
      expect(pdf.getPageCount(), f.name).toBeGreaterThanOrEqual(4);
      // Latin-1 maps each byte to one character, so PDF names can be searched in binary data
      // without decoding errors. `/FontFile2` marks an embedded TrueType font program, and
      // `/ToUnicode` the table that lets a viewer copy and search the text.
      const raw = bytes.toString('latin1');
      expect(raw, f.name).toContain('/FontFile2');
      expect(raw, f.name).toContain('/ToUnicode');
    }
  });

  it.each([
    ['docx', 'word/document.xml', null],
    ['xlsx', 'xl/workbook.xml', '火灾统计'],
    ['pptx', 'ppt/presentation.xml', null],
  ] as const)('writes %s files as zips with their main part', async (type, mainPart, text) => {
    for (const f of samples.documents[type]) {
      const zip = await JSZip.loadAsync(await readFile(f.path));
      // Office files of this family are zip packages that must carry this content type list;
      // without it an application does not accept the archive as a document.
      expect(zip.file('[Content_Types].xml'), f.name).not.toBeNull();
      const main = zip.file(mainPart);
      expect(main, f.name).not.toBeNull();
      // The xlsx row alone gives a text, a sheet name that stands in the workbook part. For null
      // the presence of the main part is enough.
      if (text) expect(await main!.async('string')).toContain(text);
    }
  });

  it('gives the presentations several slides', async () => {
    for (const f of samples.documents.pptx) {
      const zip = await JSZip.loadAsync(await readFile(f.path));
      expect(zip.file(/^ppt\/slides\/slide\d+\.xml$/).length, f.name).toBeGreaterThanOrEqual(4);
    }
  });

  it.each(['doc', 'xls', 'ppt'] as const)('writes legacy %s files as OLE compound documents', async (type) => {
    for (const f of samples.documents[type]) {
      const head = (await readFile(f.path)).subarray(0, 8);
      // These eight bytes are the signature that opens every OLE compound file, so a zip or plain
      // text saved under an old extension fails.
      expect(head.toString('hex'), f.name).toBe('d0cf11e0a1b11ae1');
    }
  });

  it('writes legacy spreadsheets that read back with their sheets and rows', async () => {
    const book = XLSX.read(await readFile(samples.documents.xls[0]!.path));
    expect(book.SheetNames).toEqual(['火灾统计', '物证登记']);
    // With `header: 1` the rows come back as arrays of cells instead of objects keyed by the first
    // row, so `flat()` gives a plain list of cell values, headings included.
    const rows = XLSX.utils.sheet_to_json<string[]>(book.Sheets['物证登记']!, { header: 1 });
    expect(rows.flat()).toContain('铜导线熔珠');
  });
});

/**
 * Reads the real dimensions and format from the picture, not from its description. Absent metadata
 * becomes 0 or an empty string, values that cannot match an expected size or format.
 */
async function size(f: SampleFile): Promise<{ width: number; height: number; format: string }> {
  const m = await sharp(f.path).metadata();
  return { width: m.width ?? 0, height: m.height ?? 0, format: m.format ?? '' };
}

describe('pictures', () => {
  it.each([
    ['atlas pictures', () => samples.atlasPictures, 'jpeg', 1280, 960],
    ['covers', () => samples.covers, 'jpeg', 640, 480],
    ['video posters (one frame each, not the tiled sprite)', () => samples.videos.posters, 'jpeg', 640, 360],
    ['avatars', () => samples.avatars, null, 256, 256],
  ] as const)('writes %s in their size', async (_kind, files, format, width, height) => {
    for (const f of files()) {
      const s = await size(f);
      expect(s, f.name).toMatchObject({ width, height });
      // Avatars pass null because they may be PNG or JPEG. For them the format found in the file
      // has to agree with the MIME type in its description.
      if (format) expect(s.format, f.name).toBe(format);
      else expect(s.format, f.name).toBe(f.mime === 'image/png' ? 'png' : 'jpeg');
    }
  });

  it('draws every panorama, slice and sky alike, as a 2:1 picture whose left and right edges meet', async () => {
    // Both edges look in the same direction (straight behind), so their columns agree.
    for (const f of [...samples.panoramas.slice, ...samples.panoramas.sky]) {
      // Raw greyscale output has one byte per pixel, so row y starts at `y * info.width` and its
      // last pixel lies `info.width - 1` further on. The edge comparison below depends on this
      // layout.
      const { data, info } = await sharp(f.path).greyscale().raw().toBuffer({ resolveWithObject: true });
      expect(info.width, f.name).toBe(info.height * 2);
      expect((await sharp(f.path).metadata()).format, f.name).toBe('jpeg');
      let diff = 0;
      for (let y = 0; y < info.height; y++) diff += Math.abs(data[y * info.width]! - data[y * info.width + info.width - 1]!);
      // The limit applies to the mean over all rows, in grey levels from 0 to 255. A few rows may
      // differ more, but a visible seam down the whole height pushes the mean past 12.
      expect(diff / info.height, f.name).toBeLessThan(12);
    }
  });

  it('makes every atlas picture visibly different from every other', async () => {
    // Shrinking to 32 by 24 grey pixels removes fine noise, so what is compared is the
    // composition. Two pictures that differ just in grain or compression come out nearly equal.
    const thumbs = await Promise.all(samples.atlasPictures.map((f) => sharp(f.path).resize(32, 24, { fit: 'fill' }).greyscale().raw().toBuffer()));
    for (let i = 0; i < thumbs.length; i++) {
      // Starting at `i + 1` compares each pair once and never a picture with itself; 24 pictures
      // give 276 pairs.
      for (let j = i + 1; j < thumbs.length; j++) {
        let diff = 0;
        for (let k = 0; k < thumbs[i]!.length; k++) diff += Math.abs(thumbs[i]![k]! - thumbs[j]![k]!);
        // A thumbnail has 32 × 24 = 768 values, so a pair passes when its summed difference is
        // above 768 × 6 = 4608.
        expect(diff / thumbs[i]!.length, `${samples.atlasPictures[i]!.name} vs ${samples.atlasPictures[j]!.name}`).toBeGreaterThan(6);
      }
    }
  });

  it('draws scenes, not flat colour: each atlas picture spans dark char and light surface', async () => {
    for (const f of samples.atlasPictures) {
      const stats = await sharp(f.path).greyscale().stats();
      const ch = stats.channels[0]!;
      expect(ch.max - ch.min, f.name).toBeGreaterThan(150);
      // Two stray pixels, one black and one white, would already satisfy the range check above.
      // The standard deviation requires the tones to be spread over the picture as well.
      expect(ch.stdev, f.name).toBeGreaterThan(20);
    }
  });
});

/** The JSON chunk of a GLB, after checking its header. */
function glbJson(bytes: Buffer): { extensionsUsed?: string[]; extensionsRequired?: string[]; meshes: { primitives: { extensions?: Record<string, unknown> }[] }[]; images?: unknown[] } {
  expect(bytes.toString('latin1', 0, 4)).toBe('glTF');
  expect(bytes.readUInt32LE(4)).toBe(2);
  // The header states the length of the whole file, so a truncated or padded GLB fails here before
  // its JSON is parsed.
  expect(bytes.readUInt32LE(8)).toBe(bytes.length);
  // After the 12-byte header comes the first chunk: its length at byte 12, its type at 16, its
  // data from 20. The type is checked to be JSON before parsing. Spaces that pad the chunk to a
  // multiple of four do not disturb `JSON.parse`.
  const jsonLength = bytes.readUInt32LE(12);
  expect(bytes.readUInt32LE(16)).toBe(0x4e4f534a);
  return JSON.parse(bytes.toString('utf8', 20, 20 + jsonLength));
}

describe('3D models', () => {
  it('writes GLBs whose every mesh is Draco-compressed, with the texture inside', async () => {
    for (const f of [samples.models.glb, ...(samples.models.extraGlb ?? [])]) {
      const json = glbJson(await readFile(f.path));
      expect(json.extensionsUsed).toContain('KHR_draco_mesh_compression');
      // Listing the extension as required, not just as used, tells a loader without Draco support
      // to refuse the file instead of showing a model without geometry.
      expect(json.extensionsRequired).toContain('KHR_draco_mesh_compression');
      for (const m of json.meshes) for (const p of m.primitives) expect(p.extensions).toHaveProperty('KHR_draco_mesh_compression');
      expect(json.images?.length).toBeGreaterThan(0);
    }
  });

  it('writes GLBs that decode to a model standing on the floor at the origin, a few metres high', async () => {
    const io = await dracoIO();
    for (const f of [samples.models.glb, ...(samples.models.extraGlb ?? [])]) {
      const doc = await io.read(f.path);
      const prims = doc.getRoot().listMeshes().flatMap((m) => m.listPrimitives());
      expect(prims.length).toBeGreaterThan(0);
      // Starting from the infinities lets the first primitive set all the bounds; the loop then
      // widens them, so the result covers the primitives of all meshes together.
      const min = [Infinity, Infinity, Infinity];
      const max = [-Infinity, -Infinity, -Infinity];
      for (const p of prims) {
        const pos = p.getAttribute('POSITION')!;
        // Normals and texture coordinates need one entry per vertex. A missing attribute gives
        // undefined on the left, which also fails the comparison.
        expect(p.getAttribute('NORMAL')?.getCount()).toBe(pos.getCount());
        expect(p.getAttribute('TEXCOORD_0')?.getCount()).toBe(pos.getCount());
        const lo = pos.getMinNormalized([]);
        const hi = pos.getMaxNormalized([]);
        for (let i = 0; i < 3; i++) {
          min[i] = Math.min(min[i]!, lo[i]!);
          max[i] = Math.max(max[i]!, hi[i]!);
        }
      }
      // One decimal of precision means the lowest point may be at most 0.05 away from the floor.
      expect(min[1], f.name).toBeCloseTo(0, 1);
      expect(max[1]! - min[1]!, f.name).toBeGreaterThan(0.5);
      expect(max[1]! - min[1]!, f.name).toBeLessThan(3);
      // The sum of both bounds is twice the centre, so a value below 0.2 keeps the model within
      // 0.1 of x = 0. From -0.5 to 0.6, for example, the sum is 0.1 and passes.
      expect(Math.abs(min[0]! + max[0]!), f.name).toBeLessThan(0.2);
    }
  });

  it('loads the GLBs in a glTF loader with a Draco decoder as textured meshes', async () => {
    const THREE = await import('three');
    const { GLTFLoader } = await import('three/examples/jsm/loaders/GLTFLoader.js');
    const draco = await (await import('draco3dgltf')).default.createDecoderModule();
    // The same glTF Draco decoder the app ships, called in-process instead of in a worker.
    const dracoLoader = {
      // GLTFLoader calls `preload` as soon as it meets the Draco extension. There is nothing to
      // fetch here because the decoder module has already been created, so the object just returns
      // itself.
      preload: () => dracoLoader,
      // GLTFLoader passes the compressed bytes, a callback for the finished geometry and a map
      // from three.js attribute names to Draco ids. The steps run synchronously: decode the mesh,
      // copy the faces into an index, copy the attributes, then hand the geometry to `done`.
      decodeDracoFile(buffer: ArrayBuffer, done: (g: InstanceType<typeof THREE.BufferGeometry>) => void, attributeIds: Record<string, number>) {
        const decoder = new draco.Decoder();
        const mesh = new draco.Mesh();
        const input = new draco.DecoderBuffer();
        input.Init(new Int8Array(buffer), buffer.byteLength);
        const status = decoder.DecodeBufferToMesh(input, mesh);
        if (!status.ok()) throw new Error(status.error_msg());
        const geometry = new THREE.BufferGeometry();
        const face = new draco.DracoInt32Array();
        // Three corners per triangle: face 2 fills entries 6, 7 and 8. The Draco face object is
        // reused, so its values are copied out before the next face overwrites them.
        const index = new Uint32Array(mesh.num_faces() * 3);
        for (let i = 0; i < mesh.num_faces(); i++) {
          decoder.GetFaceFromMesh(mesh, i, face);
          for (let k = 0; k < 3; k++) index[i * 3 + k] = face.GetValue(k);
        }
        geometry.setIndex(new THREE.BufferAttribute(index, 1));
        // Ids are Draco's unique ids, not positions in its attribute list, hence the lookup by
        // unique id. The array holds points times components: 100 points with two texture
        // coordinates make 200 floats.
        for (const [name, id] of Object.entries(attributeIds)) {
          const attribute = decoder.GetAttributeByUniqueId(mesh, id);
          const values = new draco.DracoFloat32Array();
          decoder.GetAttributeFloatForAllPoints(mesh, attribute, values);
          const array = new Float32Array(mesh.num_points() * attribute.num_components());
          for (let i = 0; i < array.length; i++) array[i] = values.GetValue(i);
          geometry.setAttribute(name, new THREE.BufferAttribute(array, attribute.num_components()));
        }
        done(geometry);
      },
    };
    // The loader hands embedded pictures to an image element; answer with a stand-in picture.
    const load = THREE.ImageLoader.prototype.load;
    // Remembers whether `self` existed before the test. The loader expects this browser global,
    // which Node may lack, and the cleanup may remove it only if it was added here.
    const hadSelf = 'self' in globalThis;
    // The callback runs from a timer, after `load` has returned, as a real picture would arrive
    // later. The 1 by 1 object is enough because nothing is drawn.
    THREE.ImageLoader.prototype.load = function (_url: string, onLoad?: (image: HTMLImageElement) => void) {
      const image = { width: 1, height: 1 } as HTMLImageElement;
      setTimeout(() => onLoad?.(image));
      return image;
    };
    if (!hadSelf) Object.assign(globalThis, { self: globalThis });
    try {
      for (const f of [samples.models.glb, ...(samples.models.extraGlb ?? [])]) {
        const bytes = await readFile(f.path);
        const loader = new GLTFLoader().setDRACOLoader(dracoLoader as unknown as Parameters<InstanceType<typeof GLTFLoader>['setDRACOLoader']>[0]);
        // A Node Buffer can be a view into a larger ArrayBuffer. Cutting out exactly its own range
        // keeps foreign bytes from standing before the GLB header.
        const gltf = await loader.parseAsync(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength), '');
        const meshes: InstanceType<typeof THREE.Mesh>[] = [];
        gltf.scene.traverse((o) => {
          if (o instanceof THREE.Mesh) meshes.push(o);
        });
        expect(meshes.length, f.name).toBeGreaterThan(0);
        for (const m of meshes) {
          expect(Object.keys(m.geometry.attributes).sort(), f.name).toEqual(['normal', 'position', 'uv']);
          // A material whose picture failed to load would have no `map`, so this shows that the
          // embedded texture reached the mesh.
          expect((m.material as InstanceType<typeof THREE.MeshStandardMaterial>).map, f.name).not.toBeNull();
        }
      }
    } finally {
      // The patched prototype belongs to the shared three.js module, so it is put back even after
      // a failed expectation; otherwise later tests would get the 1 by 1 picture too.
      THREE.ImageLoader.prototype.load = load;
      if (!hadSelf) Reflect.deleteProperty(globalThis, 'self');
    }
  });

  it('places every model so that the model box shows it whole from the starting camera', async () => {
    // The camera of the model screens: eye (5, 2, 8) looking at (0, 0.5, 0), vertical field
    // of view 40°, in the detail's model box (page width 390 px by 19rem, 304 px).
    const eye = [5, 2, 8];
    const target = [0, 0.5, 0];
    const aspect = 390 / 304;
    // The view direction is (-5, -1.5, -8), about 9.55 long, and `fw` is the same direction with
    // length 1.
    const f = [target[0]! - eye[0]!, target[1]! - eye[1]!, target[2]! - eye[2]!];
    const fl = Math.hypot(f[0]!, f[1]!, f[2]!);
    const fw = f.map((v) => v / fl);
    // The cross product of the view direction and the world's up axis, which leaves no y part. It
    // is divided by its own length, about 0.99, because the camera looks slightly down. The result
    // is roughly (0.85, 0, -0.53), and `up` follows as the cross product of `r` and `fw`.
    const r = [-fw[2]!, 0, fw[0]!].map((v, _, a) => v / Math.hypot(a[0]!, a[2]!));
    const up = [r[1]! * fw[2]! - r[2]! * fw[1]!, r[2]! * fw[0]! - r[0]! * fw[2]!, r[0]! * fw[1]! - r[1]! * fw[0]!];
    // Half of the 40° field, since the view extends 20° above and below the centre. At the
    // target's distance of 9.55 that is about 3.48 units up and down, and 4.46 to each side after
    // multiplying by the aspect of 1.28.
    const t = Math.tan((20 * Math.PI) / 180);
    // Projects a point onto the screen: z is its depth along the view direction, and x and y are
    // scaled so that the box edges lie at -1 and 1. The target itself gives x = y = 0. The depth
    // test comes with it because dividing by a negative z would let points behind the camera look
    // visible.
    const inView = (p: number[]): boolean => {
      const d = [p[0]! - eye[0]!, p[1]! - eye[1]!, p[2]! - eye[2]!];
      const z = d[0]! * fw[0]! + d[1]! * fw[1]! + d[2]! * fw[2]!;
      const x = (d[0]! * r[0]! + d[1]! * r[1]! + d[2]! * r[2]!) / (z * t * aspect);
      const y = (d[0]! * up[0]! + d[1]! * up[1]! + d[2]! * up[2]!) / (z * t);
      return z > 1 && Math.abs(x) < 1 && Math.abs(y) < 1;
    };
    const io = await dracoIO();
    const bounds = async (f: SampleFile): Promise<{ min: number[]; max: number[] }> => {
      if (f.name.endsWith('.fbx')) {
        // The ASCII FBX stores its vertices as one flat list x, y, z, x, y, z. `axis(k)` picks
        // every third value from position k, so `axis(1)` holds the heights.
        const v = /Vertices: \*\d+ \{\s*a: ([^}]*)\}/.exec(await readFile(f.path, 'utf8'))![1]!.split(',').map(Number);
        const axis = (k: number) => v.filter((_, i) => i % 3 === k);
        return { min: [0, 1, 2].map((k) => Math.min(...axis(k))), max: [0, 1, 2].map((k) => Math.max(...axis(k))) };
      }
      const doc = await io.read(f.path);
      const pos = doc.getRoot().listMeshes()[0]!.listPrimitives()[0]!.getAttribute('POSITION')!;
      return { min: pos.getMinNormalized([]), max: pos.getMaxNormalized([]) };
    };
    // The extra GLBs are matched with their placements by index. The `toBeDefined` check in the
    // loop reports a model that was added without a placement.
    const cases: [SampleFile, ModelPlacement][] = [
      [samples.models.glb, MODEL_PLACEMENT.glb],
      [samples.models.fbx, MODEL_PLACEMENT.fbx],
      ...(samples.models.extraGlb ?? []).map((g, i): [SampleFile, ModelPlacement] => [g, MODEL_PLACEMENT.extraGlb[i]!]),
    ];
    for (const [file, place] of cases) {
      expect(place, file.name).toBeDefined();
      const { min, max } = await bounds(file);
      // The three bits of c choose between minimum and maximum per axis: c = 5 takes the maximum
      // x, minimum y and maximum z. Scale is applied before position. Checking eight corners is
      // enough, because the visible region is convex and so contains the whole box once it
      // contains them.
      for (let c = 0; c < 8; c++) {
        const corner = [0, 1, 2].map((k) => ((c >> k) & 1 ? max[k]! : min[k]!) * place.scale[k]! + place.position[k]!);
        expect(inView(corner), `${file.name} corner ${corner.map((v) => v.toFixed(2)).join(', ')}`).toBe(true);
      }
    }
  });

  describe('the FBX', () => {
    let text: string;
    // Runs after the outer `beforeAll`, so `samples` is filled when the path is read. The tests in
    // this block share the text.
    beforeAll(async () => {
      text = await readFile(samples.models.fbx.path, 'utf8');
    });

    // Reads the first array of that name, written as a declared count and then the values. The
    // count must match what follows, so a list announced as 6 with five numbers fails, and the
    // finite check catches entries that do not parse, which become NaN.
    const numbers = (name: string): number[] => {
      const m = new RegExp(`${name}: \\*(\\d+) \\{\\s*a: ([^}]*)\\}`).exec(text);
      expect(m, name).not.toBeNull();
      const values = m![2]!.split(',').map((v) => Number(v.trim()));
      expect(values.length, `${name} count`).toBe(Number(m![1]));
      expect(values.every(Number.isFinite), name).toBe(true);
      return values;
    };

    it('starts with the header of an FBX 7 ASCII file', () => {
      expect(text.split('\n')[0]).toMatch(/^; FBX 7\.\d\.\d project file/);
      expect(text).toMatch(/FBXVersion: 7\d00/);
    });

    it('names the texture file that is stored beside it', () => {
      expect(samples.models.fbxTexture.mime).toBe('image/jpeg');
      const name = samples.models.fbxTexture.name;
      // Both entries must hold the bare file name. A directory in front would point to a place
      // that does not exist once the two files are stored side by side.
      expect(text).toContain(`RelativeFilename: "${name}"`);
      expect(text).toContain(`FileName: "${name}"`);
    });

    it('has a closed triangle mesh with a normal and a UV per polygon vertex', () => {
      const vertices = numbers('Vertices');
      const polygon = numbers('PolygonVertexIndex');
      const normals = numbers('Normals');
      const uvs = numbers('UV');
      const uvIndex = numbers('UVIndex');
      expect(vertices.length % 3).toBe(0);
      const vertexCount = vertices.length / 3;
      expect(polygon.length % 3).toBe(0);
      polygon.forEach((v, i) => {
        // FBX marks the last corner of a polygon by storing it as -index - 1, so 0, 1, -3 is the
        // triangle 0, 1, 2. The extra 1 is needed because index 0 has no negative form. A sign in
        // the wrong position would mean a polygon that is not a triangle.
        const index = i % 3 === 2 ? -v - 1 : v;
        expect(i % 3 === 2 ? v < 0 : v >= 0, `polygon vertex ${i}`).toBe(true);
        expect(index).toBeLessThan(vertexCount);
      });
      // Normals are stored per polygon vertex, three numbers each, while texture coordinates go
      // through an index: one index per polygon vertex into a list of pairs, hence half the length
      // of `uvs` as the bound.
      expect(normals.length).toBe(polygon.length * 3);
      expect(uvIndex.length).toBe(polygon.length);
      expect(Math.max(...uvIndex)).toBeLessThan(uvs.length / 2);
    });

    it('loads in an FBX loader as one textured mesh whose texture is fetched from beside the file', async () => {
      const THREE = await import('three');
      const { FBXLoader } = await import('three/examples/jsm/loaders/FBXLoader.js');
      // The loader asks for the texture through an image element; record the address instead.
      const requested: string[] = [];
      const load = THREE.TextureLoader.prototype.load;
      // A regular function, not an arrow, because the loader's own `path` is needed from `this`.
      // Returning an empty texture at once keeps the test away from the network and from image
      // elements.
      THREE.TextureLoader.prototype.load = function (this: InstanceType<typeof THREE.TextureLoader>, url: string) {
        requested.push(`${this.path}${url}`);
        return new THREE.Texture();
      };
      try {
        const bytes = await readFile(samples.models.fbx.path);
        const group = new FBXLoader().parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength), '/model/7/');
        const meshes: InstanceType<typeof THREE.Mesh>[] = [];
        group.traverse((o) => {
          if (o instanceof THREE.Mesh) meshes.push(o);
        });
        expect(meshes).toHaveLength(1);
        const geometry = meshes[0]!.geometry;
        expect(Object.keys(geometry.attributes).sort()).toEqual(['normal', 'position', 'uv']);
        geometry.computeBoundingBox();
        expect(geometry.boundingBox!.min.y).toBeCloseTo(0, 2);
        expect(geometry.boundingBox!.max.y).toBeGreaterThan(0.5);
        // One request is expected, made of the base path given to `parse` and the bare texture
        // name. A second request or an absolute path in the FBX would change the list.
        expect(requested).toEqual([`/model/7/${samples.models.fbxTexture.name}`]);
      } finally {
        THREE.TextureLoader.prototype.load = load;
      }
    });

    it('connects geometry, material, texture and video to objects it defines', () => {
      // Collects the ids of objects defined one tab deep, such as a number followed by a quoted
      // name. The links below then name a child and a parent id, for object to object as well as
      // object to property connections.
      const defined = new Set([...text.matchAll(/^\t\w+: (\d+), "/gm)].map((m) => m[1]));
      const links = [...text.matchAll(/C: "O[OP]",(\d+),(\d+)/g)];
      expect(links.length).toBe(5);
      for (const [, child, parent] of links) {
        expect(defined.has(child!), child).toBe(true);
        // Parent 0 is the scene root of an FBX file. It is not defined as an object, so it has to
        // be allowed separately.
        expect(parent === '0' || defined.has(parent!), parent).toBe(true);
      }
      expect(text).toMatch(/C: "OP",\d+,\d+, "DiffuseColor"/);
    });
  });
});

/**
 * One box of an MP4 file. Both offsets count from the start of the buffer, even for nested boxes;
 * `start` is the box's header and `end` is the first byte after it.
 */
interface Box {
  type: string;
  start: number;
  end: number;
}

/**
 * Lists the boxes lying side by side between two offsets without descending into them. A header is
 * a 4-byte length, which includes the header, and a 4-letter type; a length of 1 means that the
 * real one follows in 8 bytes. A box of length 32 at offset 0 puts the next at 32. Any length
 * below 8 ends the walk, since 0 would otherwise repeat the same place forever.
 */
function boxes(bytes: Buffer, start = 0, end = bytes.length): Box[] {
  const out: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let length = bytes.readUInt32BE(at);
    if (length === 1) length = Number(bytes.readBigUInt64BE(at + 8));
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (length < 8) break;
    out.push({ type, start: at, end: at + length });
    at += length;
  }
  return out;
}

describe('videos', () => {
  it('writes MP4s with the index before the media, so they play and seek while loading', async () => {
    for (const f of samples.videos.mp4) {
      const bytes = await readFile(f.path);
      const top = boxes(bytes).map((b) => b.type);
      expect(top[0], f.name).toBe('ftyp');
      // Needed before the comparison below: a missing 'moov' gives -1, which would count as lying
      // before 'mdat'.
      expect(top.indexOf('moov'), f.name).toBeGreaterThan(-1);
      expect(top.indexOf('moov'), f.name).toBeLessThan(top.indexOf('mdat'));
      expect(f.size, f.name).toBeLessThan(1024 * 1024);
    }
  });

  it('codes them as H.264 video with AAC sound, a few seconds long', async () => {
    for (const f of samples.videos.mp4) {
      const bytes = await readFile(f.path);
      const raw = bytes.toString('latin1');
      expect(raw, f.name).toContain('avc1');
      expect(raw, f.name).toContain('avcC');
      expect(raw, f.name).toContain('mp4a');
      const moov = boxes(bytes).find((b) => b.type === 'moov')!;
      // Skipping the 8 header bytes of 'moov' lands on its first child, so the same function can
      // list the level below.
      const mvhd = boxes(bytes, moov.start + 8, moov.end).find((b) => b.type === 'mvhd')!;
      const version = bytes[mvhd.start + 8];
      // The version byte decides the field widths. After the 8-byte header and 4 bytes of version
      // and flags come two times, 4 bytes each in version 0 and 8 in version 1, so the timescale
      // sits at 20 or 28 and the duration follows it directly.
      const timescale = version === 1 ? bytes.readUInt32BE(mvhd.start + 28) : bytes.readUInt32BE(mvhd.start + 20);
      const duration = version === 1 ? Number(bytes.readBigUInt64BE(mvhd.start + 32)) : bytes.readUInt32BE(mvhd.start + 24);
      // The duration counts ticks and the timescale gives ticks per second: 5000 ticks at 1000
      // make 5 seconds.
      const seconds = duration / timescale;
      expect(seconds, f.name).toBeGreaterThan(2);
      expect(seconds, f.name).toBeLessThan(15);
    }
  });

  it('gives every video its own poster', () => {
    expect(samples.videos.posters.length).toBe(samples.videos.mp4.length);
  });
});

describe('the app package', () => {
  it('is a well-formed zip named by its version', async () => {
    expect(samples.appPackage.name).toMatch(/^tolvaro-\d+\.\d+\.\d+\.apk$/);
    const zip = await JSZip.loadAsync(await readFile(samples.appPackage.path));
    const manifest = await zip.file('AndroidManifest.xml')!.async('string');
    // The version is taken from the file name and has to appear in the manifest, so
    // tolvaro-3.1.3.apk needs a versionName of 3.1.3. Changing one without the other fails.
    expect(manifest).toContain(`android:versionName="${/(\d+\.\d+\.\d+)/.exec(samples.appPackage.name)![1]}"`);
  });
});

describe('the cache', () => {
  it('reuses the generated files on a later call', async () => {
    const before = await stat(samples.atlasPictures[0]!.path);
    const again = await generateSamples(cacheDir);
    expect(again).toEqual(samples);
    // Equal descriptions alone would also result from writing the same files again. The unchanged
    // modification time shows that the picture was left untouched.
    expect((await stat(again.atlasPictures[0]!.path)).mtimeMs).toBe(before.mtimeMs);
  });

  it('shares one result between calls made at the same time', async () => {
    // Both calls start before either is awaited, so they overlap. The results are compared by
    // content, which does not require them to be the same object.
    const [a, b] = await Promise.all([generateSamples(cacheDir), generateSamples(cacheDir)]);
    expect(a).toEqual(b);
  });

  it('builds the set again when one of its files was damaged', async () => {
    // `victim` keeps the size recorded before the damage, so the comparison after the rebuild is
    // with the intact file. Ten bytes are less than a GLB header, and parsing the file at the end
    // proves that it was written anew. The rebuild needs the same long limit as the first
    // generation.
    const victim = samples.models.glb;
    await truncate(victim.path, 10);
    const again = await generateSamples(cacheDir);
    expect((await stat(again.models.glb.path)).size).toBe(victim.size);
    glbJson(await readFile(again.models.glb.path));
  }, 120_000);
});
