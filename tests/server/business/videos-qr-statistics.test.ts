// Videos and their related list, own QR codes, and the reading figures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QrResolution, StatisticResult, VideoRecord } from '@contract/records.ts';
import { rowIdBy, startBusiness, type BusinessBackend } from './harness.ts';

let b: BusinessBackend;
let users: BusinessBackend['backend']['users'];
beforeAll(async () => {
  b = await startBusiness();
  users = b.backend.users;
}, 120_000);
afterAll(async () => {
  await b?.close();
});

describe('video', () => {
  it('lists by createTime, newest first, with the fields the cards read', async () => {
    const page = await b.page<VideoRecord>('video/selectPage', { name: '' }, { pageSize: 6, sorts: [{ propertyName: 'createTime', ascending: false }] });
    // An empty `name` filters nothing, so the 8 videos come back as 2 pages of 6 and 2.
    expect(page).toMatchObject({ total: 2, records: 8 });
    const v = page.content[0]!;
    expect(v.name).toBe('火灾现场勘验流程演示');
    expect(v.fileDuration).toMatch(/^\d\d:\d\d$/);
    // The pattern above would accept `00:00`, so a zero length is ruled out separately.
    expect(v.fileDuration).not.toBe('00:00');
    for (const key of ['id', 'previewImageCode', 'broadcastCount', 'userFace', 'createUser', 'createTime'] as const) expect(v).toHaveProperty(key);
    // The cards must cope with a missing avatar and an unknown duration; both arrive as empty
    // strings, and the seeded first page contains one of each.
    expect(page.content.some((x) => x.userFace === '')).toBe(true);
    expect(page.content.some((x) => x.fileDuration === '')).toBe(true);
  });

  // Each id that exists takes one video off the 8. An empty list and an id that matches nothing,
  // such as `x`, leave the count at 8.
  it.each([
    [['1'], 7],
    [['1', '2'], 6],
    [[], 8],
    [['x'], 8],
  ])('leaves out the related ids %j', async (excludeIds, records) => {
    const page = await b.page<VideoRecord>('video/selectPage', { excludeIds }, { pageSize: 4 });
    expect(page.records).toBe(records);
    // Row ids are turned into strings because `excludeIds` holds strings. This looks at the first
    // 4 rows only; `records` covers the rest.
    expect(page.content.some((v) => excludeIds.includes(String(v.id)))).toBe(false);
  });

  it('counts a play on each read of one video, sent without a body', async () => {
    const id = rowIdBy(b, 'video', 'name', '仓库火灾现场巡查记录');
    const one = (await b.call<VideoRecord>('video/selectOne', { query: `id=${id}` })).content!;
    const two = (await b.call<VideoRecord>('video/selectOne', { query: `id=${id}` })).content!;
    // The reading itself is what counts the play, so the second answer is one higher than the
    // first. Comparing the two answers keeps the test independent of the seeded count and of
    // earlier reads.
    expect(two.broadcastCount).toBe(one.broadcastCount + 1);
    expect(one).toMatchObject({ name: '仓库火灾现场巡查记录', createUser: expect.any(String) });
    expect(one.fileCode).toMatch(/^[0-9a-f]{32}$/);
  });

  it('serves the video file with ranges', async () => {
    const id = rowIdBy(b, 'video', 'name', '火灾现场勘验流程演示');
    const v = (await b.call<VideoRecord>('video/selectOne', { query: `id=${id}` })).content!;
    const res = await fetch(`${b.backend.fileUrl}/web/resource/file/downloadVideoFile/${v.fileCode}`, { headers: { Range: 'bytes=0-99' } });
    expect(res.status).toBe(206);
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect((await res.arrayBuffer()).byteLength).toBe(100);
  });

  it('lists the videos of a tag', async () => {
    expect((await b.page<VideoRecord>('video/selectPageByTag', { tagName: '电气火灾' }, { pageSize: 6 })).records).toBe(2);
  });
});

