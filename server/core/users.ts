// The user table, password hashing and the UserRecord the app reads.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { AuthStatusCode, UserRecord } from '@contract/records.ts';
import { prepared } from './prepared.ts';
import type { Db } from './types.ts';

export const userSchema = `
CREATE TABLE IF NOT EXISTS user (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userAccount TEXT NOT NULL UNIQUE,
  userPhone TEXT UNIQUE,
  password TEXT NOT NULL,
  passwordExpired INTEGER NOT NULL DEFAULT 0,
  userName TEXT NOT NULL DEFAULT '',
  userSex INTEGER NOT NULL DEFAULT 1,
  userFace TEXT NOT NULL DEFAULT '',
  levelCode INTEGER,
  authStatusCode TEXT,
  authStatusName TEXT,
  cancelled INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);
`;

export interface UserRow {
  id: number;
  userAccount: string;
  userPhone: string | null;
  password: string;
  passwordExpired: number;
  userName: string;
  userSex: number;
  userFace: string;
  levelCode: number | null;
  authStatusCode: AuthStatusCode | null;
  authStatusName: string | null;
  cancelled: number;
  createTime: string;
  updateTime: string;
}

/** The record sent to the app: never the password or internal flags. */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    userAccount: row.userAccount,
    userName: row.userName,
    userSex: row.userSex,
    userFace: row.userFace,
    userPhone: row.userPhone ?? '',
    createTime: row.createTime,
    authStatusCode: row.authStatusCode,
    authStatusName: row.authStatusName,
    extend: row.levelCode === null ? null : { levelCode: row.levelCode },
  };
}

/** An existing, not cancelled user by id (any id form; non-numeric ids find nobody). */
export function findActiveUser(db: Db, id: unknown): UserRow | null {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const row = prepared(db, 'SELECT * FROM user WHERE id = ? AND cancelled = 0').get(Number(text)) as UserRow | undefined;
  return row ?? null;
}

/** A user by the account text typed at login: the account name or the phone. */
export function findByAccount(db: Db, account: string): UserRow | null {
  if (account === '') return null;
  const row = prepared(
    db,
    'SELECT * FROM user WHERE cancelled = 0 AND (userAccount = ? OR userPhone = ?) ORDER BY userAccount = ? DESC LIMIT 1',
  ).get(account, account, account) as UserRow | undefined;
  return row ?? null;
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

/** "scrypt$N$r$p$<salt hex>$<hash hex>" */
export function hashPassword(plain: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(plain, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

function scryptAsync(plain: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** The same form as hashPassword, computed on the thread pool: request paths use this one. */
export async function hashPasswordAsync(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(plain, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** Checks a password against its stored hash, off the event loop. */
export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, hashHex] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(plain, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | null = null;

/**
 * The stored form of a password nobody has: checking against it costs what
 * checking a real account costs, so an unknown account answers no sooner.
 */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPasswordAsync(randomBytes(16).toString('hex'));
  return dummyHash;
}

export const PASSWORD_RULE_TEXT = '密码不能少于8位，要至少包含大写字母、小写字母、数字、符号其中三项';

/** At least 8 characters with three of: upper case, lower case, digit, symbol. */
export function passwordMeetsRule(plain: string): boolean {
  if (plain.length < 8) return false;
  const classes = [/[A-Z]/, /[a-z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((re) => re.test(plain)).length;
  return classes >= 3;
}
