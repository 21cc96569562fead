// Sign-in sessions over HTTP: the acting user is the session token's user,
// never the user a `user-id` header names.
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@contract/records.ts';
import { FOREIGN_USER, NOT_SIGNED_IN } from '../../server/core/envelope.ts';
import { tokenHash } from '../../server/core/sessions.ts';
import { DEMO_PASSWORD } from '../../server/seed/users.ts';
import { accountAddressKey } from '../../server/core/limits.ts';
import { apiClient, deskSignIn, holdHashing, lastSmsCode, startTestBackend, until, useBackend } from './support.ts';

// many registrations from this one address: the code request and look-up limits are tested on their own
const plenty = { max: 1000, windowMs: 60_000 };
/**
 * Both raised limits allow 1000 calls per 60 seconds, as nearly every test here registers at least
 * one user from the same address.
 */
const backend = useBackend({ abuseLimits: { smsPerAddress: plenty, accountLookupsPerAddress: plenty } });
const api = () => apiClient(backend());
const db = () => backend().db;

let phoneSeq = 0;
/**
 * Builds 11 digits from a prefix, four digits of the process id and a three-digit counter: process
 * 41234 and the seventh call give 1391 1234 007. The process part keeps parallel test processes
 * apart in most cases, the counter keeps calls within one apart. Past 999 calls the number would
 * grow to 12 digits.
 */
function newPhone(): string {
  phoneSeq += 1;
  return `1391${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(3, '0')}`;
}

/** a new user by SMS registration: its record with the token the registration answered */
async function register(password = 'Test@1234'): Promise<UserRecord & { token: string }> {
  // The code has to be requested first; lastSmsCode then reads it from the back-end for this phone
  // and purpose, as no message reaches a real phone.
  const phone = newPhone();
  await api().basic('loginAndRegister/sendRegisterCaptcha', { query: { phone }, body: {} });
  const res = await api().basic<UserRecord>('loginAndRegister/register', {
    body: { userPhone: phone, smsCaptcha: lastSmsCode(backend(), phone, 'register'), userPassword: password },
  });
  // Fails at the set-up step with the server's own message, instead of letting a missing token
  // surface later as a puzzling assertion.
  if (!res.body.success || !res.body.content?.token) throw new Error(`registration refused: ${res.body.message}`);
  return res.body.content as UserRecord & { token: string };
}

/**
 * Sends no session along, so each call gets a new one. A login that carries a live session of the
 * same user is answered with that session instead, as the tests on sessions of one user show.
 */
async function signIn(account: string, password: string): Promise<UserRecord & { token: string }> {
  const res = await api().basic<UserRecord>('loginAndRegister/login', { query: { account, password }, body: {} });
  if (!res.body.success || !res.body.content?.token) throw new Error(`login refused: ${res.body.message}`);
  return res.body.content as UserRecord & { token: string };
}

const demoId = (): number => backend().users.demo;
/** what a user-bound route may change, counted */
const footprint = (): Record<string, unknown> =>
  db()
    .prepare(
      `SELECT (SELECT COUNT(*) FROM app_suggestion) AS suggestions, (SELECT COUNT(*) FROM comment) AS comments,
              (SELECT COUNT(*) FROM favorite) AS favourites, (SELECT COUNT(*) FROM document_tag_user) AS tags,
              (SELECT COUNT(*) FROM panorama) AS panoramas, (SELECT COUNT(*) FROM base_user_auth) AS verifications,
              (SELECT COUNT(*) FROM sms_captcha) AS codes,
              (SELECT userName || userPhone || password || cancelled FROM user WHERE id = ${demoId()}) AS demo`,
    )
    .get() as Record<string, unknown>;

describe('the session token of a sign-in', () => {
  it('comes with login and registration, random, and is kept only as its hash', async () => {
    const a = await signIn('demo', DEMO_PASSWORD);
    // The same account signs in twice, so the three tokens differ by sign-in and not merely by
    // user.
    const b = await signIn('demo', DEMO_PASSWORD);
    const fresh = await register();
    const tokens = [a.token, b.token, fresh.token];
    for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(tokens).size).toBe(3);
    const rows = db().prepare('SELECT tokenHash FROM user_session').all() as { tokenHash: string }[];
    const stored = rows.map((r) => r.tokenHash);
    for (const t of tokens) {
      // Both halves are needed: the hash must be in the table, and the token itself must not be,
      // so reading the table does not yield a usable token.
      expect(stored).toContain(tokenHash(t as string));
      expect(stored).not.toContain(t);
    }
  });

  it('is what the record reads say; a record answer that is no sign-in carries none', async () => {
    const a = await signIn('demo', DEMO_PASSWORD);
    const res = await api().basic<UserRecord>('user/selectOne', { query: { id: a.id }, body: {}, user: a });
    expect(res.body.content).toMatchObject({ id: demoId(), userAccount: 'demo' });
    // Only sign-in answers hand out a token; reading the record with a valid session must not
    // repeat it.
    expect(res.body.content).not.toHaveProperty('token');
  });
});

