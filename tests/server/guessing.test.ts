// Limits against guessing, over HTTP: SMS codes void after five wrong tries,
// code requests per client address, sign-in failures per account and address.
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@contract/records.ts';
import { TOO_MANY_TRIES_TEXT } from '../../server/core/limits.ts';
import { MAX_WRONG_TRIES, TOO_MANY_CODES_TEXT } from '../../server/basic/sms.ts';
import { DEMO_PASSWORD, OTHER_PASSWORD } from '../../server/seed/users.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../../server/index.ts';
import {
  apiClient,
  deskSignIn,
  holdHashing,
  holdTurn,
  lastSmsCode,
  settings,
  startTestBackend,
  until,
  useBackend,
  type TestBackend,
} from './support.ts';

/**
 * The counter is shared by the whole module, so a number handed to one test is not handed out
 * again to another, whose registration or code request would then meet leftovers.
 */
let phoneSeq = 0;
function newPhone(): string {
  phoneSeq += 1;
  // Four fixed digits, four from the process id and three from the counter make eleven: process
  // 51234 gets 13921234003 on its third call. Past 999 calls the number would grow to twelve
  // digits.
  return `1392${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(3, '0')}`;
}

describe('SMS codes', () => {
  // The budget per address is raised well above what this block sends, because its tests share one
  // back-end and one address. What stops a try here is then the count of wrong tries on the code
  // itself.
  const backend = useBackend({ abuseLimits: { smsPerAddress: { max: 1000, windowMs: 60_000 } } });
  const api = () => apiClient(backend());

  // Success is checked before the code is read, so a refused request fails here and not later as a
  // puzzling wrong code.
  async function codeFor(phone: string): Promise<string> {
    const sent = await api().basic('loginAndRegister/sendRegisterCaptcha', { query: { phone }, body: {} });
    expect(sent.body.success).toBe(true);
    return lastSmsCode(backend(), phone, 'register');
  }
  // The code is typed unknown because one test below sends it as a JSON number instead of text.
  const registerWith = (phone: string, smsCaptcha: unknown) =>
    api().basic<UserRecord>('loginAndRegister/register', {
      body: { userPhone: phone, smsCaptcha, userPassword: 'Test@1234' },
    });
  // Gives a code that surely differs from the right one and still has six digits: 012345 becomes
  // 012346, and 999999 wraps round to 000000 instead of growing to seven digits.
  const wrong = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it(`takes the right code after ${MAX_WRONG_TRIES - 1} wrong tries`, async () => {
    const phone = newPhone();
    const code = await codeFor(phone);
    // Stops one short of the limit, so the right code below is the last try that can still be
    // taken.
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++)
      expect((await registerWith(phone, wrong(code))).body.message).toBe('验证码错误');
    expect((await registerWith(phone, code)).body.success).toBe(true);
  });

  it(`is void after ${MAX_WRONG_TRIES} wrong tries, even with the right one after them`, async () => {
    const phone = newPhone();
    const code = await codeFor(phone);
    for (let i = 0; i < MAX_WRONG_TRIES; i++)
      expect((await registerWith(phone, wrong(code))).body.message).toBe('验证码错误');
    // The right code now gets the same text as a wrong one, so the answer does not reveal that the
    // code was right.
    expect((await registerWith(phone, code)).body.message).toBe('验证码错误');
    // The refusal text alone would not show that nothing was written, so the table is asked for
    // the phone too.
    expect(backend().db.prepare('SELECT COUNT(*) AS n FROM user WHERE userPhone = ?').get(phone)).toEqual({ n: 0 });
  });

  // The phone belongs to the seeded account newbie. A reset that got through would change its
  // password to Guess@1234, and the sign-in at the end, with the seeded password, would then fail.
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
    // The stored code is overwritten because the one that was sent need not begin with a zero, and
    // the case depends on that zero.
    backend().db.prepare("UPDATE sms_captcha SET code = '012345' WHERE phone = ?").run(phone);
    // The number 12345 turns into five characters. Padding it back to six would give 012345 and
    // match. The refusal costs one wrong try, which leaves the code usable for the correct text
    // sent next.
    expect((await registerWith(phone, 12345)).body.message).toBe('验证码错误');
    expect((await registerWith(phone, '012345')).body.success).toBe(true);
  });
});

