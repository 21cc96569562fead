// Tag strips and tag additions, comments and their composer, on items of
// every kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentRecord, TagCount } from '@contract/records.ts';
import { rowIdBy, startBusiness, type BusinessBackend } from './harness.ts';

let b: BusinessBackend;
let users: BusinessBackend['backend']['users'];
let doc1: string;
beforeAll(async () => {
  b = await startBusiness();
  users = b.backend.users;
  // Ids travel as strings in these request bodies, so the row id is converted once here.
  doc1 = String(rowIdBy(b, 'document_info', 'documentName', '火灾事故调查规定'));
}, 120_000);
afterAll(async () => {
  await b?.close();
});

/**
 * Asks for the first page of at most 8 tags, highest count first. `records` in the answer still
 * counts the item's tags beyond that page.
 */
const strip = (documentId: string, documentType: string) =>
  b.page<TagCount>('documentTag/selectPage', { documentId, documentType }, { pageSize: 8, sorts: [{ propertyName: 'tagCount', ascending: false }] });

/**
 * Sends the same id as body `userId` and as the caller, so the ownership check passes and a
 * refusal must come from the tag, the kind or the item.
 */
const tag = (user: number, documentId: string, documentType: string, tagName: unknown) =>
  b.call('documentTagUser/insert', { body: { userId: user, userName: '', documentId, documentName: '随便', documentType, tagName }, user });

describe('documentTag/selectPage', () => {
  it('answers the eight most used tags of ten, most used first', async () => {
    const page = await strip(doc1, 'document');
    // Ten tags at 8 per page make 2 pages: `total` counts pages, `records` counts tags.
    expect(page).toMatchObject({ records: 10, total: 2 });
    expect(page.content).toHaveLength(8);
    const counts = page.content.map((t) => t.tagCount);
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. Tags with equal counts may come in either order.
    expect([...counts].sort((x, y) => y - x)).toEqual(counts);
    expect(page.content.map((t) => t.tagName)).toEqual(expect.arrayContaining(['火灾 调查', 'A&B', '起火点?']));
  });

  // The model in the first case must still have no tags, so this table has to run before the
  // insert tests below, which tag that same model in the shared database.
  it.each([
    ['an item without tags', 'model', '木结构厂房梁柱模型', 0],
    ['the same id under another kind', 'video', null, 3],
  ])('counts %s', async (_label, kind, name, records) => {
    // A null name skips the lookup and uses id 1 directly. Its 3 records belong to kind `video`
    // alone, because tags are found by id and kind together.
    const id = name === null ? '1' : String(rowIdBy(b, 'three_model_info', 'modelName', name));
    expect((await strip(id, kind)).records).toBe(records);
  });
});

describe('documentTagUser/insert', () => {
  it('stores a trimmed tag once per user, and counts users', async () => {
    const id = String(rowIdBy(b, 'three_model_info', 'modelName', '木结构厂房梁柱模型'));
    expect(await tag(users.demo, id, 'model', '  厨房  ')).toMatchObject({ success: true, code: 200 });
    // The repeat is answered with 200 like the first insert, but it adds nothing: the count below
    // is still 1, and the stored name has lost its spaces.
    expect(await tag(users.demo, id, 'model', '厨房')).toMatchObject({ code: 200 });
    expect((await strip(id, 'model')).content).toEqual([{ tagName: '厨房', tagCount: 1 }]);
    // A second user's identical tag raises `tagCount` from 1 to 2 without adding a second entry to
    // the strip.
    await tag(users.operator, id, 'model', '厨房');
    expect((await strip(id, 'model')).content).toEqual([{ tagName: '厨房', tagCount: 2 }]);
    const list = await b.page('threeModelInfo/selectPageByTag', { tagName: '厨房' }, { pageSize: 6, sorts: [{ propertyName: 'ts', ascending: false }] });
    // Two users have tagged this model by now, yet it is listed once: the list holds items, not
    // tag rows.
    expect(list.records).toBe(1);
  });

  it.each([
    ['a blank tag', 'document', '1', '   ', '标签不能为空！'],
    ['a missing tag', 'document', '1', undefined, '标签不能为空！'],
    ['a tag of 51 characters', 'document', '1', 'x'.repeat(51), '标签不能超过50个字！'],
    ['an unknown kind', 'book', '1', '标签', '资料类型错误'],
    ['an item that does not exist', 'album', '9999', '标签', '记录不存在'],
  ])('refuses %s', async (_label, kind, id, tagName, message) => {
    const answer = await tag(users.demo, id, kind, tagName);
    expect(answer).toMatchObject({ success: false, message });
    expect(answer.code).not.toBe(200);
  });

  it('refuses a tag in another user\'s name, and a call without user', async () => {
    // The body names `demo` while the call is made as `newbie`; that mismatch is what gets
    // refused.
    const other = await b.call('documentTagUser/insert', { body: { userId: users.demo, documentId: doc1, documentType: 'document', tagName: 'x' }, user: users.newbie });
    expect(other).toMatchObject({ success: false, message: '无权访问其他用户的数据' });
    const none = await b.call('documentTagUser/insert', { body: { documentId: doc1, documentType: 'document', tagName: 'x' } });
    expect(none).toMatchObject({ success: false, message: '用户不存在或未登录' });
  });
});

