// Builds the whole sample set into one folder.
import sharp from 'sharp';
import { renderAppPackage, APP_PACKAGE_VERSION } from './appPackage.ts';
import { renderPdf, type PdfExtras } from './documents/pdf.ts';
import { renderWorkbook, type SheetContent } from './documents/sheets.ts';
import { renderPptx } from './documents/slides.ts';
import { renderDocx } from './documents/word.ts';
import { writeSample, type SampleFile } from './file.ts';
import { FIXTURES, readFixture } from './fixtures.ts';
import { renderFbx } from './models/fbx.ts';
import { renderGlb } from './models/glb.ts';
import { chair, postAndBeam, table, type Mesh } from './models/mesh.ts';
import { atlasPicture, coverPicture, scenePicture } from './pictures/atlas.ts';
import { renderModel, VIEWER_CAMERA } from './pictures/modelPreview.ts';
import { AVATARS, avatar, floorPlanPng } from './pictures/drawings.ts';
import { scene } from './pictures/scenes.ts';
import { roomView, slicePanorama, skyPanorama, type RoomKind } from './pictures/panorama.ts';
import { charTexture } from './pictures/textures.ts';
import { EVIDENCE_HEADER, EVIDENCE_ROWS, REPORT_PARAGRAPHS, REPORT_TITLE, RULES, STAT_HEADER, STAT_ROWS, TRAINING_SLIDES, type Slide } from './texts.ts';
import { CAUSE_TITLE, PHOTO_SLIDES, pdfTextOf, wordTextOf } from './documentTexts.ts';
import type { Samples } from './index.ts';
import { documents as SEEDED_DOCUMENTS, models as SEEDED_MODELS } from '../../business/seed-content.ts';
import { MODEL_PLACEMENT } from './models/placement.ts';

/**
 * File names number the pictures with two digits, so the names sort in picture order as long as
 * this stays below 100.
 */
export const ATLAS_COUNT = 24;

/**
 * `scene` is the index handed to scenePicture, not a position in this list; index 1 has no cover
 * here.
 */
const ATLAS_COVERS: { scene: number; title: string; subtitle: string }[] = [
  { scene: 0, title: '墙面燃烧痕迹图谱', subtitle: 'V形、沙漏形与保护区' },
  { scene: 2, title: '地面流淌痕迹图谱', subtitle: '液体助燃剂燃烧特征' },
  { scene: 3, title: '木材炭化痕迹图谱', subtitle: '炭化深度与龟裂纹' },
  { scene: 4, title: '顶棚烟熏痕迹图谱', subtitle: '火羽流与烟气层' },
];

/** The models, each previewed at the scale the seed is told to show it at. */
const MODELS = {
  postAndBeam: { title: '烧损木梁立柱模型', mesh: postAndBeam, zoom: MODEL_PLACEMENT.glb.scale[0] },
  chair: { title: '烧损木椅模型', mesh: chair, zoom: MODEL_PLACEMENT.fbx.scale[0] },
  table: { title: '烧损木桌模型', mesh: table, zoom: MODEL_PLACEMENT.extraGlb[0]!.scale[0] },
};

/**
 * The 4:3 shape matters to the users of this photo: renderPdf takes the height as 0.75 of the
 * width, and renderPptx places it in a box of 3.9 by 2.925.
 */
function recordPhoto(): Promise<Buffer> {
  return scenePicture(0, { width: 960, height: 720, format: 'jpeg', mode: 'record' });
}

/** The scene inspection record; also the source of the legacy .doc fixture. */
export async function inspectionRecordDocx(photo?: Buffer, title = REPORT_TITLE): Promise<Buffer> {
  // A photo passed in must be 960×720 as well, because the figure states that size whatever the
  // buffer holds. The record photo is rendered only when none is given.
  return renderDocx({
    title,
    paragraphs: REPORT_PARAGRAPHS,
    table: { header: EVIDENCE_HEADER, rows: EVIDENCE_ROWS },
    figure: { jpeg: photo ?? (await recordPhoto()), width: 960, height: 720, caption: '照片1 客厅东墙V形燃烧痕迹' },
  });
}