describe('a user-id header that names another user than the token', () => {
  // every route that acts for a user, with a body that would otherwise be accepted
  const routes: { service: 'basic' | 'business'; path: string; query?: Record<string, string>; body?: unknown }[] = [
    { service: 'basic', path: 'user/selectOne', body: {} },
    { service: 'basic', path: 'user/updateRsp', body: { userName: '冒名' } },
    { service: 'basic', path: 'user/accountCancel', body: { userPhone: '13800000001', smsCaptcha: '000000' } },
    { service: 'basic', path: 'resourceSms/sendChangePhoneCaptcha', query: { mobileNumber: '13912340000' }, body: {} },
    { service: 'basic', path: 'resourceSms/sendCancelPhoneCaptcha', query: { mobileNumber: '13800000001' }, body: {} },
    { service: 'basic', path: 'loginAndRegister/updateUserInfo', body: { userName: '冒名', userSex: 1 } },
    { service: 'basic', path: 'loginAndRegister/updatePassword', query: { oldPassword: DEMO_PASSWORD, newPassword: 'Hijack@2026' }, body: {} },
    { service: 'basic', path: 'appSuggestion/insert', body: { suggestion: '冒名留言' } },
    { service: 'basic', path: 'baseUserAuth/selectList', body: {} },
    { service: 'basic', path: 'baseUserAuth/insert', body: { credentialsTypeCode: 'ID_CARD' } },
    { service: 'business', path: 'favorite/selectList', body: { favoriteType: 'document' } },
    { service: 'business', path: 'favorite/selectPage', body: { params: { favoriteType: 'document' }, pageIndex: 0, pageSize: 10 } },
    { service: 'business', path: 'favorite/insert', body: { favoriteType: 'document', favoriteId: 1 } },
    { service: 'business', path: 'favorite/delete', body: { favoriteType: 'document', favoriteId: 1 } },
    { service: 'business', path: 'comment/insert', body: { documentType: 'document', documentId: 1, content: '冒名评论' } },
    { service: 'business', path: 'documentTagUser/insert', body: { documentType: 'document', documentId: 1, tagName: '冒名' } },
    { service: 'business', path: 'panorama/selectList', body: {} },
    { service: 'business', path: 'panorama/insert', body: { name: '冒名全景' } },
    { service: 'business', path: 'panorama/delete', query: { id: '1' }, body: {} },
    { service: 'business', path: 'statistic/selectResult', body: { materialsType: 'document' } },
    { service: 'business', path: 'documentInfo/selectOne', query: { id: '1' }, body: {} },
  ];

  // The token is live but belongs to a newly registered user, while the id and account sent are
  // demo's. The refusal therefore comes from the mismatch and not from a missing session. Bodies
  // are ones that would otherwise be accepted, so a route that lacked the check would show up as a
  // changed footprint or a different answer.
  it.each(routes)('is refused on $service $path and changes nothing', async ({ service, path, query, body }) => {
    const intruder = await register();
    // Taken after the registration, which itself changes the count of SMS codes.
    const before = footprint();
    const res = await api()[service](path, {
      ...(query ? { query } : {}),
      body,
      user: { id: demoId(), userAccount: 'demo', token: intruder.token },
    });
    expect(res.status).toBe(200);
    // Compares the whole envelope, so nothing of the named user can slip into content. HTTP stays
    // 200; the failure is in success and code.
    expect(res.body).toEqual({ success: false, code: 500, message: FOREIGN_USER, content: null });
    // The refusal alone would not show that the check runs before the writes; equal counts and an
    // equal demo row do.
    expect(footprint()).toEqual(before);
  });

  // Three ways of having no session share one answer: nothing sent, 40 characters where a token
  // has 43, and 43 valid characters that match no stored hash.
  it.each([
    ['no token', undefined],
    ['a token of the wrong form', 'x'.repeat(43).slice(0, 40)],
    ['a well-formed token nobody was given', 'A'.repeat(43)],
  ])('with %s, a user-bound call is refused as not signed in', async (_name, token) => {
    const res = await api().basic('user/selectOne', { body: {}, user: { id: demoId(), token: token ?? null } });
    expect(res.body).toEqual({ success: false, code: 500, message: NOT_SIGNED_IN, content: null });
  });

  // Content reads are open to visitors, so a missing token is no error here. The user-id header
  // must still not be believed, or anyone could add to demo's browsing history.
  it('a content read without a token still answers, for nobody', async () => {
    // Reads the times and not just a count, so an existing row with a refreshed time would be
    // noticed as well as a new one.
    const browsed = () => db().prepare('SELECT time FROM browse_log WHERE userId = ?').all(String(demoId()));
    const before = browsed();
    const res = await api().business('documentInfo/selectOne', { query: { id: '1' }, body: {}, user: { id: demoId(), token: null } });
    expect(res.body.success).toBe(true);
    expect(browsed()).toEqual(before);
  });
});

