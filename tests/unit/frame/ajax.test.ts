// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The factory loads the fake itself, since vitest lifts vi.mock above the constants below. The
// frame modules are then imported dynamically and find this bridge in place of the real one.
vi.mock('@runtime/page', async () => ({ bridge: (await import('./fakeBridge')).fake.bridge }));

const { fake } = await import('./fakeBridge');
const { ajax, isCompleteUrl, requestUrl, NETWORK_FAILURE, ACCESS_DENIED } = await import('@frame/ajax');
const { entity } = await import('@frame/entity');
const { auth } = await import('@frame/auth');
const { maskUrl } = await import('@frame/log');
const { loadSessionToken, saveUserRecord } = await import('@frame/session');

/**
 * A zero timeout fires only after the promise callbacks already waiting have run, so awaiting
 * flush() lets a queued answer reach its callbacks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Both helpers look at the most recent request only, so they must be read before another call is
 * made. The headers are kept as pairs in a list, which is why their order can be checked.
 */
const headerNames = () => fake.rec.requests.at(-1)!.headers.map(([k]) => k);
const header = (name: string) => fake.rec.requests.at(-1)!.headers.find(([k]) => k === name)?.[1];

beforeEach(() => {
  fake.reset();
  // entity is a module object that lives on between tests, so its xhr is cleared by hand;
  // otherwise a request left open by one test could still be seen by the next.
  entity.xhr = null;
});

describe('URL of a call', () => {
  const api = entity.server_url;
  const files = entity.file_server_url;
  it.each([
    ['/KORVENTA-PLATFORM-SERVICE-BASIC/api/basic/user/selectOne?id=1', `${api}/KORVENTA-PLATFORM-SERVICE-BASIC/api/basic/user/selectOne?id=1`],
    [`${files}/app/version/K9T4A7B2X`, `${files}/app/version/K9T4A7B2X`],
    ['HTTPS://example.org/x', 'HTTPS://example.org/x'],
    // "http" inside a query value does not make a complete URL
    ['/api/login?account=a&password=myhttp1', `${api}/api/login?account=a&password=myhttp1`],
  ])('%s → %s', (url, expected) => {
    // A path gets the API server in front, and a complete URL passes unchanged, also with its
    // scheme in capitals. In the last row "http" stands in the password value, so a search
    // anywhere in the text would wrongly take the path as complete.
    expect(requestUrl(url)).toBe(expected);
  });

  it('complete only with a scheme at the start', () => {
    expect(isCompleteUrl('x?u=http://a')).toBe(false);
    expect(isCompleteUrl('http://a')).toBe(true);
  });
});

