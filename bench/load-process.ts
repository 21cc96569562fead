// One load process of the server benchmark (bench/server.ts forks several):
// a process of its own, so that neither the server it measures nor the other
// load processes share its thread. It waits for jobs over IPC and answers
// each with its figures. Two kinds of load:
// - "burst": autocannon with a number of connections, as fast as they go;
//   the raw figures come back (latency histogram encoded), so that the
//   bench sums up all load processes of a slice into one result;
// - "rate": requests at evenly spaced scheduled times, each latency counted
//   from the time it was due, so that a stalled server counts its queue too.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import autocannon from 'autocannon';
import { checksum } from '../server/core/signing.ts';

export interface LoadCase {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
  /** API calls carry a fresh signature on every request */
  signed: boolean;
}

export interface SigningKeys {
  appKey: string;
  appSecret: string;
}

export type LoadJob =
  | { kind: 'burst'; target: LoadCase; connections: number; seconds: number; keys: SigningKeys }
  | { kind: 'rate'; target: LoadCase; perSecond: number; seconds: number; keys: SigningKeys };

/** what autocannon hands back unsummed: counts, and histograms encoded as text */
export type RawBurst = Record<string, unknown> & { totalCompletedRequests: number; duration: number };

/** CPU time this load process spent on the job, in milliseconds, and the job's wall time */
export interface LoadCpu {
  cpuMs: number;
  wallMs: number;
}

export type LoadAnswer =
  | { kind: 'burst'; raw: RawBurst; cpu: LoadCpu }
  | { kind: 'rate'; p50: number; p99: number; mean: number; errors: number; cpu: LoadCpu }
  | { kind: 'failed'; message: string };

// a prefix of this process and a counter keep every (nonce, time) pair distinct
const prefix = randomBytes(4).toString('hex');
let counter = 0;
function signature(keys: SigningKeys): Record<string, string> {
  counter += 1;
  const nonce = `${prefix}${counter.toString(36)}`;
  const curTime = String(Math.floor(Date.now() / 1000));
  return { APP_KEY: keys.appKey, NONCE: nonce, CUR_TIME: curTime, CHECK_SUM: checksum(keys.appSecret, nonce, curTime) };
}

function headersOf(target: LoadCase, keys: SigningKeys): Record<string, string> {
  return { 'Content-Type': 'application/json', ...target.headers, ...(target.signed ? signature(keys) : {}) };
}

async function burst(j: Extract<LoadJob, { kind: 'burst' }>): Promise<RawBurst> {
  const { target, keys } = j;
  return (await autocannon({
    url: target.url,
    method: target.method,
    connections: j.connections,
    duration: j.seconds,
    // the run ends at the first sample after its duration: sampling often keeps a short slice short
    sampleInt: 100,
    headers: { 'Content-Type': 'application/json', ...target.headers },
    body: target.body,
    requests: target.signed
      ? [{ setupRequest: (req: autocannon.Request) => ({ ...req, headers: { ...req.headers, ...signature(keys) } }) }]
      : undefined,
    // the bench sums up the raw figures of all load processes
    skipAggregateResult: true,
  } as autocannon.Options)) as unknown as RawBurst;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

async function rate(
  j: Extract<LoadJob, { kind: 'rate' }>,
): Promise<Omit<Extract<LoadAnswer, { kind: 'rate' }>, 'kind' | 'cpu'>> {
  const { target, keys } = j;
  const url = new URL(target.url);
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const total = Math.round(j.perSecond * j.seconds);
  const spacing = 1000 / j.perSecond;
  const latencies: number[] = [];
  let errors = 0;
  let done = 0;
  const start = performance.now() + 50;
  await new Promise<void>((finish) => {
    let next = 0;
    const fire = (due: number): void => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: target.method,
          agent,
          headers: headersOf(target, keys),
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push(performance.now() - due);
            if (res.statusCode !== 200 && res.statusCode !== 206) errors++;
            if (++done === total) finish();
          });
        },
      );
      req.on('error', () => {
        errors++;
        if (++done === total) finish();
      });
      req.end(target.body);
    };
    const tick = (): void => {
      const now = performance.now();
      while (next < total && start + next * spacing <= now) fire(start + next++ * spacing);
      if (next < total) setImmediate(tick);
    };
    setImmediate(tick);
  });
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    mean: latencies.reduce((a, b) => a + b, 0) / Math.max(1, latencies.length),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  };
}

async function run(job: LoadJob): Promise<LoadAnswer> {
  const cpuBefore = process.cpuUsage();
  const wallBefore = performance.now();
  const measured = (): LoadCpu => {
    const used = process.cpuUsage(cpuBefore);
    return { cpuMs: (used.user + used.system) / 1000, wallMs: performance.now() - wallBefore };
  };
  if (job.kind === 'burst') {
    const raw = await burst(job);
    return { kind: 'burst', raw, cpu: measured() };
  }
  const figures = await rate(job);
  return { kind: 'rate', ...figures, cpu: measured() };
}

process.on('message', (job: LoadJob) => {
  run(job).then(
    (answer) => process.send?.(answer),
    (err: unknown) =>
      process.send?.({
        kind: 'failed',
        message: err instanceof Error ? err.message : String(err),
      } satisfies LoadAnswer),
  );
});
// the bench ends this process by closing the channel
process.on('disconnect', () => process.exit(0));
process.send?.({ ready: true });
