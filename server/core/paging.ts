// Paged reads: PageQuery in, PageResult out, with sort names whitelisted.
import type { PageQuery, PageResult, PageSort } from '@contract/envelope.ts';
import { Refusal, bodyRecord } from './envelope.ts';
import type { Db } from './types.ts';
import { KeptWhileUnchanged, prepared } from './prepared.ts';

export const MAX_PAGE_SIZE = 500;

/**
 * Reads a PageQuery from a request body. `params` absent, null or {} all
 * mean no filter; `sorts` may be missing. Malformed paging is refused.
 */
export function readPageQuery(body: unknown): PageQuery & { params: Record<string, unknown> } {
  const b = bodyRecord(body);
  const pageIndex = b.pageIndex === undefined ? 0 : Number(b.pageIndex);
  const pageSize = b.pageSize === undefined ? 10 : Number(b.pageSize);
  if (!Number.isInteger(pageIndex) || pageIndex < 0) throw new Refusal('分页参数错误');
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new Refusal('分页参数错误');
  const sorts: PageSort[] = [];
  if (Array.isArray(b.sorts)) {
    for (const s of b.sorts) {
      const rec = bodyRecord(s);
      if (typeof rec.propertyName !== 'string') continue;
      const sort: PageSort = { propertyName: rec.propertyName };
      if (typeof rec.ascending === 'boolean') sort.ascending = rec.ascending;
      sorts.push(sort);
    }
  }
  return { params: bodyRecord(b.params), pageIndex, pageSize, sorts };
}

export interface PageOptions<Row, Out> {
  /** SELECT ... FROM ... WHERE ..., without ORDER BY or LIMIT */
  sql: string;
  /** counts the same rows; default: SELECT COUNT(*) over `sql` */
  countSql?: string;
  /** positional arguments of `sql` (and of `countSql`) */
  args: unknown[];
  query: PageQuery;
  /** propertyName → SQL sort expression; names outside it fall back to defaultSort */
  sortWhitelist: Record<string, string>;
  /** used when the request names no whitelisted property; its direction applies when `ascending` is absent */
  defaultSort: { propertyName: string; ascending: boolean };
  /** a unique SQL expression appended to the order so that pages never overlap (e.g. 'id') */
  tieBreaker?: string;
  /** turns a row into the record sent */
  map?: (row: Row) => Out;
}

/**
 * Row counts of the lists, kept until the database changes: a search over a
 * large table counts every row, while its page stops at the first matches.
 */
const counts = new KeptWhileUnchanged<number>();

function countRows(db: Db, countSql: string, args: unknown[]): number {
  return counts.get(db, `${countSql}\u0000${JSON.stringify(args)}`, () => {
    const countRow = prepared(db, countSql).get(...args) as Record<string, unknown> | undefined;
    return countRow ? Number(Object.values(countRow)[0] ?? 0) : 0;
  });
}

/**
 * One page of rows. `total` is the number of pages (0 without rows),
 * `records` the number of matching rows; a page at or past the end
 * answers an empty list with the same figures.
 */
export function page<Row = Record<string, unknown>, Out = Row>(db: Db, opts: PageOptions<Row, Out>): PageResult<Out> {
  const { query } = opts;
  const countSql = opts.countSql ?? `SELECT COUNT(*) AS n FROM (${opts.sql})`;
  const records = countRows(db, countSql, opts.args);
  const total = records === 0 ? 0 : Math.ceil(records / query.pageSize);
  if (query.pageIndex >= total) return { content: [], total, records };

  const requested = query.sorts[0];
  const named = requested && Object.hasOwn(opts.sortWhitelist, requested.propertyName) ? requested : undefined;
  const propertyName = named ? named.propertyName : opts.defaultSort.propertyName;
  const expr = opts.sortWhitelist[propertyName];
  if (expr === undefined) throw new Error(`default sort ${propertyName} is not in the whitelist`);
  const ascending = named?.ascending ?? opts.defaultSort.ascending;
  const dir = ascending ? 'ASC' : 'DESC';
  const order = opts.tieBreaker ? `${expr} ${dir}, ${opts.tieBreaker} ${dir}` : `${expr} ${dir}`;

  const rows = prepared(db, `${opts.sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...opts.args, query.pageSize, query.pageIndex * query.pageSize) as Row[];
  const content = opts.map ? rows.map(opts.map) : (rows as unknown as Out[]);
  return { content, total, records };
}
