// Favourites: the state read, adding with a verbatim snapshot, removing,
// the paged list of one kind, and another user's favourites refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FavoriteRecord } from '@contract/records.ts';
import { rowIdBy, startBusiness, type BusinessBackend } from './harness.ts';

let b: BusinessBackend;
/**
 * Filled in beforeAll, which runs after the it.each tables are built. Tables that need a user id
 * therefore hold a function or a placeholder that is resolved inside the test.
 */
let users: BusinessBackend['backend']['users'];
beforeAll(async () => {
  b = await startBusiness();
  users = b.backend.users;
}, 120_000);
afterAll(async () => {
  await b?.close();
});

/**
 * The same id goes into the body and the user header, so this reads a user's own favourites. Tests
 * that mix two users build the call by hand.
 */
const list = (user: number, body: Record<string, unknown>) => b.call<FavoriteRecord[]>('favorite/selectList', { body: { userId: user, ...body }, user });

describe('favorite/selectPage', () => {
  // The demo user has 11 document favourites: 10 on page 0, 1 on page 1 and none on page 2, which
  // still reports 2 pages.
  it.each([
    ['document', 0, 10, 2],
    ['document', 1, 1, 2],
    ['document', 2, 0, 2],
    ['album', 0, 2, 1],
    ['model', 0, 2, 1],
    ['view', 0, 2, 1],
    ['video', 0, 2, 1],
  ])('pages the demo user\'s %s favourites (page %i: %i rows of %i pages)', async (favoriteType, pageIndex, rows, total) => {
    const page = await b.page<FavoriteRecord>('favorite/selectPage', { userId: users.demo, favoriteType }, { pageIndex, pageSize: 10 }, users.demo);
    expect(page.total).toBe(total);
    expect(page.content).toHaveLength(rows);
    for (const f of page.content) {
      expect(typeof f.favoriteContent).toBe('string');
      // The snapshot is JSON kept as text, and its id may be a number while favoriteId is text, so
      // the id is turned into text before the two are compared.
      expect(String((JSON.parse(f.favoriteContent) as { id: unknown }).id)).toBe(f.favoriteId);
    }
  });

  it('keeps the atlas snapshot with its whole picture list', async () => {
    const page = await b.page<FavoriteRecord>('favorite/selectPage', { userId: users.demo, favoriteType: 'album' }, { pageSize: 10 }, users.demo);
    const albums = page.content.map((f) => JSON.parse(f.favoriteContent) as { name: string; pictureList: unknown[] });
    expect(albums.find((a) => a.name === '电气火灾痕迹图谱')?.pictureList).toHaveLength(10);
  });

  // Each row builds its params and caller from the users once they exist. An undefined user means
  // that no user header is sent at all.
  it.each([
    ["another user's id in params", (u: typeof users) => ({ params: { userId: u.demo, favoriteType: 'document' }, user: u.newbie }), '无权访问其他用户的数据'],
    ['no user header', (u: typeof users) => ({ params: { userId: u.demo, favoriteType: 'document' }, user: undefined }), '用户不存在或未登录'],
    ['an unknown kind', (u: typeof users) => ({ params: { userId: u.demo, favoriteType: 'book' }, user: u.demo }), '资料类型错误'],
  ])('refuses %s', async (_label, make, message) => {
    const { params, user } = make(users);
    const answer = await b.call('favorite/selectPage', { body: { params, pageIndex: 0, pageSize: 10, sorts: [{ propertyName: 'updateTime', ascending: false }] }, ...(user === undefined ? {} : { user }) });
    expect(answer).toMatchObject({ success: false, message, content: null });
  });
});

