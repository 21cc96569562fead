// One server of the server benchmark in a process of its own (bench/server.ts
// forks it), so that the load never shares its thread:
//   project <dataDir> <scale>   the project's back-end over a fresh data
//                               folder, its content rows grown `scale` times
//   bare <dbPath>               the bare yardstick (bench/baseline.ts)
//   plain <dbPath> <journalDir> the yardstick that does the same work plainly
// It says where it listens over IPC, then answers each "mark" with how much
// its thread and the process have worked so far, and stops when the bench
// closes the channel.
import { performance } from 'node:perf_hooks';
import { loadSettings } from '../config/settings.ts';
import { issueSession } from '../server/core/sessions.ts';
import type { Db } from '../server/core/types.ts';
import { startBackend } from '../server/index.ts';
import { startBaseline, type BaselineWork } from './baseline.ts';

export type ServerRole = 'project' | BaselineWork;

/** what a server process says once it listens */
export interface ServerReady {
  kind: 'ready';
  apiUrl: string;
  fileUrl: string;
  /** the project only: its database, a signed-in demo user and codes of seeded rows */
  dbPath?: string;
  user?: Record<string, string>;
  picture?: string;
  video?: string;
  documentId?: number;
}

/** the process's work so far: its main thread's busy and idle time, and its CPU time (all threads), in ms */
export interface ServerMark {
  kind: 'mark';
  activeMs: number;
  idleMs: number;
  cpuMs: number;
}

const CONTENT_TABLES = ['document_info', 'video', 'album', 'three_model_info', 'panorama'] as const;

/** Copies every content row until each table holds `scale` times its seeded rows, times spread over two years. */
function grow(db: Db, scale: number): void {
  if (scale <= 1) return;
  db.transaction(() => {
    for (const table of CONTENT_TABLES) {
      const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
        .map((c) => c.name)
        .filter((c) => c !== 'id');
      const list = cols.join(', ');
      const shifted = cols
        .map((c) =>
          c === 'createTime' || c === 'updateTime' ? `datetime(${c}, '-' || (abs(random()) % 700) || ' days')` : c,
        )
        .join(', ');
      const copy = db.prepare(`INSERT INTO ${table} (${list}) SELECT ${shifted} FROM ${table} WHERE id <= ?`);
      const seededMax = (db.prepare(`SELECT MAX(id) AS m FROM ${table}`).get() as { m: number }).m;
      for (let i = 1; i < scale; i++) copy.run(seededMax);
    }
  })();
  db.exec('ANALYZE');
}

function code(db: Db, sql: string, what: string): string {
  const row = db.prepare(sql).get() as { code?: string } | undefined;
  if (!row?.code) throw new Error(`the seed has no ${what}`);
  return row.code;
}

async function start(role: ServerRole, args: string[]): Promise<{ ready: ServerReady; close(): Promise<void> }> {
  const settings = loadSettings();
  if (role === 'project') {
    const [dataDir, scale] = args as [string, string];
    // the request log goes nowhere, but its cost is still paid
    // every load process connects from loopback: the per-address connection cap would cut the load short
    const backend = await startBackend({
      settings,
      dataDir,
      ports: { api: 0, file: 0 },
      log: () => {},
      listenerLimits: { maxConnectionsPerAddress: 4096 },
    });
    const { db } = backend;
    grow(db, Number(scale));
    const demo = backend.users.demo;
    return {
      ready: {
        kind: 'ready',
        apiUrl: backend.apiUrl,
        fileUrl: backend.fileUrl,
        dbPath: backend.dbPath,
        user: { 'user-id': String(demo), 'user-account': 'demo', 'user-token': issueSession(db, demo) },
        picture: code(
          db,
          "SELECT coverCode AS code FROM album WHERE coverCode <> '' ORDER BY id LIMIT 1",
          'album cover',
        ),
        video: code(db, "SELECT fileCode AS code FROM video WHERE fileCode <> '' ORDER BY id LIMIT 1", 'video'),
        documentId: (db.prepare('SELECT id FROM document_info ORDER BY id LIMIT 1').get() as { id: number }).id,
      },
      close: () => backend.close(),
    };
  }
  const [dbPath, journalDir] = args as [string, string | undefined];
  const baseline = await startBaseline({
    dbPath,
    appKey: settings.app_key,
    appSecret: settings.app_secret,
    work: role,
    journalDir,
  });
  return {
    ready: { kind: 'ready', apiUrl: baseline.apiUrl, fileUrl: baseline.fileUrl },
    close: () => baseline.close(),
  };
}

const [role, ...args] = process.argv.slice(2) as [ServerRole, ...string[]];
const server = await start(role, args);
process.on('message', (message: { kind: 'mark' }) => {
  if (message.kind !== 'mark') return;
  const elu = performance.eventLoopUtilization();
  const cpu = process.cpuUsage();
  process.send?.({
    kind: 'mark',
    activeMs: elu.active,
    idleMs: elu.idle,
    cpuMs: (cpu.user + cpu.system) / 1000,
  } satisfies ServerMark);
});
process.on('disconnect', () => {
  void server.close().then(() => process.exit(0));
});
process.send?.(server.ready);