/** The training deck; also the source of the legacy .ppt fixture. */
export async function trainingDeckPptx(title = TRAINING_SLIDES[0]!.title): Promise<Buffer> {
  // Keys are 0-based slide indexes, so 2 and 3 put pictures on the third and fourth slides. Index
  // 0 would have no effect, since renderPptx draws no picture on the title slide.
  const deckPictures = new Map<number, Buffer>([
    [2, await scenePicture(1, { width: 640, height: 480, format: 'jpeg', mode: 'record' })],
    [3, await scenePicture(3, { width: 640, height: 480, format: 'jpeg', mode: 'record' })],
  ]);
  // The title goes in twice: once as the deck's property and once, through titled(), as the text
  // of the first slide.
  return renderPptx({ title, slides: titled(TRAINING_SLIDES, title), pictures: deckPictures });
}

/** the slides with `title` on the first one */
function titled(slides: Slide[], title: string): Slide[] {
  // The first slide is copied rather than changed, because the slide lists are shared constants
  // used for several decks. An empty list stays empty.
  return slides.map((s, i) => (i === 0 ? { ...s, title } : s));
}

/** the names of the seeded documents of one file type, in the order the seed gives them their files */
function seededTitles(extension: string): string[] {
  // The extension is compared exactly, and filter keeps the record order, on which the position of
  // each generated file depends.
  return SEEDED_DOCUMENTS.filter((d) => d.documentExtension === extension).map((d) => d.documentName);
}

/** a title as a file name: the characters a file system refuses become "_" */
function fileNameOf(title: string, extension: string): string {
  // With extension pdf, a title "A/B" becomes "A_B.pdf". Titles of one type must still differ
  // after this replacement, or two records would ask for the same file name.
  return `${title.replace(/[\\/:*?"<>|]/g, '_')}.${extension}`;
}

/** One file per seeded document, titled after its record, so that the file a
 *  user opens is the one the list names. The legacy .doc and .ppt files and
 *  the pictures are as they are (they carry no title page). */
async function documents(dir: string): Promise<Samples['documents']> {
  // Rendered once and shared by the figure in the rules PDF and the fourth slide of every
  // generated deck.
  const photo = await recordPhoto();
  // two of the long texts carry a figure or a table, by the document they belong to
  const extras = new Map<string, PdfExtras>([
    [RULES.title, { figure: { jpeg: photo, caption: '图1 墙面V形燃烧痕迹（顶点指向起火点）', afterChapter: 3 } }],
    [CAUSE_TITLE, { table: { title: '附表 火灾起数与原因统计', header: STAT_HEADER, rows: STAT_ROWS } }],
  ]);
  // Only the title is replaced for each record when this sheet is spread into a workbook; the
  // sheet name, the rows and the totals line are the same in all of them.
  const statistics: SheetContent = { name: '火灾统计', title: '2024年上半年火灾统计表', header: STAT_HEADER, rows: STAT_ROWS, totals: true };
  const evidence: SheetContent = { name: '物证登记', title: '火灾物证提取登记表', header: EVIDENCE_HEADER, rows: EVIDENCE_ROWS };
  const sceneJpg = await scenePicture(7, { width: 1600, height: 1200, format: 'jpeg', mode: 'record' });
  const charPng = await scenePicture(10, { width: 1200, height: 900, format: 'png', mode: 'record' });
  const w = (name: string, data: Uint8Array): Promise<SampleFile> => writeSample(dir, 'documents', name, data);
  // Files of one type are rendered concurrently, yet Promise.all returns them in the order of
  // seededTitles. The first file therefore belongs to the first record of that type, whichever
  // finishes first.
  const each = (extension: string, render: (title: string, i: number) => Promise<Uint8Array> | Uint8Array): Promise<SampleFile[]> =>
    Promise.all(seededTitles(extension).map(async (title, i) => w(fileNameOf(title, extension), await render(title, i))));
  // The awaits inside this literal run one after another, so one file type is finished before the
  // next begins.
  return {
    pdf: await each('pdf', (title) => renderPdf(pdfTextOf(title), extras.get(title) ?? {})),
    doc: [await w('火灾现场勘验笔录（旧版格式）.doc', await readFixture(FIXTURES.inspectionDoc))],
    docx: await each('docx', (title) => renderDocx({ title, paragraphs: wordTextOf(title) })),
    // a loss declaration: the figures first, the evidence register behind them
    xls: await each('xls', (title) => renderWorkbook([{ ...statistics, title }, evidence], 'xls')),
    xlsx: await each('xlsx', (title) => renderWorkbook([{ ...statistics, title }, evidence], 'xlsx')),
    ppt: [await w('火灾痕迹识别培训（旧版格式）.ppt', await readFixture(FIXTURES.trainingPpt))],
    pptx: await each('pptx', (title) => renderPptx({ title, slides: titled(PHOTO_SLIDES, title), pictures: new Map([[3, photo]]) })),
    jpg: [await w('起火部位现场照片.jpg', sceneJpg)],
    png: [await w('302室火灾现场平面示意图.png', await floorPlanPng()), await w('木材炭化层细目照片.png', charPng)],
  };
}