describe('ending sessions', () => {
  it('an expired token is refused', async () => {
    const a = await register();
    // Moves the expiry one millisecond into the past instead of waiting. The row is found by hash
    // because the token is not stored.
    db().prepare('UPDATE user_session SET expiresAt = ? WHERE tokenHash = ?').run(Date.now() - 1, tokenHash(a.token));
    const res = await api().basic('user/selectOne', { body: {}, user: a });
    expect(res.body.message).toBe(NOT_SIGNED_IN);
  });

  // Two sessions of one account are needed: the change is sent with the first, and the second
  // stands for another device that must be signed out.
  it('a password change keeps the session that made it and ends the others', async () => {
    const first = await register('Test@1234');
    const second = await signIn(first.userAccount, 'Test@1234');
    const change = await api().basic('loginAndRegister/updatePassword', {
      query: { oldPassword: 'Test@1234', newPassword: 'Next@5678' },
      body: {},
      user: first,
    });
    expect(change.body.success).toBe(true);
    expect((await api().basic('user/selectOne', { body: {}, user: first })).body.success).toBe(true);
    expect((await api().basic('user/selectOne', { body: {}, user: second })).body.message).toBe(NOT_SIGNED_IN);
  });

  // Nobody is signed in when a password is reset by SMS, so there is no session to spare: even the
  // one from registration ends, unlike with a change by the owner.
  it('a password reset by SMS ends every session of the account', async () => {
    const user = await register('Test@1234');
    await api().basic('loginAndRegister/sendForgotPasswordCaptcha', { query: { phone: user.userPhone }, body: {} });
    const reset = await api().basic('loginAndRegister/forgotPassword', {
      query: { phone: user.userPhone, password: 'Reset@5678', smsCaptcha: lastSmsCode(backend(), user.userPhone, 'forgot') },
      body: {},
    });
    expect(reset.body.success).toBe(true);
    expect((await api().basic('user/selectOne', { body: {}, user })).body.message).toBe(NOT_SIGNED_IN);
    // Signing in with the new password shows that the reset took effect on the same account, and
    // that the account is not locked out by losing its sessions.
    expect((await signIn(user.userAccount, 'Reset@5678')).id).toBe(user.id);
  });

  it('a cancellation ends every session of the account', async () => {
    const user = await register();
    // Opened before the cancellation, to prove that a session other than the one making the
    // request ends too.
    const other = await signIn(user.userAccount, 'Test@1234');
    await api().basic('resourceSms/sendCancelPhoneCaptcha', { query: { mobileNumber: user.userPhone }, body: {}, user });
    const cancel = await api().basic('user/accountCancel', {
      body: { userPhone: user.userPhone, smsCaptcha: lastSmsCode(backend(), user.userPhone, 'cancel') },
      user,
    });
    expect(cancel.body.success).toBe(true);
    // The rows are gone, not just refused; the next line checks the same from the client's side.
    expect(db().prepare('SELECT COUNT(*) AS n FROM user_session WHERE userId = ?').get(user.id)).toEqual({ n: 0 });
    expect((await api().basic('user/selectOne', { body: {}, user: other })).body.message).toBe(NOT_SIGNED_IN);
  });
});

