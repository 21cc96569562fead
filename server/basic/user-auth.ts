// Identity verification requests and their review.
import type { AuthStatusCode, IdentityVerificationRecord } from '@contract/records.ts';
import { ok, refuse, bodyRecord, cappedText } from '../core/envelope.ts';
import { dateTime } from '../core/time.ts';
import type { Db, Resource } from '../core/types.ts';
import { requireSelf, text } from './accounts.ts';
import { drawCard } from '../seed/cards.ts';
import { daysAgo } from '../core/time.ts';
import { prepared } from '../core/prepared.ts';

/**
 * Records identity verification requests with the photos of both card sides, and the decision on
 * them. Each request is a row of its own, and the row with the highest id is the one that counts.
 * The user row carries a copy of the latest status, so filing and reviewing both write the two
 * tables and must keep them in step. The routes let users list and file their own requests.
 */
export const userAuthSchema = `
CREATE TABLE IF NOT EXISTS base_user_auth (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL,
  userName TEXT NOT NULL,
  userAccount TEXT NOT NULL,
  credentialsTypeCode TEXT NOT NULL,
  credentialsTypeName TEXT NOT NULL,
  credentialsFrontCode TEXT NOT NULL,
  credentialsBackCode TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  statusCode TEXT NOT NULL,
  refuseReason TEXT,
  createTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS base_user_auth_user ON base_user_auth (userId, id);
`;

/** The screen sends no remark; an operator's note of a few lines fits. */
export const REMARK_MAX_LENGTH = 200;

/**
 * The keys are also the list of types the insert route accepts. The name is copied into each
 * request when it is filed, so a changed name here leaves stored rows as they were.
 */
export const CREDENTIAL_TYPES: Record<string, string> = { idCard: '身份证', idCard2: '其他证件' };

export const AUTH_STATUS_NAMES: Record<AuthStatusCode, string> = {
  WAIT_AUTH: '审核中',
  ALREADY_AUTH: '已认证',
  REJECT_AUTH: '已驳回',
};

/**
 * Describes a request to file. The optional fields default to an empty remark, no refusal reason
 * and the current time; the seed sets the last two to build past, already decided requests.
 */
export interface NewAuthRequest {
  userId: number;
  userName: string;
  userAccount: string;
  credentialsTypeCode: string;
  credentialsFrontCode: string;
  credentialsBackCode: string;
  remark?: string;
  statusCode: AuthStatusCode;
  refuseReason?: string | null;
  createTime?: string;
}

