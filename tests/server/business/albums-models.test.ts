// Atlases with their picture pages, and 3D models with their file lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlbumPicture, AlbumRecord, ModelRecord } from '@contract/records.ts';
import { rowIdBy, startBusiness, type BusinessBackend } from './harness.ts';

/**
 * Checks atlases and 3D models against the seeded content of one business back-end that the whole
 * file shares. Most tests find a row's id by its name in the database, then read the record
 * through the API and compare it with paged lists or with the file server. The tests before the
 * last one only read, so their counts do not depend on each other. The last one resets the
 * back-end and looks its model id up again afterwards.
 */
let b: BusinessBackend;
beforeAll(async () => {
  b = await startBusiness();
}, 120_000);
afterAll(async () => {
  // When the start failed, b was never assigned; the optional call keeps the teardown from adding
  // a second error.
  await b?.close();
});

describe('album/selectPage', () => {
  it('answers tiles with the fields the lists read, pictureList included', async () => {
    const page = await b.page<AlbumRecord>('album/selectPage', { name: '' }, { pageSize: 6 });
    // 14 atlases at 6 per page give 3 pages: 6, 6 and 2.
    expect(page).toMatchObject({ total: 3, records: 14 });
    const first = page.content[0]!;
    expect(first).toMatchObject({ name: '电气火灾痕迹图谱' });
    expect(first.pictureList).toHaveLength(10);
    // The cover is the first picture, so a change in picture order has to change the cover with
    // it.
    expect(first.coverCode).toBe(first.pictureList[0]!.fileCode);
    for (const key of ['id', 'remark', 'updateTime', 'createTime'] as const) expect(first).toHaveProperty(key);
  });

  it.each([
    ['痕迹', 12],
    ['汽车', 1],
    ['%', 0],
    ['没有这个图谱', 0],
  ])('searches the name %j', async (name, records) => {
    // The % row must find nothing: taken as a LIKE wildcard it would match all 14 atlases, so the
    // search has to treat it as an ordinary character.
    expect((await b.page<AlbumRecord>('album/selectPage', { name }, { pageSize: 6 })).records).toBe(records);
  });

  it('lists the atlases of a tag, with createTime', async () => {
    const page = await b.page<AlbumRecord>('album/selectPageByTag', { tagName: '电气火灾' }, { pageSize: 6 });
    expect(page.records).toBe(3);
    expect(page.content.every((a) => /^\d{4}-\d\d-\d\d/.test(a.createTime))).toBe(true);
  });
});

describe('album/selectOne and albumPicture/selectPage', () => {
  it('pages the pictures by four in the order of pictureList, with no ascending sent', async () => {
    const id = rowIdBy(b, 'album', 'name', '电气火灾痕迹图谱');
    const album = (await b.call<AlbumRecord>('album/selectOne', { query: `id=${id}`, body: {} })).content!;
    const codes: string[] = [];
    // Ten pictures by four come as 4, 4 and 2. Joining the three pages in sequence shows that none
    // is repeated or lost at a page edge.
    for (let pageIndex = 0; pageIndex < 3; pageIndex++) {
      const page = await b.page<AlbumPicture>('albumPicture/selectPage', { albumId: String(id) }, { pageIndex, pageSize: 4, sorts: [{ propertyName: 'updateTime' }] });
      expect(page).toMatchObject({ total: 3, records: 10 });
      codes.push(...page.content.map((p) => p.fileCode));
    }
    // Both endpoints must agree on one order, since a position in the paged list is also a
    // position in pictureList.
    expect(codes).toEqual(album.pictureList.map((p) => p.fileCode));
    expect(album.pictureList.every((p) => p.fileExtension === 'jpg')).toBe(true);
  });

  it.each([
    ['火灾现场勘验照片示例', 0, 0],
    ['汽车火灾痕迹', 4, 1],
    ['建筑火灾蔓延痕迹', 6, 2],
  ])('%s has %i pictures on %i pages', async (name, records, total) => {
    const id = rowIdBy(b, 'album', 'name', name);
    const page = await b.page<AlbumPicture>('albumPicture/selectPage', { albumId: String(id) }, { pageSize: 4, sorts: [{ propertyName: 'updateTime' }] });
    // Pages are rounded up: 6 pictures by 4 make 2 pages, and an atlas without pictures has 0
    // pages, not 1.
    expect(page).toMatchObject({ records, total });
    const album = (await b.call<AlbumRecord>('album/selectOne', { query: `id=${id}`, body: {} })).content!;
    // pictureList is not paged, so its length equals the row count even when that is above the
    // page size.
    expect(album.pictureList).toHaveLength(records);
  });

  it('answers an unknown atlas with no content', async () => {
    expect(await b.call('album/selectOne', { query: 'id=424242', body: {} })).toMatchObject({ success: false, content: null, message: '记录不存在' });
  });
});