describe('materialsQrcodeRel/selectOne', () => {
  // The link's form depends on the kind: a model link has no `../` prefix, and an atlas link also
  // carries a picture code in `locationIndex`. The last row sends the same code as `id` and must
  // resolve like `code`.
  it.each([
    ['code=QR-DOC-1', /^\.\.\/document\/document_detail\?id=\d+$/],
    ['code=QR-ALB-1', /^\.\.\/album\/album_detail\?id=\d+&locationIndex=[0-9a-f]{32}$/],
    ['code=QR-MOD-1', /^model_detail\?id=\d+$/],
    ['code=QR-VIEW-1', /^\.\.\/view\/view_detail\?id=\d+$/],
    ['code=QR-VID-1', /^\.\.\/video\/video_detail\?id=\d+$/],
    ['id=QR-VID-1', /^\.\.\/video\/video_detail\?id=\d+$/],
  ])('resolves %s', async (query, url) => {
    const answer = await b.call<QrResolution>('materialsQrcodeRel/selectOne', { query, body: {} });
    expect(answer.success).toBe(true);
    expect(answer.content!.materialsDetailUrl).toMatch(url);
  });

  it('opens the atlas at its third picture', async () => {
    const answer = await b.call<QrResolution>('materialsQrcodeRel/selectOne', { query: 'code=QR-ALB-1', body: {} });
    // `OFFSET 2` skips two pictures and leaves the third. Ordering by `id` after `sort` makes the
    // choice definite when two pictures share a `sort` value.
    const third = (b.backend.db.prepare('SELECT fileCode FROM album_picture WHERE albumId = 1 ORDER BY sort, id LIMIT 1 OFFSET 2').get() as { fileCode: string }).fileCode;
    expect(answer.content!.materialsDetailUrl).toBe(`../album/album_detail?id=1&locationIndex=${third}`);
  });

  // A missing, empty or misnamed parameter gets the same answer as a code that does not exist,
  // with `content` null.
  it.each(['code=NOPE', '', 'code=', "code=QR-DOC-1'--", 'other=QR-DOC-1'])('refuses the unknown code %j', async (query) => {
    expect(await b.call('materialsQrcodeRel/selectOne', { query, body: {} })).toMatchObject({ success: false, message: '二维码不存在', content: null });
  });
});

describe('statistic/selectResult', () => {
  it.each([
    ['document', 26, 11, 6],
    ['album', 14, 2, 2],
    ['model', 12, 2, 1],
  ])('gives the figures of %s', async (materialsType, materialsCount, favoritedCount, browsedCount) => {
    const answer = await b.call<StatisticResult>('statistic/selectResult', { body: { userId: users.demo, materialsType }, user: users.demo });
    expect(answer.content).toEqual({ materialsCount, favoritedCount, browsedCount });
  });

  it('counts a detail read as browsed, once per item', async () => {
    const before = (await b.call<StatisticResult>('statistic/selectResult', { body: { userId: users.newbie, materialsType: 'model' }, user: users.newbie })).content!;
    // Two reads of model 3 may add only one to the browsed count. This holds only while `newbie`
    // has not opened model 3 before, so another test in this file that reads it as `newbie` would
    // break the difference.
    for (let i = 0; i < 2; i++) await b.call('threeModelInfo/selectOne', { query: 'id=3', body: {}, user: users.newbie });
    const after = (await b.call<StatisticResult>('statistic/selectResult', { body: { userId: users.newbie, materialsType: 'model' }, user: users.newbie })).content!;
    expect(after.browsedCount).toBe(before.browsedCount + 1);
  });

  it.each([
    ['another user', { userId: 'DEMO', materialsType: 'document' }, 'newbie', '无权访问其他用户的数据'],
    ['an unknown kind', { materialsType: 'book' }, 'demo', '资料类型错误'],
    ['no user', { materialsType: 'document' }, null, '用户不存在或未登录'],
  ] as const)('refuses %s', async (_label, body, who, message) => {
    // User ids exist only once `beforeAll` has run, so `DEMO` marks the place for the real id.
    // Bodies without `userId` are sent as they are.
    const sent = 'userId' in body ? { ...body, userId: users.demo } : body;
    const answer = await b.call('statistic/selectResult', { body: sent, ...(who === null ? {} : { user: users[who] }) });
    expect(answer).toMatchObject({ success: false, message });
  });
});
