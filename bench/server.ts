// Back-end throughput and latency on loopback. Every server runs in a process
// of its own (bench/serve.ts), and the load comes from several processes of
// its own (bench/load-process.ts), so that neither limits the other: each
// slice prints how busy the measured server's thread was, and how busy the
// busiest load process.
// - a paged list, a single record (signed in), a thumbnail and a ranged video
//   read under concurrent load, beside two yardsticks over the same database
//   (bench/baseline.ts): a bare fastify + better-sqlite3 server that runs the
//   same SQL behind the same signing check, and a plain one that also does
//   the same work as the project (replay journal, session, request log,
//   browse note, shared headers) by the plainest means. The three servers
//   take turns in short slices, in an order that rotates every round; the
//   figures are the median and the spread of the rounds, and the ratios are
//   taken within each round;
// - the paged list at an evenly spaced 1,000 requests a second, latency
//   counted from each request's scheduled time, after a warm-up, the
//   servers again taking turns;
// - the paged list, a createTime page and a search at 1×, 10× and 100× the
//   seeded rows.
//
//   npm run bench:server
//   BENCH_ROUNDS=5 BENCH_SLICE_SECONDS=2 BENCH_LOADERS=10 BENCH_CONNECTIONS=100 npm run bench:server
//   (load processes: by default the cores less four, 2 to 10)
//   BENCH_PROFILE_DIR=/tmp/prof npm run bench:server   (CPU profiles of the project's servers)
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { BUSINESS } from '@contract/envelope.ts';
import { FILE_PATHS } from '@contract/api.ts';
import { loadSettings } from '../config/settings.ts';
import { checksum } from '../server/core/signing.ts';
import { median } from './support.ts';
import type { LoadAnswer, LoadCase, LoadJob, RawBurst } from './load-process.ts';
import type { ServerMark, ServerReady, ServerRole } from './serve.ts';

const settings = loadSettings();
const keys = { appKey: settings.app_key, appSecret: settings.app_secret };
const positive = (name: string, fallback: number): number => {
  const value = Number(process.env[name] ?? fallback);
  if (!(value > 0)) throw new Error(`${name} must be a positive number`);
  return value;
};
const rounds = Math.round(positive('BENCH_ROUNDS', 5));
const sliceSeconds = positive('BENCH_SLICE_SECONDS', 2);
// the file cases need most load processes: leave a core to the server and a few to the rest
const loaderCount = Math.round(positive('BENCH_LOADERS', Math.max(2, Math.min(10, availableParallelism() - 4))));
const perLoader = Math.max(1, Math.round(positive('BENCH_CONNECTIONS', 100) / loaderCount));
const connections = perLoader * loaderCount;
const WARM_SECONDS = 1;
/** a server's thread busy for less than this share of a slice was not the limit */
const SATURATED = 0.9;

/** A forked process that answers each message with one message, in order. */
class Peer<Answer> {
  private readonly waiting: { resolve(a: Answer): void; reject(e: Error): void }[] = [];
  private exited = false;

  private constructor(private readonly child: ChildProcess) {
    child.on('message', (m: Answer) => this.waiting.shift()?.resolve(m));
    child.once('exit', (code) => {
      this.exited = true;
      for (const w of this.waiting.splice(0)) w.reject(new Error(`a bench process ended with ${code}`));
    });
  }

  /** forks `file`, and waits for its first message */
  static async start<Answer, First>(
    file: string,
    args: string[],
    nodeOptions: string[] = [],
  ): Promise<{ peer: Peer<Answer>; first: First }> {
    const child = fork(new URL(file, import.meta.url), args, {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      execArgv: [...process.execArgv, ...nodeOptions],
    });
    const first = await new Promise<First>((resolve, reject) => {
      child.once('message', (m: First) => resolve(m));
      child.once('exit', (code) => reject(new Error(`${file} ended with ${code} before it was ready`)));
    });
    return { peer: new Peer<Answer>(child), first };
  }

  ask(message: unknown): Promise<Answer> {
    if (this.exited) return Promise.reject(new Error('the bench process has ended'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.child.send(message as object);
    });
  }

  /** closes the channel (the process then stops by itself), at worst ends it after 10 s */
  async close(): Promise<void> {
    if (this.exited) return;
    const gone = new Promise<void>((done) => this.child.once('exit', () => done()));
    this.child.disconnect();
    const timer = setTimeout(() => this.child.kill(), 10_000);
    await gone;
    clearTimeout(timer);
  }
}

interface Server {
  role: ServerRole;
  ready: ServerReady;
  peer: Peer<ServerMark>;
}

