// Building answers: every business answer is an HTTP 200 envelope.
import type { ResponseEnvelope } from '@contract/envelope.ts';

export const REFUSAL_CODE = 500;

/** a call that needs a user and carries no valid session */
export const NOT_SIGNED_IN = '用户不存在或未登录';
/** a call that names another user than its session's */
export const FOREIGN_USER = '无权访问其他用户的数据';

export function ok<T>(content: T, message = ''): ResponseEnvelope<T> {
  return { success: true, code: 200, message, content };
}

export function refuse(message: string): ResponseEnvelope<null> {
  return { success: false, code: REFUSAL_CODE, message, content: null };
}

/** Thrown from anywhere inside a handler; the server answers refuse(message). */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Ids arrive as numbers or as text; they are always compared as text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The body as a record: absent bodies and non-records give {}. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A text field of a body or query; numbers become text, anything else undefined. */
export function textField(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The refusal of a text field over its length, in UTF-16 code units. */
export function tooLongText(label: string, max: number): string {
  return `${label}不能超过${max}个字符`;
}

/** A text field of at most `max` UTF-16 code units; a longer one refuses the call with `label` named. */
export function cappedText(value: string, max: number, label: string): string {
  if (value.length > max) throw new Refusal(tooLongText(label, max));
  return value;
}
