// Panoramas: unreviewed uploads stay private to their uploader, a new
// upload always waits for review and belongs to the caller, the level's
// quota holds on the server, and only the uploader deletes.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadReply } from '@contract/envelope.ts';
import type { PanoramaRecord } from '@contract/records.ts';
import { setPanoramaStatus } from '../../../server/business/panorama.ts';
import { rowIdBy, startBusiness, type BusinessBackend } from './harness.ts';
import { uploadHeaders } from '../support.ts';

/**
 * All tests share one database and some of them change it, so order matters: the counts in the
 * first group hold only because the inserts and deletions come later in the file.
 */
let b: BusinessBackend;
let users: BusinessBackend['backend']['users'];
let waitingOfDemo: number;
let imageCode: string;
let pdfCode: string;

beforeAll(async () => {
  b = await startBusiness();
  users = b.backend.users;
  waitingOfDemo = rowIdBy(b, 'panorama', 'name', '待审核的仓库全景');
  // One seeded panorama has an empty fileCode, so the condition skips it. The code found here
  // belongs to a stored file and makes the upload bodies below acceptable.
  imageCode = (b.backend.db.prepare("SELECT fileCode FROM panorama WHERE fileCode <> '' LIMIT 1").get() as { fileCode: string }).fileCode;
  // This is the code of a stored file that is not a picture, used to show that an existing code
  // alone is not enough for an upload.
  pdfCode = (b.backend.db.prepare("SELECT documentFileCode AS c FROM document_info WHERE documentExtension = 'pdf' LIMIT 1").get() as { c: string }).c;
}, 120_000);
afterAll(async () => {
  await b?.close();
});

const names = (rows: PanoramaRecord[]): string[] => rows.map((r) => r.name);