describe('wrong codes of one client address', () => {
  const wrong = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // The backend is a parameter because these tests each start their own. Without a from argument
  // the key is left out altogether, and the request comes from the default client address.
  const resetWith = (b: TestBackend, phone: string, smsCaptcha: string, from?: string) =>
    apiClient(b).basic('loginAndRegister/forgotPassword', {
      query: { phone, password: 'Reset@2026', smsCaptcha },
      body: {},
      ...(from ? { from } : {}),
    });
  const sendReset = (b: TestBackend, phone: string) =>
    apiClient(b).basic('loginAndRegister/sendForgotPasswordCaptcha', { query: { phone }, body: {} });

  it('void no code for its owner: another client’s wrong tries burn only their own', async () => {
    await withBackend({}, async (b) => {
      const phone = '13800000004';
      await sendReset(b, phone);
      const code = lastSmsCode(b, phone, 'forgot');
      // The loop runs one time more than the limit, so the other client has certainly used up its
      // tries on this code. Its right code is refused next, while the same code from the default
      // address still resets the password.
      for (let i = 0; i <= MAX_WRONG_TRIES; i++) expect((await resetWith(b, phone, wrong(code), OTHER_CLIENT)).body.message).toBe('验证码错误');
      expect((await resetWith(b, phone, code, OTHER_CLIENT)).body.message).toBe('验证码错误');
      expect((await resetWith(b, phone, code)).body.message).toBe('密码重置成功');
    });
  }, 30_000);

  it('lock that address’s code checks, over any phones, and no other’s', async () => {
    await withBackend({ abuseLimits: { codeFailuresPerAddress: { max: 3, windowMs: 60_000 } } }, async (b) => {
      const phones = ['13800000001', '13800000002', '13800000003', '13800000004'];
      for (const phone of phones) await sendReset(b, phone);
      const codes = phones.map((p) => lastSmsCode(b, p, 'forgot'));
      // One wrong try on each of three phones fills the address budget of 3, while no single code
      // comes near its own limit. The refusal that follows can therefore come from the address
      // count alone.
      for (let i = 0; i < 3; i++) expect((await resetWith(b, phones[i] as string, wrong(codes[i] as string), OTHER_CLIENT)).body.message).toBe('验证码错误');
      expect((await resetWith(b, phones[3] as string, codes[3] as string, OTHER_CLIENT)).body.message).toBe(TOO_MANY_TRIES_TEXT);
      // The code just refused to the other client still works here, so a try turned away by the
      // lock neither uses the code up nor voids it.
      expect((await resetWith(b, phones[3] as string, codes[3] as string)).body.message).toBe('密码重置成功');
    });
  }, 30_000);
});

