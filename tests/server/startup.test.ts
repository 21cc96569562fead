// Starting over an existing data folder: a finished seed is kept, a seed
// that stopped part way through is done again from empty.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../server/index.ts';
import { settings } from './support.ts';

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function start(dataDir: string): Promise<Backend> {
  return startBackend({ settings, dataDir, ports: { api: 0, file: 0 } });
}

function count(b: Backend, table: string): number {
  return (b.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

// each case starts back-ends of its own: on a busy machine that takes longer than a plain test may
describe('start over an existing data folder', { timeout: 30_000 }, () => {
  it('keeps the rows of a finished seed, and what users added since', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-start-'));
    folders.push(dataDir);
    const first = await start(dataDir);
    first.db.prepare("UPDATE user SET userName = '改过的名字' WHERE id = ?").run(first.users.demo);
    const users = count(first, 'user');
    await first.close();

    const second = await start(dataDir);
    expect(count(second, 'user')).toBe(users);
    expect((second.db.prepare('SELECT userName FROM user WHERE id = ?').get(second.users.demo) as { userName: string }).userName).toBe(
      '改过的名字',
    );
    await second.close();
  });

  it('seeds again from empty when an earlier first start stopped while seeding', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-start-'));
    folders.push(dataDir);
    const first = await start(dataDir);
    const users = count(first, 'user');
    const storedFiles = count(first, 'resource_file');
    // what a stop half way through the seed leaves: its rows, without the mark of a finished seed
    first.db.prepare('DELETE FROM meta').run();
    await first.close();

    const second = await start(dataDir);
    expect(count(second, 'user')).toBe(users);
    expect(count(second, 'resource_file')).toBe(storedFiles);
    const login = second.db.prepare('SELECT COUNT(*) AS n FROM user WHERE userAccount = ?').get('demo') as { n: number };
    expect(login.n).toBe(1);
    await second.close();
  });
});
