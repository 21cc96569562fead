// Limits against abuse: counters of events per key in a sliding window
// (code requests, failed sign-ins) and gates that let only a few pieces of
// heavy work (password hashing, picture decoding) run at a time.
import { Refusal } from './envelope.ts';

export const BUSY_TEXT = '服务器繁忙，请稍后再试';
export const TOO_MANY_TRIES_TEXT = '尝试次数过多，请稍后再试';

export interface WindowLimit {
  /** events allowed in the window */
  max: number;
  windowMs: number;
}

/** Counts events per key over the last `windowMs`; memory stays bounded. */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: WindowLimit,
    private readonly maxKeys = 100_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const from = now - this.limit.windowMs;
    let i = 0;
    while (i < list.length && (list[i] as number) <= from) i++;
    if (i > 0) list.splice(0, i);
    if (list.length === 0) this.events.delete(key);
    return list;
  }

  /** true when the key has used up its events in the window */
  full(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.limit.max;
  }

  add(key: string, now = Date.now()): void {
    const list = this.recent(key, now);
    if (list.length === 0) {
      if (this.events.size >= this.maxKeys) {
        // the oldest keys go first: a flood of new keys cannot grow the map
        const oldest = this.events.keys().next().value;
        if (oldest !== undefined) this.events.delete(oldest);
      }
      this.events.set(key, list);
    }
    list.push(now);
  }

  /** takes one event when the key has one left; false when it has not */
  take(key: string, now = Date.now()): boolean {
    if (this.full(key, now)) return false;
    this.add(key, now);
    return true;
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}

export interface GateTicket {
  /** whose task it is: one key holds at most the gate's `maxPerKey` places, running or waiting */
  key?: string;
  /**
   * The task's answer is due within this time: a task still waiting then
   * never runs, one still running is answered with `onTimeout`'s refusal
   * while its slot stays taken until it ends.
   */
  timeoutMs?: number;
  /** the refusal of a task past its time-out; default BUSY_TEXT */
  timeoutText?: string;
}

interface Waiting {
  start: () => void;
  drop: () => void;
}

/**
 * Runs at most `slots` tasks at once; more than `maxWaiting` queued ones
 * are refused as busy, and so is a key's task past its `maxPerKey` places.
 */
export class Gate {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private readonly perKey = new Map<string, number>();

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
    private readonly maxPerKey = Infinity,
  ) {}

  async run<T>(task: () => Promise<T>, ticket: GateTicket = {}): Promise<T> {
    const { key } = ticket;
    if (key !== undefined && (this.perKey.get(key) ?? 0) >= this.maxPerKey) throw new Refusal(BUSY_TEXT);
    if (this.running >= this.slots && this.waiting.length >= this.maxWaiting) throw new Refusal(BUSY_TEXT);
    if (key !== undefined) this.perKey.set(key, (this.perKey.get(key) ?? 0) + 1);
    const release = (): void => {
      if (key !== undefined) {
        const left = (this.perKey.get(key) ?? 1) - 1;
        if (left <= 0) this.perKey.delete(key);
        else this.perKey.set(key, left);
      }
    };
    const late = new Refusal(ticket.timeoutText ?? BUSY_TEXT);
    return new Promise<T>((resolve, reject) => {
      let answered = false;
      const answer = (fn: () => void): void => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        fn();
      };
      const start = (): void => {
        task()
          .then((value) => answer(() => resolve(value)), (err: unknown) => answer(() => reject(err)))
          .finally(() => {
            release();
            const next = this.waiting.shift();
            // the slot passes straight to the next task in line
            if (next) next.start();
            else this.running--;
          });
      };
      const entry: Waiting = {
        start,
        drop: () => {
          release();
          answer(() => reject(late));
        },
      };
      const timer =
        ticket.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              const at = this.waiting.indexOf(entry);
              if (at >= 0) {
                // it never started: it leaves the queue and never runs
                this.waiting.splice(at, 1);
                entry.drop();
              } else answer(() => reject(late));
            }, ticket.timeoutMs);
      if (this.running < this.slots) {
        this.running++;
        start();
      } else this.waiting.push(entry);
    });
  }
}

export interface AbuseLimits {
  /** SMS codes one client address may ask for */
  smsPerAddress: WindowLimit;
  /** failed sign-ins of one account before it is locked for the rest of the window */
  signInFailuresPerAccount: WindowLimit;
  /** failed sign-ins from one client address before it is locked */
  signInFailuresPerAddress: WindowLimit;
}

export const DEFAULT_ABUSE_LIMITS: AbuseLimits = {
  smsPerAddress: { max: 10, windowMs: 3_600_000 },
  signInFailuresPerAccount: { max: 5, windowMs: 15 * 60_000 },
  signInFailuresPerAddress: { max: 20, windowMs: 15 * 60_000 },
};

/** The counters of one back-end. */
export class AbuseGuards {
  readonly smsByAddress: WindowCounter;
  readonly failuresByAccount: WindowCounter;
  readonly failuresByAddress: WindowCounter;
  /** password hashing runs off the event loop, two at a time */
  readonly hashing = new Gate(2, 64);

  constructor(limits: Partial<AbuseLimits> = {}) {
    const l = { ...DEFAULT_ABUSE_LIMITS, ...limits };
    this.smsByAddress = new WindowCounter(l.smsPerAddress);
    this.failuresByAccount = new WindowCounter(l.signInFailuresPerAccount);
    this.failuresByAddress = new WindowCounter(l.signInFailuresPerAddress);
  }
}
