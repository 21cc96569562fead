// Back-end throughput and latency on loopback: a paged list, a single
// record, a thumbnail and a ranged video read, each under concurrent load.
//
//   npm run bench:server            (10 s per case, 32 connections)
//   BENCH_SECONDS=3 BENCH_CONNECTIONS=8 npm run bench:server
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { BUSINESS } from '@contract/envelope.ts';
import { FILE_PATHS } from '@contract/api.ts';
import { loadSettings } from '../config/settings.ts';
import { checksum } from '../server/core/signing.ts';
import { startBackend } from '../server/index.ts';

const settings = loadSettings();
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);

interface Case {
  name: string;
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  /** extra headers of every request */
  headers?: Record<string, string>;
  /** API calls carry a fresh signature on every request */
  signed: boolean;
}

interface Row {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

// A counter keeps every (nonce, time) pair distinct, so the replay check
// never refuses a benchmark request; random 6-digit nonces would collide
// within a few thousand requests.
let counter = 0;
function signature(): Record<string, string> {
  counter = (counter + 1) % 0x1000000;
  const nonce = counter.toString(16).padStart(6, '0');
  const curTime = String(Math.floor(Date.now() / 1000));
  return { APP_KEY: settings.app_key, NONCE: nonce, CUR_TIME: curTime, CHECK_SUM: checksum(settings.app_secret, nonce, curTime) };
}

async function run(c: Case): Promise<Row> {
  const result = await autocannon({
    url: c.url,
    method: c.method,
    connections,
    duration: seconds,
    headers: { 'Content-Type': 'application/json', ...c.headers },
    body: c.body,
    // setupRequest runs before every request: a fresh signature each time
    requests: c.signed ? [{ setupRequest: (req) => ({ ...req, headers: { ...req.headers, ...signature() } }) }] : undefined,
  });
  return {
    name: c.name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

function code(db: { prepare(sql: string): { get(): unknown } }, sql: string, what: string): string {
  const row = db.prepare(sql).get() as { code?: string } | undefined;
  if (!row?.code) throw new Error(`the seed has no ${what}`);
  return row.code;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-bench-server-'));
  const backend = await startBackend({ settings, dataDir, ports: { api: 0, file: 0 }, log: false });
  try {
    const picture = code(backend.db, "SELECT coverCode AS code FROM album WHERE coverCode <> '' ORDER BY id LIMIT 1", 'album cover');
    const video = code(backend.db, "SELECT fileCode AS code FROM video WHERE fileCode <> '' ORDER BY id LIMIT 1", 'video');
    const documentId = (backend.db.prepare('SELECT id FROM document_info ORDER BY id LIMIT 1').get() as { id: number }).id;
    const user = { 'user-id': String(backend.users.demo) };
    // the thumbnail is made on the first request and cached; warm it so the figure is the steady state
    await fetch(`${backend.fileUrl}${FILE_PATHS.previewImage}${picture}`).then((r) => r.arrayBuffer());

    const cases: Case[] = [
      {
        name: 'documentInfo/selectPage',
        url: `${backend.apiUrl}${BUSINESS}/documentInfo/selectPage`,
        method: 'POST',
        body: JSON.stringify({ params: {}, pageIndex: 0, pageSize: 10, sorts: [{ propertyName: 'updateTime', ascending: false }] }),
        headers: user,
        signed: true,
      },
      {
        name: 'documentInfo/selectOne',
        url: `${backend.apiUrl}${BUSINESS}/documentInfo/selectOne?id=${documentId}`,
        method: 'POST',
        headers: user,
        signed: true,
      },
      { name: 'previewImage (thumbnail)', url: `${backend.fileUrl}${FILE_PATHS.previewImage}${picture}`, method: 'GET', signed: false },
      {
        name: 'downloadVideoFile (Range 64 KiB)',
        url: `${backend.fileUrl}${FILE_PATHS.downloadVideoFile}${video}`,
        method: 'GET',
        headers: { Range: 'bytes=32768-98303' },
        signed: false,
      },
    ];

    console.log(`back-end on loopback: ${connections} connections, ${seconds} s per case`);
    const rows: Row[] = [];
    for (const c of cases) rows.push(await run(c));
    const width = Math.max(...rows.map((r) => r.name.length));
    console.log(`${'case'.padEnd(width)}  ${'req/s'.padStart(9)}  ${'p50 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  errors`);
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(width)}  ${r.requestsPerSecond.toFixed(0).padStart(9)}  ${r.p50.toFixed(1).padStart(7)}  ${r.p99
          .toFixed(1)
          .padStart(7)}  ${r.errors}`,
      );
    }
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