describe('answers that tell whether a phone or nickname is taken', () => {
  const backend = useBackend({ abuseLimits: { accountLookupsPerAddress: { max: 2, windowMs: 60_000 } } });
  // Each row asks a question whose answer gives away whether a phone or nickname exists. The other
  // fields can be poor, as the password "bad" with a made-up code shows: the taken phone is still
  // what gets reported. Rows marked asUser are sent as the seeded account newbie.
  const routes: { path: string; query?: Record<string, string>; body: unknown; asUser?: boolean; message: string }[] = [
    { path: 'loginAndRegister/sendRegisterCaptcha', query: { phone: '13800000001' }, body: {}, message: '该手机号已注册' },
    { path: 'loginAndRegister/register', body: { userPhone: '13800000001', smsCaptcha: '000000', userPassword: 'bad' }, message: '该手机号已注册' },
    { path: 'loginAndRegister/sendForgotPasswordCaptcha', query: { phone: '13999999999' }, body: {}, message: '该手机号未注册' },
    { path: 'loginAndRegister/forgotPassword', query: { phone: '13999999999', smsCaptcha: '000000', password: 'Reset@2026' }, body: {}, message: '该手机号未注册' },
    { path: 'loginAndRegister/updateUserInfo', body: { userName: '火调测试', userSex: 1 }, asUser: true, message: '用户名已存在' },
    { path: 'user/updateRsp', body: { userName: '火调测试' }, asUser: true, message: '用户名已存在' },
    { path: 'resourceSms/sendChangePhoneCaptcha', query: { mobileNumber: '13800000001' }, body: {}, asUser: true, message: '该手机号已被绑定' },
    { path: 'user/updateRsp', body: { userPhone: '13800000001', smsCaptcha: '000000' }, asUser: true, message: '该手机号已被绑定' },
  ];

  it.each(routes)('count on $path against the client address’s budget', async ({ path, query, body, asUser, message }) => {
    const b = backend();
    // The rows share one back-end, so both addresses start from zero here. Otherwise the first row
    // would spend the budget of 2 and the next would be refused from its first call.
    b.guards.lookupsByAddress.clear('127.0.0.1');
    b.guards.lookupsByAddress.clear(OTHER_CLIENT);
    const call = (from?: string) =>
      apiClient(b).basic(path, { ...(query ? { query } : {}), body, ...(asUser ? { user: b.users.newbie } : {}), ...(from ? { from } : {}) });
    const answers: string[] = [];
    for (let i = 0; i < 3; i++) answers.push((await call()).body.message);
    // The question stays the same three times. Two answers fit the budget, and the third is
    // replaced by the lock text, which no longer tells whether the phone or name is taken.
    expect(answers).toEqual([message, message, TOO_MANY_TRIES_TEXT]);
    expect((await call(OTHER_CLIENT)).body.message).toBe(message);
  });
});

describe('code requests from one client address', () => {
  const backend = useBackend();
  const api = () => apiClient(backend());

  it('are refused past ten an hour, whatever the phone numbers', async () => {
    const answers: string[] = [];
    // A fresh phone for each request keeps any count per phone out of play, so the address is what
    // the eleven requests have in common.
    for (let i = 0; i < 11; i++) {
      const res = await api().basic('loginAndRegister/sendRegisterCaptcha', { query: { phone: newPhone() }, body: {} });
      answers.push(res.body.success ? 'sent' : res.body.message);
    }
    // Comparing the whole list in order shows that the refusal starts exactly at the eleventh
    // request, not merely that one occurs somewhere.
    expect(answers).toEqual([...Array<string>(10).fill('sent'), TOO_MANY_CODES_TEXT]);
  });
});

/** runs `test` against a back-end of its own, closed afterwards */
async function withBackend(
  extra: Parameters<typeof startTestBackend>[0],
  test: (b: TestBackend) => Promise<void>,
): Promise<void> {
  // Starting stands outside the try, since a failed start leaves nothing to close. After it, the
  // finally closes the back-end even when an expectation in the test throws.
  const b = await startTestBackend(extra);
  try {
    await test(b);
  } finally {
    await b.close();
  }
}

/**
 * A second loopback address, counted apart from 127.0.0.1. The uses further up sit inside test
 * callbacks, which run once the module has been evaluated; reading the constant at module level
 * above this line would throw.
 */
const OTHER_CLIENT = '127.0.0.2';