/** with BENCH_PROFILE_DIR set, the project's server writes a CPU profile there when it stops */
const profileDir = process.env.BENCH_PROFILE_DIR;

async function startServer(role: ServerRole, args: string[]): Promise<Server> {
  const profiled = role === 'project' && profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const { peer, first } = await Peer.start<ServerMark, ServerReady>('./serve.ts', [role, ...args], profiled);
  return { role, ready: first, peer };
}

const loaders: Peer<LoadAnswer>[] = [];

async function startLoaders(): Promise<void> {
  const started = await Promise.all(
    Array.from({ length: loaderCount }, () => Peer.start<LoadAnswer, unknown>('./load-process.ts', [])),
  );
  loaders.push(...started.map((s) => s.peer));
}

async function loadOn(loader: Peer<LoadAnswer>, job: LoadJob): Promise<LoadAnswer> {
  const answer = await loader.ask(job);
  if (answer.kind === 'failed') throw new Error(`a load process failed: ${answer.message}`);
  return answer;
}

/** One slice of load on one server, and how busy the server and the load were. */
interface Slice {
  requestsPerSecond: number;
  /** latency in ms */
  mean: number;
  p50: number;
  p99: number;
  errors: number;
  /** share of the slice the server's thread was busy */
  serverBusy: number;
  /** CPU share of the busiest load process */
  loadBusy: number;
}

async function measured(
  server: Server,
  run: () => Promise<LoadAnswer[]>,
): Promise<{ answers: LoadAnswer[]; serverBusy: number; loadBusy: number }> {
  const before = await server.peer.ask({ kind: 'mark' });
  const answers = await run();
  const after = await server.peer.ask({ kind: 'mark' });
  const active = after.activeMs - before.activeMs;
  const serverBusy = active / Math.max(1, active + after.idleMs - before.idleMs);
  const loadBusy = Math.max(...answers.map((a) => ('cpu' in a ? a.cpu.cpuMs / Math.max(1, a.cpu.wallMs) : 0)));
  return { answers, serverBusy, loadBusy };
}

/** All load processes at once, as fast as they go. */
async function burst(server: Server, target: LoadCase, seconds = sliceSeconds): Promise<Slice> {
  const job: LoadJob = { kind: 'burst', target, connections: perLoader, seconds, keys };
  const { answers, serverBusy, loadBusy } = await measured(server, () =>
    Promise.all(loaders.map((l) => loadOn(l, job))),
  );
  const raws = answers.map((a) => (a as Extract<LoadAnswer, { kind: 'burst' }>).raw);
  const sum = (autocannon as unknown as { aggregateResult(r: RawBurst[], o: unknown): autocannon.Result })
    .aggregateResult;
  const total = sum(raws, { url: target.url, connections, duration: seconds });
  return {
    requestsPerSecond: raws.reduce((n, r) => n + r.totalCompletedRequests / Math.max(0.01, r.duration), 0),
    mean: total.latency.average,
    p50: total.latency.p50,
    p99: total.latency.p99,
    errors: total.errors + total.timeouts + total.non2xx,
    serverBusy,
    loadBusy,
  };
}

/** One load process at an evenly spaced rate. */
async function atRate(server: Server, target: LoadCase, perSecond: number, seconds = sliceSeconds): Promise<Slice> {
  const job: LoadJob = { kind: 'rate', target, perSecond, seconds, keys };
  const { answers, serverBusy, loadBusy } = await measured(server, async () => [await loadOn(loaders[0]!, job)]);
  const r = answers[0] as Extract<LoadAnswer, { kind: 'rate' }>;
  return { requestsPerSecond: perSecond, mean: r.mean, p50: r.p50, p99: r.p99, errors: r.errors, serverBusy, loadBusy };
}

/** `rounds` slices on each server, taking turns in an order that rotates every round: the slices by server */
async function inTurns(servers: Server[], slice: (s: Server) => Promise<Slice>): Promise<Slice[][]> {
  const bySlot = servers.map((): Slice[] => []);
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < servers.length; k++) {
      const slot = (round + k) % servers.length;
      bySlot[slot]!.push(await slice(servers[slot]!));
    }
  }
  return bySlot;
}

function pad(text: string | number, width: number): string {
  return String(text).padStart(width);
}

/** "median [min–max]" */
function spread(values: number[], digits = 0, unit = ''): string {
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `${f(median(values))} [${f(Math.min(...values))}–${f(Math.max(...values))}]`;
}

const percent = (share: number) => `${Math.round(share * 100)} %`;

const pageBody = (params: Record<string, unknown> = {}, sort = 'updateTime') =>
  JSON.stringify({ params, pageIndex: 0, pageSize: 10, sorts: [{ propertyName: sort, ascending: false }] });

