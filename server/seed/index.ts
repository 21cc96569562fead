// First-start seeding: the users, then every resource's rows in service order.
import type { Db, FileStore, Resource, Samples, SeedUsers, Settings } from '../core/types.ts';
import { seedUsers } from './users.ts';

export const SEED_MARK = 'seeded';

export const metaSchema = `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`;

/**
 * Only the presence of the row counts, not the time stored in it. The meta table has to exist
 * already, as preparing the query fails without it.
 */
export function isSeeded(db: Db): boolean {
  return Boolean(db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEED_MARK));
}

export interface SeedRun {
  db: Db;
  files: FileStore;
  settings: Settings;
  samples: Samples | null;
  cacheDir: string;
  resources: readonly Resource[];
  log: (line: string) => void;
  /** the test fixtures besides the sample content (see SeedContext) */
  fixtures: boolean;
}

export async function seedAll(run: SeedRun): Promise<SeedUsers> {
  const users = await seedUsers(run.db, run.files, run.samples);
  const ctx = { db: run.db, files: run.files, settings: run.settings, samples: run.samples, users, cacheDir: run.cacheDir, fixtures: run.fixtures };
  for (const r of run.resources) {
    if (!r.seed) continue;
    // Resources are seeded one at a time in list order. The first failure ends the run, with the
    // resource's name put in front of the message and the original error kept as the cause.
    try {
      await r.seed(ctx);
    } catch (err) {
      throw new Error(`seed of resource ${r.name}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
    }
  }
  // Written last, so a run that throws above sets no mark. REPLACE lets a repeated run refresh the
  // time.
  run.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(SEED_MARK, new Date().toISOString());
  return users;
}
