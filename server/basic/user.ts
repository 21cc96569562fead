// The user record: read, partial update (name, gender, avatar, phone), cancellation;
// and the SMS codes for phone change and cancellation.
import { ok, refuse, bodyRecord, sameId } from '../core/envelope.ts';
import { dateTime } from '../core/time.ts';
import type { Resource } from '../core/types.ts';
import { toUserRecord } from '../core/users.ts';
import { cancelUser, checkNickname, checkSex, lookUpPhone, reloadUser, requireSelf, text } from './accounts.ts';
import { PHONE_INVALID_TEXT, checkCode, isPhone, issueCode, useCode } from './sms.ts';
import { revokeSessions } from '../core/sessions.ts';
import { prepared } from '../core/prepared.ts';

/**
 * Lets signed-in users read, change or cancel their own account, and sends the SMS codes two of
 * these steps need. A send route issues a code for one phone and purpose; updateRsp or
 * accountCancel then checks it under the same pair. checkCode runs before the transaction and
 * useCode inside it, so a code is spent only if the change is committed.
 */
const SAME_PHONE_TEXT = '手机号码与原号码相同，无法修改！';

export const resourceSms: Resource = {
  name: 'resourceSms',
  schema: '',
  routes: {
    'resourceSms/sendChangePhoneCaptcha': (ctx, req) => {
      const user = ctx.requireUser();
      const phone = req.query.mobileNumber ?? '';
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      if (phone === user.userPhone) return refuse(SAME_PHONE_TEXT);
      if (lookUpPhone(ctx.db, ctx, phone)) return refuse('该手机号已被绑定');
      // The code goes to the new number, so entering it shows that the user can receive messages
      // there. A code issued for 'cancel' would not be found by updateRsp.
      issueCode(ctx.db, phone, 'changePhone', ctx.log, ctx);
      return ok(null, '验证码已发送');
    },

    'resourceSms/sendCancelPhoneCaptcha': (ctx, req) => {
      const user = ctx.requireUser();
      const phone = req.query.mobileNumber ?? '';
      if (!isPhone(phone)) return refuse(PHONE_INVALID_TEXT);
      if (phone !== user.userPhone) return refuse('手机号码与已绑定号码不相同，无法注销！');
      issueCode(ctx.db, phone, 'cancel', ctx.log, ctx);
      return ok(null, '验证码已发送');
    },
  },
};

export const userResource: Resource = {
  name: 'user',
  schema: '',
  fileColumns: ['user.userFace'],
  routes: {
    'user/selectOne': (ctx, req) => {
      const user = ctx.requireUser();
      const id = req.query.id;
      if (id !== undefined && id !== '' && !sameId(id, user.id)) return refuse('无权查看该用户');
      return ok(toUserRecord(user));
    },

    'user/updateRsp': (ctx, req) => {
      const user = ctx.requireUser();
      const body = bodyRecord(req.body);
      requireSelf(user, body.id, '无权修改该用户');

      // validate every field first, so that a refusal changes nothing
      const sets: string[] = [];
      // sets and args grow in step. The column texts are fixed here, and client values reach the
      // statement only as bound arguments.
      const args: unknown[] = [];
      if (body.userName !== undefined) {
        sets.push('userName = ?');
        args.push(checkNickname(ctx.db, ctx, body.userName, user.id));
      }
      if (body.userSex !== undefined && body.userSex !== null && body.userSex !== '') {
        sets.push('userSex = ?');
        args.push(checkSex(body.userSex));
      }
      if (body.userFace !== undefined) {
        const face = text(body.userFace).trim();
        const file = face === '' ? null : ctx.files.lookup(face);
        // An empty userFace clears the avatar, unlike an empty userSex, which leaves the field
        // unchanged.
        if (face !== '' && (!file || !file.mimeType.startsWith('image/'))) return refuse('头像文件不存在');
        sets.push('userFace = ?');
        args.push(face);
      }
      let newPhone: string | null = null;
      if (body.userPhone !== undefined) {
        newPhone = text(body.userPhone).trim();
        if (!isPhone(newPhone)) return refuse(PHONE_INVALID_TEXT);
        if (newPhone === user.userPhone) return refuse(SAME_PHONE_TEXT);
        // Looked up again because another account may have bound the number since the code was
        // sent.
        const holder = lookUpPhone(ctx.db, ctx, newPhone);
        if (holder && holder.id !== user.id) return refuse('该手机号已被绑定');
        sets.push('userPhone = ?');
        args.push(newPhone);
      }

      // Comes after the other checks, so a refused name or avatar does not cost a wrong try.
      const codeId = newPhone === null ? null : checkCode(ctx.db, ctx, newPhone, 'changePhone', body.smsCaptcha);
      // If another request spent the code meanwhile, useCode throws before the update; if the
      // update fails, the code is unspent again.
      ctx.db.transaction(() => {
        if (codeId !== null) useCode(ctx.db, codeId);
        if (sets.length > 0) {
          prepared(ctx.db, `UPDATE user SET ${sets.join(', ')}, updateTime = ? WHERE id = ?`).run(...args, dateTime(), user.id);
        }
      })();
      // Read afresh, as user still holds the values from before the update.
      return ok(toUserRecord(reloadUser(ctx.db, user.id)), '修改成功');
    },

    'user/accountCancel': (ctx, req) => {
      const user = ctx.requireUser();
      const body = bodyRecord(req.body);
      requireSelf(user, body.id);
      const phone = text(body.userPhone).trim();
      // The first test stops an account without a phone, whose empty number would equal an empty
      // one in the body.
      if (!user.userPhone || phone !== user.userPhone) return refuse('手机号码与已绑定号码不相同，无法注销！');
      const codeId = checkCode(ctx.db, ctx, phone, 'cancel', body.smsCaptcha);
      // useCode goes first, so of two requests with one code the loser changes nothing.
      // Cancellation and the end of the sessions are committed together.
      ctx.db.transaction(() => {
        useCode(ctx.db, codeId);
        cancelUser(ctx.db, user.id);
        revokeSessions(ctx.db, user.id);
      })();
      return ok(null, '账号注销成功');
    },
  },
};
