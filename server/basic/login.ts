// Sign-in, registration, password reset and change, profile completion.
import type { UserRecord } from '@contract/records.ts';
import { ok, refuse, Refusal, bodyRecord } from '../core/envelope.ts';
import {
  TOO_MANY_TRIES_TEXT,
  accountAddressKey,
  accountKeyPrefix,
  countLookup,
  hashingOf,
  type EventId,
  type GuardedClient,
  type WindowCounter,
} from '../core/limits.ts';
import { prepared } from '../core/prepared.ts';
import { issueSession, renewSession, revokeSessions, sessionOf, tokenHash } from '../core/sessions.ts';
import { dateTime } from '../core/time.ts';
import type { ApiContext, Db, Resource, UserRow } from '../core/types.ts';
import { dummyPasswordHash, findByAccount, toUserRecord, verifyPassword } from '../core/users.ts';
import {
  checkNickname,
  checkSex,
  hashForStore,
  insertUser,
  lookUpPhone,
  phoneHolder,
  reloadUser,
  requirePasswordRule,
  setPasswordHash,
  text,
} from './accounts.ts';
import { PHONE_INVALID_TEXT, checkCode, isPhone, issueCode, useCode } from './sms.ts';

/** Who tries a password: the guards that count failures and the client's address. */
export type SignInAttempt = GuardedClient;

/** One budget a password check spends from: a counter and the key it counts by. */
interface Budget {
  counter: WindowCounter;
  key: string;
}

/**
 * Checks a password of a user, paid for in advance: one event of each budget
 * is taken before the hashing (a budget used up refuses with the too-many-tries
 * text) and handed back when the password matches, so a burst of tries at once
 * costs what the same tries one after the other would. Only one check of an
 * account runs at a time, and a client address hashes only a few at a time.
 */
async function checkPassword(attempt: SignInAttempt, user: UserRow, password: string, budgets: readonly Budget[]): Promise<boolean> {
  const taken: { counter: WindowCounter; id: EventId }[] = [];
  const giveBack = (): void => {
    for (const t of taken) t.counter.giveBack(t.id);
  };
  for (const b of budgets) {
    const id = b.counter.take(b.key);
    if (id === null) {
      giveBack();
      throw new Refusal(TOO_MANY_TRIES_TEXT);
    }
    taken.push({ counter: b.counter, id });
  }
  let matches: boolean;
  try {
    matches = await hashingOf(attempt, () => verifyPassword(password, user.password), String(user.id));
  } catch (err) {
    // refused as busy or failed: no check was made
    giveBack();
    throw err;
  }
  if (matches) giveBack();
  return matches;
}

/**
 * Checks a sign-in password under the failure limits: too many failures of
 * the account from the client's address lock that pair out for a while (the
 * account stays open to its owner elsewhere), and too many from the address
 * lock the address. A success clears the pair's count.
 */
export async function passwordMatches(attempt: SignInAttempt, user: UserRow, password: string): Promise<boolean> {
  const { guards, clientAddress } = attempt;
  const pair = accountAddressKey(user.id, clientAddress);
  const matches = await checkPassword(attempt, user, password, [
    { counter: guards.failuresByAddress, key: clientAddress },
    { counter: guards.failuresByAccount, key: pair },
  ]);
  if (matches) guards.failuresByAccount.clear(pair);
  return matches;
}

export interface CredentialOptions {
  /**
   * Checks the password of an unknown account against a hash nobody has, so
   * that its answer comes no sooner than a wrong password's (for callers
   * that answer both alike).
   */
  hideUnknown?: boolean;
}

/** The user an account and password sign in, or the refusal text the login screen compares. */
export async function checkCredentials(
  db: Db,
  attempt: SignInAttempt,
  account: string,
  password: string,
  options: CredentialOptions = {},
): Promise<UserRow> {
  const { guards, clientAddress } = attempt;
  if (guards.failuresByAddress.full(clientAddress)) throw new Refusal(TOO_MANY_TRIES_TEXT);
  const user = findByAccount(db, account);
  if (!user) {
    guards.failuresByAddress.add(clientAddress);
    if (options.hideUnknown) {
      const stored = await dummyPasswordHash();
      await hashingOf(attempt, () => verifyPassword(password, stored));
    }
    throw new Refusal('用户不存在');
  }
  if (!(await passwordMatches(attempt, user, password))) throw new Refusal('密码错误');
  if (user.passwordExpired) throw new Refusal('密码已过期');
  return user;
}

/**
 * True while the user is active, not expired, and still has the password
 * hash that a check ran against. Called in the same synchronous step as what
 * the check grants, so that nothing granted with a password outlives its
 * change or reset (whose write comes before or after that step, never inside).
 */
export function credentialsUnchanged(db: Db, checked: UserRow): boolean {
  return (
    prepared(db, 'SELECT 1 FROM user WHERE id = ? AND password = ? AND passwordExpired = 0 AND cancelled = 0').get(
      checked.id,
      checked.password,
    ) !== undefined
  );
}

/** What a call that answers a session needs: the database, the limits and the token the call carries. */
export type SessionCaller = Pick<ApiContext, 'db' | 'guards' | 'sessionToken'>;

/** The call's own token when it is a live session of this user. */
function heldSession(caller: SessionCaller, userId: number): string | null {
  const held = caller.sessionToken;
  if (held === undefined) return null;
  return sessionOf(caller.db, held)?.userId === userId ? held : null;
}

/**
 * The UserRecord handed to the app with a session token: the caller's own
 * when it already holds a live session of this user (none is minted then),
 * else a new one; the user keeps at most `sessionsPerUser` of them.
 * `held` is that session when the caller looked it up already.
 */