describe('headers', () => {
  it('before login: exactly the five signing headers, in order, with a valid checksum', () => {
    ajax({ type: 'post', url: '/a', success: () => {} });
    // toEqual on the list checks the names, their order and that nothing else is sent.
    expect(headerNames()).toEqual(['APP_KEY', 'NONCE', 'CUR_TIME', 'CHECK_SUM', 'Content-type']);
    expect(header('APP_KEY')).toBe(auth.app_key);
    // Ten digits means the time is sent in seconds; milliseconds would give thirteen.
    expect(header('CUR_TIME')).toMatch(/^\d{10}$/);
    // The checksum is computed again from the nonce and time the request carries, so the test
    // needs neither a fixed clock nor a known nonce.
    expect(header('CHECK_SUM')).toBe(auth.makeCheckSum(auth.app_secret, header('NONCE')!, header('CUR_TIME')!));
    expect(header('Content-type')).toBe('application/json');
  });

  it.each([
    ['a nickname', { id: 7, userAccount: 'zhang', userName: '张三' }, '7', 'zhang', encodeURIComponent('张三')],
    ['no nickname (null)', { id: 7, userAccount: 'zhang', userName: null }, '7', 'zhang', 'zhang'],
    ['no nickname ("")', { id: 7, userAccount: '李四', userName: '' }, '7', encodeURIComponent('李四'), encodeURIComponent('李四')],
  ])('with a stored user, %s', (_label, record, id, account, name) => {
    fake.store.set('userInfo', JSON.stringify(record));
    ajax({ type: 'post', url: '/a', success: () => {} });
    // The first five are the signing headers, so the user headers come after them and leave their
    // order as it is.
    expect(headerNames().slice(5)).toEqual(['user-id', 'user-account', 'user-name']);
    // Account and name are percent-encoded, because header values cannot carry Chinese characters.
    // A null or empty userName falls back to the account, and the numeric id is sent as text.
    expect([header('user-id'), header('user-account'), header('user-name')]).toEqual([id, account, name]);
  });

  it.each([[''], ['not json'], ['[1,2]'], ['"text"']])('stored userInfo %j counts as no user', (stored) => {
    fake.store.set('userInfo', stored);
    ajax({ type: 'post', url: '/a', success: () => {} });
    // A stored text that is empty, broken or valid JSON other than an object leaves just the five
    // signing headers, and the call still goes out.
    expect(headerNames()).toHaveLength(5);
  });

  it('a complete URL of another host gets no signing or user headers', () => {
    // A user is stored on purpose, so the headers are missing because of the foreign host and not
    // for want of a user.
    fake.store.set('userInfo', JSON.stringify({ id: 1, userAccount: 'a' }));
    ajax({ type: 'post', url: 'https://ocr.example.org/rest', success: () => {} });
    expect(headerNames()).toEqual(['Content-type']);
  });

  it('a complete URL of another host never gets the session token', async () => {
    // The token is saved first, so that it would be at hand for the request; only the other host
    // keeps it out.
    await saveUserRecord({ id: 1, userAccount: 'a', token: 'secret-token' });
    ajax({ type: 'post', url: 'https://ocr.example.org/rest', success: () => {} });
    expect(header('user-token')).toBeUndefined();
  });

  it('body: JSON of params; none without params and for GET', () => {
    ajax({ type: 'post', url: '/a', params: { pageIndex: 0 }, success: () => {} });
    expect(fake.rec.requests.at(-1)!.body).toBe('{"pageIndex":0}');
    ajax({ type: 'post', url: '/a', success: () => {} });
    // A post without params has no body at all, not an empty object or the text null.
    expect(fake.rec.requests.at(-1)!.body).toBeUndefined();
    ajax({ type: 'get', url: '/a', params: { x: 1 }, success: () => {} });
    expect(fake.rec.requests.at(-1)).toMatchObject({ method: 'GET' });
    // The params of a GET are not sent as a body, even though the caller passed some.
    expect(fake.rec.requests.at(-1)!.body).toBeUndefined();
  });

  it('a fresh nonce for calls within the same second', () => {
    ajax({ type: 'post', url: '/a', success: () => {} });
    const first = header('NONCE');
    ajax({ type: 'post', url: '/a', success: () => {} });
    // Both calls normally fall into the same second and share CUR_TIME, so the nonce is what sets
    // them apart.
    expect(header('NONCE')).not.toBe(first);
  });
});

