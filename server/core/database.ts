// Opening the SQLite file and creating the tables of every resource.
import Database from 'better-sqlite3';
import type { Db, Resource } from './types.ts';
import { fileSchema } from './files.ts';
import { userSchema } from './users.ts';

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
  db.pragma('busy_timeout = 5000');
  // sort key for version texts, usable in ORDER BY: version_key(appVersion)
  db.function('version_key', { deterministic: true }, (v: unknown) => versionKey(String(v ?? '')));
  return db;
}

/** The core's own tables, then each resource's; every statement is idempotent. */
export function migrate(db: Db, resources: readonly Resource[]): void {
  db.exec(userSchema);
  db.exec(fileSchema);
  for (const r of resources) {
    try {
      db.exec(r.schema);
    } catch (err) {
      throw new Error(`schema of resource ${r.name}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
    }
  }
}