describe('taking over an account by naming its id', () => {
  // Follows the whole chain: ask for a code to a new phone, bind that phone to demo, then reset
  // demo's password through it. Each step is tried even though the one before was refused, so each
  // check has to hold by itself.
  it('cannot bind the victim to the intruder’s phone, so the reset by SMS reaches nobody', async () => {
    const intruder = await register();
    // Demo's id and account with the intruder's own live token.
    const victim = { id: demoId(), userAccount: 'demo', token: intruder.token };
    const target = newPhone();
    const send = await api().basic('resourceSms/sendChangePhoneCaptcha', { query: { mobileNumber: target }, body: {}, user: victim });
    expect(send.body.message).toBe(FOREIGN_USER);
    // No code was sent, so this one is made up. The answer is still FOREIGN_USER and not a
    // complaint about the code, which shows that the user check comes first.
    const bind = await api().basic('user/updateRsp', { body: { userPhone: target, smsCaptcha: '123456' }, user: victim });
    expect(bind.body.message).toBe(FOREIGN_USER);
    expect(db().prepare('SELECT userPhone FROM user WHERE id = ?').get(demoId())).toEqual({ userPhone: '13800000001' });
    const reset = await api().basic('loginAndRegister/sendForgotPasswordCaptcha', { query: { phone: target }, body: {} });
    // The target phone belongs to no account, so a reset has nobody to act on.
    expect(reset.body.message).toBe('该手机号未注册');
    expect((await signIn('demo', DEMO_PASSWORD)).id).toBe(demoId());
  });
});

/**
 * Counts stored rows whatever their expiry, so an expired session that is still in the table would
 * be included.
 */
const sessionsOf = (userId: number): number =>
  (db().prepare('SELECT COUNT(*) AS n FROM user_session WHERE userId = ?').get(userId) as { n: number }).n;

describe('sessions of one user', () => {
  // Repeating a call must not pile up sessions: after 20 profile updates and one login with the
  // session attached, the row from registration is still the only one.
  it('profile completion and a sign-in that carry a live session of the user answer that one and mint none', async () => {
    const user = await register();
    for (let i = 0; i < 20; i++) {
      const res = await api().basic<UserRecord>('loginAndRegister/updateUserInfo', { body: { userName: `完善${phoneSeq}`, userSex: 2 }, user });
      expect(res.body.content?.token).toBe(user.token);
    }
    const again = await api().basic<UserRecord>('loginAndRegister/login', { query: { account: user.userAccount, password: 'Test@1234' }, body: {}, user });
    expect(again.body.content?.token).toBe(user.token);
    expect(sessionsOf(user.id)).toBe(1);
    // a token of someone else is no session of this user: the sign-in gets its own
    const other = await register();
    // The right password, but a token that belongs to another user under this user's id. The login
    // succeeds and opens a session of its own, which brings the count from 1 to 2; answering the
    // token it was sent would hand over someone else's session.
    const own = await api().basic<UserRecord>('loginAndRegister/login', { query: { account: user.userAccount, password: 'Test@1234' }, body: {}, user: { ...other, id: user.id } });
    expect(own.body.content?.token).not.toBe(other.token);
    expect(sessionsOf(user.id)).toBe(2);
  });

  it(`are at most the setting's number; those signed in longest ago end first`, async () => {
    // Needs a back-end of its own, as the shared one was started without this limit. It is closed
    // in the finally block below.
    const b = await startTestBackend({ abuseLimits: { sessionsPerUser: 3 } });
    try {
      const tokens: string[] = [];
      // Signs in one after the other, since the order decides who is dropped. With a limit of 3,
      // the fourth sign-in ends the first and the fifth ends the second.
      for (let i = 0; i < 5; i++) {
        const res = await apiClient(b).basic<UserRecord>('loginAndRegister/login', { query: { account: 'demo', password: DEMO_PASSWORD }, body: {} });
        tokens.push(res.body.content?.token as string);
      }
      const live = [];
      // Checked only once all five sign-ins are done, so the result shows the final state and not
      // who was live along the way.
      for (const token of tokens) live.push((await apiClient(b).basic('user/selectOne', { body: {}, user: { id: b.users.demo, token } })).body.success);
      expect(live).toEqual([false, false, true, true, true]);
    } finally {
      await b.close();
    }
  });
});