describe('favourite toggle', () => {
  it('reads the state with ids as text or numbers, adds with the snapshot verbatim and removes', async () => {
    const id = rowIdBy(b, 'document_info', 'documentName', '消防产品现场检查判定规则');
    expect((await list(users.newbie, { favoriteType: 'document', favoriteId: String(id) })).content).toEqual([]);
    // The two spaces after the comma and the markup are there on purpose: parsing and writing the
    // JSON again would lose the spaces, and escaping would alter the tags, so either would fail
    // the comparison below.
    const snapshot = '{"id":' + id + ',"documentName":"消防产品现场检查判定规则",  "note":"<b>原样</b>"}';
    // Adding the same item twice succeeds both times and leaves two rows; duplicates are not
    // merged.
    for (let i = 0; i < 2; i++) {
      const added = await b.call('favorite/insert', {
        body: { userId: users.newbie, userName: '', favoriteType: 'document', favoriteId: String(id), favoriteContent: snapshot },
        user: users.newbie,
      });
      expect(added.success).toBe(true);
    }
    // Here the id is sent as a number, while the rows were added with it as text; both forms have
    // to find the same favourites.
    const state = (await list(users.newbie, { favoriteType: 'document', favoriteId: id })).content!;
    expect(state).toHaveLength(2);
    expect(state[0]!.favoriteContent).toBe(snapshot);
    expect(state[0]!.favoriteId).toBe(String(id));

    // Deletion goes by the id of the favourite, not of the document, so one of the two rows stays.
    expect((await b.call('favorite/delete', { query: `id=${state[0]!.id}`, body: {}, user: users.newbie })).success).toBe(true);
    expect((await list(users.newbie, { favoriteType: 'document', favoriteId: String(id) })).content).toHaveLength(1);
  });

  it.each([
    ['an unknown kind', { favoriteType: 'book', favoriteId: '1', favoriteContent: '{}' }, '资料类型错误'],
    ['an item that does not exist', { favoriteType: 'album', favoriteId: '9999', favoriteContent: '{}' }, '记录不存在'],
    ['a snapshot that is not text', { favoriteType: 'album', favoriteId: '1', favoriteContent: { id: 1 } }, '收藏内容格式错误'],
    ["another user's waiting panorama", { favoriteType: 'view', favoriteId: 'WAITING', favoriteContent: '{}' }, '记录不存在'],
  ])('refuses to add %s', async (_label, body, message) => {
    // WAITING stands in for the id of the demo user's unreviewed panorama, which is known only
    // after seeding. The refusal is the same as for an item that does not exist, so the reply does
    // not reveal that the panorama is there.
    const favoriteId = body.favoriteId === 'WAITING' ? String(rowIdBy(b, 'panorama', 'name', '待审核的仓库全景')) : body.favoriteId;
    // favoriteId comes after the spread so that the resolved id replaces the placeholder.
    const answer = await b.call('favorite/insert', { body: { userId: users.newbie, ...body, favoriteId }, user: users.newbie });
    expect(answer).toMatchObject({ success: false, message });
  });

  it('refuses to read, add or remove for another user', async () => {
    const theirs = (await list(users.demo, { favoriteType: 'video' })).content!;
    // With an empty list the deletions below would have no id to aim at.
    expect(theirs.length).toBeGreaterThan(0);
    expect(await b.call('favorite/selectList', { body: { userId: users.demo, favoriteType: 'video' }, user: users.newbie })).toMatchObject({
      success: false,
      message: '无权访问其他用户的数据',
    });
    expect(
      await b.call('favorite/insert', { body: { userId: users.demo, favoriteType: 'video', favoriteId: '1', favoriteContent: '{}' }, user: users.newbie }),
    ).toMatchObject({ success: false, message: '无权访问其他用户的数据' });
    expect(await b.call('favorite/delete', { query: `id=${theirs[0]!.id}`, body: {}, user: users.newbie })).toMatchObject({ success: false, message: '无权删除' });
    expect(await b.call('favorite/delete', { query: `id=${theirs[0]!.id}`, body: {} })).toMatchObject({ success: false, message: '用户不存在或未登录' });
    // Reading the list again as its owner shows that the refused calls neither added nor removed a
    // row.
    expect((await list(users.demo, { favoriteType: 'video' })).content).toHaveLength(theirs.length);
  });
});