export function signedInRecord(caller: SessionCaller, user: UserRow, held = heldSession(caller, user.id)): UserRecord {
  const token = held ?? issueSession(caller.db, user.id, { maxPerUser: caller.guards.limits.sessionsPerUser });
  return { ...toUserRecord(user), token };
}

/**
 * The UserRecord of a sign-in whose password was checked against `checked`:
 * answered only while those credentials are unchanged (else "密码错误", the
 * password having changed meanwhile). A session the caller already holds for
 * the user gets the full lifetime again instead of a new one.
 */
export function passwordSignIn(caller: SessionCaller, checked: UserRow): UserRecord {
  const { db } = caller;
  return db.transaction(() => {
    if (!credentialsUnchanged(db, checked)) throw new Refusal('密码错误');
    const held = heldSession(caller, checked.id);
    if (held !== null) renewSession(db, held);
    return signedInRecord(caller, reloadUser(db, checked.id), held);
  }).immediate();
}

export const loginAndRegister: Resource = {
  name: 'loginAndRegister',
  schema: '',
  routes: {
    'loginAndRegister/login': async (ctx, req) => {
      const user = await checkCredentials(ctx.db, ctx, req.query.account ?? '', req.query.password ?? '');
      return ok(passwordSignIn(ctx, user));
    },

    'loginAndRegister/sendRegisterCaptcha': (ctx, req) => {
      const phone = req.query.phone ?? '';
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      if (lookUpPhone(ctx.db, ctx, phone)) return refuse('该手机号已注册');
      issueCode(ctx.db, phone, 'register', ctx.log, ctx);
      return ok(null, '验证码已发送');
    },

    'loginAndRegister/register': async (ctx, req) => {
      const body = bodyRecord(req.body);
      const phone = text(body.userPhone);
      const password = text(body.userPassword);
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      const taken = (db: Db): boolean => phoneHolder(db, phone) !== null || prepared(db, 'SELECT 1 FROM user WHERE userAccount = ?').get(phone) !== undefined;
      countLookup(ctx);
      if (taken(ctx.db)) return refuse('该手机号已注册');
      requirePasswordRule(password);
      const codeId = checkCode(ctx.db, ctx, phone, 'register', body.smsCaptcha);
      const passwordHash = await hashForStore(ctx, password);
      const id = ctx.db.transaction(() => {
        // the hashing let other calls run: the phone may have been registered meanwhile
        if (taken(ctx.db)) throw new Refusal('该手机号已注册');
        useCode(ctx.db, codeId);
        return insertUser(ctx.db, { userAccount: phone, userPhone: phone, password: '', passwordHash, userName: '', userSex: 1, levelCode: 0 });
      })();
      return ok(signedInRecord(ctx, reloadUser(ctx.db, id)), '注册成功');
    },

    'loginAndRegister/sendForgotPasswordCaptcha': (ctx, req) => {
      const phone = req.query.phone ?? '';
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      const holder = lookUpPhone(ctx.db, ctx, phone);
      if (!holder || holder.cancelled) return refuse('该手机号未注册');
      issueCode(ctx.db, phone, 'forgot', ctx.log, ctx);
      return ok(null, '验证码已发送');
    },

    'loginAndRegister/forgotPassword': async (ctx, req) => {
      const phone = req.query.phone ?? '';
      const password = req.query.password ?? '';
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      const holder = lookUpPhone(ctx.db, ctx, phone);
      if (!holder || holder.cancelled) return refuse('该手机号未注册');
      requirePasswordRule(password);
      const codeId = checkCode(ctx.db, ctx, phone, 'forgot', req.query.smsCaptcha);
      const hash = await hashForStore(ctx, password);
      ctx.db.transaction(() => {
        useCode(ctx.db, codeId);
        setPasswordHash(ctx.db, holder.id, hash);
        // whoever held a session of this account signs in again
        revokeSessions(ctx.db, holder.id);
        // the owner proved the phone: the locks that failed sign-ins put on the account end
        ctx.guards.failuresByAccount.clearStartingWith(accountKeyPrefix(holder.id));
      })();
      return ok(null, '密码重置成功');
    },

    'loginAndRegister/updateUserInfo': (ctx, req) => {
      const user = ctx.requireUser();
      const body = bodyRecord(req.body);
      const userName = checkNickname(ctx.db, ctx, body.userName, user.id);
      const userSex = body.userSex === undefined ? user.userSex : checkSex(body.userSex);
      prepared(ctx.db, 'UPDATE user SET userName = ?, userSex = ?, updateTime = ? WHERE id = ?').run(userName, userSex, dateTime(), user.id);
      // the caller signed in already: the record carries its own session
      return ok(signedInRecord(ctx, reloadUser(ctx.db, user.id)), '保存成功');
    },

    'loginAndRegister/updatePassword': async (ctx: ApiContext, req) => {
      const user = ctx.requireUser();
      const oldPassword = req.query.oldPassword ?? '';
      const newPassword = req.query.newPassword ?? '';
      // the session's own wrong tries lock its change, never the failed sign-ins of others
      const session = { counter: ctx.guards.changeFailuresBySession, key: tokenHash(ctx.sessionToken ?? '') };
      if (!(await checkPassword(ctx, user, oldPassword, [session]))) return refuse('原密码错误');
      requirePasswordRule(newPassword);
      const hash = await hashForStore(ctx, newPassword);
      const changed = ctx.db.transaction(() => {
        // only over the password just checked, and only while this session lives
        if (heldSession(ctx, user.id) === null || !setPasswordHash(ctx.db, user.id, hash, user.password)) return false;
        revokeSessions(ctx.db, user.id, ctx.sessionToken);
        return true;
      }).immediate();
      return changed ? ok(null, '修改成功') : refuse('原密码错误');
    },
  },
};
