// Identity verification, membership interests, suggestions and app versions.
import { describe, expect, it } from 'vitest';
import type { PageResult } from '@contract/envelope.ts';
import type { AppVersionRecord, IdentityVerificationRecord, MembershipInterest, SuggestionRecord, UserRecord } from '@contract/records.ts';
import { apiClient, pageQuery, signedRequest, useBackend } from './support.ts';

/**
 * Drives the basic API over HTTP as particular users and compares the envelopes with the seeded
 * rows. User ids come straight from the database, and stub endpoints stand in for steps an
 * operator would take, such as a review or the publishing of a version. Some tests write: they
 * file a request, add a suggestion or publish a package. Exact counts in earlier tests, such as
 * two requests or twelve suggestions, therefore hold on a shared database only while those tests
 * run before the writing ones.
 */
const backend = useBackend();
const api = () => apiClient(backend());
/**
 * Reads the id from the table instead of fixing it in the tests. An account that is not there
 * makes the property read throw, so a misspelt name fails at once.
 */
const idOf = (account: string): number =>
  (backend().db.prepare('SELECT id FROM user WHERE userAccount = ?').get(account) as { id: number }).id;

describe('baseUserAuth', () => {
  it('lists the user’s requests newest first, with the refusal reason', async () => {
    const id = idOf('rejected');
    // The id goes out as text here and as a number in the tests below; the endpoint has to take
    // both.
    const res = await api().basic<IdentityVerificationRecord[]>('baseUserAuth/selectList', { body: { userId: String(id) }, user: id });
    const rows = res.body.content as IdentityVerificationRecord[];
    expect(rows.map((r) => r.statusCode)).toEqual(['REJECT_AUTH', 'WAIT_AUTH']);
    expect(rows[0]).toMatchObject({ refuseReason: '证件照片模糊，请重新上传', credentialsTypeCode: 'idCard' });
    expect(rows[0]?.credentialsFrontCode).toMatch(/^[0-9a-f]{32}$/);
  });

  it('refuses reading another user’s requests', async () => {
    // The body names one user and the signed-in user is another; the request must fail on that
    // mismatch, since the same list is readable by its owner above.
    const res = await api().basic('baseUserAuth/selectList', { body: { userId: idOf('rejected') }, user: idOf('demo') });
    expect(res.body.success).toBe(false);
  });

  it('files a new waiting request and shows it on the user record', async () => {
    const id = idOf('rejected');
    // Takes the picture codes of an existing request, so the new one refers to codes the server
    // has already given out.
    const [front] = (await api().basic<IdentityVerificationRecord[]>('baseUserAuth/selectList', { body: { userId: id }, user: id })).body
      .content as IdentityVerificationRecord[];
    const body = {
      userId: id,
      userName: '驳回用户',
      userAccount: 'rejected',
      credentialsTypeCode: 'idCard2',
      credentialsTypeName: '其他证件',
      credentialsFrontCode: front?.credentialsFrontCode,
      credentialsBackCode: front?.credentialsBackCode,
      remark: '',
    };
    // Each row spoils one field of an otherwise valid body, so the message can be traced to that
    // field. The last row shows that a back code which is filled in but is no picture code gets
    // the same answer as a missing upload.
    for (const [change, message] of [
      [{ credentialsTypeCode: '' }, '请选择证件类型'],
      [{ credentialsFrontCode: '' }, '请上传证件正面照'],
      [{ credentialsBackCode: '../../etc/passwd' }, '请上传证件反面照'],
    ] as const) {
      const res = await api().basic('baseUserAuth/insert', { body: { ...body, ...change }, user: id });
      expect(res.body).toMatchObject({ success: false, message });
    }
    const ok = await api().basic('baseUserAuth/insert', { body, user: id });
    expect(ok.body.success).toBe(true);
    const list = (await api().basic<IdentityVerificationRecord[]>('baseUserAuth/selectList', { body: { userId: id }, user: id })).body
      .content as IdentityVerificationRecord[];
    // The list is newest first, so index 0 is the request just filed. Its null refuseReason shows
    // that the earlier refusal was not carried over.
    expect(list[0]).toMatchObject({ statusCode: 'WAIT_AUTH', credentialsTypeName: '其他证件', refuseReason: null });
    // The status is read from the user record, not the request list, to show that filing a request
    // also changes what the user sees there.
    const me = (await api().basic<UserRecord>('user/selectOne', { query: { id }, user: id })).body.content;
    expect(me).toMatchObject({ authStatusCode: 'WAIT_AUTH', authStatusName: '审核中' });

    // the operator's review, through the test hook
    const review = await fetch(`${backend().apiUrl}/__stub__/user-auth/${id}/review`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ statusCode: 'ALREADY_AUTH' }),
    });
    expect((await review.json()).success).toBe(true);
    // Read again after the review: the same record must move from WAIT_AUTH to ALREADY_AUTH
    // without the user sending anything.
    const after = (await api().basic<UserRecord>('user/selectOne', { query: { id }, user: id })).body.content;
    expect(after).toMatchObject({ authStatusCode: 'ALREADY_AUTH', authStatusName: '已认证' });
  });
});