describe('completion', () => {
  // Each row gives an answer, whether the caller passed an error callback, and what must follow.
  // Status 200 with readable JSON is a success even if its body says success false. An error
  // callback takes over a 500 with a message and replaces the dialog, but it is not called for 401
  // or status 0, which show their own dialog. An answer that is not JSON ends in fail alone.
  const cases: { status: number; text: string; withError: boolean; success: boolean; error: boolean; dialog: string | null; fail: boolean }[] = [
    { status: 200, text: '{"success":false,"message":"密码错误"}', withError: false, success: true, error: false, dialog: null, fail: false },
    { status: 200, text: '<html>', withError: false, success: false, error: false, dialog: null, fail: true },
    { status: 401, text: '{}', withError: true, success: false, error: false, dialog: ACCESS_DENIED, fail: true },
    { status: 0, text: '', withError: true, success: false, error: false, dialog: NETWORK_FAILURE, fail: true },
    { status: 500, text: '{"message":"服务器<b>忙</b>"}', withError: false, success: false, error: false, dialog: '服务器<b>忙</b>', fail: true },
    { status: 500, text: '{"message":"x"}', withError: true, success: false, error: true, dialog: null, fail: true },
    { status: 502, text: 'Bad gateway', withError: false, success: false, error: false, dialog: null, fail: true },
  ];
  it.each(cases)('status $status with $text', async (c) => {
    const calls: string[] = [];
    // The answer is queued before the call, so it is there when the request goes out.
    fake.httpAnswers.push({ status: c.status, text: c.text });
    ajax({
      type: 'post',
      url: '/a',
      success: () => calls.push('success'),
      ...(c.withError ? { error: () => calls.push('error') } : {}),
      fail: () => calls.push('fail'),
    });
    await flush();
    expect(calls.includes('success')).toBe(c.success);
    expect(calls.includes('error')).toBe(c.error);
    expect(calls.includes('fail')).toBe(c.fail);
    const dialogs = fake.rec.dialogs.filter((d) => d.kind === 'alert').map((d) => d.content);
    // Exactly one alert or none is expected. The server's message is passed on unchanged, so the
    // `<b>` in it stays plain content.
    expect(dialogs).toEqual(c.dialog === null ? [] : [c.dialog]);
  });

  // The same rows again, limited to those that end in fail, to check the second argument of that
  // callback.
  it.each(cases.filter((c) => c.fail))(
    'status $status with $text: the failure tells whether its dialog was closed',
    async (c) => {
      fake.httpAnswers.push({ status: c.status, text: c.text });
      // It starts as undefined, so a fail that was never called can be told apart from one that
      // passed null.
      let closed: Promise<void> | null | undefined;
      ajax({
        type: 'post',
        url: '/a',
        success: () => {},
        ...(c.withError ? { error: () => {} } : {}),
        fail: (_status, dialogClosed) => (closed = dialogClosed),
      });
      await flush();
      if (c.dialog === null) {
        // Without a dialog there is nothing to wait for, and the callback gets null in place of a
        // promise.
        expect(closed).toBeNull();
        return;
      }
      let settled = false;
      // If closed were null or undefined here, the chain would do nothing, settled would stay
      // false and the last check would fail.
      void closed?.then(() => (settled = true));
      await flush();
      // The flush has given the promise its chance, so it is really waiting for the dialog, which
      // is still open at this point.
      expect(settled).toBe(false);
      // Pressing the first button closes the dialog, and only then may the promise settle. A
      // caller can use it to act after the user has read the message.
      fake.press(0);
      await flush();
      expect(settled).toBe(true);
    },
  );

  it('a second call aborts the first, which reports nothing, not even the network dialog', async () => {
    const calls: string[] = [];
    // This call has no answer queued when it is made. Its fail callback is there to record a
    // report if the abort were taken for a network failure.
    ajax({ type: 'post', url: '/first', success: () => calls.push('first'), fail: () => calls.push('first-fail') });
    fake.httpAnswers.push({ status: 200, text: '{"n":2}' });
    ajax({ type: 'post', url: '/second', success: () => calls.push('second') });
    await flush();
    expect(calls).toEqual(['second']);
    // An aborted request can look like status 0, which elsewhere brings up the network dialog, so
    // the dialogs are checked as well as the callbacks.
    expect(fake.rec.dialogs).toEqual([]);
  });

  it('a call made inside success goes out and the finished answer is handled whole', async () => {
    const calls: string[] = [];
    // Both answers are queued up front, because the second request is sent while the first one's
    // success is still running.
    fake.httpAnswers.push({ status: 200, text: '{"n":1}' }, { status: 200, text: '{"n":2}' });
    ajax({
      type: 'post',
      url: '/one',
      success: (a: { n: number }) => {
        ajax({ type: 'post', url: '/two', success: (b: { n: number }) => calls.push(`two:${b.n}`) });
        // Noted after the nested call, so 'one:1' proves that the outer callback ran to its end
        // and was not cut off by the request it started.
        calls.push(`one:${a.n}`);
      },
    });
    // Two rounds are awaited: the first delivers the answer that sends '/two', the second the
    // answer to that request.
    await flush();
    await flush();
    expect(calls).toEqual(['one:1', 'two:2']);
  });
});