describe('comment/selectPage', () => {
  const comments = (documentId: string, documentType: string, pageIndex = 0) =>
    b.page<CommentRecord>('comment/selectPage', { documentId, documentType }, { pageIndex, pageSize: 4, sorts: [{ propertyName: 'updateTime', ascending: false }] });

  it.each([
    ['document', 'document_info', 'documentName', '火灾事故调查规定', 6, 2],
    ['album', 'album', 'name', '电气火灾痕迹图谱', 5, 2],
    ['album', 'album', 'name', '建筑火灾蔓延痕迹', 4, 1],
    ['model', 'three_model_info', 'modelName', '烧损木梁立柱模型', 0, 0],
    ['video', 'video', 'name', '火灾现场勘验流程演示', 5, 2],
  ])('counts the comments of a %s (%s %s)', async (kind, table, column, name, records, total) => {
    const page = await comments(String(rowIdBy(b, table, column, name)), kind);
    expect(page).toMatchObject({ records, total });
  });

  it('answers newest first with the fields the list reads, markup and long texts intact', async () => {
    const first = await comments(doc1, 'document');
    const second = await comments(doc1, 'document', 1);
    // Six comments come as 4 and 2, so the two pages together hold the whole list, and the order
    // is also checked across the page break.
    const rows = [...first.content, ...second.content];
    const times = rows.map((r) => r.createTime);
    expect([...times].sort().reverse()).toEqual(times);
    for (const key of ['userName', 'userFace', 'createTime', 'content'] as const) expect(rows[0]).toHaveProperty(key);
    expect(rows.some((r) => r.content.startsWith('<script>'))).toBe(true);
    expect(rows.some((r) => r.content.length > 21)).toBe(true);
    // A user without an avatar yields an empty string, and `toHaveProperty` above accepts that
    // because it checks only presence.
    expect(rows.some((r) => r.userFace === '')).toBe(true);
  });
});

describe('comment/insert', () => {
  // `over` is spread last and so can replace any body field. `as` is both the body's user and the
  // caller; null leaves both out. Its default reads `users` on each call, after `beforeAll` has
  // filled it. The name, avatar and document name are deliberately false, so a test can show that
  // they are not stored.
  const post = (content: unknown, over: Record<string, unknown> = {}, as: number | null = users.newbie) =>
    b.call('comment/insert', {
      body: { userId: as ?? undefined, userName: '冒名', userFace: 'x', documentId: doc1, documentType: 'document', documentName: '随便', content, ...over },
      ...(as === null ? {} : { user: as }),
    });

  // `outcome` is true for an accepted comment, otherwise the expected message. 评 is one UTF-16
  // unit, so 700 repeats sit exactly on the limit and 701 is the first refusal. Spaces alone pass
  // here, whereas a blank tag is refused.
  it.each([
    ['one character', '好', true],
    ['spaces only, kept as they are', '   ', true],
    ['exactly 700 units', '评'.repeat(700), true],
    ['701 units', '评'.repeat(701), '评论不能超过700字哦！'],
    ['an empty text', '', '请填写评论！'],
    ['no text', undefined, '请填写评论！'],
  ])('%s', async (_label, content, outcome) => {
    const answer = await post(content);
    if (outcome === true) expect(answer).toMatchObject({ success: true, code: 200 });
    else expect(answer).toMatchObject({ success: false, message: outcome });
  });

  it('stores the text untrimmed under the caller\'s own name and avatar', async () => {
    await post('  现场照片很清晰  ');
    // The query compares the text with its outer spaces, so a trimmed comment would not be found
    // and the next check would fail.
    const row = b.backend.db.prepare("SELECT * FROM comment WHERE content = '  现场照片很清晰  '").get() as CommentRecord;
    const user = b.backend.db.prepare('SELECT userName, userFace FROM user WHERE id = ?').get(users.newbie) as { userName: string; userFace: string };
    // The body sent 冒名, `x` and 随便; the stored row instead holds the names and avatar looked up
    // from the user and the document.
    expect(row).toMatchObject({ userId: String(users.newbie), userName: user.userName, userFace: user.userFace, documentName: '火灾事故调查规定' });
    expect(row.createTime).toBe(row.updateTime);
  });

  it.each([
    ['another user', { userId: 'OTHER' }, '无权访问其他用户的数据'],
    ['an unknown kind', { documentType: 'book' }, '资料类型错误'],
    ['an item that does not exist', { documentId: '9999' }, '记录不存在'],
  ] as [string, Record<string, unknown>, string][])('refuses a comment for %s', async (_label, over, message) => {
    // The table is built before `beforeAll` has set `users`, so it holds the marker `OTHER`,
    // replaced here by the id of `demo` while the caller remains `newbie`.
    const body = over.userId === 'OTHER' ? { userId: users.demo } : over;
    expect(await post('内容', body)).toMatchObject({ success: false, message });
  });

  it('refuses a comment without user', async () => {
    expect(await post('内容', {}, null)).toMatchObject({ success: false, message: '用户不存在或未登录' });
  });
});