interface Case {
  name: string;
  /** the request on a server (the user headers and codes come from the project's seed) */
  on(s: Server): LoadCase;
}

function casesOf(project: ServerReady): Case[] {
  const user = project.user ?? {};
  const range = { Range: 'bytes=32768-98303' };
  return [
    {
      name: 'documentInfo/selectPage',
      on: (s) => ({
        url: `${s.ready.apiUrl}${BUSINESS}/documentInfo/selectPage`,
        method: 'POST',
        body: pageBody(),
        signed: true,
      }),
    },
    {
      name: 'documentInfo/selectOne (signed in)',
      on: (s) => ({
        url: `${s.ready.apiUrl}${BUSINESS}/documentInfo/selectOne?id=${project.documentId}`,
        method: 'POST',
        headers: user,
        signed: true,
      }),
    },
    {
      name: 'previewImage (cached thumbnail)',
      on: (s) => ({
        url: `${s.ready.fileUrl}${FILE_PATHS.previewImage}${project.picture}`,
        method: 'GET',
        signed: false,
      }),
    },
    {
      name: 'downloadVideoFile (Range 64 KiB)',
      on: (s) => ({
        url: `${s.ready.fileUrl}${FILE_PATHS.downloadVideoFile}${project.video}`,
        method: 'GET',
        headers: range,
        signed: false,
      }),
    },
  ];
}

async function answerOf(t: LoadCase): Promise<Buffer> {
  const nonce = `check${Math.random().toString(36).slice(2)}`;
  const time = String(Math.floor(Date.now() / 1000));
  const sig: Record<string, string> = t.signed
    ? { APP_KEY: keys.appKey, NONCE: nonce, CUR_TIME: time, CHECK_SUM: checksum(keys.appSecret, nonce, time) }
    : {};
  const res = await fetch(t.url, {
    method: t.method,
    headers: { 'Content-Type': 'application/json', ...t.headers, ...sig },
    body: t.body,
  });
  return Buffer.from(await res.arrayBuffer());
}

async function sideBySide(servers: Server[]): Promise<void> {
  const [project, ...yardsticks] = servers as [Server, ...Server[]];
  const cases = casesOf(project.ready);
  // the thumbnail is made on the first request and cached: the figure is the steady state.
  // The servers must answer the same bytes, or the comparison says nothing.
  const shown = (body: Buffer) => (body.includes(0) ? `${body.length} bytes` : String(body).slice(0, 300));
  for (const c of cases) {
    const ours = await answerOf(c.on(project));
    for (const y of yardsticks) {
      const body = await answerOf(c.on(y));
      if (!body.equals(ours))
        console.log(`note: ${c.name} answers differ (${y.role}):\n  ${shown(ours)}\n  ${shown(body)}`);
    }
  }

  const roles = servers.map((s) => s.role);
  console.log(
    `\nside by side: ${loaderCount} load processes × ${perLoader} connections, ${rounds} rounds of ${sliceSeconds} s per server, taking turns`,
  );
  console.log(
    '(req/s: median [min–max] of the rounds; a ratio is the yardstick over the project within each round, then median [min–max])',
  );
  const width = Math.max(...cases.map((c) => c.name.length));
  const cell = 19;
  console.log(
    `${'case'.padEnd(width)}  ${roles.map((r) => pad(r, cell)).join('  ')}  ${yardsticks.map((y) => pad(`${y.role}/project`, cell)).join('  ')}`,
  );
  const details: string[] = [];
  const notes: string[] = [];
  for (const c of cases) {
    // a warm-up of each server first, so that no slice pays for compiling the code
    for (const s of servers) await burst(s, c.on(s), WARM_SECONDS);
    const slices = await inTurns(servers, (s) => burst(s, c.on(s)));
    const rates = slices.map((list) => list.map((x) => x.requestsPerSecond));
    const ratios = yardsticks.map((_, y) => rates[y + 1]!.map((r, round) => r / Math.max(1, rates[0]![round]!)));
    console.log(
      `${c.name.padEnd(width)}  ${rates.map((r) => pad(spread(r), cell)).join('  ')}  ${ratios.map((r) => pad(spread(r, 2, '×'), cell)).join('  ')}`,
    );
    const all = slices.flat();
    details.push(
      `${c.name.padEnd(width)}  ${slices.map((list) => pad(`${median(list.map((x) => x.p50)).toFixed(1)} / ${median(list.map((x) => x.p99)).toFixed(1)}`, 13)).join('  ')}  ${slices.map((list) => pad(percent(median(list.map((x) => x.serverBusy))), 7)).join('  ')}  ${pad(percent(Math.max(...all.map((x) => x.loadBusy))), 9)}  ${pad(
        all.reduce((n, x) => n + x.errors, 0),
        6,
      )}`,
    );
    slices.forEach((list, i) => {
      const busy = median(list.map((x) => x.serverBusy));
      if (busy < SATURATED)
        notes.push(
          `note: on ${c.name} the ${roles[i]} server's thread was busy only ${percent(busy)}: the load did not saturate it`,
        );
    });
  }
  console.log(
    `\nlatency (ms, p50 / p99, median of the rounds), each server's thread busy (median), the busiest load process (CPU), errors`,
  );
  console.log(
    `${'case'.padEnd(width)}  ${roles.map((r) => pad(r, 13)).join('  ')}  ${roles.map((r) => pad(r, 7)).join('  ')}  ${pad('load', 9)}  ${pad('errors', 6)}`,
  );
  for (const line of details) console.log(line);
  for (const note of notes) console.log(note);

  const paged = cases[0]!;
  for (const s of servers) await burst(s, paged.on(s), WARM_SECONDS);
  const fixed = await inTurns(servers, (s) => atRate(s, paged.on(s), 1000));
  console.log(
    `\n${paged.name} at an evenly spaced 1,000 req/s from one load process, ${rounds} rounds of ${sliceSeconds} s per server after a warm-up, taking turns;`,
  );
  console.log("latency from each request's scheduled time (ms, median [min–max] of the rounds):");
  fixed.forEach((list, i) => {
    console.log(
      `  ${roles[i]!.padEnd(8)} p50 ${spread(
        list.map((x) => x.p50),
        2,
      ).padEnd(20)} p99 ${spread(
        list.map((x) => x.p99),
        2,
      ).padEnd(
        20,
      )} thread busy ${percent(median(list.map((x) => x.serverBusy)))}  errors ${list.reduce((n, x) => n + x.errors, 0)}`,
    );
  });
}

