// Compiled statements, kept per database: a handler names its SQL text and
// gets the statement compiled on its first use. Texts built with a varying
// number of placeholders stay few (filters are capped), and the cache is
// bounded anyway.
import type { Statement } from 'better-sqlite3';
import type { Db } from './types.ts';

const MAX_STATEMENTS = 2000;
const caches = new WeakMap<Db, Map<string, Statement>>();

export function prepared(db: Db, sql: string): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    if (cache.size >= MAX_STATEMENTS) cache.clear();
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt;
}

/** Forgets the compiled statements of a database (after its tables were dropped and made again). */
export function forgetStatements(db: Db): void {
  caches.delete(db);
}
