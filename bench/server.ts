// Back-end throughput and latency on loopback, with the load on threads of
// their own (bench/load-worker.ts):
// - a paged list, a single record, a thumbnail and a ranged video read under
//   concurrent load, each beside a bare fastify + better-sqlite3 server that
//   runs the same SQL behind the same signing check (bench/baseline.ts);
// - the paged list at an evenly spaced 1,000 requests a second, latency
//   counted from each request's scheduled time;
// - the paged list, a createTime page and a search at 1×, 10× and 100× the
//   seeded rows.
//
//   npm run bench:server            (10 s per case, 32 connections)
//   BENCH_SECONDS=3 BENCH_CONNECTIONS=8 npm run bench:server
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { BUSINESS } from '@contract/envelope.ts';
import { FILE_PATHS } from '@contract/api.ts';
import { loadSettings } from '../config/settings.ts';
import { issueSession } from '../server/core/sessions.ts';
import type { Db } from '../server/core/types.ts';
import { startBackend, type Backend } from '../server/index.ts';
import { startBaseline } from './baseline.ts';
import type { LoadCase, LoadJob, LoadResult } from './load-worker.ts';

const settings = loadSettings();
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const keys = { appKey: settings.app_key, appSecret: settings.app_secret };

function load(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load-thread.mjs', import.meta.url), { workerData: job });
    worker.once('message', (r: LoadResult) => resolve(r));
    worker.once('error', reject);
    worker.once('exit', (code) => code !== 0 && reject(new Error(`the load thread ended with ${code}`)));
  });
}

const burst = (target: LoadCase, secs = seconds): Promise<LoadResult> =>
  load({ kind: 'burst', target, connections, seconds: secs, ...keys });

function code(db: Db, sql: string, what: string): string {
  const row = db.prepare(sql).get() as { code?: string } | undefined;
  if (!row?.code) throw new Error(`the seed has no ${what}`);
  return row.code;
}

const pageBody = (params: Record<string, unknown> = {}, sort = 'updateTime') =>
  JSON.stringify({ params, pageIndex: 0, pageSize: 10, sorts: [{ propertyName: sort, ascending: false }] });

/** a backend over a fresh data folder whose request log goes nowhere (its cost is still paid) */
async function backendIn(dataDir: string): Promise<Backend> {
  return startBackend({ settings, dataDir, ports: { api: 0, file: 0 }, log: () => {} });
}

const CONTENT_TABLES = ['document_info', 'video', 'album', 'three_model_info', 'panorama'] as const;

/** Copies every content row until each table holds `scale` times its seeded rows, times spread over two years. */
function grow(db: Db, scale: number): void {
  if (scale <= 1) return;
  db.transaction(() => {
    for (const table of CONTENT_TABLES) {
      const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
      const list = cols.join(', ');
      const shifted = cols
        .map((c) => (c === 'createTime' || c === 'updateTime' ? `datetime(${c}, '-' || (abs(random()) % 700) || ' days')` : c))
        .join(', ');
      const copy = db.prepare(`INSERT INTO ${table} (${list}) SELECT ${shifted} FROM ${table} WHERE id <= ?`);
      const seededMax = (db.prepare(`SELECT MAX(id) AS m FROM ${table}`).get() as { m: number }).m;
      for (let i = 1; i < scale; i++) copy.run(seededMax);
    }
  })();
  db.exec('ANALYZE');
}

function pad(text: string | number, width: number): string {
  return String(text).padStart(width);
}