describe('who sees which panoramas', () => {
  it('shows the newest passed panorama on the home screen', async () => {
    const page = await b.page<PanoramaRecord>('panorama/selectPage', { authStatusCode: 'PASSED' }, { pageSize: 1 }, users.demo);
    // With one row a page, the page count equals the row count, hence 9 for both.
    expect(page).toMatchObject({ total: 9, records: 9 });
    expect(page.content[0]).toMatchObject({ name: '住宅客厅火灾现场全景', authStatusCode: 'PASSED', resType: 'slice' });
    for (const key of ['id', 'previewImageCode', 'userFace', 'userName'] as const) expect(page.content[0]).toHaveProperty(key);
  });

  // Nine panoramas are passed and visible to anyone. The demo user sees 11 without a filter
  // because two unpassed ones are their own. Filtering by demo gives 3 to demo but 1 to another
  // user, namely the passed one.
  it.each([
    ['the panorama list, anyone', { name: '', authStatusCode: 'PASSED' }, 'newbie', 9],
    ['the panorama list, no user header', { name: '', authStatusCode: 'PASSED' }, null, 9],
    ['no filter, another user', {}, 'newbie', 9],
    ['no filter, the uploader', {}, 'demo', 11],
    ['my panoramas, every state', { userId: 'demo' }, 'demo', 3],
    ['my panoramas of someone else', { userId: 'demo' }, 'rejected', 1],
    ['waiting ones, another user', { authStatusCode: 'WAITING' }, 'newbie', 0],
    ['waiting ones, the uploader', { authStatusCode: 'WAITING' }, 'rejected', 3],
  ] as const)('%s', async (_label, params, who, records) => {
    // The table names the user, since ids are not known when it is built; the name is exchanged
    // here for the id as text.
    const filter = 'userId' in params ? { userId: String(users[params.userId as 'demo']) } : params;
    const page = await b.page<PanoramaRecord>('panorama/selectPage', filter, { pageSize: 6 }, who === null ? undefined : users[who]);
    expect(page.records).toBe(records);
  });

  it.each([
    ['demo', 3],
    ['newbie', 2],
  ] as const)('the tag list shows the waiting upload only to its uploader (%s)', async (who, records) => {
    // Six rows a page hold all the matches, so the name check below sees the complete list and not
    // just a part of it.
    const page = await b.page<PanoramaRecord>('panorama/selectPageByTag', { tagName: '电气火灾' }, { pageSize: 6 }, users[who]);
    expect(page.records).toBe(records);
    expect(names(page.content).includes('待审核的仓库全景')).toBe(who === 'demo');
  });

  it.each([
    ['demo', true],
    ['newbie', false],
    [null, false],
  ] as const)('a waiting panorama read by %s: %s', async (who, found) => {
    const answer = await b.call<PanoramaRecord>('panorama/selectOne', { query: `id=${waitingOfDemo}`, ...(who ? { user: users[who] } : {}) });
    // To anyone but the uploader, a waiting panorama looks exactly like a missing record, with or
    // without a user header.
    if (found) expect(answer.content).toMatchObject({ id: waitingOfDemo, authStatusCode: 'WAITING', authStatusName: '待审核' });
    else expect(answer).toMatchObject({ success: false, content: null, message: '记录不存在' });
  });

  it.each([
    ['demo', 1],
    ['newbie', 0],
  ] as const)('the tags and comments of a waiting panorama show only to its uploader (%s)', async (who, tags) => {
    const params = { documentId: String(waitingOfDemo), documentType: 'view' };
    const strip = await b.page('documentTag/selectPage', params, { pageSize: 8, sorts: [{ propertyName: 'tagCount', ascending: false }] }, users[who]);
    expect(strip.records).toBe(tags);
    // The comment is written as demo in both runs. When newbie then reads none, it is because the
    // comments are hidden and not because there are none.
    await b.call('comment/insert', { body: { userId: users.demo, content: '待审核时的备注', ...params }, user: users.demo });
    const comments = await b.page('comment/selectPage', params, { pageSize: 4 }, users[who]);
    // Each run adds another comment, so the check asks only whether there are any and does not fix
    // a number.
    expect(comments.records > 0).toBe(who === 'demo');
  });

  it('answers the sky panorama and the one without file as they are', async () => {
    const sky = rowIdBy(b, 'panorama', 'name', '住宅客厅火灾天空视角');
    const noFile = rowIdBy(b, 'panorama', 'name', '厂房火灾现场（文件缺失）');
    const a = (await b.call<PanoramaRecord>('panorama/selectOne', { query: `id=${sky}`, body: {}, user: users.newbie })).content!;
    expect(a).toMatchObject({ resType: 'sky', resTypeName: '天空', fileExtension: 'jpg' });
    expect(a.fileCode).toMatch(/^[0-9a-f]{32}$/);
    const c = (await b.call<PanoramaRecord>('panorama/selectOne', { query: `id=${noFile}`, user: users.newbie })).content!;
    // A panorama without a file is still answered, with empty text as its code and not null.
    expect(c.fileCode).toBe('');
  });

  it('counts every state of the caller for the quota, and needs a user', async () => {
    // None of this user's three panoramas has been passed, yet all are listed, as the quota counts
    // every state. Naming the user in the body does not replace the header, as the next call
    // shows.
    const list = await b.call<PanoramaRecord[]>('panorama/selectList', { body: { userId: users.rejected }, user: users.rejected });
    expect(list.content).toHaveLength(3);
    expect(await b.call('panorama/selectList', { body: { userId: users.rejected } })).toMatchObject({ success: false, message: '用户不存在或未登录' });
  });

  it('shows a panorama to everyone once the operator passes it', async () => {
    const id = rowIdBy(b, 'panorama', 'name', '驳回用户的全景一');
    expect((await b.call('panorama/selectOne', { query: `id=${id}`, user: users.newbie })).success).toBe(false);
    // The status is set by calling the server function on the database, not over HTTP; the running
    // back-end shows the change on the next read.
    expect(setPanoramaStatus(b.backend.db, id, 'PASSED')).toBe(true);
    expect((await b.call<PanoramaRecord>('panorama/selectOne', { query: `id=${id}`, user: users.newbie })).content).toMatchObject({ authStatusName: '审核通过' });
    // The row goes back to waiting so that later tests find it as seeded. The last call shows that
    // an id without a row gives false.
    expect(setPanoramaStatus(b.backend.db, id, 'WAITING')).toBe(true);
    expect(setPanoramaStatus(b.backend.db, 999999, 'PASSED')).toBe(false);
  });
});

