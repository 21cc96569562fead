// Sign-in, registration, password reset and change, profile completion.
import type { UserRecord } from '@contract/records.ts';
import { ok, refuse, Refusal, bodyRecord } from '../core/envelope.ts';
import { TOO_MANY_TRIES_TEXT, type AbuseGuards } from '../core/limits.ts';
import { prepared } from '../core/prepared.ts';
import { issueSession, revokeSessions } from '../core/sessions.ts';
import { dateTime } from '../core/time.ts';
import type { ApiContext, Db, Resource, UserRow } from '../core/types.ts';
import { findByAccount, toUserRecord, verifyPassword } from '../core/users.ts';
import {
  checkNickname,
  checkSex,
  hashForStore,
  insertUser,
  phoneHolder,
  reloadUser,
  requirePasswordRule,
  setPasswordHash,
  text,
} from './accounts.ts';
import { PHONE_INVALID_TEXT, checkCode, isPhone, issueCode, useCode } from './sms.ts';

/** Who tries a password: the guards that count failures and the client's address. */
export interface SignInAttempt {
  guards: AbuseGuards;
  clientAddress: string;
}

/**
 * Checks a password of a user under the failure limits: too many failures of
 * the account or of the client address lock both out for a while, and a
 * success clears the account's count.
 */
export async function passwordMatches(attempt: SignInAttempt, user: UserRow, password: string): Promise<boolean> {
  const { guards, clientAddress } = attempt;
  const account = String(user.id);
  if (guards.failuresByAccount.full(account) || guards.failuresByAddress.full(clientAddress)) throw new Refusal(TOO_MANY_TRIES_TEXT);
  const matches = await guards.hashing.run(() => verifyPassword(password, user.password));
  if (matches) {
    guards.failuresByAccount.clear(account);
    return true;
  }
  guards.failuresByAccount.add(account);
  guards.failuresByAddress.add(clientAddress);
  return false;
}

/** The user an account and password sign in, or the refusal text the login screen compares. */
export async function checkCredentials(db: Db, attempt: SignInAttempt, account: string, password: string): Promise<UserRow> {
  if (attempt.guards.failuresByAddress.full(attempt.clientAddress)) throw new Refusal(TOO_MANY_TRIES_TEXT);
  const user = findByAccount(db, account);
  if (!user) {
    attempt.guards.failuresByAddress.add(attempt.clientAddress);
    throw new Refusal('用户不存在');
  }
  if (!(await passwordMatches(attempt, user, password))) throw new Refusal('密码错误');
  if (user.passwordExpired) throw new Refusal('密码已过期');
  return user;
}

/** The UserRecord handed to the app at sign-in, with a new session token. */
export function signedInRecord(db: Db, user: UserRow): UserRecord {
  return { ...toUserRecord(user), token: issueSession(db, user.id) };
}

export const loginAndRegister: Resource = {
  name: 'loginAndRegister',
  schema: '',
  routes: {
    'loginAndRegister/login': async (ctx, req) => {
      const user = await checkCredentials(ctx.db, ctx, req.query.account ?? '', req.query.password ?? '');
      return ok(signedInRecord(ctx.db, user));
    },

    'loginAndRegister/sendRegisterCaptcha': (ctx, req) => {
      const phone = req.query.phone ?? '';
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      if (phoneHolder(ctx.db, phone)) return refuse('该手机号已注册');
      issueCode(ctx.db, phone, 'register', ctx.log, ctx);
      return ok(null, '验证码已发送');
    },

    'loginAndRegister/register': async (ctx, req) => {
      const body = bodyRecord(req.body);
      const phone = text(body.userPhone);
      const password = text(body.userPassword);
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      const taken = (db: Db): boolean => phoneHolder(db, phone) !== null || prepared(db, 'SELECT 1 FROM user WHERE userAccount = ?').get(phone) !== undefined;
      if (taken(ctx.db)) return refuse('该手机号已注册');
      requirePasswordRule(password);
      const codeId = checkCode(ctx.db, phone, 'register', body.smsCaptcha);
      const passwordHash = await hashForStore(ctx.guards, password);
      const id = ctx.db.transaction(() => {
        // the hashing let other calls run: the phone may have been registered meanwhile
        if (taken(ctx.db)) throw new Refusal('该手机号已注册');
        useCode(ctx.db, codeId);
        return insertUser(ctx.db, { userAccount: phone, userPhone: phone, password: '', passwordHash, userName: '', userSex: 1, levelCode: 0 });
      })();
      return ok(signedInRecord(ctx.db, reloadUser(ctx.db, id)), '注册成功');
    },

    'loginAndRegister/sendForgotPasswordCaptcha': (ctx, req) => {
      const phone = req.query.phone ?? '';
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      const holder = phoneHolder(ctx.db, phone);
      if (!holder || holder.cancelled) return refuse('该手机号未注册');
      issueCode(ctx.db, phone, 'forgot', ctx.log, ctx);
      return ok(null, '验证码已发送');
    },

    'loginAndRegister/forgotPassword': async (ctx, req) => {
      const phone = req.query.phone ?? '';
      const password = req.query.password ?? '';
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      const holder = phoneHolder(ctx.db, phone);
      if (!holder || holder.cancelled) return refuse('该手机号未注册');
      requirePasswordRule(password);
      const codeId = checkCode(ctx.db, phone, 'forgot', req.query.smsCaptcha);
      const hash = await hashForStore(ctx.guards, password);
      ctx.db.transaction(() => {
        useCode(ctx.db, codeId);
        setPasswordHash(ctx.db, holder.id, hash);
        // whoever held a session of this account signs in again
        revokeSessions(ctx.db, holder.id);
      })();
      return ok(null, '密码重置成功');
    },

    'loginAndRegister/updateUserInfo': (ctx, req) => {
      const user = ctx.requireUser();
      const body = bodyRecord(req.body);
      const userName = checkNickname(ctx.db, body.userName, user.id);
      const userSex = body.userSex === undefined ? user.userSex : checkSex(body.userSex);
      prepared(ctx.db, 'UPDATE user SET userName = ?, userSex = ?, updateTime = ? WHERE id = ?').run(userName, userSex, dateTime(), user.id);
      return ok(signedInRecord(ctx.db, reloadUser(ctx.db, user.id)), '保存成功');
    },

    'loginAndRegister/updatePassword': async (ctx: ApiContext, req) => {
      const user = ctx.requireUser();
      const oldPassword = req.query.oldPassword ?? '';
      const newPassword = req.query.newPassword ?? '';
      if (!(await passwordMatches(ctx, user, oldPassword))) return refuse('原密码错误');
      requirePasswordRule(newPassword);
      const hash = await hashForStore(ctx.guards, newPassword);
      ctx.db.transaction(() => {
        setPasswordHash(ctx.db, user.id, hash);
        revokeSessions(ctx.db, user.id, ctx.sessionToken);
      })();
      return ok(null, '修改成功');
    },
  },
};