/** Files a request and sets the user's shown status to match it. */
export function fileAuthRequest(db: Db, r: NewAuthRequest): number {
  // No transaction is opened here, so callers wrap the call in one; otherwise a failure between
  // the two statements would leave a request the user's status does not show.
  const info = prepared(db, 
      `INSERT INTO base_user_auth (userId, userName, userAccount, credentialsTypeCode, credentialsTypeName,
         credentialsFrontCode, credentialsBackCode, remark, statusCode, refuseReason, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      r.userId,
      r.userName,
      r.userAccount,
      r.credentialsTypeCode,
      CREDENTIAL_TYPES[r.credentialsTypeCode] ?? '',
      r.credentialsFrontCode,
      r.credentialsBackCode,
      r.remark ?? '',
      r.statusCode,
      r.refuseReason ?? null,
      r.createTime ?? dateTime(),
    );
  // The status filed last wins, whatever the user had before. updateTime is the present even when
  // createTime lies in the past.
  prepared(db, 'UPDATE user SET authStatusCode = ?, authStatusName = ?, updateTime = ? WHERE id = ?').run(
    r.statusCode,
    AUTH_STATUS_NAMES[r.statusCode],
    dateTime(),
    r.userId,
  );
  return Number(info.lastInsertRowid);
}

/**
 * The operator's decision on a user's newest request, when it waits: passed, or
 * refused with a reason. Returns the request id, or null when none waits.
 */
export function reviewAuthRequest(db: Db, userId: number, pass: boolean, reason?: string): number | null {
  // The read and both writes share one transaction, so the request and the user's status change
  // together or not at all.
  return db.transaction(() => {
    const row = prepared(db, 'SELECT id, statusCode FROM base_user_auth WHERE userId = ? ORDER BY id DESC LIMIT 1')
      .get(userId) as { id: number; statusCode: string } | undefined;
    // Only the newest request is considered. The seeded rejected user has an older waiting one
    // below a refusal, and gets null here.
    if (!row || row.statusCode !== 'WAIT_AUTH') return null;
    const status: AuthStatusCode = pass ? 'ALREADY_AUTH' : 'REJECT_AUTH';
    // A pass clears the reason, even if one was given. A refusal with a missing or blank reason
    // gets the stock text, so a refused request has something to show.
    const refuseReason = pass ? null : reason && reason.trim() !== '' ? reason : '证件信息不符合要求';
    prepared(db, 'UPDATE base_user_auth SET statusCode = ?, refuseReason = ? WHERE id = ?').run(status, refuseReason, row.id);
    prepared(db, 'UPDATE user SET authStatusCode = ?, authStatusName = ?, updateTime = ? WHERE id = ?').run(
      status,
      AUTH_STATUS_NAMES[status],
      dateTime(),
      userId,
    );
    return row.id;
  })();
}

export const baseUserAuth: Resource = {
  name: 'baseUserAuth',
  schema: userAuthSchema,
  fileColumns: ['base_user_auth.credentialsFrontCode', 'base_user_auth.credentialsBackCode'],
  routes: {
    'baseUserAuth/selectList': (ctx, req) => {
      const user = ctx.requireUser();
      requireSelf(user, bodyRecord(req.body).userId, '无权查看其他用户的认证信息');
      const rows = prepared(ctx.db, 'SELECT * FROM base_user_auth WHERE userId = ? ORDER BY id DESC')
        .all(user.id) as IdentityVerificationRecord[];
      return ok(rows);
    },

    'baseUserAuth/insert': (ctx, req) => {
      const user = ctx.requireUser();
      const body = bodyRecord(req.body);
      requireSelf(user, body.userId);
      const type = text(body.credentialsTypeCode);
      // Object.hasOwn looks at the listed keys only; a plain index or "in" would also accept
      // inherited names such as 'toString'.
      if (!Object.hasOwn(CREDENTIAL_TYPES, type)) return refuse('请选择证件类型');
      const front = text(body.credentialsFrontCode).trim();
      const back = text(body.credentialsBackCode).trim();
      // Both codes must name stored files before anything is written, since the request keeps only
      // the codes.
      if (!ctx.files.lookup(front)) return refuse('请上传证件正面照');
      if (!ctx.files.lookup(back)) return refuse('请上传证件反面照');
      const remark = cappedText(text(body.remark), REMARK_MAX_LENGTH, '备注');
      // The transaction that fileAuthRequest needs. The user's shown status returns to waiting
      // along with the new request.
      const id = ctx.db.transaction(() =>
        fileAuthRequest(ctx.db, {
          userId: user.id,
          userName: user.userName,
          userAccount: user.userAccount,
          credentialsTypeCode: type,
          credentialsFrontCode: front,
          credentialsBackCode: back,
          remark,
          statusCode: 'WAIT_AUTH',
        }),
      )();
      return ok({ id }, '提交成功');
    },
  },
  async seed(ctx) {
    // Both images are drawn and stored once, and every seeded request shares their codes. The
    // awaits come before the transaction below because its callback is synchronous.
    const front = ctx.files.put(await drawCard('front'), 'idcard-front.jpg');
    const back = ctx.files.put(await drawCard('back'), 'idcard-back.jpg');
    const users = prepared(ctx.db, 'SELECT id, userName, userAccount FROM user WHERE id = ?');
    const file = (id: number, status: AuthStatusCode, days: number, reason: string | null, type = 'idCard'): void => {
      const u = users.get(id) as { id: number; userName: string; userAccount: string };
      fileAuthRequest(ctx.db, {
        userId: u.id,
        userName: u.userName,
        userAccount: u.userAccount,
        credentialsTypeCode: type,
        credentialsFrontCode: front,
        credentialsBackCode: back,
        statusCode: status,
        refuseReason: reason,
        createTime: daysAgo(days),
      });
    };
    ctx.db.transaction(() => {
      file(ctx.users.demo, 'ALREADY_AUTH', 200, null);
      file(ctx.users.operator, 'ALREADY_AUTH', 300, null);
      // an older waiting request, then the refusal: the newest comes first
      file(ctx.users.rejected, 'WAIT_AUTH', 20, null, 'idCard2');
      // Filed after the waiting request for a second reason: each call overwrites the user's
      // status, so the user ends up as refused.
      file(ctx.users.rejected, 'REJECT_AUTH', 10, '证件照片模糊，请重新上传');
    })();
  },
};
