// Limits against guessing, over HTTP: SMS codes void after five wrong tries,
// code requests per client address, sign-in failures per account and address.
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@contract/records.ts';
import { TOO_MANY_TRIES_TEXT } from '../../server/core/limits.ts';
import { MAX_WRONG_TRIES, TOO_MANY_CODES_TEXT } from '../../server/basic/sms.ts';
import { DEMO_PASSWORD, OTHER_PASSWORD } from '../../server/seed/users.ts';
import { apiClient, lastSmsCode, signedPost, startTestBackend, useBackend, type TestBackend } from './support.ts';

let phoneSeq = 0;
function newPhone(): string {
  phoneSeq += 1;
  return `1392${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(3, '0')}`;
}

describe('SMS codes', () => {
  const backend = useBackend({ abuseLimits: { smsPerAddress: { max: 1000, windowMs: 60_000 } } });
  const api = () => apiClient(backend());

  async function codeFor(phone: string): Promise<string> {
    const sent = await api().basic('loginAndRegister/sendRegisterCaptcha', { query: { phone }, body: {} });
    expect(sent.body.success).toBe(true);
    return lastSmsCode(backend(), phone, 'register');
  }
  const registerWith = (phone: string, smsCaptcha: unknown) =>
    api().basic<UserRecord>('loginAndRegister/register', {
      body: { userPhone: phone, smsCaptcha, userPassword: 'Test@1234' },
    });
  const wrong = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it(`takes the right code after ${MAX_WRONG_TRIES - 1} wrong tries`, async () => {
    const phone = newPhone();
    const code = await codeFor(phone);
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++)
      expect((await registerWith(phone, wrong(code))).body.message).toBe('验证码错误');
    expect((await registerWith(phone, code)).body.success).toBe(true);
  });

  it(`is void after ${MAX_WRONG_TRIES} wrong tries, even with the right one after them`, async () => {
    const phone = newPhone();
    const code = await codeFor(phone);
    for (let i = 0; i < MAX_WRONG_TRIES; i++)
      expect((await registerWith(phone, wrong(code))).body.message).toBe('验证码错误');
    expect((await registerWith(phone, code)).body.message).toBe('验证码错误');
    expect(backend().db.prepare('SELECT COUNT(*) AS n FROM user WHERE userPhone = ?').get(phone)).toEqual({ n: 0 });
  });

  it('counts the wrong tries of the password reset too, so guessing there ends as well', async () => {
    const phone = '13800000002';
    await api().basic('loginAndRegister/sendForgotPasswordCaptcha', { query: { phone }, body: {} });
    const code = lastSmsCode(backend(), phone, 'forgot');
    const reset = (smsCaptcha: string) =>
      api().basic('loginAndRegister/forgotPassword', {
        query: { phone, password: 'Guess@1234', smsCaptcha },
        body: {},
      });
    for (let i = 0; i < MAX_WRONG_TRIES; i++) await reset(wrong(code));
    expect((await reset(code)).body.message).toBe('验证码错误');
    const login = await api().basic('loginAndRegister/login', {
      query: { account: 'newbie', password: OTHER_PASSWORD },
      body: {},
    });
    expect(login.body.success).toBe(true);
  });

  it('compares a code as the text sent: a JSON number never gains back a leading zero', async () => {
    const phone = newPhone();
    await codeFor(phone);
    backend().db.prepare("UPDATE sms_captcha SET code = '012345' WHERE phone = ?").run(phone);
    expect((await registerWith(phone, 12345)).body.message).toBe('验证码错误');
    expect((await registerWith(phone, '012345')).body.success).toBe(true);
  });
});

describe('code requests from one client address', () => {
  const backend = useBackend();
  const api = () => apiClient(backend());

  it('are refused past ten an hour, whatever the phone numbers', async () => {
    const answers: string[] = [];
    for (let i = 0; i < 11; i++) {
      const res = await api().basic('loginAndRegister/sendRegisterCaptcha', { query: { phone: newPhone() }, body: {} });
      answers.push(res.body.success ? 'sent' : res.body.message);
    }
    expect(answers).toEqual([...Array<string>(10).fill('sent'), TOO_MANY_CODES_TEXT]);
  });
});