describe('membershipInterests/selectList', () => {
  it.each([
    [{ levelCode: 0, remark: 'view' }, '3'],
    [{ levelCode: '1', remark: 'view' }, '-1'],
    [{ levelCode: 2, remark: 'view' }, '0'],
  ])('%j → limitCount %s as text', async (body, limit) => {
    const res = await api().basic<MembershipInterest[]>('membershipInterests/selectList', { body, user: idOf('demo') });
    // One level gives one record. The rows send levelCode as a number and as text, and limitCount
    // is compared with a string, so a numeric 3 would fail.
    expect(res.body.content).toHaveLength(1);
    expect(res.body.content?.[0]?.limitCount).toBe(limit);
  });

  it('answers an empty list for an unknown level', async () => {
    // No user is sent, and an unmatched level is still a success with an empty list, not an error.
    const res = await api().basic('membershipInterests/selectList', { body: { levelCode: 9, remark: 'view' } });
    expect(res.body).toMatchObject({ success: true, content: [] });
  });
});

describe('appSuggestion', () => {
  // pageIndex counts from zero, so page(1) is the second page.
  const page = (pageIndex: number, pageSize = 10) =>
    api().basic<PageResult<SuggestionRecord>>('appSuggestion/selectPage', {
      body: pageQuery({ appCode: 'K9T4A7B2X' }, pageIndex, pageSize),
      user: idOf('demo'),
    });

  it('pages every user’s suggestions newest first; the page past the end is empty', async () => {
    const first = (await page(0)).body.content as PageResult<SuggestionRecord>;
    // Here records counts rows and total counts pages: 12 rows at 10 per page make 2 pages,
    // holding 10 and 2.
    expect(first.records).toBe(12);
    expect(first.total).toBe(2);
    expect(first.content).toHaveLength(10);
    const times = first.content.map((r) => r.updateTime);
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with. Equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times);
    // The request is made as one user, so more than one userId proves the list is not narrowed to
    // the caller.
    expect(new Set(first.content.map((r) => r.userId)).size).toBeGreaterThan(1);
    expect(first.content.some((r) => r.headUrl === '')).toBe(true);
    const second = (await page(1)).body.content as PageResult<SuggestionRecord>;
    expect(second.content).toHaveLength(2);
    const past = (await page(2)).body.content as PageResult<SuggestionRecord>;
    // Index 2 lies past the last page; the counts stay the same and only the content is empty.
    expect(past).toEqual({ content: [], total: 2, records: 12 });
  });

  it('stores a suggestion for the header user, with the server’s time and the user’s avatar', async () => {
    const id = idOf('demo');
    // Leading spaces, a line break and markup must come back unchanged, so the server may neither
    // trim nor escape the text.
    const text = '  只有空格也可以吗？\n<script>alert(1)</script>';
    // The body claims another name and a made-up headUrl. The checks below expect the values of
    // the user in the header instead.
    const res = await api().basic('appSuggestion/insert', {
      body: { userId: id, userName: '别人', suggestion: text, isRead: 0, appCode: 'K9T4A7B2X', appName: 'Tolvaro', appVersion: '3.1.2', headUrl: 'x' },
      user: id,
    });
    expect(res.body.success).toBe(true);
    const top = ((await page(0)).body.content as PageResult<SuggestionRecord>).content[0];
    expect(top).toMatchObject({ suggestion: text, userName: '火调测试', userId: id });
    expect(top?.headUrl).toMatch(/^[0-9a-f]{32}$/);
    const empty = await api().basic('appSuggestion/insert', { body: { suggestion: '' }, user: id });
    expect(empty.body.success).toBe(false);
    // Without a user in the header the text alone is not enough, and the insert is refused.
    const anonymous = await api().basic('appSuggestion/insert', { body: { suggestion: 'x' } });
    expect(anonymous.body.success).toBe(false);
  });
});

