// Sign-in, registration, password reset and change, profile completion,
// the user record and account cancellation, over HTTP.
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@contract/records.ts';
import { apiClient, lastSmsCode, useBackend } from './support.ts';
import { DEMO_PASSWORD, OTHER_PASSWORD } from '../../server/seed/users.ts';

/**
 * useBackend hands back a function, and it is called inside tests and helpers, never while the
 * file loads, so ids and codes are read from the database when a test needs them. That is why the
 * it.each table holds account names and not ids.
 */
const backend = useBackend();
/**
 * A new client for each call; the signed-in user is whatever id a request passes as `user`, so no
 * login carries over from an earlier request.
 */
const api = () => apiClient(backend());
/**
 * Matches the account exactly. An unknown one makes get return undefined, and reading id then
 * throws, which ends the test at the bad name.
 */
const idOf = (account: string): number =>
  (backend().db.prepare('SELECT id FROM user WHERE userAccount = ?').get(account) as { id: number }).id;
/** lets a phone ask for a new code at once (the 60 s spacing is tested on its own) */
const forgetCodes = (phone: string): void => {
  // Moves the send time 61 s back, just past the 60 s spacing, for every code of the phone. The
  // expiry is left as it was, so a code already sent stays as valid as before. A phone without
  // codes is no error.
  backend().db.prepare('UPDATE sms_captcha SET createdAt = createdAt - 61000 WHERE phone = ?').run(phone);
};

describe('loginAndRegister/login', () => {
  // An empty message marks success. The rows also fix the order of the checks: the expired account
  // with a wrong password hears 密码错误, so expiry is told only to someone who knows the password. A
  // cancelled account gets the same answer as one that never existed, and the quoted SQL fragments
  // are plain text that matches no account.
  it.each([
    { account: 'demo', password: DEMO_PASSWORD, message: '' },
    { account: '13800000001', password: DEMO_PASSWORD, message: '' },
    { account: 'demo', password: 'wrong', message: '密码错误' },
    { account: 'expired', password: OTHER_PASSWORD, message: '密码已过期' },
    { account: 'expired', password: 'wrong', message: '密码错误' },
    { account: 'nobody', password: 'x', message: '用户不存在' },
    { account: 'cancelled', password: OTHER_PASSWORD, message: '用户不存在' },
    { account: '', password: '', message: '用户不存在' },
    { account: "demo' OR '1'='1", password: "' OR 1=1 --", message: '用户不存在' },
  ])('$account / $password → "$message"', async ({ account, password, message }) => {
    const res = await api().basic<UserRecord>('loginAndRegister/login', { query: { account, password }, body: {} });
    // Refusals also come with HTTP status 200; the outcome is in success and code of the body.
    expect(res.status).toBe(200);
    if (message === '') {
      expect(res.body).toMatchObject({ success: true, code: 200 });
      // The name row and the phone row must lead to the same record. toMatchObject ignores further
      // fields, so the absence of the password needs its own check.
      expect(res.body.content).toMatchObject({ id: idOf('demo'), userAccount: 'demo', userName: '火调测试', userSex: 1, extend: { levelCode: 1 } });
      expect(res.body.content).not.toHaveProperty('password');
    } else {
      expect(res.body).toEqual({ success: false, code: 500, message, content: null });
    }
  });

  it('gives a user without nickname an empty userName and a user without level a null extend', async () => {
    const res = await api().basic<UserRecord>('loginAndRegister/login', { query: { account: 'newbie', password: OTHER_PASSWORD }, body: {} });
    expect(res.body.content).toMatchObject({ userName: '', userSex: 2, extend: null });
  });

  it('takes a password holding "+", "&", "#" and spaces as sent', async () => {
    const id = idOf('operator');
    const password = 'Ab+1 &#x';
    const change = await api().basic('loginAndRegister/updatePassword', {
      query: { oldPassword: OTHER_PASSWORD, newPassword: password },
      body: {},
      user: id,
    });
    expect(change.body.success).toBe(true);
    const login = await api().basic('loginAndRegister/login', { query: { account: 'operator', password }, body: {} });
    expect(login.body.success).toBe(true);
    // a "+" sent raw is a plus, not a space
    const raw = await api().basic('loginAndRegister/login', { query: `account=operator&password=Ab+1%20%26%23x`, body: {} });
    expect(raw.body.success).toBe(true);
  });
});