/** runs `test` against a back-end of its own, closed afterwards */
async function withBackend(
  extra: Parameters<typeof startTestBackend>[0],
  test: (b: TestBackend) => Promise<void>,
): Promise<void> {
  const b = await startTestBackend(extra);
  try {
    await test(b);
  } finally {
    await b.close();
  }
}

describe('failed sign-ins', () => {
  const login = (b: TestBackend, account: string, password: string) =>
    apiClient(b).basic('loginAndRegister/login', { query: { account, password }, body: {} });

  it('lock an account out after five, also for the right password and the desktop sign-in, while others still sign in', async () => {
    await withBackend({}, async (b) => {
      const answers: string[] = [];
      for (let i = 0; i < 6; i++) answers.push((await login(b, 'demo', `wrong${i}`)).body.message);
      expect(answers).toEqual([...Array<string>(5).fill('密码错误'), TOO_MANY_TRIES_TEXT]);
      expect((await login(b, 'demo', DEMO_PASSWORD)).body.message).toBe(TOO_MANY_TRIES_TEXT);
      // by phone number it is the same account
      expect((await login(b, '13800000001', DEMO_PASSWORD)).body.message).toBe(TOO_MANY_TRIES_TEXT);
      const hook = await fetch(`${b.apiUrl}/__stub__/scan-login/new`, { method: 'POST' });
      const { content } = (await hook.json()) as { content: { clientId: string } };
      const desk = await signedPost(
        `${b.fileUrl}/web/basic/scan/login/auth/${content.clientId}/demo/${encodeURIComponent(DEMO_PASSWORD)}`,
        {
          body: {},
        },
      );
      expect(desk.body.message).toBe(TOO_MANY_TRIES_TEXT);
      expect((await login(b, 'operator', OTHER_PASSWORD)).body.success).toBe(true);
    });
  }, 30_000);

  it('lock a client address out after twenty, over any accounts, until the window has passed', async () => {
    const windowMs = 8000;
    await withBackend(
      {
        abuseLimits: {
          signInFailuresPerAddress: { max: 20, windowMs },
          signInFailuresPerAccountAndAddress: { max: 100, windowMs },
        },
      },
      async (b) => {
        const started = Date.now();
        for (let i = 0; i < 20; i++) await login(b, i % 2 === 0 ? `nobody${i}` : 'operator', 'wrong');
        expect((await login(b, 'demo', DEMO_PASSWORD)).body.message).toBe(TOO_MANY_TRIES_TEXT);
        // a refused try while locked counts no further failure: the lock ends with the window
        let answer = await login(b, 'demo', DEMO_PASSWORD);
        while (!answer.body.success && Date.now() - started < windowMs + 10_000) {
          expect(answer.body.message).toBe(TOO_MANY_TRIES_TEXT);
          await new Promise((r) => setTimeout(r, 500));
          answer = await login(b, 'demo', DEMO_PASSWORD);
        }
        expect(answer.body.success).toBe(true);
        expect(Date.now() - started).toBeGreaterThanOrEqual(windowMs);
      },
    );
  }, 60_000);

  it('a right password clears the account’s count', async () => {
    await withBackend({}, async (b) => {
      for (let i = 0; i < 4; i++) await login(b, 'demo', 'wrong');
      expect((await login(b, 'demo', DEMO_PASSWORD)).body.success).toBe(true);
      for (let i = 0; i < 4; i++) await login(b, 'demo', 'wrong');
      expect((await login(b, 'demo', DEMO_PASSWORD)).body.success).toBe(true);
    });
  }, 30_000);

  it('of the old password in a password change count against the account', async () => {
    await withBackend({}, async (b) => {
      const change = (oldPassword: string) =>
        apiClient(b).basic('loginAndRegister/updatePassword', {
          query: { oldPassword, newPassword: 'Next@5678' },
          body: {},
          user: b.users.operator,
        });
      const answers: string[] = [];
      for (let i = 0; i < 6; i++) answers.push((await change(`guess${i}`)).body.message);
      expect(answers).toEqual([...Array<string>(5).fill('原密码错误'), TOO_MANY_TRIES_TEXT]);
    });
  }, 30_000);
});