async function growth(): Promise<void> {
  const scales = [1, 10, 100];
  const names = ['selectPage (updateTime)', 'video createTime page', 'document search'];
  const rows: Slice[][] = [];
  for (const scale of scales) {
    const dataDir = mkdtempSync(join(tmpdir(), `tolvaro-bench-grow-${scale}-`));
    const server = await startServer('project', [dataDir, String(scale)]);
    try {
      const api = server.ready.apiUrl;
      const targets: LoadCase[] = [
        { url: `${api}${BUSINESS}/documentInfo/selectPage`, method: 'POST', body: pageBody(), signed: true },
        { url: `${api}${BUSINESS}/video/selectPage`, method: 'POST', body: pageBody({}, 'createTime'), signed: true },
        {
          url: `${api}${BUSINESS}/documentInfo/selectPage`,
          method: 'POST',
          body: pageBody({ documentNameLike: '火灾' }),
          signed: true,
        },
      ];
      const results: Slice[] = [];
      for (const t of targets) {
        await burst(server, t, WARM_SECONDS);
        results.push(await burst(server, t));
      }
      rows.push(results);
    } finally {
      await server.peer.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log(
    `\ngrowth with the rows: ${connections} connections from ${loaderCount} load processes, ${sliceSeconds} s per case after a warm-up (req/s / mean latency ms; last column 100× mean over 1× mean)`,
  );
  const width = Math.max(...names.map((n) => n.length));
  console.log(`${'case'.padEnd(width)}  ${scales.map((s) => pad(`${s}×`, 16)).join('  ')}  ${pad('100×/1×', 8)}`);
  names.forEach((name, i) => {
    const cells = rows.map((r) => `${r[i]!.requestsPerSecond.toFixed(0)} / ${r[i]!.mean.toFixed(2)}`);
    const first = rows[0]![i]!;
    const last = rows[rows.length - 1]![i]!;
    console.log(
      `${name.padEnd(width)}  ${cells.map((c) => pad(c, 16)).join('  ')}  ${pad(`${(last.mean / Math.max(0.01, first.mean)).toFixed(2)}×`, 8)}`,
    );
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-bench-server-'));
  const servers: Server[] = [];
  try {
    await startLoaders();
    const project = await startServer('project', [dataDir, '1']);
    servers.push(project);
    const dbPath = project.ready.dbPath as string;
    servers.push(
      await startServer('bare', [dbPath]),
      await startServer('plain', [dbPath, join(dataDir, 'plain-signed-pairs')]),
    );
    await sideBySide(servers);
    await Promise.all(servers.splice(0).map((s) => s.peer.close()));
    await growth();
  } finally {
    await Promise.all([...servers, ...loaders].map((p) => ('peer' in p ? p.peer : p).close()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