describe('registration', () => {
  const phone = '13912345678';

  it('refuses bad and bound numbers for a code', async () => {
    // The first number is too short, the second has eleven digits but a prefix that is not
    // accepted, and the third belongs to the demo account.
    for (const [p, message] of [
      ['12345', '请输入合法的手机号码！'],
      ['12012345678', '请输入合法的手机号码！'],
      ['13800000001', '该手机号已注册'],
    ] as const) {
      const res = await api().basic('loginAndRegister/sendRegisterCaptcha', { query: { phone: p }, body: {} });
      expect(res.body).toMatchObject({ success: false, message });
    }
  });

  it('registers with the code, signs the user in, and leads to profile completion', async () => {
    const sent = await api().basic('loginAndRegister/sendRegisterCaptcha', { query: { phone }, body: {} });
    expect(sent.body).toMatchObject({ success: true, code: 200 });
    // Asked again at once, so the spacing refuses it. No second code replaces the first, which is
    // the one used below.
    const again = await api().basic('loginAndRegister/sendRegisterCaptcha', { query: { phone }, body: {} });
    expect(again.body).toMatchObject({ success: false, message: '验证码发送过于频繁，请稍后再试' });

    const code = lastSmsCode(backend(), phone, 'register');
    expect(code).toMatch(/^\d{6}$/);
    // `short` lacks length; `abcdefgh1` has nine characters but only two kinds, where `Abcdefg1`
    // has exactly eight and three. The wrong code is picked to differ from the real one even if
    // that is 000000.
    const refusals: [Record<string, string>, string][] = [
      [{ userPhone: phone, smsCaptcha: code, userPassword: 'short' }, '密码不能少于8位，要至少包含大写字母、小写字母、数字、符号其中三项'],
      [{ userPhone: phone, smsCaptcha: code, userPassword: 'abcdefgh1' }, '密码不能少于8位，要至少包含大写字母、小写字母、数字、符号其中三项'],
      [{ userPhone: phone, smsCaptcha: code === '000000' ? '111111' : '000000', userPassword: 'Abcdefg1' }, '验证码错误'],
      [{ userPhone: phone, smsCaptcha: '', userPassword: 'Abcdefg1' }, '验证码不能为空'],
    ];
    // None of these refusals may spend the code, since the registration after the loop uses it
    // again.
    for (const [body, message] of refusals) {
      const res = await api().basic('loginAndRegister/register', { body });
      expect(res.body).toMatchObject({ success: false, message });
    }
    const ok = await api().basic<UserRecord>('loginAndRegister/register', { body: { userPhone: phone, smsCaptcha: code, userPassword: 'Abcdefg1' } });
    expect(ok.body).toMatchObject({ success: true, code: 200 });
    expect(ok.body.content).toMatchObject({ userAccount: phone, userPhone: phone, userName: '' });
    // the code is used up
    const reuse = await api().basic('loginAndRegister/register', { body: { userPhone: phone, smsCaptcha: code, userPassword: 'Abcdefg1' } });
    // The answer names the bound number and not the code: the first registration has already taken
    // the phone.
    expect(reuse.body).toMatchObject({ success: false, message: '该手机号已注册' });

    const id = (ok.body.content as UserRecord).id;
    const noHeader = await api().basic('loginAndRegister/updateUserInfo', { body: { userName: '新人', userSex: 2 } });
    expect(noHeader.body.success).toBe(false);
    const taken = await api().basic('loginAndRegister/updateUserInfo', { body: { userName: '火调测试', userSex: 2 }, user: id });
    expect(taken.body).toMatchObject({ success: false, message: '用户名已存在' });
    const done = await api().basic<UserRecord>('loginAndRegister/updateUserInfo', { body: { userName: '新人', userSex: 2 }, user: id });
    expect(done.body.content).toMatchObject({ id, userName: '新人', userSex: 2 });
  });

  it('refuses an expired code', async () => {
    const p = '13912340000';
    await api().basic('loginAndRegister/sendRegisterCaptcha', { query: { phone: p }, body: {} });
    // An expiry of 0 lies in the past at any time, so the right code is refused without waiting
    // for it to run out.
    backend().db.prepare('UPDATE sms_captcha SET expiresAt = 0 WHERE phone = ?').run(p);
    const res = await api().basic('loginAndRegister/register', {
      body: { userPhone: p, smsCaptcha: lastSmsCode(backend(), p), userPassword: 'Abcdefg1' },
    });
    expect(res.body).toMatchObject({ success: false, message: '验证码已过期' });
  });
});