describe('threeModelInfo', () => {
  // Finds the model by name and loads the full record. The exclamation mark is only a promise to
  // the type checker; a null content would surface when a test reads its first property.
  async function model(name: string): Promise<ModelRecord> {
    const id = rowIdBy(b, 'three_model_info', 'modelName', name);
    return (await b.call<ModelRecord>('threeModelInfo/selectOne', { query: `id=${id}`, body: {} })).content!;
  }

  it('answers a GLB model whose last file is the GLB, served by the file server', async () => {
    const m = await model('烧损木梁立柱模型');
    expect(m).toMatchObject({ modelLoaderTypeCode: 'GLB', modelPositionX: 0, modelPositionY: 0, modelPositionZ: 0, modelScaleX: 1, modelScaleY: 1, modelScaleZ: 1 });
    // The model file is found by position, not by extension, so the order of the list is part of
    // the contract.
    const last = m.threeModelFileList.at(-1)!;
    expect(last.fileExtension).toBe('glb');
    // The file name becomes one path segment and has to be encoded, since a name may hold
    // characters a URL cannot carry as they are.
    const res = await fetch(`${b.backend.fileUrl}/web/business/three/model/info/download/${m.id}/${encodeURIComponent(last.fileName)}`);
    expect(res.status).toBe(200);
    // A binary glTF file begins with these four letters, so this proves the model itself was
    // served and not an error page.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4).toString('latin1')).toBe('glTF');
  });

  it('answers an FBX model with its texture before the FBX', async () => {
    const m = await model('烧损木椅模型');
    expect(m.modelLoaderTypeCode).toBe('FBX');
    // Extensions are lowered first, so a file stored as .FBX or .PNG passes too.
    const exts = m.threeModelFileList.map((f) => f.fileExtension.toLowerCase());
    expect(exts).toHaveLength(2);
    expect(exts[0]).toMatch(/^(png|jpg)$/);
    expect(exts[1]).toBe('fbx');
  });

  it.each([
    ['民用住宅厨房火灾模型', 'GLB', 0],
    ['仓库货架火灾模型', 'OBJ', 1],
  ])('keeps the edge model %s (%s, %i files)', async (name, loader, files) => {
    const m = await model(name);
    expect(m.modelLoaderTypeCode).toBe(loader);
    // A model with no files still answers with an empty list, not a missing field.
    expect(m.threeModelFileList).toHaveLength(files);
  });

  it('lists models with and without preview pictures', async () => {
    const page = await b.page<ModelRecord>('threeModelInfo/selectPage', { modelNameLike: '', categoryPathIdLike: '' }, { pageSize: 8 });
    expect(page).toMatchObject({ total: 2, records: 12 });
    // This looks at the first 8 of the 12 models; among those, exactly one has an empty preview
    // code.
    expect(page.content.filter((m) => m.previewImageCode === '').map((m) => m.modelName)).toEqual(['烧损木桌模型']);
  });

  it('pages the model tag list by ts, newest first', async () => {
    const first = await b.page<ModelRecord>('threeModelInfo/selectPageByTag', { tagName: '电气火灾' }, { pageSize: 6, sorts: [{ propertyName: 'ts', ascending: false }] });
    const second = await b.page<ModelRecord>('threeModelInfo/selectPageByTag', { tagName: '电气火灾' }, { pageIndex: 1, pageSize: 6, sorts: [{ propertyName: 'ts', ascending: false }] });
    expect(first).toMatchObject({ total: 2, records: 8 });
    // Eight models by six come as 6 and 2. Joining the pages before the check also covers the step
    // from the last row of one page to the first of the next.
    const ts = [...first.content, ...second.content].map((m) => m.ts);
    expect([...ts].sort((x, y) => y - x)).toEqual(ts);
  });
});

describe('a reset', () => {
  it('seeds again with files that exist', async () => {
    // Comes last because it replaces the data the tests above count on.
    await b.backend.reset();
    const id = rowIdBy(b, 'three_model_info', 'modelName', '烧损木梁立柱模型');
    const m = (await b.call<ModelRecord>('threeModelInfo/selectOne', { query: `id=${id}`, body: {} })).content!;
    const album = (await b.call<AlbumRecord>('album/selectOne', { query: 'id=1', body: {} })).content!;
    // One address for each kind of file, a model file and a picture: a row whose file was not
    // written again would fail here.
    const urls = [
      `${b.backend.fileUrl}/web/business/three/model/info/download/${id}/${encodeURIComponent(m.threeModelFileList.at(-1)!.fileName)}`,
      `${b.backend.fileUrl}/web/resource/file/downloadImage/${album.pictureList[0]!.fileCode}`,
    ];
    for (const url of urls) expect((await fetch(url)).status).toBe(200);
  }, 60_000);
});
