// Sign-in, registration, password reset and change, profile completion.
import { ok, refuse, Refusal, bodyRecord } from '../core/envelope.ts';
import { dateTime } from '../core/time.ts';
import type { Db, Resource, UserRow } from '../core/types.ts';
import { findByAccount, toUserRecord, verifyPassword } from '../core/users.ts';
import {
  checkNickname,
  checkSex,
  insertUser,
  phoneHolder,
  reloadUser,
  requirePasswordRule,
  setPassword,
  text,
} from './accounts.ts';
import { PHONE_INVALID_TEXT, consumeCode, isPhone, issueCode } from './sms.ts';

/** The user an account and password sign in, or the refusal text the login screen compares. */
export function checkCredentials(db: Db, account: string, password: string): UserRow {
  const user = findByAccount(db, account);
  if (!user) throw new Refusal('用户不存在');
  if (!verifyPassword(password, user.password)) throw new Refusal('密码错误');
  if (user.passwordExpired) throw new Refusal('密码已过期');
  return user;
}

export const loginAndRegister: Resource = {
  name: 'loginAndRegister',
  schema: '',
  routes: {
    'loginAndRegister/login': (ctx, req) => {
      const user = checkCredentials(ctx.db, req.query.account ?? '', req.query.password ?? '');
      return ok(toUserRecord(user));
    },

    'loginAndRegister/sendRegisterCaptcha': (ctx, req) => {
      const phone = req.query.phone ?? '';
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      if (phoneHolder(ctx.db, phone)) return refuse('该手机号已注册');
      issueCode(ctx.db, phone, 'register', ctx.log);
      return ok(null, '验证码已发送');
    },

    'loginAndRegister/register': (ctx, req) => {
      const body = bodyRecord(req.body);
      const phone = text(body.userPhone);
      const password = text(body.userPassword);
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      if (phoneHolder(ctx.db, phone) || ctx.db.prepare('SELECT 1 FROM user WHERE userAccount = ?').get(phone))
        return refuse('该手机号已注册');
      requirePasswordRule(password);
      const id = ctx.db.transaction(() => {
        consumeCode(ctx.db, phone, 'register', body.smsCaptcha);
        return insertUser(ctx.db, { userAccount: phone, userPhone: phone, password, userName: '', userSex: 1, levelCode: 0 });
      })();
      return ok(toUserRecord(reloadUser(ctx.db, id)), '注册成功');
    },

    'loginAndRegister/sendForgotPasswordCaptcha': (ctx, req) => {
      const phone = req.query.phone ?? '';
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      const holder = phoneHolder(ctx.db, phone);
      if (!holder || holder.cancelled) return refuse('该手机号未注册');
      issueCode(ctx.db, phone, 'forgot', ctx.log);
      return ok(null, '验证码已发送');
    },

    'loginAndRegister/forgotPassword': (ctx, req) => {
      const phone = req.query.phone ?? '';
      const password = req.query.password ?? '';
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      const holder = phoneHolder(ctx.db, phone);
      if (!holder || holder.cancelled) return refuse('该手机号未注册');
      requirePasswordRule(password);
      ctx.db.transaction(() => {
        consumeCode(ctx.db, phone, 'forgot', req.query.smsCaptcha);
        setPassword(ctx.db, holder.id, password);
      })();
      return ok(null, '密码重置成功');
    },

    'loginAndRegister/updateUserInfo': (ctx, req) => {
      const user = ctx.requireUser();
      const body = bodyRecord(req.body);
      const userName = checkNickname(ctx.db, body.userName, user.id);
      const userSex = body.userSex === undefined ? user.userSex : checkSex(body.userSex);
      ctx.db
        .prepare('UPDATE user SET userName = ?, userSex = ?, updateTime = ? WHERE id = ?')
        .run(userName, userSex, dateTime(), user.id);
      return ok(toUserRecord(reloadUser(ctx.db, user.id)), '保存成功');
    },

    'loginAndRegister/updatePassword': (ctx, req) => {
      const user = ctx.requireUser();
      const oldPassword = req.query.oldPassword ?? '';
      const newPassword = req.query.newPassword ?? '';
      if (!verifyPassword(oldPassword, user.password)) return refuse('原密码错误');
      requirePasswordRule(newPassword);
      setPassword(ctx.db, user.id, newPassword);
      return ok(null, '修改成功');
    },
  },
};
