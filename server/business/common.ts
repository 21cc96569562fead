// Helpers shared by the business resources: content kinds, text ids,
// search patterns, the acting user and item lookups.
import type { ContentKind, PageResult } from '@contract/envelope.ts';
import { FOREIGN_USER, Refusal } from '../core/envelope.ts';
import type { ApiContext, ApiRequest, Db } from '../core/types.ts';
import { prepared } from '../core/prepared.ts';

export const CONTENT_KINDS: readonly ContentKind[] = ['document', 'album', 'model', 'view', 'video'];

export function isContentKind(value: unknown): value is ContentKind {
  return typeof value === 'string' && (CONTENT_KINDS as readonly string[]).includes(value);
}

/** The table and name column of each kind's items. */
export const KIND_TABLES: Record<ContentKind, { table: string; nameColumn: string }> = {
  document: { table: 'document_info', nameColumn: 'documentName' },
  album: { table: 'album', nameColumn: 'name' },
  model: { table: 'three_model_info', nameColumn: 'modelName' },
  view: { table: 'panorama', nameColumn: 'name' },
  video: { table: 'video', nameColumn: 'name' },
};

/**
 * An id as the app sends it (a number, or the text read from a page
 * address) turned into text; ids are always compared as text.
 * Absent, null, objects and blank texts give null.
 */
export function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/** A whole positive row id, or null when the text does not name one. */
export function rowId(value: unknown): number | null {
  const text = idText(value);
  if (text === null || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Longest text filter (a name search, a category path, a tag), in UTF-16 code units. */
export const MAX_FILTER_LENGTH = 100;
/** Most entries of a list filter (document types, left-out ids). */
export const MAX_FILTER_ENTRIES = 100;
export const FILTER_TOO_LONG = '查询条件过长';

/** A text filter value; absent and non-text values count as no filter, over-long ones refuse. */
export function filterText(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (value.length > MAX_FILTER_LENGTH) throw new Refusal(FILTER_TOO_LONG);
  return value;
}

/** A list filter value: null when absent or not a list; a list of too many entries refuses. */
export function filterList(value: unknown): unknown[] | null {
  if (!Array.isArray(value)) return null;
  if (value.length > MAX_FILTER_ENTRIES) throw new Refusal(FILTER_TOO_LONG);
  return value;
}

/**
 * LIKE pattern for "contains" searches. The search text is plain text:
 * "%", "_" and the escape character itself match only themselves.
 * Use with `LIKE ? ESCAPE '\'`.
 */
export function likeContains(text: string): string {
  return `%${escapeLike(text)}%`;
}

/** LIKE pattern for a prefix match (category paths). */
export function likePrefix(text: string): string {
  return `${escapeLike(text)}%`;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export const LIKE_ESCAPE = "ESCAPE '\\'";

/**
 * The id of the user a call acts for: the `user-id` header. A user id in
 * the body or params that names someone else is refused; the header wins.
 */
export function actingUserId(ctx: ApiContext, claimed?: unknown): string {
  const user = ctx.requireUser();
  const own = String(user.id);
  const named = idText(claimed);
  if (named !== null && named !== own) throw new Refusal(FOREIGN_USER);
  return own;
}

export { FOREIGN_USER };
export const NOT_FOUND = '记录不存在';
export const KIND_UNKNOWN = '资料类型错误';

/** The caller's id as text, when the call names a user. */
export function callerId(ctx: ApiContext): string | null {
  return ctx.user ? String(ctx.user.id) : null;
}

/** The `id` of the query as a row id; a missing or malformed id refuses. */
export function queryRowId(req: ApiRequest): number {
  const id = rowId(req.query.id);
  if (id === null) throw new Refusal(NOT_FOUND);
  return id;
}

/**
 * The name of an item the caller may see, or null when there is none:
 * a panorama that has not passed review exists only for its uploader.
 */
export function visibleItemName(db: Db, kind: ContentKind, id: string, caller: string | null): string | null {
  const n = rowId(id);
  if (n === null) return null;
  const { table, nameColumn } = KIND_TABLES[kind];
  // table and column come from the fixed kind table, never from the request
  const row = (
    kind === 'view'
      ? prepared(db, `SELECT name AS n FROM panorama WHERE id = ? AND (authStatusCode = 'PASSED' OR userId = ?)`).get(n, caller ?? '')
      : prepared(db, `SELECT ${nameColumn} AS n FROM ${table} WHERE id = ?`).get(n)
  ) as { n: string } | undefined;
  return row ? row.n : null;
}

export interface ItemRef {
  kind: ContentKind;
  /** the item's id as text */
  id: string;
  name: string;
}

/**
 * The item a favourite, tag or comment is written for. An unknown kind,
 * or an item the caller may not see, refuses.
 */
export function targetItem(db: Db, kind: unknown, id: unknown, caller: string): ItemRef {
  if (!isContentKind(kind)) throw new Refusal(KIND_UNKNOWN);
  const text = idText(id);
  const name = text === null ? null : visibleItemName(db, kind, text, caller);
  if (text === null || name === null) throw new Refusal(NOT_FOUND);
  return { kind, id: text, name };
}

/**
 * The item whose tags or comments are read, or null for an empty page: an
 * unknown kind, no id, or a panorama the caller may not see.
 */
export function listedItem(db: Db, kind: unknown, id: unknown, caller: string | null): { kind: ContentKind; id: string } | null {
  const text = idText(id);
  if (!isContentKind(kind) || text === null) return null;
  if (kind === 'view' && visibleItemName(db, kind, text, caller) === null) return null;
  return { kind, id: text };
}

/** A PageResult without rows. */
export function emptyPage<R>(): PageResult<R> {
  return { content: [], total: 0, records: 0 };
}