async function atlasPictures(dir: string): Promise<SampleFile[]> {
  // The same index picks the caption and the picture, which keeps a file's name and its content
  // together. Index 0 gives a name starting "01-", index 23 one starting "24-".
  return Promise.all(
    Array.from({ length: ATLAS_COUNT }, async (_, i) =>
      writeSample(dir, 'atlas', `${String(i + 1).padStart(2, '0')}-${scene(i).caption}.jpg`, await atlasPicture(i)),
    ),
  );
}

/**
 * Covers are 4:3, and every cover and model cover is drawn at this size.
 */
const COVER_W = 640;
const COVER_H = 480;

async function covers(dir: string, meshes: Record<keyof typeof MODELS, Mesh>): Promise<SampleFile[]> {
  // Takes a picture already being rendered, so all covers are under way before the first is
  // written. The title becomes the file name unchanged, so it must be unique here and free of
  // characters a file system refuses.
  const write = async (title: string, jpeg: Promise<Buffer>): Promise<SampleFile> => writeSample(dir, 'covers', `${title}-封面.jpg`, await jpeg);
  const atlas = ATLAS_COVERS.map((c) =>
    write(c.title, scenePicture(c.scene, { width: COVER_W, height: COVER_H, format: 'jpeg', mode: 'cover', title: c.title, subtitle: c.subtitle })),
  );
  // The result follows the key order of MODELS. The viewer camera is used as it is, with the zoom
  // taken from the model's placement.
  const models = (Object.keys(MODELS) as (keyof typeof MODELS)[]).map((k) =>
    write(MODELS[k].title, coverPicture(renderModel(meshes[k], COVER_W, COVER_H, VIEWER_CAMERA, MODELS[k].zoom), COVER_W, COVER_H, MODELS[k].title, '三维模型')),
  );
  // The view is rendered at half the cover size, 320×240, while coverPicture is asked for the full
  // 640×480. The room kinds and seeds are those panoramas() uses, so change them in both places.
  const view = (kind: RoomKind, seed: number) => roomView(kind, seed, COVER_W / 2, COVER_H / 2);
  const panoramas = [
    write('住宅客厅火灾现场', coverPicture(view('living-room', 500), COVER_W, COVER_H, '住宅客厅火灾现场', '全景')),
    write('仓库火灾现场', coverPicture(view('warehouse', 600), COVER_W, COVER_H, '仓库火灾现场', '全景')),
  ];
  // One video cover is built on scene 0, the other on the living-room view that also serves the
  // first panorama cover.
  const videos = [
    write('火灾现场勘验实录', scenePicture(0, { width: COVER_W, height: COVER_H, format: 'jpeg', mode: 'cover', title: '火灾现场勘验实录', subtitle: '视频' })),
    write('火势蔓延痕迹巡查', coverPicture(view('living-room', 500), COVER_W, COVER_H, '火势蔓延痕迹巡查', '视频')),
  ];
  // The groups are joined in a fixed order: four atlas covers, three models, two panoramas, two
  // videos. A reader that goes by position relies on it, so a new cover shifts those behind it.
  return Promise.all([...atlas, ...models, ...panoramas, ...videos]);
}

