// Starts the local back-end: the API server, the file server and, when a
// built app is given, the app host, over one SQLite file and one file store.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { BASIC, BUSINESS } from '@contract/envelope.ts';
import { projectRoot, type Settings } from '../config/settings.ts';
import { buildApiServer } from './core/api-server.ts';
import { isBusyError, migrate, openDatabase } from './core/database.ts';
import { FileStore } from './core/files.ts';
import { loadSamples } from './core/samples.ts';
import { SignatureChecker } from './core/signing.ts';
import { AbuseGuards, type AbuseLimits } from './core/limits.ts';
import { PictureDecoder, type DecodeLimits } from './core/pictures.ts';
import { forgetStatements } from './core/prepared.ts';
import { BufferedLog } from './core/log.ts';
import type { Db, Resource, SeedUsers } from './core/types.ts';
import { basicResources } from './basic/index.ts';
import { businessResources } from './business/index.ts';
import { dropBrowseLog, flushBrowseLog } from './business/statistic.ts';
import { buildAppServer } from './hosts/app-server.ts';
import { buildFileServer, type UploadLimits, type UploadProgress } from './hosts/file-server.ts';
import type { ListenerLimits } from './core/http.ts';
import { HOOK_PREFIX, registerHooks } from './hosts/hooks.ts';
import { isSeeded, metaSchema, seedAll } from './seed/index.ts';

export interface BackendOptions {
  settings: Settings;
  /** folder of tolvaro.sqlite and the file store */
  dataDir: string;
  /** the built app (dist/), served on app_port */
  appDir?: string;
  /** 0 = any free port (tests); default: the settings' ports */
  ports?: { api?: number; file?: number; app?: number };
  /** print one line per request, and SMS codes, to the console (or hand each batch of lines to the function) */
  log?: boolean | ((batch: string) => void);
  /** the operator/test hooks under /__stub__ on the API server (loopback only) */
  testHooks?: boolean;
  /** seed the test fixtures (missing files, unsupported types, an empty atlas,
   *  markup texts, ...) besides the clean sample content; default false */
  seedFixtures?: boolean;
  /** folder of cached generated sample files; default .cache/samples */
  cacheDir?: string;
  /** accepted clock difference of signed requests, in seconds; default 300 */
  signingWindowSeconds?: number;
  /** sizes, concurrency and the per-user quota of uploads; default DEFAULT_UPLOAD_LIMITS */
  uploadLimits?: Partial<UploadLimits>;
  /** time-outs, connection caps (overall and per client address) and the JSON body size of all three listeners, replacing their defaults (tests shorten them) */
  listenerLimits?: Partial<ListenerLimits>;
  /** how fast an upload must move; default DEFAULT_UPLOAD_PROGRESS */
  uploadProgress?: UploadProgress;
  /** limits of code requests, failed sign-ins, wrong codes, look-ups, hashing and sessions; default DEFAULT_ABUSE_LIMITS */
  abuseLimits?: Partial<AbuseLimits>;
  /** slots, queue, per-client share, time-out and JPEG scans of picture decoding; default DEFAULT_DECODE_LIMITS */
  decodeLimits?: Partial<DecodeLimits>;
  /** when uploads that no record names are removed; default DEFAULT_UNNAMED_UPLOADS */
  unnamedUploads?: Partial<UnnamedUploads>;
}

/** Uploads that no record names are removed once `maxAgeMs` old, looked for every `sweepIntervalMs`. */
export interface UnnamedUploads {
  maxAgeMs: number;
  sweepIntervalMs: number;
}

export const DEFAULT_UNNAMED_UPLOADS: UnnamedUploads = { maxAgeMs: 24 * 3_600_000, sweepIntervalMs: 3_600_000 };