async function sideBySide(backend: Backend): Promise<void> {
  const baseline = await startBaseline(backend.dbPath, settings.app_key, settings.app_secret);
  try {
    const picture = code(backend.db, "SELECT coverCode AS code FROM album WHERE coverCode <> '' ORDER BY id LIMIT 1", 'album cover');
    const video = code(backend.db, "SELECT fileCode AS code FROM video WHERE fileCode <> '' ORDER BY id LIMIT 1", 'video');
    const documentId = (backend.db.prepare('SELECT id FROM document_info ORDER BY id LIMIT 1').get() as { id: number }).id;
    const demo = backend.users.demo;
    const user = { 'user-id': String(demo), 'user-account': 'demo', 'user-token': issueSession(backend.db, demo) };
    // the thumbnail is made on the first request and cached: warm both servers so the figure is the steady state
    for (const base of [backend.fileUrl, baseline.fileUrl]) await fetch(`${base}${FILE_PATHS.previewImage}${picture}`).then((r) => r.arrayBuffer());

    const cases: { name: string; project: LoadCase; baseline: LoadCase }[] = [
      {
        name: 'documentInfo/selectPage',
        project: { url: `${backend.apiUrl}${BUSINESS}/documentInfo/selectPage`, method: 'POST', body: pageBody(), headers: user, signed: true },
        baseline: { url: `${baseline.apiUrl}${BUSINESS}/documentInfo/selectPage`, method: 'POST', body: pageBody(), signed: true },
      },
      {
        name: 'documentInfo/selectOne',
        project: { url: `${backend.apiUrl}${BUSINESS}/documentInfo/selectOne?id=${documentId}`, method: 'POST', headers: user, signed: true },
        baseline: { url: `${baseline.apiUrl}${BUSINESS}/documentInfo/selectOne?id=${documentId}`, method: 'POST', signed: true },
      },
      {
        name: 'previewImage (cached thumbnail)',
        project: { url: `${backend.fileUrl}${FILE_PATHS.previewImage}${picture}`, method: 'GET', signed: false },
        baseline: { url: `${baseline.fileUrl}${FILE_PATHS.previewImage}${picture}`, method: 'GET', signed: false },
      },
      {
        name: 'downloadVideoFile (Range 64 KiB)',
        project: { url: `${backend.fileUrl}${FILE_PATHS.downloadVideoFile}${video}`, method: 'GET', headers: { Range: 'bytes=32768-98303' }, signed: false },
        baseline: { url: `${baseline.fileUrl}${FILE_PATHS.downloadVideoFile}${video}`, method: 'GET', headers: { Range: 'bytes=32768-98303' }, signed: false },
      },
    ];

    // the two servers must answer the same bytes, or the comparison says nothing
    for (const c of cases) {
      const bodies = await Promise.all(
        [c.project, c.baseline].map(async (t) => {
          const { checksum } = await import('../server/core/signing.ts');
          const nonce = `check${Math.random().toString(36).slice(2)}`;
          const time = String(Math.floor(Date.now() / 1000));
          const sig: Record<string, string> = t.signed ? { APP_KEY: settings.app_key, NONCE: nonce, CUR_TIME: time, CHECK_SUM: checksum(settings.app_secret, nonce, time) } : {};
          const res = await fetch(t.url, { method: t.method, headers: { 'Content-Type': 'application/json', ...t.headers, ...sig }, body: t.body });
          return Buffer.from(await res.arrayBuffer());
        }),
      );
      if (!(bodies[0] as Buffer).equals(bodies[1] as Buffer))
        console.log(`note: ${c.name} answers differ:\n  ${String(bodies[0]).slice(0, 300)}\n  ${String(bodies[1]).slice(0, 300)}`);
    }

    console.log(`\nside by side with the bare server: ${connections} connections, ${seconds} s per case (req/s; latency in ms)`);
    const width = Math.max(...cases.map((c) => c.name.length));
    console.log(
      `${'case'.padEnd(width)}  ${pad('project', 9)}  ${pad('bare', 9)}  ${pad('ratio', 6)}  ${pad('p50', 6)}  ${pad('p99', 6)}  ${pad('bare p99', 8)}  errors`,
    );
    for (const c of cases) {
      const project = await burst(c.project);
      const bare = await burst(c.baseline);
      const ratio = bare.requestsPerSecond / Math.max(1, project.requestsPerSecond);
      console.log(
        `${c.name.padEnd(width)}  ${pad(project.requestsPerSecond.toFixed(0), 9)}  ${pad(bare.requestsPerSecond.toFixed(0), 9)}  ${pad(`${ratio.toFixed(2)}×`, 6)}  ${pad(project.p50.toFixed(1), 6)}  ${pad(project.p99.toFixed(1), 6)}  ${pad(bare.p99.toFixed(1), 8)}  ${project.errors + bare.errors}`,
      );
    }

    const fixed = (target: LoadCase) => load({ kind: 'rate', target, perSecond: 1000, seconds, ...keys });
    const [projectRate, bareRate] = [await fixed(cases[0]!.project), await fixed(cases[0]!.baseline)];
    console.log(`\ndocumentInfo/selectPage at an evenly spaced 1,000 req/s for ${seconds} s, from each request's scheduled time:`);
    console.log(`  project  p50 ${projectRate.p50.toFixed(2)} ms  p99 ${projectRate.p99.toFixed(2)} ms  errors ${projectRate.errors}`);
    console.log(`  bare     p50 ${bareRate.p50.toFixed(2)} ms  p99 ${bareRate.p99.toFixed(2)} ms  errors ${bareRate.errors}`);
  } finally {
    await baseline.close();
  }
}

async function growth(): Promise<void> {
  const scales = [1, 10, 100];
  const secs = Math.max(2, Math.round(seconds / 2));
  const names = ['selectPage (updateTime)', 'video createTime page', 'document search'];
  const rows: LoadResult[][] = [];
  for (const scale of scales) {
    const dataDir = mkdtempSync(join(tmpdir(), `tolvaro-bench-grow-${scale}-`));
    const backend = await backendIn(dataDir);
    try {
      grow(backend.db, scale);
      const targets: LoadCase[] = [
        { url: `${backend.apiUrl}${BUSINESS}/documentInfo/selectPage`, method: 'POST', body: pageBody(), signed: true },
        { url: `${backend.apiUrl}${BUSINESS}/video/selectPage`, method: 'POST', body: pageBody({}, 'createTime'), signed: true },
        { url: `${backend.apiUrl}${BUSINESS}/documentInfo/selectPage`, method: 'POST', body: pageBody({ documentNameLike: '火灾' }), signed: true },
      ];
      const results: LoadResult[] = [];
      for (const t of targets) results.push(await burst(t, secs));
      rows.push(results);
    } finally {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log(`\ngrowth with the rows: ${connections} connections, ${secs} s per case (req/s, mean latency ms; last column 100× mean over 1× mean)`);
  const width = Math.max(...names.map((n) => n.length));
  console.log(`${'case'.padEnd(width)}  ${scales.map((s) => pad(`${s}×`, 16)).join('  ')}  ${pad('100×/1×', 8)}`);
  names.forEach((name, i) => {
    const cells = rows.map((r) => `${(r[i] as LoadResult).requestsPerSecond.toFixed(0)} / ${(r[i] as LoadResult).mean.toFixed(2)}`);
    const first = (rows[0] as LoadResult[])[i] as LoadResult;
    const last = (rows[rows.length - 1] as LoadResult[])[i] as LoadResult;
    console.log(`${name.padEnd(width)}  ${cells.map((c) => pad(c, 16)).join('  ')}  ${pad(`${(last.mean / first.mean).toFixed(2)}×`, 8)}`);
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-bench-server-'));
  const backend = await backendIn(dataDir);
  try {
    await sideBySide(backend);
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  await growth();
}

await main();