/** the seeded models' own covers: each its mesh, seen from a little further round, under its name */
async function modelCovers(dir: string, meshes: Record<keyof typeof MODELS, Mesh>): Promise<SampleFile[]> {
  // Translates the `files` value of a seeded record into a key of MODELS. The cast further down
  // hides a missing entry from the compiler, so a new value needs a line here; otherwise the key
  // is undefined and reading its zoom throws.
  const shown = { beam: 'postAndBeam', chair: 'chair', table: 'table' } as const;
  const [ex, ey, ez] = VIEWER_CAMERA.eye;
  return Promise.all(
    SEEDED_MODELS.filter((m) => m.files !== 'none').map((m, i) => {
      const key = shown[m.files as keyof typeof shown];
      // The index counts only records that have files, as the filter runs first. Each step adds 37
      // degrees: the first model keeps the viewer's angle, the second is turned by 37, the third
      // by 74. Records sharing a mesh thus get different pictures.
      const turn = (i * 37 * Math.PI) / 180;
      // Turns the eye about the vertical axis through the origin, leaving its height and its
      // distance from that axis unchanged. At 37 degrees an eye at x 0, z 1 moves to about x 0.60,
      // z 0.80.
      const camera = { ...VIEWER_CAMERA, eye: [ex * Math.cos(turn) + ez * Math.sin(turn), ey, ez * Math.cos(turn) - ex * Math.sin(turn)] as [number, number, number] };
      const picture = coverPicture(renderModel(meshes[key], COVER_W, COVER_H, camera, MODELS[key].zoom), COVER_W, COVER_H, m.modelName, '三维模型');
      // Record names may contain characters a file system refuses, so unlike in covers() the name
      // passes through fileNameOf.
      return picture.then((jpeg) => writeSample(dir, 'model-covers', fileNameOf(`${m.modelName}-封面`, 'jpg'), jpeg));
    }),
  );
}

async function models(dir: string, meshes: Record<keyof typeof MODELS, Mesh>): Promise<Samples['models']> {
  // The GLB models receive the image bytes, whereas the FBX receives only the file name. The
  // texture must therefore be written under exactly that name, in the same folder as the FBX.
  const texture = await charTexture(512);
  const textureName = 'charred_wood.jpg';
  return {
    glb: await writeSample(dir, 'models', 'burnt-post-and-beam.glb', await renderGlb({ name: 'burnt-post-and-beam', mesh: meshes.postAndBeam, texture })),
    fbx: await writeSample(dir, 'models', 'burnt-chair.fbx', renderFbx({ name: 'burnt_chair', mesh: meshes.chair, textureFile: textureName })),
    fbxTexture: await writeSample(dir, 'models', textureName, texture),
    extraGlb: [await writeSample(dir, 'models', 'burnt-table.glb', await renderGlb({ name: 'burnt-table', mesh: meshes.table, texture }))],
  };
}

async function panoramas(dir: string): Promise<Samples['panoramas']> {
  // The first slice and the sky set are made from the same room kind and seed, 500; the warehouse
  // uses 600. The covers repeat these pairs.
  return {
    slice: [
      await writeSample(dir, 'panoramas', 'living-room-slice.jpg', await slicePanorama('living-room', 500, 2048)),
      await writeSample(dir, 'panoramas', 'warehouse-slice.jpg', await slicePanorama('warehouse', 600, 2048)),
    ],
    sky: [await writeSample(dir, 'panoramas', 'living-room-sky.jpg', await skyPanorama('living-room', 500, 640))],
  };
}

/** the sprite's tile that a poster shows: a frame a little into the video */
export const POSTER_TILE = 12;
/**
 * Tile size in pixels and tiles per row. The fixture sprites must be laid out this way, row by row
 * from the top left, for posterFrame to cut out a whole frame.
 */
const TILE = { width: 160, height: 90, perRow: 10 };

