// Opening the SQLite file and creating the tables of every resource.
import Database from 'better-sqlite3';
import type { Db, Resource } from './types.ts';
import { migrateFileTables } from './files.ts';
import { userSchema } from './users.ts';
import { sessionSchema } from './sessions.ts';
import { abuseSchema } from './limits.ts';

export const BUSY_TIMEOUT_MS = 200;

/** True for SQLite's "database is locked" errors (another writer held the lock too long). */
export function isBusyError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** Numeric order of dot-separated versions: "3.1.10" after "3.1.2". */
export function versionKey(version: string): string {
  return String(version)
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? part.padStart(8, '0') : part.padEnd(8, ' ')))
    .join('.');
}

export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // another writer holding the lock makes a call wait this long at most, then
  // it is refused as busy: the whole server never stalls behind it
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // in WAL mode a commit is safe against a killed process without a sync of its own
  db.pragma('synchronous = NORMAL');
  // sort key for version texts, usable in ORDER BY: version_key(appVersion)
  db.function('version_key', { deterministic: true }, (v: unknown) => versionKey(String(v ?? '')));
  return db;
}

/** The core's own tables, then each resource's; every statement is idempotent. */
export function migrate(db: Db, resources: readonly Resource[]): void {
  db.exec(userSchema);
  db.exec(sessionSchema);
  db.exec(abuseSchema);
  migrateFileTables(db);
  for (const r of resources) {
    try {
      db.exec(r.schema);
    } catch (err) {
      throw new Error(`schema of resource ${r.name}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
    }
  }
}
