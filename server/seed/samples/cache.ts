// The sample cache: files are generated once into a folder named by a stamp
// of the generator's own sources and fixtures, and reused while that stamp
// holds. A build runs in a private folder that is renamed into place, so two
// processes seeding at once never see a half-written set.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE_DIR = fileURLToPath(new URL('.', import.meta.url));
const FIXTURE_DIR = fileURLToPath(new URL('../../fixtures', import.meta.url));
/** the seeded records the documents are titled after */
const RECORD_FILES = [fileURLToPath(new URL('../../business/seed-content.ts', import.meta.url))];
const MANIFEST = 'manifest.json';

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const files: string[] = [];
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) files.push(...(await listFiles(p)));
    else files.push(p);
  }
  return files.sort();
}

/** A stamp that changes whenever a generator source or a fixture changes. */
export async function generatorStamp(): Promise<string> {
  const hash = createHash('sha256');
  for (const dir of [SOURCE_DIR, FIXTURE_DIR]) {
    for (const file of await listFiles(dir)) {
      hash.update(relative(dir, file));
      hash.update(await readFile(file));
    }
  }
  for (const file of RECORD_FILES) hash.update(await readFile(file));
  return hash.digest('hex').slice(0, 16);
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Every `path` field in the manifest is stored relative to the set's folder. */
function mapPaths(value: Json, fn: (p: string) => string): Json {
  if (Array.isArray(value)) return value.map((v) => mapPaths(v, fn));
  if (value && typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) out[k] = k === 'path' && typeof v === 'string' ? fn(v) : mapPaths(v, fn);
    return out;
  }
  return value;
}

function collectFiles(value: Json, out: { path: string; size: number }[] = []): { path: string; size: number }[] {
  if (Array.isArray(value)) value.forEach((v) => collectFiles(v, out));
  else if (value && typeof value === 'object') {
    if (typeof value.path === 'string' && typeof value.size === 'number') out.push({ path: value.path, size: value.size });
    else Object.values(value).forEach((v) => collectFiles(v, out));
  }
  return out;
}

async function readSet<T>(dir: string): Promise<T | undefined> {
  try {
    const text = await readFile(join(dir, MANIFEST), 'utf8');
    const set = mapPaths(JSON.parse(text) as Json, (p) => join(dir, p));
    // A file removed or truncated by hand makes the whole set stale.
    for (const f of collectFiles(set)) {
      const s = await stat(f.path).catch(() => undefined);
      if (!s || s.size !== f.size) return undefined;
    }
    return set as T;
  } catch {
    return undefined;
  }
}

/**
 * The set stamped `stamp` in `cacheDir`, building it with `build` (which writes
 * into the folder it is given and returns the set with absolute paths) when
 * it is missing or damaged. Older sets in `cacheDir` are removed.
 */
export async function cachedSet<T>(cacheDir: string, stamp: string, build: (dir: string) => Promise<T>): Promise<T> {
  const root = resolve(cacheDir);
  const dir = join(root, `set-${stamp}`);
  const existing = await readSet<T>(dir);
  if (existing) return existing;

  await mkdir(root, { recursive: true });
  const work = join(root, `.build-${process.pid}-${Date.now().toString(36)}`);
  await rm(work, { recursive: true, force: true });
  await mkdir(work, { recursive: true });
  try {
    const set = await build(work);
    const stored = mapPaths(set as Json, (p) => relative(work, p));
    await writeFile(join(work, MANIFEST), JSON.stringify(stored, null, 2));
    // Another process may have finished the same set meanwhile.
    const done = await readSet<T>(dir);
    if (done) return done;
    await rm(dir, { recursive: true, force: true });
    try {
      await rename(work, dir);
    } catch (err) {
      // Another process finished the same set first: use theirs.
      const theirs = await readSet<T>(dir);
      if (theirs) return theirs;
      throw err;
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  for (const name of await readdir(root)) {
    if (name.startsWith('set-') && name !== `set-${stamp}`) await rm(join(root, name), { recursive: true, force: true });
  }
  const set = await readSet<T>(dir);
  if (!set) throw new Error(`sample set in ${dir} could not be read back`);
  return set;
}
