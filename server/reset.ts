// npm run reset: removes the database and the stored files, then seeds them again.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadSettings, projectRoot } from '../config/settings.ts';
import { dataPaths, startBackend } from './index.ts';

const settings = loadSettings();
const dataDir = resolve(projectRoot, settings.data_dir);
const { dbPath, filesDir } = dataPaths(dataDir);
for (const p of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(p, { force: true });
rmSync(filesDir, { recursive: true, force: true });

// seeding happens at the first start; any free ports will do for that
const started = Date.now();
const backend = await startBackend({ settings, dataDir, ports: { api: 0, file: 0 } });
await backend.close();
console.log(`数据已重建: ${dbPath}（${((Date.now() - started) / 1000).toFixed(1)} 秒）`);
