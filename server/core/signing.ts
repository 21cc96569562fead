// The request signature: APP_KEY, NONCE, CUR_TIME and CHECK_SUM headers.
import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, readdirSync, rmSync, writeSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';

export interface SigningOptions {
  appKey: string;
  appSecret: string;
  /** accepted clock difference in seconds (either way) */
  windowSeconds?: number;
  /** milliseconds since 1970, for tests */
  now?: () => number;
  /**
   * Folder where the seen (nonce, time) pairs are journalled, so that a
   * request signed before a restart is still a replay after it. Without
   * one they are kept in memory only.
   */
  journalDir?: string;
}

export function checksum(secret: string, nonce: string, curTime: string): string {
  return createHash('sha1').update(secret + nonce + curTime, 'utf8').digest('hex');
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * The seen pairs on disk: one append-only file per span of `spanSeconds`
 * signing seconds, a line `<second> <nonce as JSON>` per accepted request.
 * A line is written before the request runs; the operating system keeps it
 * when the process is killed. Files whose seconds all left the window are
 * deleted whole.
 */
class PairJournal {
  private readonly open = new Map<number, number>();

  constructor(
    private readonly dir: string,
    private readonly spanSeconds: number,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  private fileOf(span: number): string {
    return join(this.dir, `pairs-${span}.log`);
  }

  /** every journalled pair whose second is at least `fromSecond` */
  load(fromSecond: number, add: (second: number, nonce: string) => void): void {
    for (const name of readdirSync(this.dir)) {
      const m = /^pairs-(\d+)\.log$/.exec(name);
      if (!m) continue;
      const span = Number(m[1]);
      if ((span + 1) * this.spanSeconds <= fromSecond) {
        rmSync(join(this.dir, name), { force: true });
        continue;
      }
      for (const line of readFileSync(join(this.dir, name), 'utf8').split('\n')) {
        const space = line.indexOf(' ');
        if (space < 0) continue; // the last line may be cut short by a kill
        const second = Number(line.slice(0, space));
        try {
          const nonce = JSON.parse(line.slice(space + 1)) as unknown;
          if (Number.isInteger(second) && second >= fromSecond && typeof nonce === 'string') add(second, nonce);
        } catch {
          // a line cut short
        }
      }
    }
  }

  write(second: number, nonce: string): void {
    const span = Math.floor(second / this.spanSeconds);
    let fd = this.open.get(span);
    if (fd === undefined) {
      fd = openSync(this.fileOf(span), 'a');
      this.open.set(span, fd);
    }
    writeSync(fd, `${second} ${JSON.stringify(nonce)}\n`);
  }

  /** closes and deletes the files whose seconds all lie before `fromSecond` */
  drop(fromSecond: number): void {
    for (const [span, fd] of this.open) {
      if ((span + 1) * this.spanSeconds > fromSecond) continue;
      closeSync(fd);
      this.open.delete(span);
      rmSync(this.fileOf(span), { force: true });
    }
  }

  close(): void {
    for (const fd of this.open.values()) closeSync(fd);
    this.open.clear();
  }
}

/**
 * Checks the signing headers of one request. A (nonce, time) pair is taken
 * once: a second request with the same pair within the window is a replay,
 * also across a restart when the pairs are journalled.
 */
export class SignatureChecker {
  /** the nonces seen, by the second they were signed in: old seconds leave whole */
  private readonly seen = new Map<number, Set<string>>();
  private oldestSecond = Number.POSITIVE_INFINITY;
  private readonly windowMs: number;
  private readonly now: () => number;
  private readonly journal: PairJournal | null;

  constructor(private readonly opts: SigningOptions) {
    this.windowMs = (opts.windowSeconds ?? 300) * 1000;
    this.now = opts.now ?? Date.now;
    this.journal = opts.journalDir ? new PairJournal(opts.journalDir, Math.max(60, opts.windowSeconds ?? 300)) : null;
    this.journal?.load(this.lastStaleSecond(this.now()) + 1, (second, nonce) => this.remember(second, nonce));
  }

  /** the newest second whose requests are stale now */
  private lastStaleSecond(now: number): number {
    return Math.floor((now - this.windowMs) / 1000) - 1;
  }

  private remember(second: number, nonce: string): boolean {
    let nonces = this.seen.get(second);
    if (!nonces) {
      nonces = new Set();
      this.seen.set(second, nonces);
      if (second < this.oldestSecond) this.oldestSecond = second;
    } else if (nonces.has(nonce)) return false;
    nonces.add(nonce);
    return true;
  }

  /** null when accepted, otherwise the reason (for the server log only). */
  check(headers: IncomingHttpHeaders): string | null {
    const appKey = header(headers, 'app_key');
    const nonce = header(headers, 'nonce');
    const curTime = header(headers, 'cur_time');
    const sum = header(headers, 'check_sum');
    if (appKey === undefined || nonce === undefined || curTime === undefined || sum === undefined) return 'missing headers';
    if (appKey !== this.opts.appKey) return 'unknown app key';
    if (nonce === '' || nonce.length > 64) return 'bad nonce';
    if (!/^[0-9]{1,13}$/.test(curTime)) return 'bad time';
    if (!/^[0-9a-fA-F]{40}$/.test(sum)) return 'bad checksum';
    if (sum.toLowerCase() !== checksum(this.opts.appSecret, nonce, curTime)) return 'checksum mismatch';
    const now = this.now();
    const second = Number(curTime);
    if (Math.abs(now - second * 1000) > this.windowMs) return 'stale time';
    this.prune(now);
    // kept until its second falls out of the window
    if (!this.remember(second, nonce)) return 'replay';
    this.journal?.write(second, nonce);
    return null;
  }

  /** Drops the seconds that left the window: one map entry per second, whatever the load. */
  private prune(now: number): void {
    const last = this.lastStaleSecond(now);
    if (this.oldestSecond > last) return;
    for (const second of this.seen.keys()) if (second <= last) this.seen.delete(second);
    this.oldestSecond = Number.POSITIVE_INFINITY;
    for (const second of this.seen.keys()) if (second < this.oldestSecond) this.oldestSecond = second;
    this.journal?.drop(last + 1);
  }

  /** closes the journal's files */
  close(): void {
    this.journal?.close();
  }
}

/** The answer to a request that fails the check (HTTP 401). */
export const UNSIGNED_ANSWER = { success: false, code: 401, message: '访问权限不足', content: null };
