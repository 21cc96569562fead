// Without the sample generator the business seed still fills every table,
// with pictures, a PDF and a GLB made on the spot.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings.ts';
import { businessResources } from '../../../server/business/index.ts';
import { migrate, openDatabase } from '../../../server/core/database.ts';
import { FileStore } from '../../../server/core/files.ts';
import { allResources } from '../../../server/index.ts';
import { seedUsers } from '../../../server/seed/users.ts';

/**
 * The database, the stored files and the cache all live below this new temporary directory, so one
 * recursive removal clears up after the run.
 */
const dir = mkdtempSync(join(tmpdir(), 'tolvaro-fallback-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('seeds every business table from files made without the generator', async () => {
  const db = openDatabase(join(dir, 'db.sqlite'));
  const files = new FileStore(db, join(dir, 'files'));
  // The tables have to exist before users are seeded, and the users before the business seeds,
  // which receive them through ctx.
  migrate(db, allResources);
  const users = await seedUsers(db, files, null);
  // The null samples put the seeds on their fallback path.
  const ctx = { db, files, settings: loadSettings({}), samples: null, users, cacheDir: join(dir, 'cache'), fixtures: true };
  // Seeds run one at a time in list order, and a resource without a seed is skipped.
  for (const r of businessResources) await r.seed?.(ctx);

  // SQL cannot bind a table name as a parameter, so it is pasted into the text; pass only literals
  // here.
  const count = (table: string): number => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  expect(count('document_info')).toBe(26);
  expect(count('album_picture')).toBeGreaterThan(12);
  expect(count('favorite')).toBe(19);
  const code = (sql: string): string => (db.prepare(sql).get() as { c: string }).c;
  const pdf = files.lookup(code("SELECT documentFileCode AS c FROM document_info WHERE documentExtension = 'pdf' LIMIT 1"));
  // A PDF starts with these five bytes, and latin1 turns each byte into exactly one character.
  expect(readFileSync(pdf!.path).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const picture = files.lookup(code('SELECT fileCode AS c FROM album_picture LIMIT 1'));
  expect(picture?.mimeType).toBe('image/jpeg');
  const glb = files.lookupModelFile('1', code('SELECT fileName AS c FROM three_model_file WHERE modelId = 1'));
  expect(readFileSync(glb!.path).subarray(0, 4).toString('latin1')).toBe('glTF');
  db.close();
}, 60_000);
