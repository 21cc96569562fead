// Sign-in sessions: a random token handed to the app at sign-in, kept here
// only as its SHA-256 with its user and expiry. The acting user of a call is
// the token's user, never a user id the client names.
import { createHash, randomBytes } from 'node:crypto';
import { prepared } from './prepared.ts';
import type { Db } from './types.ts';

export const sessionSchema = `
CREATE TABLE IF NOT EXISTS user_session (
  tokenHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_session_user ON user_session (userId);
CREATE INDEX IF NOT EXISTS user_session_expiry ON user_session (expiresAt);
`;

/** The header that carries the token. */
export const TOKEN_HEADER = 'user-token';
export const SESSION_LIFETIME_MS = 30 * 24 * 3_600_000;
/** 32 random bytes as base64url: 43 characters */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface IssueOptions {
  now?: number;
  /** the user's live sessions kept at most, this one included: those signed in longest ago go first; none: no bound */
  maxPerUser?: number;
}

/** Issues a new token for the user; expired tokens of every user are dropped on the way. */
export function issueSession(db: Db, userId: number, options: IssueOptions = {}): string {
  const now = options.now ?? Date.now();
  const token = randomBytes(32).toString('base64url');
  prepared(db, 'DELETE FROM user_session WHERE expiresAt < ?').run(now);
  prepared(db, 'INSERT INTO user_session (tokenHash, userId, createdAt, expiresAt) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    now + SESSION_LIFETIME_MS,
  );
  if (options.maxPerUser !== undefined) {
    prepared(
      db,
      'DELETE FROM user_session WHERE userId = ? AND rowid IN (SELECT rowid FROM user_session WHERE userId = ? ORDER BY expiresAt DESC, rowid DESC LIMIT -1 OFFSET ?)',
    ).run(userId, userId, Math.max(1, options.maxPerUser));
  }
  return token;
}

/** Gives a live session of the user the full lifetime again from now (a sign-in that proved the password). */
export function renewSession(db: Db, token: string, now = Date.now()): void {
  prepared(db, 'UPDATE user_session SET expiresAt = ? WHERE tokenHash = ? AND expiresAt > ?').run(now + SESSION_LIFETIME_MS, tokenHash(token), now);
}

/** The token's user id and expiry while the token is valid and the user not cancelled; else null. */
export function sessionOf(db: Db, token: string | undefined, now = Date.now()): { userId: number; expiresAt: number } | null {
  if (token === undefined || !TOKEN_PATTERN.test(token)) return null;
  const row = prepared(
    db,
    'SELECT s.userId AS userId, s.expiresAt AS expiresAt FROM user_session s JOIN user u ON u.id = s.userId WHERE s.tokenHash = ? AND s.expiresAt > ? AND u.cancelled = 0',
  ).get(tokenHash(token), now) as { userId: number; expiresAt: number } | undefined;
  return row ?? null;
}

/** Ends every session of the user, except the one of `keepToken` when given. */
export function revokeSessions(db: Db, userId: number, keepToken?: string): void {
  if (keepToken === undefined) prepared(db, 'DELETE FROM user_session WHERE userId = ?').run(userId);
  else prepared(db, 'DELETE FROM user_session WHERE userId = ? AND tokenHash <> ?').run(userId, tokenHash(keepToken));
}
