// Account rules shared by sign-in, registration and the profile resources.
import { Refusal, sameId } from '../core/envelope.ts';
import { dateTime } from '../core/time.ts';
import type { Db, UserRow } from '../core/types.ts';
import { countLookup, hashingOf, type GuardedClient } from '../core/limits.ts';
import { prepared } from '../core/prepared.ts';
import { PASSWORD_RULE_TEXT, hashPassword, hashPasswordAsync, passwordMeetsRule } from '../core/users.ts';

/** 1–10 letters, digits or CJK characters, after trimming. */
export const NICKNAME_PATTERN = /^[\p{Script=Han}A-Za-z0-9]{1,10}$/u;

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function requirePasswordRule(plain: string): void {
  if (!passwordMeetsRule(plain)) throw new Refusal(PASSWORD_RULE_TEXT);
}

/**
 * A nickname to store: trimmed, of the allowed form, not held by another
 * active user. The look-up counts against the client's budget: it tells
 * whether someone holds the name.
 */
export function checkNickname(db: Db, client: GuardedClient, raw: unknown, selfId: number): string {
  const name = text(raw).trim();
  if (name === '') throw new Refusal('昵称不能为空');
  if (!NICKNAME_PATTERN.test(name)) throw new Refusal('昵称为1~10个汉字、字母或数字');
  countLookup(client);
  const other = prepared(db, 'SELECT id FROM user WHERE userName = ? AND cancelled = 0 AND id <> ?').get(name, selfId);
  if (other) throw new Refusal('用户名已存在');
  return name;
}

export function checkSex(raw: unknown): number {
  const n = Number(raw);
  if (n !== 1 && n !== 2) throw new Refusal('性别参数错误');
  return n;
}

/** The body's id, when present, must name the acting user. */
export function requireSelf(user: UserRow, bodyId: unknown, message = '无权操作其他用户'): void {
  if (bodyId === undefined || bodyId === null || bodyId === '') return;
  if (!sameId(bodyId, user.id)) throw new Refusal(message);
}

/** The user holding a phone; counted against the client's look-up budget, as the answer tells whether it is taken. */
export function lookUpPhone(db: Db, client: GuardedClient, phone: string): UserRow | null {
  countLookup(client);
  return phoneHolder(db, phone);
}

export function phoneHolder(db: Db, phone: string): UserRow | null {
  return (prepared(db, 'SELECT * FROM user WHERE userPhone = ?').get(phone) as UserRow | undefined) ?? null;
}

export function reloadUser(db: Db, id: number): UserRow {
  return prepared(db, 'SELECT * FROM user WHERE id = ?').get(id) as UserRow;
}

/** The stored form of a new password, hashed off the event loop through the guards' gates. */
export function hashForStore(client: GuardedClient, plain: string): Promise<string> {
  return hashingOf(client, () => hashPasswordAsync(plain));
}

/**
 * Stores a password hashed by hashForStore. With `replacing`, only while the
 * stored hash is still that one (the one the old password was checked
 * against): false when it changed meanwhile and nothing was stored.
 */
export function setPasswordHash(db: Db, id: number, hash: string, replacing?: string): boolean {
  const info =
    replacing === undefined
      ? prepared(db, 'UPDATE user SET password = ?, passwordExpired = 0, updateTime = ? WHERE id = ?').run(hash, dateTime(), id)
      : prepared(db, 'UPDATE user SET password = ?, passwordExpired = 0, updateTime = ? WHERE id = ? AND password = ?').run(
          hash,
          dateTime(),
          id,
          replacing,
        );
  return info.changes === 1;
}

export interface NewUser {
  userAccount: string;
  userPhone: string | null;
  password: string;
  /** the stored form when already hashed (request paths); `password` is then ignored */
  passwordHash?: string;
  userName?: string;
  userSex?: number;
  userFace?: string;
  levelCode?: number | null;
  authStatusCode?: string | null;
  authStatusName?: string | null;
  passwordExpired?: boolean;
  cancelled?: boolean;
  createTime?: string;
}

export function insertUser(db: Db, u: NewUser): number {
  const now = u.createTime ?? dateTime();
  const info = prepared(db, 
      `INSERT INTO user (userAccount, userPhone, password, passwordExpired, userName, userSex, userFace, levelCode,
                         authStatusCode, authStatusName, cancelled, createTime, updateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.userAccount,
      u.userPhone,
      u.passwordHash ?? hashPassword(u.password),
      u.passwordExpired ? 1 : 0,
      u.userName ?? '',
      u.userSex ?? 1,
      u.userFace ?? '',
      u.levelCode === undefined ? 0 : u.levelCode,
      u.authStatusCode ?? null,
      u.authStatusName ?? null,
      u.cancelled ? 1 : 0,
      now,
      now,
    );
  return Number(info.lastInsertRowid);
}

/**
 * Cancels an account: it can no longer sign in, and its account name and
 * phone are freed for a new registration. The rows it wrote stay.
 */
export function cancelUser(db: Db, id: number): void {
  prepared(db, 
    `UPDATE user SET cancelled = 1, userPhone = NULL, userAccount = userAccount || '#cancelled-' || id, updateTime = ? WHERE id = ?`,
  ).run(dateTime(), id);
}
