// Filters of the business lists: conditions with their own bound values,
// handed to the core's paged read.
import type { PageQuery, PageResult } from '@contract/envelope.ts';
import { page } from '../core/paging.ts';
import type { Db } from '../core/types.ts';

/** Conditions joined by AND, each with its own bound values. */
export class Filter {
  readonly parts: string[] = [];
  readonly args: unknown[] = [];

  add(sql: string, ...args: unknown[]): this {
    this.parts.push(sql);
    this.args.push(...args);
    return this;
  }

  /** A condition that matches nothing (an empty page). */
  none(): this {
    return this.add('0');
  }

  get where(): string {
    return this.parts.length === 0 ? '' : `WHERE ${this.parts.join(' AND ')}`;
  }
}

export interface ListSpec<Row, Out = Row> {
  /** the column list of the rows */
  columns: string;
  /** table and alias */
  from: string;
  /** propertyName → SQL sort expression */
  sortWhitelist: Record<string, string>;
  defaultSort: { propertyName: string; ascending: boolean };
  /** unique column, so that pages never overlap */
  tieBreaker: string;
  map?: (row: Row) => Out;
}

export function listPage<Row, Out = Row>(db: Db, spec: ListSpec<Row, Out>, filter: Filter, query: PageQuery): PageResult<Out> {
  return page<Row, Out>(db, {
    sql: `SELECT ${spec.columns} FROM ${spec.from} ${filter.where}`,
    countSql: `SELECT COUNT(*) AS n FROM ${spec.from} ${filter.where}`,
    args: filter.args,
    query,
    sortWhitelist: spec.sortWhitelist,
    defaultSort: spec.defaultSort,
    tieBreaker: spec.tieBreaker,
    ...(spec.map ? { map: spec.map } : {}),
  });
}