describe('password reset and change', () => {
  it('resets the password of a registered phone and clears the expiry', async () => {
    const phone = '13800000003';
    const unknown = await api().basic('loginAndRegister/sendForgotPasswordCaptcha', { query: { phone: '13999999999' }, body: {} });
    expect(unknown.body).toMatchObject({ success: false, message: '该手机号未注册' });
    // Clears the way in case a code went to this phone shortly before; otherwise the spacing could
    // refuse the request.
    forgetCodes(phone);
    const sent = await api().basic('loginAndRegister/sendForgotPasswordCaptcha', { query: { phone }, body: {} });
    expect(sent.body.code).toBe(200);
    const code = lastSmsCode(backend(), phone, 'forgot');
    // `99999x` can never equal a code of six digits. The real code stays usable after this failed
    // try.
    const wrong = await api().basic('loginAndRegister/forgotPassword', { query: { phone, smsCaptcha: '99999x', password: 'New@pass1' }, body: {} });
    expect(wrong.body).toMatchObject({ success: false, message: '验证码错误' });
    const ok = await api().basic('loginAndRegister/forgotPassword', { query: { phone, smsCaptcha: code, password: 'New@pass1' }, body: {} });
    expect(ok.body).toMatchObject({ success: true, code: 200 });
    // Signs in by account name, which shows that the phone belongs to `expired` and that the
    // account no longer answers 密码已过期.
    const login = await api().basic('loginAndRegister/login', { query: { account: 'expired', password: 'New@pass1' }, body: {} });
    expect(login.body.success).toBe(true);
  });

  it('changes the password only with the old one, for the header user', async () => {
    const id = idOf('rejected');
    // No header user, a wrong old password, an empty pair and a weak new one. For the empty pair
    // the answer is about the old password, which is thus checked before the new one's strength.
    const cases: [Record<string, string>, number | undefined, string][] = [
      [{ oldPassword: OTHER_PASSWORD, newPassword: 'Zz@12345' }, undefined, '用户不存在或未登录'],
      [{ oldPassword: 'wrong', newPassword: 'Zz@12345' }, id, '原密码错误'],
      [{ oldPassword: '', newPassword: '' }, id, '原密码错误'],
      [{ oldPassword: OTHER_PASSWORD, newPassword: 'weak' }, id, '密码不能少于8位，要至少包含大写字母、小写字母、数字、符号其中三项'],
    ];
    for (const [query, user, message] of cases) {
      const res = await api().basic('loginAndRegister/updatePassword', { query, body: {}, user });
      expect(res.body).toMatchObject({ success: false, message });
    }
    const ok = await api().basic('loginAndRegister/updatePassword', { query: { oldPassword: OTHER_PASSWORD, newPassword: 'Zz@12345' }, body: {}, user: id });
    expect(ok.body.success).toBe(true);
    const old = await api().basic('loginAndRegister/login', { query: { account: 'rejected', password: OTHER_PASSWORD }, body: {} });
    expect(old.body.message).toBe('密码错误');
  });
});

