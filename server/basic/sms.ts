// SMS verification codes: issued into the table sms_captcha (and the console),
// 6 random digits, valid 5 minutes, single use, one per phone and purpose per 60 s.
import { randomInt } from 'node:crypto';
import { Refusal } from '../core/envelope.ts';
import { dateTime } from '../core/time.ts';
import { TOO_MANY_TRIES_TEXT, type GuardedClient } from '../core/limits.ts';
import { prepared } from '../core/prepared.ts';
import type { Db } from '../core/types.ts';

export type SmsPurpose = 'register' | 'forgot' | 'changePhone' | 'cancel';

export const smsSchema = `
CREATE TABLE IF NOT EXISTS sms_captcha (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  createTime TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_captcha_phone ON sms_captcha (phone, purpose, id);
CREATE TABLE IF NOT EXISTS sms_wrong_try_by_address (
  captchaId INTEGER NOT NULL,
  clientAddress TEXT NOT NULL,
  tries INTEGER NOT NULL,
  PRIMARY KEY (captchaId, clientAddress)
);
DROP TABLE IF EXISTS sms_wrong_try;
`;

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;

const PURPOSE_NAMES: Record<SmsPurpose, string> = {
  register: '注册',
  forgot: '重置密码',
  changePhone: '更换手机号',
  cancel: '注销账号',
};

/** 11 digits: "1", a second-and-third-digit pair of the allowed list, then 8 digits. */
export const PHONE_PATTERN = /^1(3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;
export const PHONE_INVALID_TEXT = '请输入合法的手机号码！';

export function isPhone(text: unknown): text is string {
  return typeof text === 'string' && PHONE_PATTERN.test(text);
}

interface CodeRow {
  id: number;
  code: string;
  createdAt: number;
  expiresAt: number;
  used: number;
}

/** Wrong tries after which a code is void. */
export const MAX_WRONG_TRIES = 5;
export const TOO_MANY_CODES_TEXT = '验证码发送过于频繁，请稍后再试';

/**
 * Issues a new code, refusing a second request for the same phone and
 * purpose within 60 s, and more requests from one client address than the
 * guards allow.
 */
export function issueCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  log: (line: string) => void,
  from?: GuardedClient,
  now = Date.now(),
): string {
  const last = prepared(db, 'SELECT createdAt FROM sms_captcha WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(
    phone,
    purpose,
  ) as { createdAt: number } | undefined;
  if (last && now - last.createdAt < RESEND_INTERVAL_MS) throw new Refusal(TOO_MANY_CODES_TEXT);
  if (from && from.guards.smsByAddress.take(from.clientAddress, now) === null) throw new Refusal(TOO_MANY_CODES_TEXT);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  prepared(
    db,
    'INSERT INTO sms_captcha (phone, purpose, code, createTime, createdAt, expiresAt, used) VALUES (?, ?, ?, ?, ?, ?, 0)',
  ).run(phone, purpose, code, dateTime(new Date(now)), now, now + CODE_LIFETIME_MS);
  log(`[短信] 发送至 ${phone}（${PURPOSE_NAMES[purpose]}）验证码 ${code}，5分钟内有效`);
  return code;
}

/**
 * A code as the client sent it. Codes are texts: a JSON number is taken as
 * the digits it holds and never gains back a leading zero it lost.
 */
function codeText(code: unknown): string {
  if (typeof code === 'string') return code.trim();
  if (typeof code === 'number' && Number.isSafeInteger(code) && code >= 0) return String(code);
  return '';
}

/**
 * Checks a code against the newest one issued for the phone and purpose and
 * returns its id for useCode. Wrong tries count per client address, at once
 * (outside any transaction of the caller, so a refusal cannot roll them
 * back): the fifth wrong try voids the code for that address only, so one
 * client cannot burn the codes another receives; and an address out of its
 * budget of wrong codes (over any phones) is refused before comparing.
 * Refuses "验证码错误", "验证码已过期" or the too-many-tries text.
 */
export function checkCode(db: Db, client: GuardedClient, phone: string, purpose: SmsPurpose, code: unknown, now = Date.now()): number {
  const text = codeText(code);
  if (text === '' && (code === undefined || code === null || code === '')) throw new Refusal('验证码不能为空');
  const { guards, clientAddress } = client;
  if (guards.codeFailuresByAddress.full(clientAddress, now)) throw new Refusal(TOO_MANY_TRIES_TEXT);
  const row = prepared(
    db,
    'SELECT id, code, createdAt, expiresAt, used FROM sms_captcha WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
  ).get(phone, purpose) as CodeRow | undefined;
  if (!row || row.used) throw new Refusal('验证码错误');
  if (now > row.expiresAt) throw new Refusal('验证码已过期');
  const tried = prepared(db, 'SELECT tries FROM sms_wrong_try_by_address WHERE captchaId = ? AND clientAddress = ?').get(row.id, clientAddress) as
    | { tries: number }
    | undefined;
  if (tried && tried.tries >= MAX_WRONG_TRIES) throw new Refusal('验证码错误');
  if (row.code !== text) {
    prepared(
      db,
      'INSERT INTO sms_wrong_try_by_address (captchaId, clientAddress, tries) VALUES (?, ?, 1) ON CONFLICT (captchaId, clientAddress) DO UPDATE SET tries = tries + 1',
    ).run(row.id, clientAddress);
    guards.codeFailuresByAddress.add(clientAddress, now);
    throw new Refusal('验证码错误');
  }
  return row.id;
}

/** Uses up a code that checkCode accepted (inside the caller's transaction); refuses when it was taken meanwhile. */
export function useCode(db: Db, id: number): void {
  const taken = prepared(db, 'UPDATE sms_captcha SET used = 1 WHERE id = ? AND used = 0').run(id);
  if (taken.changes !== 1) throw new Refusal('验证码错误');
}

/** checkCode then useCode, for callers without a transaction of their own. */
export function consumeCode(db: Db, client: GuardedClient, phone: string, purpose: SmsPurpose, code: unknown, now = Date.now()): void {
  useCode(db, checkCode(db, client, phone, purpose, code, now));
}

/** The newest code issued for a phone and purpose (operator and test use). */
export function lastCode(db: Db, phone: string, purpose?: string): { code: string; purpose: string; createTime: string } | null {
  const row = (
    purpose
      ? prepared(db, 'SELECT code, purpose, createTime FROM sms_captcha WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(phone, purpose)
      : prepared(db, 'SELECT code, purpose, createTime FROM sms_captcha WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone)
  ) as { code: string; purpose: string; createTime: string } | undefined;
  return row ?? null;
}
