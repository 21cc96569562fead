// SMS verification codes: issued into an outbox table (and the console),
// 6 random digits, valid 5 minutes, single use, one per phone and purpose per 60 s.
import { randomInt } from 'node:crypto';
import { Refusal } from '../core/envelope.ts';
import { dateTime } from '../core/time.ts';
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

/** Issues a new code, refusing a second request for the same phone and purpose within 60 s. */
export function issueCode(db: Db, phone: string, purpose: SmsPurpose, log: (line: string) => void, now = Date.now()): string {
  const last = db
    .prepare('SELECT createdAt FROM sms_captcha WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as { createdAt: number } | undefined;
  if (last && now - last.createdAt < RESEND_INTERVAL_MS) throw new Refusal('验证码发送过于频繁，请稍后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    'INSERT INTO sms_captcha (phone, purpose, code, createTime, createdAt, expiresAt, used) VALUES (?, ?, ?, ?, ?, ?, 0)',
  ).run(phone, purpose, code, dateTime(new Date(now)), now, now + CODE_LIFETIME_MS);
  log(`[短信] 发送至 ${phone}（${PURPOSE_NAMES[purpose]}）验证码 ${code}，5分钟内有效`);
  return code;
}

/**
 * Checks a code against the newest one issued for the phone and purpose,
 * and uses it up. Refuses "验证码错误" or "验证码已过期".
 */
export function consumeCode(db: Db, phone: string, purpose: SmsPurpose, code: unknown, now = Date.now()): void {
  const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '';
  if (text === '') throw new Refusal('验证码不能为空');
  const row = db
    .prepare('SELECT id, code, createdAt, expiresAt, used FROM sms_captcha WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as CodeRow | undefined;
  if (!row || row.used || row.code !== text) throw new Refusal('验证码错误');
  if (now > row.expiresAt) throw new Refusal('验证码已过期');
  const taken = db.prepare('UPDATE sms_captcha SET used = 1 WHERE id = ? AND used = 0').run(row.id);
  if (taken.changes !== 1) throw new Refusal('验证码错误');
}

/** The newest code issued for a phone and purpose (operator and test use). */
export function lastCode(db: Db, phone: string, purpose?: string): { code: string; purpose: string; createTime: string } | null {
  const row = (
    purpose
      ? db.prepare('SELECT code, purpose, createTime FROM sms_captcha WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(phone, purpose)
      : db.prepare('SELECT code, purpose, createTime FROM sms_captcha WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone)
  ) as { code: string; purpose: string; createTime: string } | undefined;
  return row ?? null;
}