describe('user record', () => {
  it('reads the own record without a body, and refuses another user’s or a missing header', async () => {
    const demo = idOf('demo');
    const own = await api().basic<UserRecord>('user/selectOne', { query: { id: demo }, user: demo });
    expect(own.body.content).toMatchObject({ id: demo, authStatusCode: 'ALREADY_AUTH', authStatusName: '已认证' });
    expect((own.body.content as UserRecord).userFace).toMatch(/^[0-9a-f]{32}$/);
    const other = await api().basic('user/selectOne', { query: { id: idOf('newbie') }, user: demo });
    expect(other.body).toMatchObject({ success: false, content: null });
    const anonymous = await api().basic('user/selectOne', { query: { id: demo } });
    expect(anonymous.body.success).toBe(false);
    // The id and the header agree here, so the refusal is due to the cancellation and not to a
    // foreign id.
    const cancelled = await api().basic('user/selectOne', { query: { id: idOfCancelled() }, user: idOfCancelled() });
    expect(cancelled.body.success).toBe(false);
  });

  it('applies only the fields present in user/updateRsp', async () => {
    const id = idOf('newbie');
    const before = (await api().basic<UserRecord>('user/selectOne', { query: { id }, user: id })).body.content as UserRecord;
    // The steps run in order on one user, each seeing what the earlier ones stored: after ` 小王 `
    // is trimmed and saved, the step with userSex alone must still give 小王. A string marks a
    // refusal. The last row sends the demo user's id under this user's header, so the header
    // decides who may be changed.
    const steps: [Record<string, unknown>, Partial<UserRecord> | string][] = [
      [{ id }, { userName: before.userName, userSex: before.userSex }],
      [{ id, userName: ' 小王 ' }, { userName: '小王' }],
      [{ id, userSex: 1 }, { userSex: 1, userName: '小王' }],
      [{ id, userName: 'a<b>' }, '昵称为1~10个汉字、字母或数字'],
      [{ id, userName: '火调测试' }, '用户名已存在'],
      [{ id, userSex: 3 }, '性别参数错误'],
      [{ id, userFace: 'ffffffffffffffffffffffffffffffff' }, '头像文件不存在'],
      [{ id: idOf('demo'), userName: '冒名' }, '无权修改该用户'],
    ];
    for (const [body, expected] of steps) {
      const res = await api().basic<UserRecord>('user/updateRsp', { body, user: id });
      if (typeof expected === 'string') expect(res.body).toMatchObject({ success: false, message: expected });
      else expect(res.body.content).toMatchObject(expected);
    }
  });

  it('changes the phone with a code sent to the new number, identified by the header', async () => {
    const id = idOf('newbie');
    const bound = await api().basic('resourceSms/sendChangePhoneCaptcha', { query: { mobileNumber: '13800000001' }, body: {}, user: id });
    expect(bound.body).toMatchObject({ success: false, message: '该手机号已被绑定' });
    // The phone this user already has. No code was asked for it in this test, yet the answer is
    // about the equal number, not the code.
    const own = await api().basic('user/updateRsp', { body: { smsCaptcha: '123456', userPhone: '13800000002' }, user: id });
    expect(own.body).toMatchObject({ success: false, message: '手机号码与原号码相同，无法修改！' });
    const phone = '13700000077';
    const sent = await api().basic('resourceSms/sendChangePhoneCaptcha', { query: { mobileNumber: phone }, body: {}, user: id });
    expect(sent.body.code).toBe(200);
    const wrong = await api().basic('user/updateRsp', { body: { smsCaptcha: 'x', userPhone: phone }, user: id });
    expect(wrong.body).toMatchObject({ success: false, message: '验证码错误' });
    // The body has no id, so the user comes from the header. The phone changes and the account
    // name stays.
    const ok = await api().basic<UserRecord>('user/updateRsp', {
      body: { smsCaptcha: lastSmsCode(backend(), phone, 'changePhone'), userPhone: phone },
      user: id,
    });
    expect(ok.body.content).toMatchObject({ id, userPhone: phone, userAccount: 'newbie' });
  });

  it('cancels an account with a code sent to the bound phone; it then no longer signs in', async () => {
    // The user to cancel is registered here, so no seeded account is lost.
    const reg = '13600000011';
    await api().basic('loginAndRegister/sendRegisterCaptcha', { query: { phone: reg }, body: {} });
    const user = (
      await api().basic<UserRecord>('loginAndRegister/register', {
        body: { userPhone: reg, smsCaptcha: lastSmsCode(backend(), reg), userPassword: 'Abcdefg1' },
      })
    ).body.content as UserRecord;
    const notBound = await api().basic('resourceSms/sendCancelPhoneCaptcha', { query: { mobileNumber: '13800000001' }, body: {}, user: user.id });
    expect(notBound.body.success).toBe(false);
    await api().basic('resourceSms/sendCancelPhoneCaptcha', { query: { mobileNumber: reg }, body: {}, user: user.id });
    const code = lastSmsCode(backend(), reg, 'cancel');
    // The code is right but the phone is not the bound one. The refusal leaves the code unspent,
    // as the next call succeeds with it.
    const wrongPhone = await api().basic('user/accountCancel', { body: { smsCaptcha: code, userPhone: '13800000001', id: user.id }, user: user.id });
    expect(wrongPhone.body.success).toBe(false);
    const ok = await api().basic('user/accountCancel', { body: { smsCaptcha: code, userPhone: reg, id: user.id }, user: user.id });
    expect(ok.body).toMatchObject({ success: true, code: 200 });
    const login = await api().basic('loginAndRegister/login', { query: { account: reg, password: 'Abcdefg1' }, body: {} });
    expect(login.body.message).toBe('用户不存在');
    const after = await api().basic('user/selectOne', { query: { id: user.id }, user: user.id });
    expect(after.body.success).toBe(false);
    // the number is free again
    forgetCodes(reg);
    const again = await api().basic('loginAndRegister/sendRegisterCaptcha', { query: { phone: reg }, body: {} });
    expect(again.body.success).toBe(true);
  });
});

function idOfCancelled(): number {
  // Cancelled accounts are found by a prefix, as the part after # is not known here; get takes one
  // row if there are several. idOf needs the exact name and would not do.
  return (backend().db.prepare("SELECT id FROM user WHERE userAccount LIKE 'cancelled#%'").get() as { id: number }).id;
}
