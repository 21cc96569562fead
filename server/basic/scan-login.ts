// Desktop-client sign-in: a desktop session id, authorised once from the phone
// within 10 minutes of its issue.
import { randomBytes } from 'node:crypto';
import type { ResponseEnvelope } from '@contract/envelope.ts';
import { ok, refuse, Refusal } from '../core/envelope.ts';
import { dateTime } from '../core/time.ts';
import type { Db, UserRow } from '../core/types.ts';
import { TOO_MANY_TRIES_TEXT } from '../core/limits.ts';
import { checkCredentials, credentialsUnchanged, type SignInAttempt } from './login.ts';
import { prepared } from '../core/prepared.ts';

export const scanLoginSchema = `
CREATE TABLE IF NOT EXISTS scan_login_client (
  clientId TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  userId INTEGER,
  createTime TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  authorisedAt TEXT
);
`;

export const SCAN_LOGIN_LIFETIME_MS = 10 * 60_000;
const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export interface ScanClient {
  clientId: string;
  status: 'pending' | 'authorised' | 'expired';
  userId: number | null;
  createTime: string;
  authorisedAt: string | null;
}

/** Issues a new desktop session id (what the desktop client shows as a QR code). */
export function issueScanClient(db: Db, now = Date.now(), clientId?: string): string {
  const id = clientId ?? `DESK-${randomBytes(8).toString('hex').toUpperCase()}`;
  prepared(db, 
    "INSERT INTO scan_login_client (clientId, status, userId, createTime, createdAt, authorisedAt) VALUES (?, 'pending', NULL, ?, ?, NULL)",
  ).run(id, dateTime(new Date(now)), now);
  return id;
}

/** The session as the desktop client would poll it; a pending one past its time reads as expired. */
export function scanClientStatus(db: Db, clientId: string, now = Date.now()): ScanClient | null {
  const row = prepared(db, 'SELECT * FROM scan_login_client WHERE clientId = ?').get(clientId) as
    | (ScanClient & { createdAt: number })
    | undefined;
  if (!row) return null;
  const status = row.status === 'pending' && now - row.createdAt > SCAN_LOGIN_LIFETIME_MS ? 'expired' : row.status;
  return { clientId: row.clientId, status, userId: row.userId, createTime: row.createTime, authorisedAt: row.authorisedAt };
}

/** Authorises a pending desktop session for the user the account and password sign in. */
export async function authoriseScanClient(
  db: Db,
  attempt: SignInAttempt,
  clientId: string,
  account: string,
  password: string,
  now = Date.now(),
): Promise<ResponseEnvelope> {
  const expired = '二维码已过期';
  if (!CLIENT_ID_PATTERN.test(clientId)) return refuse(expired);
  const session = scanClientStatus(db, clientId, now);
  if (!session || session.status !== 'pending') return refuse(expired);
  let user: UserRow;
  try {
    // its answer is the same for an unknown account and a wrong password: so is the time it takes
    user = await checkCredentials(db, attempt, account, password, { hideUnknown: true });
  } catch (err) {
    if (err instanceof Refusal && (err.message === '密码已过期' || err.message === TOO_MANY_TRIES_TEXT)) return refuse(err.message);
    if (err instanceof Refusal) return refuse('账号或密码错误');
    throw err;
  }
  // one atomic step: of two confirmations at once, only one takes the session, and
  // only while the password checked is still the account's
  const taken = db.transaction(() => {
    if (!credentialsUnchanged(db, user)) return null;
    return prepared(
      db,
      "UPDATE scan_login_client SET status = 'authorised', userId = ?, authorisedAt = ? WHERE clientId = ? AND status = 'pending' AND createdAt >= ?",
    ).run(user.id, dateTime(new Date(now)), clientId, now - SCAN_LOGIN_LIFETIME_MS).changes;
  }).immediate();
  if (taken === null) return refuse('账号或密码错误');
  if (taken !== 1) return refuse(expired);
  return ok(null, '授权登录成功');
}
