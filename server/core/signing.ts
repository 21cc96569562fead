// The request signature: APP_KEY, NONCE, CUR_TIME and CHECK_SUM headers.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export interface SigningOptions {
  appKey: string;
  appSecret: string;
  /** accepted clock difference in seconds (either way) */
  windowSeconds?: number;
  /** milliseconds since 1970, for tests */
  now?: () => number;
}

export function checksum(secret: string, nonce: string, curTime: string): string {
  return createHash('sha1').update(secret + nonce + curTime, 'utf8').digest('hex');
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Checks the signing headers of one request. A (nonce, time) pair is taken
 * once: a second request with the same pair within the window is a replay.
 */
export class SignatureChecker {
  private readonly seen = new Map<string, number>();
  private lastPrune = 0;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(private readonly opts: SigningOptions) {
    this.windowMs = (opts.windowSeconds ?? 300) * 1000;
    this.now = opts.now ?? Date.now;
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
    const sentAt = Number(curTime) * 1000;
    if (Math.abs(now - sentAt) > this.windowMs) return 'stale time';
    this.prune(now);
    const key = `${nonce}\u0000${curTime}`;
    if (this.seen.has(key)) return 'replay';
    // kept until the time itself falls out of the window
    this.seen.set(key, sentAt + this.windowMs);
    return null;
  }

  private prune(now: number): void {
    // a sweep walks every kept pair: do it at most once a second, not on every request under load
    if (this.seen.size < 1000 || now - this.lastPrune < 1000) return;
    this.lastPrune = now;
    for (const [key, until] of this.seen) if (until < now) this.seen.delete(key);
  }
}

/** The answer to a request that fails the check (HTTP 401). */
export const UNSIGNED_ANSWER = { success: false, code: 401, message: '访问权限不足', content: null };