export interface Backend {
  apiUrl: string;
  fileUrl: string;
  appUrl: string | null;
  dbPath: string;
  /** the open database (tests read and arrange rows through it) */
  db: Db;
  files: FileStore;
  /** the abuse counters and gates (tests read them) */
  guards: AbuseGuards;
  /** ids of the seeded demo users, by role */
  users: SeedUsers;
  /** drops every row and file and seeds again */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export const allResources: readonly Resource[] = [...basicResources, ...businessResources];

export function dataPaths(dataDir: string): { dbPath: string; filesDir: string } {
  return { dbPath: join(dataDir, 'tolvaro.sqlite'), filesDir: join(dataDir, 'files') };
}

function roleIds(db: Db): SeedUsers {
  const rows = db.prepare('SELECT id, userAccount FROM user').all() as { id: number; userAccount: string }[];
  const byAccount = new Map(rows.map((r) => [r.userAccount.replace(/#cancelled-\d+$/, ''), r.id]));
  const id = (a: string): number => byAccount.get(a) ?? 0;
  return {
    demo: id('demo'),
    newbie: id('newbie'),
    expired: id('expired'),
    rejected: id('rejected'),
    operator: id('operator'),
    cancelled: id('cancelled'),
  };
}

function dropAll(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`);
  db.pragma('foreign_keys = ON');
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const addr = app.server.address() as AddressInfo;
  return `http://${host}:${addr.port}`;
}

export async function startBackend(opts: BackendOptions): Promise<Backend> {
  const { settings } = opts;
  const dataDir = resolve(opts.dataDir);
  const cacheDir = resolve(opts.cacheDir ?? join(projectRoot, '.cache', 'samples'));
  mkdirSync(dataDir, { recursive: true });
  const { dbPath, filesDir } = dataPaths(dataDir);
  // the request log is written in batches, off the path of each request
  const log = opts.log ? new BufferedLog(typeof opts.log === 'function' ? opts.log : undefined) : null;
  const consoleLog = log ? (line: string) => log.line(line) : null;

  const db = openDatabase(dbPath);
  const files = new FileStore(db, filesDir, new PictureDecoder(opts.decodeLimits));
  db.exec(metaSchema);
  migrate(db, allResources);

  const seed = async (): Promise<SeedUsers> => {
    const samples = await loadSamples(cacheDir, (l) => console.warn(l));
    return seedAll({ db, files, settings, samples, cacheDir, resources: allResources, log: consoleLog ?? (() => {}), fixtures: opts.seedFixtures ?? false });
  };
  /** empties every table and the file store, then seeds from scratch */
  const reseed = async (): Promise<SeedUsers> => {
    dropBrowseLog(db);
    dropAll(db);
    forgetStatements(db);
    files.clearDisk();
    db.exec(metaSchema);
    migrate(db, allResources);
    return seed();
  };
  // without the seed mark, an earlier first start stopped part way through
  // seeding: its rows would clash with a new seed, so start from empty
  let users = isSeeded(db) ? roleIds(db) : await reseed();

  const reset = async (): Promise<void> => {
    users = await reseed();
  };

  const signer = new SignatureChecker({
    appKey: settings.app_key,
    appSecret: settings.app_secret,
    windowSeconds: opts.signingWindowSeconds ?? 300,
    journalDir: join(dataDir, 'signed-pairs'),
  });
  const guards = new AbuseGuards(db, opts.abuseLimits);
  const api = await buildApiServer({
    db,
    files,
    settings,
    services: [
      { prefix: BASIC, resources: basicResources },
      { prefix: BUSINESS, resources: businessResources },
    ],
    signer,
    log: consoleLog,
    guards,
    listenerLimits: opts.listenerLimits,
    unsignedPrefix: opts.testHooks ? HOOK_PREFIX : undefined,
  });
  if (opts.testHooks) await registerHooks(api, db, reset);
  const fileServer = await buildFileServer({
    db,
    files,
    signer,
    guards,
    log: consoleLog,
    uploadLimits: opts.uploadLimits,
    uploadProgress: opts.uploadProgress,
    listenerLimits: opts.listenerLimits,
  });
  const appServer = opts.appDir ? await buildAppServer(resolve(opts.appDir), consoleLog, opts.listenerLimits) : null;

  const unnamed = { ...DEFAULT_UNNAMED_UPLOADS, ...opts.unnamedUploads };
  const fileColumns = allResources.flatMap((r) => r.fileColumns ?? []);
  const sweep = (): void => {
    try {
      const removed = files.removeUnnamedUploads(fileColumns, unnamed.maxAgeMs);
      if (removed > 0) consoleLog?.(`[file] 已删除未使用的上传文件 ${removed} 个`);
    } catch (err) {
      // another writer holds the database: the next round removes them
      if (!isBusyError(err)) throw err;
    }
  };
  sweep();
  const sweeper = setInterval(sweep, unnamed.sweepIntervalMs);
  sweeper.unref();

  const host = settings.server_host;
  const started: FastifyInstance[] = [];
  try {
    const apiUrl = await listen(api, host, opts.ports?.api ?? settings.api_port);
    started.push(api);
    const fileUrl = await listen(fileServer, host, opts.ports?.file ?? settings.file_port);
    started.push(fileServer);
    let appUrl: string | null = null;
    if (appServer) {
      appUrl = await listen(appServer, host, opts.ports?.app ?? settings.app_port);
      started.push(appServer);
    }
    return {
      apiUrl,
      fileUrl,
      appUrl,
      dbPath,
      db,
      files,
      guards,
      get users() {
        return users;
      },
      reset,
      async close() {
        clearInterval(sweeper);
        await Promise.all(started.map((s) => s.close()));
        signer.close();
        try {
          flushBrowseLog(db);
        } catch {
          // another writer holds the database: the openings of the last moment are not counted
        }
        log?.flush();
        db.close();
      },
    };
  } catch (err) {
    clearInterval(sweeper);
    await Promise.all(started.map((s) => s.close()));
    signer.close();
    db.close();
    throw err;
  }
}