describe('app versions', () => {
  const versions = async (ascending: boolean) =>
    (
      (
        await api().basic<PageResult<AppVersionRecord>>('appVersion/selectPage', {
          body: pageQuery({ appCode: 'K9T4A7B2X' }, 0, 10, 'appVersion', ascending),
        })
      ).body.content as PageResult<AppVersionRecord>
    ).content.map((v) => v.appVersion);

  it('orders versions by their numeric segments', async () => {
    // As plain text 3.1.10 would sort before 3.1.2; compared segment by segment, 10 is greater
    // than 3, so it belongs between 3.1.3 and 3.2.0.
    backend()
      .db.prepare("INSERT INTO app_version (appCode, appVersion, appFileName, releaseTime, functionJson) VALUES ('K9T4A7B2X', '3.1.10', '', NULL, '[]')")
      .run();
    expect(await versions(true)).toEqual(['3.0.0', '3.1.0', '3.1.2', '3.1.3', '3.1.10', '3.2.0']);
    expect(await versions(false)).toEqual(['3.2.0', '3.1.10', '3.1.3', '3.1.2', '3.1.0', '3.0.0']);
    // Takes the extra row out again so that later tests see the seeded versions.
    backend().db.prepare("DELETE FROM app_version WHERE appVersion = '3.1.10'").run();
  });

  it('gives functionJson as JSON text and planned versions a null releaseTime', async () => {
    const res = await api().basic<PageResult<AppVersionRecord>>('appVersion/selectPage', { body: pageQuery({ appCode: 'K9T4A7B2X' }, 0, 10, 'appVersion', false) });
    const rows = (res.body.content as PageResult<AppVersionRecord>).content;
    // functionJson is a string holding an array, so a client has to parse it before use.
    for (const r of rows) expect(Array.isArray(JSON.parse(r.functionJson))).toBe(true);
    expect(rows.find((r) => r.appVersion === '3.2.0')?.releaseTime).toBeNull();
  });

  it('offers the newest released version, and the package only once it is published', async () => {
    // The version check and the package come from the file server's address, while publishing goes
    // through the API's address.
    const check = async () => (await signedRequest<AppVersionRecord>(`${backend().fileUrl}/app/version/K9T4A7B2X`, { method: 'GET' })).body;
    const pkg = () => fetch(`${backend().fileUrl}/app/download/K9T4A7B2X/tolvaro-3.1.3.apk`);
    // 3.1.3 and 3.2.0 are already in the table at this point, yet neither may be offered.
    expect((await check()).content).toMatchObject({ appVersion: '3.1.2' });
    expect((await pkg()).status).toBe(404);

    await fetch(`${backend().apiUrl}/__stub__/app-version/publish`, { method: 'POST' });
    const published = await check();
    expect(published).toMatchObject({ success: true, code: 200, content: { appVersion: '3.1.3', appFileName: 'tolvaro-3.1.3.apk' } });
    const res = await pkg();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    // An APK is a ZIP archive, and those begin with the letters PK.
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');

    // Undoes the publishing, and the check after it shows that the offer falls back to 3.1.2.
    await fetch(`${backend().apiUrl}/__stub__/app-version/unpublish`, { method: 'POST' });
    expect((await check()).content).toMatchObject({ appVersion: '3.1.2' });
  });

  it('answers an unknown app id without content', async () => {
    const res = await signedRequest(`${backend().fileUrl}/app/version/NOAPP`, { method: 'GET' });
    // An unknown app id is not an HTTP error: the status stays 200 and the null content carries
    // the answer.
    expect(res.status).toBe(200);
    expect(res.body.content).toBeNull();
  });
});
