// The load of the server benchmark, on a thread of its own so that it never
// shares the event loop of the server it measures. Two kinds of load:
// - "burst": autocannon with a number of connections, as fast as they go;
// - "rate": requests at evenly spaced scheduled times, each latency counted
//   from the time it was due, so that a stalled server counts its queue too.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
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

export type LoadJob =
  | { kind: 'burst'; target: LoadCase; connections: number; seconds: number; appKey: string; appSecret: string }
  | { kind: 'rate'; target: LoadCase; perSecond: number; seconds: number; appKey: string; appSecret: string };

export interface LoadResult {
  requestsPerSecond: number;
  /** milliseconds */
  mean: number;
  p50: number;
  p99: number;
  errors: number;
}

const job = workerData as LoadJob;
// a prefix of this run and a counter keep every (nonce, time) pair distinct
const prefix = randomBytes(4).toString('hex');
let counter = 0;
function signature(): Record<string, string> {
  counter += 1;
  const nonce = `${prefix}${counter.toString(36)}`;
  const curTime = String(Math.floor(Date.now() / 1000));
  return { APP_KEY: job.appKey, NONCE: nonce, CUR_TIME: curTime, CHECK_SUM: checksum(job.appSecret, nonce, curTime) };
}

function headersOf(target: LoadCase): Record<string, string> {
  return { 'Content-Type': 'application/json', ...target.headers, ...(target.signed ? signature() : {}) };
}

async function burst(j: Extract<LoadJob, { kind: 'burst' }>): Promise<LoadResult> {
  const { target } = j;
  const opts = {
    url: target.url,
    method: target.method,
    connections: j.connections,
    duration: j.seconds,
    headers: { 'Content-Type': 'application/json', ...target.headers },
    body: target.body,
    requests: target.signed
      ? [{ setupRequest: (req: autocannon.Request) => ({ ...req, headers: { ...req.headers, ...signature() } }) }]
      : undefined,
  };
  // off the main thread autocannon hands back its raw figures: they are summed up here
  const raw = await autocannon(opts);
  const sum = (autocannon as unknown as { aggregateResult(r: unknown[], o: unknown): autocannon.Result }).aggregateResult;
  const result = sum([raw], opts);
  return {
    // the per-second samples are not summed off the main thread: the total over the time gives the rate
    requestsPerSecond: result.requests.total / j.seconds,
    mean: result.latency.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

async function rate(j: Extract<LoadJob, { kind: 'rate' }>): Promise<LoadResult> {
  const { target } = j;
  const url = new URL(target.url);
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const total = j.perSecond * j.seconds;
  const spacing = 1000 / j.perSecond;
  const latencies: number[] = [];
  let errors = 0;
  let done = 0;
  const start = performance.now() + 50;
  await new Promise<void>((finish) => {
    let next = 0;
    const fire = (due: number): void => {
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname + url.search, method: target.method, agent, headers: headersOf(target) },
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
    requestsPerSecond: total / j.seconds,
    mean: latencies.reduce((a, b) => a + b, 0) / Math.max(1, latencies.length),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  };
}

const result = job.kind === 'burst' ? await burst(job) : await rate(job);
parentPort?.postMessage(result);