/** One frame of a preview sprite, enlarged to a 640×360 cover. */
async function posterFrame(sprite: Buffer): Promise<Buffer> {
  // Tile 12 is in column 12 % 10 = 2 and row floor(12 / 10) = 1, so the cut starts at left 320,
  // top 90. A sprite smaller than 480×180 does not contain it, and extract fails.
  const left = (POSTER_TILE % TILE.perRow) * TILE.width;
  const top = Math.floor(POSTER_TILE / TILE.perRow) * TILE.height;
  // Going from 160×90 to 640×360 is a factor of four both ways, so nothing is cropped or
  // distorted. Sharpening comes after the resize, to act on the softened enlargement.
  return sharp(sprite)
    .extract({ left, top, width: TILE.width, height: TILE.height })
    .resize(640, 360, { kernel: 'lanczos3' })
    .sharpen()
    .jpeg({ quality: 85 })
    .toBuffer();
}

async function videos(dir: string): Promise<Samples['videos']> {
  const copy = async (name: (typeof FIXTURES)[keyof typeof FIXTURES]): Promise<SampleFile> => writeSample(dir, 'videos', name, await readFixture(name));
  // The poster takes the sprite's name with the ending changed, as in "a-sprite.jpg" to
  // "a-poster.jpg". A sprite name with another ending would be kept unchanged.
  const poster = async (sprite: (typeof FIXTURES)[keyof typeof FIXTURES]): Promise<SampleFile> =>
    writeSample(dir, 'videos', sprite.replace(/-sprite\.jpg$/, '-poster.jpg'), await posterFrame(await readFixture(sprite)));
  // Both lists name the walkthrough first and the flame video second, so a poster shares its index
  // with its video.
  return {
    mp4: [await copy(FIXTURES.walkthroughVideo), await copy(FIXTURES.flameVideo)],
    posters: [await poster(FIXTURES.walkthroughSprite), await poster(FIXTURES.flameSprite)],
  };
}

async function avatars(dir: string): Promise<SampleFile[]> {
  return Promise.all(
    AVATARS.map(async (spec, i) => {
      // Formats alternate so that the set holds both kinds: index 0 gives avatar-1.png, index 1
      // gives avatar-2.jpg. The encoder's name "jpeg" and the extension "jpg" differ, hence the
      // second choice below.
      const format = i % 2 === 0 ? 'png' : 'jpeg';
      return writeSample(dir, 'avatars', `avatar-${i + 1}.${format === 'png' ? 'png' : 'jpg'}`, await avatar(spec, 256, format));
    }),
  );
}

/**
 * Like Promise.all, but waits for every task to end before failing, so that no
 * task still writes into the folder when the caller cleans it up.
 */
async function allSettledOrThrow<T extends readonly unknown[]>(tasks: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  // allSettled itself does not reject, so the search for a failure starts only once every task has
  // ended.
  const results = await Promise.allSettled(tasks);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  // The first failure in task order is thrown, not the earliest in time; reasons of further
  // failures are dropped.
  if (failed) throw failed.reason;
  return results.map((r) => (r as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

export async function buildSamples(dir: string): Promise<Samples> {
  // Each mesh is built once and shared by the covers, the model covers and the model files. Those
  // tasks overlap, so none of them may change a mesh.
  const meshes = { postAndBeam: MODELS.postAndBeam.mesh(), chair: MODELS.chair.mesh(), table: MODELS.table.mesh() };
  // The names, the type tuple and the task list must keep the same order. Several entries share
  // the type SampleFile[], so swapping two of those tasks would still compile and put pictures
  // under the wrong heading.
  const [docs, atlas, coverFiles, ownModelCovers, modelFiles, panoramaFiles, videoFiles, avatarFiles, appPackage] = await allSettledOrThrow<
    [Samples['documents'], SampleFile[], SampleFile[], SampleFile[], Samples['models'], Samples['panoramas'], Samples['videos'], SampleFile[], SampleFile]
  >([
    documents(dir),
    atlasPictures(dir),
    covers(dir, meshes),
    modelCovers(dir, meshes),
    models(dir, meshes),
    panoramas(dir),
    videos(dir),
    avatars(dir),
    renderAppPackage().then((zip) => writeSample(dir, 'app', `tolvaro-${APP_PACKAGE_VERSION}.apk`, zip)),
  ]);
  return {
    documents: docs,
    atlasPictures: atlas,
    covers: coverFiles,
    modelCovers: ownModelCovers,
    models: modelFiles,
    panoramas: panoramaFiles,
    videos: videoFiles,
    avatars: avatarFiles,
    appPackage,
  };
}