describe('panorama/insert', () => {
  // Builds a body that would be accepted as it stands, with over spread last so that a test
  // replaces just the fields it is about. It has to be called inside a test, because imageCode is
  // filled in beforeAll. Some defaults are false on purpose, such as the user name and the png
  // extension.
  const upload = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
    name: '新上传的全景',
    resType: 'slice',
    resTypeName: '分片',
    userAccount: 'someone',
    userName: '冒名',
    userFace: '',
    previewImageCode: imageCode,
    fileExtension: 'png',
    fileCode: imageCode,
    fileSize: '1',
    authStatusCode: 'WAITING',
    authStatusName: '待审核',
    ...over,
  });

  it('stores a waiting panorama of the caller, whatever the body claims', async () => {
    // The body claims another user's id and a passed state, and the name has spaces around it.
    const answer = await b.call('panorama/insert', { body: upload({ name: '  自己的全景  ', userId: users.operator, authStatusCode: 'PASSED', authStatusName: '审核通过' }), user: users.demo });
    expect(answer).toMatchObject({ success: true, code: 200 });
    const row = b.backend.db.prepare("SELECT * FROM panorama WHERE name = '自己的全景'").get() as PanoramaRecord;
    // The owner and user name come from the caller, the state is waiting and the extension is jpg
    // although the body said png. The row was found by the name without its spaces, so the name is
    // trimmed before it is stored.
    expect(row).toMatchObject({ userId: String(users.demo), authStatusCode: 'WAITING', authStatusName: '待审核', userName: '火调测试', resTypeName: '分片', fileExtension: 'jpg' });
    // Fifty rows a page hold all passed panoramas at once; on a smaller page the new one could be
    // missing merely because of paging.
    const others = await b.page<PanoramaRecord>('panorama/selectPage', { authStatusCode: 'PASSED' }, { pageSize: 50 }, users.newbie);
    expect(names(others.content)).not.toContain('自己的全景');
  });

  // Each row spoils one field of a valid body. The code of 32 letters f has the right form but
  // belongs to no file, and the name of 31 characters is one over the limit of 30.
  it.each([
    ['no preview picture', { previewImageCode: '' }, '请上传预览图哦！'],
    ['no panorama picture', { fileCode: '  ' }, '请上传全景图哦！'],
    ['a code that was never uploaded', { fileCode: 'f'.repeat(32) }, '请上传全景图哦！'],
    ['a code with path characters', { fileCode: '../../etc/passwd' }, '请上传全景图哦！'],
    ['a document instead of a picture', { fileCode: 'PDF' }, '请上传全景图哦！'],
    ['a blank name', { name: '   ' }, '全景图名称不能为空哦！'],
    ['a name of 31 characters', { name: '全'.repeat(31) }, '全景图名称不能超过30字哦！'],
    ['an unknown type', { resType: 'cube' }, '全景类型错误'],
  ] as [string, Record<string, unknown>, string][])('refuses %s', async (_label, over, message) => {
    // PDF is a placeholder for the real document code, which is not known when the table is built.
    const body = upload(over.fileCode === 'PDF' ? { fileCode: pdfCode } : over);
    expect(await b.call('panorama/insert', { body, user: users.demo })).toMatchObject({ success: false, message });
  });

  it('takes an upload of the file server with its cut preview, as the upload form sends it', async () => {
    const picture = await sharp({ create: { width: 1024, height: 512, channels: 3, background: '#884422' } }).jpeg().toBuffer();
    const form = new FormData();
    form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'pano.jpg');
    form.append('userName', '火调测试');
    const url = `${b.backend.fileUrl}/web/resource/file/uploadFile?getCorp=true`;
    const reply = (await (await fetch(url, { method: 'POST', body: form, headers: uploadHeaders(users.demo, url) })).json()) as UploadReply;
    // The cut preview is described by JSON text inside the JSON reply, so it needs a second parse.
    // Its fileKey differs from that of the full picture and goes into previewImageCode.
    const cut = (JSON.parse(reply.corpResourceFileJson!) as { fileKey: string }).fileKey;
    const body = upload({ name: '上传表单的全景', fileCode: reply.fileKey, previewImageCode: cut, fileExtension: reply.fileSuffix, fileSize: String(reply.fileSize) });
    expect((await b.call('panorama/insert', { body, user: users.demo })).success).toBe(true);
    const mine = await b.page<PanoramaRecord>('panorama/selectPage', { userId: String(users.demo) }, { pageSize: 8 }, users.demo);
    // The helper sorts by updateTime, newest first, so the panorama just added is the first row.
    // The size is a number in the upload reply but text in the record.
    expect(mine.content[0]).toMatchObject({ name: '上传表单的全景', fileCode: reply.fileKey, previewImageCode: cut, fileExtension: 'jpg', fileSize: String(reply.fileSize) });
  });

  it('refuses a call without a user', async () => {
    expect(await b.call('panorama/insert', { body: upload() })).toMatchObject({ success: false, message: '用户不存在或未登录' });
  });

  it('holds the quota of the level: 3 for level 0, none for level 1, 0 for level 2', async () => {
    // This user already has three panoramas, which is the full quota of 3, so the next one is
    // refused. The demo user, by contrast, went from 3 to 5 in the tests above without a refusal.
    expect(await b.call('panorama/insert', { body: upload(), user: users.rejected })).toMatchObject({
      success: false,
      message: '上传数量超过当前会员等级可上传数量(3)，无法上传！',
    });
    // The level is written straight to the database and stays at 2 for the rest of the file. With
    // a quota of 0 even the first upload is refused.
    b.backend.db.prepare('UPDATE user SET levelCode = 2 WHERE id = ?').run(users.newbie);
    expect(await b.call('panorama/insert', { body: upload(), user: users.newbie })).toMatchObject({
      success: false,
      message: '上传数量超过当前会员等级可上传数量(0)，无法上传！',
    });
    // a deletion frees a place at once
    const own = rowIdBy(b, 'panorama', 'name', '驳回用户的全景三');
    // The deletion takes the user from 3 to 2, so the following insert fits and fills the quota
    // again.
    expect((await b.call('panorama/delete', { query: `id=${own}`, user: users.rejected })).success).toBe(true);
    expect((await b.call('panorama/insert', { body: upload({ name: '补传的全景' }), user: users.rejected })).success).toBe(true);
  });
});