describe('failed sign-ins', () => {
  const login = (b: TestBackend, account: string, password: string, from?: string) =>
    apiClient(b).basic<UserRecord>('loginAndRegister/login', { query: { account, password }, body: {}, ...(from ? { from } : {}) });

  it('lock an account out after five from that address, also for the right password, by phone and the desktop sign-in; its owner elsewhere and other accounts still sign in', async () => {
    await withBackend({}, async (b) => {
      const answers: string[] = [];
      // Five wrong passwords are checked and reported as wrong; the sixth meets the lock. The
      // right password is refused after that as well, so a guesser cannot learn from the answer
      // that it was found.
      for (let i = 0; i < 6; i++) answers.push((await login(b, 'demo', `wrong${i}`)).body.message);
      expect(answers).toEqual([...Array<string>(5).fill('密码错误'), TOO_MANY_TRIES_TEXT]);
      expect((await login(b, 'demo', DEMO_PASSWORD)).body.message).toBe(TOO_MANY_TRIES_TEXT);
      // by phone number it is the same account
      expect((await login(b, '13800000001', DEMO_PASSWORD)).body.message).toBe(TOO_MANY_TRIES_TEXT);
      expect((await deskSignIn(b, 'demo', DEMO_PASSWORD)).answer.body.message).toBe(TOO_MANY_TRIES_TEXT);
      // Five failures fill the count of demo from this address but stay below the twenty allowed
      // to the address as a whole, so another account can still sign in from here.
      expect((await login(b, 'operator', OTHER_PASSWORD)).body.success).toBe(true);
      // the guesser's lock is not the owner's
      expect((await login(b, 'demo', DEMO_PASSWORD, OTHER_CLIENT)).body.success).toBe(true);
      expect((await login(b, '13800000001', DEMO_PASSWORD, OTHER_CLIENT)).body.success).toBe(true);
      expect((await deskSignIn(b, 'demo', DEMO_PASSWORD, OTHER_CLIENT)).answer.body.success).toBe(true);
    });
  }, 30_000);

  // The expected numbers follow from whichever limit fills first. With one account that is five
  // per account. With six accounts, five each would allow thirty, so the address limit of twenty
  // ends the burst earlier.
  it.each([
    { name: 'one account', accounts: ['demo'], checked: 5 },
    { name: 'several accounts', accounts: ['demo', 'operator', 'newbie', 'rejected', 'expired', 'nobody'], checked: 20 },
  ])('sent all at once to $name cost what the same tries one by one would', async ({ accounts, checked }) => {
    // the burst opens a connection per try: the per-address connection cap is not what this checks
    await withBackend({ listenerLimits: { maxConnectionsPerAddress: 1024 } }, async (b) => {
      // All hundred requests start without waiting for one another. If a failure were counted only
      // after its password check, many tries would slip past before the first was booked.
      const burst = await Promise.all(
        Array.from({ length: 100 }, (_, i) => login(b, accounts[i % accounts.length] as string, `wrong${i}`)),
      );
      const messages = burst.map((r) => r.body.message);
      const tried = messages.filter((m) => m !== TOO_MANY_TRIES_TEXT);
      expect(tried).toHaveLength(checked);
      // An unknown account answers with a different text, and its tries take from the same twenty.
      // Whatever is not the lock text must be one of these answers, and both must occur when
      // nobody is in the list.
      expect(new Set(tried)).toEqual(new Set(accounts.includes('nobody') ? ['密码错误', '用户不存在'] : ['密码错误']));
      expect((await login(b, 'demo', DEMO_PASSWORD)).body.message).toBe(TOO_MANY_TRIES_TEXT);
      expect((await login(b, 'demo', DEMO_PASSWORD, OTHER_CLIENT)).body.success).toBe(true);
    });
  }, 60_000);

  it('a right password among wrong ones sent at once is given back its try', async () => {
    await withBackend({}, async (b) => {
      const burst = await Promise.all([
        login(b, 'demo', 'wrong1'),
        login(b, 'demo', DEMO_PASSWORD),
        login(b, 'demo', 'wrong2'),
        login(b, 'demo', DEMO_PASSWORD),
      ]);
      expect(burst.map((r) => r.body.success)).toEqual([false, true, false, true]);
      // Promise.all keeps the order of the calls, so the pattern above matches them one to one. Of
      // four tries booked for the address, the two right ones are returned and the two wrong ones
      // stay.
      expect(b.guards.failuresByAddress.count('127.0.0.1')).toBe(2);
    });
  }, 30_000);

  it.each([
    {
      name: 'one check of an account at a time',
      // Takes the turn of demo before any sign-in is sent, so all three tries for that account
      // have to queue behind it.
      holdGate: (b: TestBackend) => holdTurn((task) => b.guards.checksByAccount.run(String(b.users.demo), task)),
      accounts: ['demo', 'demo', 'demo'],
    },
    {
      name: 'a few hashes of one client address at a time',
      // Here the accounts differ, so the turn per account holds nobody up and the hashing slots of
      // the address are what the three tries wait for.
      holdGate: (b: TestBackend) => holdHashing(b, '127.0.0.1'),
      accounts: ['demo', 'operator', 'newbie'],
    },
  ])('run $name; the others wait their turn', async ({ holdGate, accounts }) => {
    await withBackend({}, async (b) => {
      const release = holdGate(b);
      const pending = Promise.all(accounts.map((a) => login(b, a, 'wrong')));
      try {
        const hashed = b.guards.hashing.started;
        // Tries are counted before their password is checked. Reaching the full count while the
        // gate is still held shows that all of them have arrived, without a fixed delay.
        await until(() => b.guards.failuresByAddress.count('127.0.0.1') === accounts.length, 'the tries to be counted');
        // another client is not held up, not even for an account that waits here
        expect((await login(b, 'operator', OTHER_PASSWORD, OTHER_CLIENT)).body.success).toBe(true);
        // Exactly one hash has started since the reading above, that of the other client. The
        // waiting tries have therefore not begun theirs.
        expect(b.guards.hashing.started).toBe(hashed + 1);
      } finally {
        // Releasing in the finally lets the waiting sign-ins finish even if an expectation above
        // failed; otherwise they would stay stuck behind the gate.
        release();
      }
      expect((await pending).map((r) => r.body.message)).toEqual(accounts.map(() => '密码错误'));
    });
  }, 30_000);

  it('of an account end with a password reset by SMS, from every address', async () => {
    await withBackend({}, async (b) => {
      // Undefined stands for the default address. Five failures from each address lock the account
      // for both, which the right password then confirms.
      for (const from of [undefined, OTHER_CLIENT]) for (let i = 0; i < 5; i++) await login(b, 'newbie', `wrong${i}`, from);
      for (const from of [undefined, OTHER_CLIENT]) expect((await login(b, 'newbie', OTHER_PASSWORD, from)).body.message).toBe(TOO_MANY_TRIES_TEXT);
      const phone = '13800000002';
      await apiClient(b).basic('loginAndRegister/sendForgotPasswordCaptcha', { query: { phone }, body: {} });
      const reset = await apiClient(b).basic('loginAndRegister/forgotPassword', {
        query: { phone, password: 'Reset@2026', smsCaptcha: lastSmsCode(b, phone, 'forgot') },
        body: {},
      });
      expect(reset.body.message).toBe('密码重置成功');
      // The reset was made from the default address, yet the new password works from both, so it
      // clears the counts of the account at other addresses too.
      for (const from of [undefined, OTHER_CLIENT]) expect((await login(b, 'newbie', 'Reset@2026', from)).body.success).toBe(true);
    });
  }, 30_000);

  it('answer an unknown account of the desktop sign-in after a password check, as they answer a wrong password', async () => {
    await withBackend({}, async (b) => {
      for (const account of ['nobody', 'demo']) {
        const before = b.guards.hashing.started;
        expect((await deskSignIn(b, account, 'wrong')).answer.body.message).toBe('账号或密码错误');
        // The unknown account costs one hash just like the known one. Equal texts would not be
        // enough, because an answer given without hashing would come back noticeably sooner.
        expect(b.guards.hashing.started).toBe(before + 1);
      }
    });
  }, 30_000);

  it('stay counted over a restart, as do code requests', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-locks-'));
    try {
      // Port 0 lets the system choose free ports. A budget of one code request is full after a
      // single call, and the window of an hour cannot run out between the two starts.
      const first = await startBackend({ settings, dataDir, ports: { api: 0, file: 0 }, abuseLimits: { smsPerAddress: { max: 1, windowMs: 3_600_000 } } });
      for (let i = 0; i < 5; i++) await login(first, 'demo', `wrong${i}`);
      await apiClient(first).basic('loginAndRegister/sendRegisterCaptcha', { query: { phone: newPhone() }, body: {} });
      // The first back-end is closed before the second opens the same directory, so whatever the
      // second knows about earlier tries was read back from there.
      await first.close();
      const second = await startBackend({ settings, dataDir, ports: { api: 0, file: 0 }, abuseLimits: { smsPerAddress: { max: 1, windowMs: 3_600_000 } } });
      try {
        expect((await login(second, 'demo', DEMO_PASSWORD)).body.message).toBe(TOO_MANY_TRIES_TEXT);
        const code = await apiClient(second).basic('loginAndRegister/sendRegisterCaptcha', { query: { phone: newPhone() }, body: {} });
        expect(code.body.message).toBe(TOO_MANY_CODES_TEXT);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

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
        // Read before the first failure, so a lock that lasts the full window cannot measure
        // shorter than it at the end.
        const started = Date.now();
        for (let i = 0; i < 20; i++) await login(b, i % 2 === 0 ? `nobody${i}` : 'operator', 'wrong');
        expect((await login(b, 'demo', DEMO_PASSWORD)).body.message).toBe(TOO_MANY_TRIES_TEXT);
        // a refused try while locked counts no further failure: the lock ends with the window
        let answer = await login(b, 'demo', DEMO_PASSWORD);
        // Asks again every half second for at most 18 seconds. A lock that never ends thus fails
        // the expectation after the loop instead of running into the test time-out.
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
      // Four and four wrong tries make eight, past the limit of five. The last sign-in succeeds
      // only because the right password in between set the count back.
      for (let i = 0; i < 4; i++) await login(b, 'demo', 'wrong');
      expect((await login(b, 'demo', DEMO_PASSWORD)).body.success).toBe(true);
    });
  }, 30_000);

  it('of the old password in a password change lock that session’s change, never the owner’s', async () => {
    await withBackend({}, async (b) => {
      const session = async () => {
        const res = await login(b, 'operator', OTHER_PASSWORD);
        return res.body.content as UserRecord & { token: string };
      };
      const change = (user: UserRecord, oldPassword: string) =>
        apiClient(b).basic('loginAndRegister/updatePassword', { query: { oldPassword, newPassword: 'Next@5678' }, body: {}, user });
      const thief = await session();
      // Both sessions belong to the same account and address and differ in their token. The
      // owner's has to be opened now, because the sign-ins further down lock the account for this
      // address.
      const owner = await session();
      const answers: string[] = [];
      for (let i = 0; i < 6; i++) answers.push((await change(thief, `guess${i}`)).body.message);
      expect(answers).toEqual([...Array<string>(5).fill('原密码错误'), TOO_MANY_TRIES_TEXT]);
      expect((await change(thief, OTHER_PASSWORD)).body.message).toBe(TOO_MANY_TRIES_TEXT);
      // the account is locked for sign-ins from this address too: the owner's own session still changes its password
      for (let i = 0; i < 5; i++) await login(b, 'operator', `wrong${i}`);
      expect((await login(b, 'operator', OTHER_PASSWORD)).body.message).toBe(TOO_MANY_TRIES_TEXT);
      // This has to come last: it replaces the password that the sign-ins and changes above rely
      // on.
      expect((await change(owner, OTHER_PASSWORD)).body.success).toBe(true);
    });
  }, 30_000);
});