describe('logged URL', () => {
  it.each([
    ['/login?account=zhang&password=s3cret', '/login?account=zhang&password=******'],
    ['/u?oldPassword=a&newPassword=bb', '/u?oldPassword=******&newPassword=******'],
    ['/r?phone=138&smsCaptcha=123456&password=', '/r?phone=138&smsCaptcha=******&password=******'],
    ['/o?access_token=abc&x=1', '/o?access_token=******&x=1'],
    ['http://h:5080/web/basic/scan/login/auth/cid123/zhang/p%40ss', 'http://h:5080/web/basic/scan/login/auth/******/zhang/******'],
    ['/list?passwordHint=1', '/list?passwordHint=1'],
    // a key written with escapes is still the key
    ['/login?account=zhang&pass%77ord=s3cret', '/login?account=zhang&pass%77ord=******'],
    ['/u?%6FldPassword=a&new%50assword=bb', '/u?%6FldPassword=******&new%50assword=******'],
    ['/q?client%49d=DESK-1', '/q?client%49d=******'],
  ])('%s', (url, logged) => {
    // Only the value is replaced, always by six asterisks, so neither its length nor an empty
    // password shows. The name must match as a whole, which leaves passwordHint alone. Escapes in
    // a name are resolved for the comparison, so pass%77ord counts as password, but the log keeps
    // it as written. In the scan login path the masked parts are path segments, not query values.
    expect(maskUrl(url)).toBe(logged);
  });

  it('the request itself carries the password while the console shows asterisks', () => {
    // The spy swallows the output and keeps the arguments, so the test can search what would have
    // been printed.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    ajax({ type: 'post', url: '/login?account=a&password=pw1', success: () => {} });
    expect(fake.rec.requests.at(-1)!.url).toContain('password=pw1');
    // All arguments of all console calls are joined into one text, so the password is found
    // wherever it might have been logged.
    expect(log.mock.calls.flat().join(' ')).not.toContain('pw1');
    log.mockRestore();
  });
});

describe('the session token', () => {
  // The fallback text 'null' parses to null, so an absent record does not make JSON.parse throw.
  const stored = () => JSON.parse(fake.store.get('userInfo') ?? 'null') as Record<string, unknown>;

  it('is stored only in protected form and sent as the last header, also on a later page', async () => {
    await saveUserRecord({ id: 7, userAccount: 'zhang', userName: '张三', token: 'tok-123' });
    expect(stored().token).not.toBe('tok-123');
    // The whole record is searched as well, in case the plain token were kept under another field.
    expect(JSON.stringify(stored())).not.toContain('tok-123');
    ajax({ type: 'post', url: '/a', success: () => {} });
    expect(headerNames().slice(5)).toEqual(['user-id', 'user-account', 'user-name', 'user-token']);
    // No load has happened yet, so saving the record alone must already make the token available
    // to the next request.
    expect(header('user-token')).toBe('tok-123');
    // the next page starts with nothing in memory and turns the stored form back
    await loadSessionToken();
    ajax({ type: 'post', url: '/a', success: () => {} });
    // After loadSessionToken() the token is read from the store, which shows that the protected
    // form can be turned back into the original text.
    expect(header('user-token')).toBe('tok-123');
  });

  it('is kept when a record without one is stored for the same user, and dropped for another user', async () => {
    await saveUserRecord({ id: 7, userAccount: 'zhang', token: 'tok-123' });
    const protectedForm = stored().token;
    await saveUserRecord({ id: 7, userAccount: 'zhang', userName: '新名' });
    // The new record has no token, yet the id is the same, so the stored form is carried over
    // unchanged along with the new name.
    expect(stored()).toMatchObject({ userName: '新名', token: protectedForm });
    // Loaded again from the store, so the header below proves that the carried-over form is still
    // usable and not just present.
    await loadSessionToken();
    ajax({ type: 'post', url: '/a', success: () => {} });
    expect(header('user-token')).toBe('tok-123');
    // Id 8 differs from the stored 7, and a token must not pass from one user to another.
    await saveUserRecord({ id: 8, userAccount: 'li' });
    expect(stored()).not.toHaveProperty('token');
    ajax({ type: 'post', url: '/a', success: () => {} });
    // The copy in memory has to go as well as the stored one, since otherwise the new user's
    // requests would still carry the old token.
    expect(header('user-token')).toBeUndefined();
  });

  it.each([
    ['no token', { id: 7 }],
    ['a token that cannot be turned back', { id: 7, token: 'v1.broken' }],
  ])('a stored record with %s sends the user headers without a token', async (_name, record) => {
    fake.store.set('userInfo', JSON.stringify(record));
    // The load must resolve for a missing or unreadable token; a rejection would end the test
    // here.
    await loadSessionToken();
    ajax({ type: 'post', url: '/a', success: () => {} });
    // The user is still known, so the three user headers are sent, and user-token is left out
    // entirely, not sent with an empty value.
    expect(headerNames().slice(5)).toEqual(['user-id', 'user-account', 'user-name']);
  });
});