describe('panorama/delete', () => {
  // The two messages differ by what the caller may see: a passed panorama is visible, so the
  // answer is that deleting is not allowed, while another user's waiting one is reported as not
  // existing.
  it.each([
    ["another user's passed panorama", '住宅客厅火灾现场全景', 'demo', '无权删除'],
    ["another user's waiting panorama", '驳回用户的全景二', 'demo', '记录不存在'],
    ['a panorama that does not exist', null, 'demo', '记录不存在'],
  ] as const)('refuses %s', async (_label, name, who, message) => {
    const id = name === null ? 987654 : rowIdBy(b, 'panorama', 'name', name);
    expect(await b.call('panorama/delete', { query: `id=${id}`, user: users[who] })).toMatchObject({ success: false, message });
    // The row is looked up in the database itself, so a refusal that had deleted it anyway would
    // be noticed.
    if (name !== null) expect(b.backend.db.prepare('SELECT 1 FROM panorama WHERE id = ?').get(id)).toBeTruthy();
  });

  it('deletes the caller\'s own panorama, sent without a body', async () => {
    const id = rowIdBy(b, 'panorama', 'name', '未通过审核的全景');
    // The call without a user comes first; the same id can be deleted right after it, so the
    // refusal left the row in place.
    expect(await b.call('panorama/delete', { query: `id=${id}` })).toMatchObject({ success: false, message: '用户不存在或未登录' });
    expect(await b.call('panorama/delete', { query: `id=${id}`, user: users.demo })).toMatchObject({ success: true, code: 200 });
    // The query gives undefined when no row matches, which shows that the row is really gone and
    // not just hidden from the caller.
    expect(b.backend.db.prepare('SELECT 1 FROM panorama WHERE id = ?').get(id)).toBeUndefined();
  });
});
