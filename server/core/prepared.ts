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

/** the two reads of databaseVersion, per database (they name no table, so a new seed leaves them valid) */
const versionReads = new WeakMap<Db, { changes: Statement; version: Statement }>();

/**
 * A text that changes whenever the database may have changed: a write of
 * this connection or a commit of another one. What is worked out from the
 * rows can be kept while it stays the same.
 */
export function databaseVersion(db: Db): string {
  let read = versionReads.get(db);
  if (!read) {
    // plucked: a bare number each, no row object per call (one statement
    // with both is no cheaper: the pragma is what costs)
    read = { changes: db.prepare('SELECT total_changes()').pluck(), version: db.prepare('PRAGMA data_version').pluck() };
    versionReads.set(db, read);
  }
  return `${read.changes.get() as number}/${read.version.get() as number}`;
}

/** Values worked out from the rows, kept while the database version stays the same; at most `max` of them. */
export class KeptWhileUnchanged<V> {
  private readonly byDb = new WeakMap<Db, { version: string; values: Map<string, V> }>();

  constructor(private readonly max = 500) {}

  get(db: Db, key: string, make: () => V): V {
    const version = databaseVersion(db);
    let kept = this.byDb.get(db);
    if (!kept || kept.version !== version) {
      kept = { version, values: new Map() };
      this.byDb.set(db, kept);
    }
    if (kept.values.has(key)) return kept.values.get(key) as V;
    const value = make();
    // making it may have written: then it is not kept
    if (databaseVersion(db) !== version) return value;
    if (kept.values.size >= this.max) kept.values.clear();
    kept.values.set(key, value);
    return value;
  }
}