// A password check takes time, and the password can change between reading the account and
// finishing the check. These tests hold sign-ins at that point, change the password, then let them
// go on.
describe('a sign-in in flight when the password changes', () => {
  // A second loopback address for the sign-ins. Hashing is held for this address only, so the
  // password change, sent from the default one, can finish while they wait.
  const OTHER_CLIENT = '127.0.0.2';
  const resetBySms = async (user: UserRecord): Promise<string> => {
    await api().basic('loginAndRegister/sendForgotPasswordCaptcha', { query: { phone: user.userPhone }, body: {} });
    const res = await api().basic('loginAndRegister/forgotPassword', {
      query: { phone: user.userPhone, password: 'Reset@5678', smsCaptcha: lastSmsCode(backend(), user.userPhone, 'forgot') },
      body: {},
    });
    return res.body.message;
  };

  // sessionsLeft follows from the kind of change: a reset by SMS ends the registration's session
  // too and leaves 0, while the owner's change keeps the session it was made with and leaves 1.
  // Any higher number would mean that a held sign-in had opened a session.
  const cases: { name: string; desk: boolean; change: (user: UserRecord & { token: string }) => Promise<string>; sessionsLeft: number }[] = [
    {
      name: 'the app’s, over a reset by SMS',
      desk: false,
      sessionsLeft: 0,
      change: resetBySms,
    },
    {
      name: 'the app’s, over a change by the owner',
      desk: false,
      sessionsLeft: 1,
      change: async (user) => {
        const res = await api().basic('loginAndRegister/updatePassword', { query: { oldPassword: 'Test@1234', newPassword: 'Next@5678' }, body: {}, user });
        return res.body.message;
      },
    },
    {
      name: 'the desktop’s, over a reset by SMS',
      desk: true,
      sessionsLeft: 0,
      change: resetBySms,
    },
  ];

  it.each(cases)('$name gets nothing with the old password', async ({ desk, change, sessionsLeft }) => {
    const user = await register('Test@1234');
    const clients: string[] = [];
    // Shadows the outer signIn on purpose of this test: it returns the message instead of
    // throwing, because a refusal is the expected result.
    const signIn = async (): Promise<string> => {
      if (!desk) {
        const res = await api().basic('loginAndRegister/login', { query: { account: user.userAccount, password: 'Test@1234' }, body: {}, from: OTHER_CLIENT });
        return res.body.message;
      }
      const { clientId, answer } = await deskSignIn(backend(), user.userAccount, 'Test@1234', OTHER_CLIENT);
      clients.push(clientId);
      return answer.body.message;
    };
    // the sign-ins have read the account and counted their try, and wait for their hashing turn
    const release = holdHashing(backend(), OTHER_CLIENT);
    // Started but not awaited: none of them can finish before release is called.
    const pending = Promise.all([signIn(), signIn(), signIn(), signIn()]);
    try {
      // Each try is counted before its hash is computed, so a count of 4 means all four are under
      // way with the old password's data. Changing the password earlier could let a sign-in read
      // the new hash, and the race would go untested.
      await until(() => backend().guards.failuresByAccount.count(accountAddressKey(user.id, OTHER_CLIENT)) === 4, 'the sign-ins to be counted');
      expect(await change(user)).toMatch(/^(密码重置成功|修改成功)$/);
    } finally {
      // Runs also when the wait or the change fails, so the held sign-ins do not hang on into
      // later tests.
      release();
    }
    // The old password was right when the tries began, yet all four are refused as wrong. The
    // desktop route words this differently from the app's login.
    expect(await pending).toEqual(Array<string>(4).fill(desk ? '账号或密码错误' : '密码错误'));
    expect(sessionsOf(user.id)).toBe(sessionsLeft);
    // For the desktop the sign-in would show as an authorised client, not as a session, so the
    // client rows are checked as well. For the app the list is empty.
    for (const clientId of clients) expect(db().prepare('SELECT status FROM scan_login_client WHERE clientId = ?').get(clientId)).toEqual({ status: 'pending' });
  });

  // Both requests carry the same session and the right old password. Whichever finishes first
  // makes that password wrong for the other, so the second must not overwrite the first.
  it('of two password changes at once with the right old password, one takes', async () => {
    const user = await register('Test@1234');
    const release = holdHashing(backend(), '127.0.0.1');
    const change = (newPassword: string) =>
      api().basic('loginAndRegister/updatePassword', { query: { oldPassword: 'Test@1234', newPassword }, body: {}, user });
    const pending = Promise.all([change('First@5678'), change('Second@5678')]);
    try {
      // The count is kept per session here, under the token's hash. At 2, both changes have passed
      // their start and wait for hashing.
      await until(() => backend().guards.changeFailuresBySession.count(tokenHash(user.token)) === 2, 'both changes to be counted');
    } finally {
      release();
    }
    const answers = (await pending).map((r) => r.body.message);
    // Either request may win, so the answers are compared sorted.
    expect([...answers].sort()).toEqual(['修改成功', '原密码错误'].sort());
    // Answers keep the order of the requests, so a success in first place means that 'First@5678'
    // was stored. Signing in with it shows that the reported winner is the password really in
    // force.
    const winner = answers[0] === '修改成功' ? 'First@5678' : 'Second@5678';
    expect((await signIn(user.userAccount, winner)).id).toBe(user.id);
  });
});
