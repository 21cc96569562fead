// Limits against abuse: counters of events per key in a sliding window
// (code requests, failed sign-ins, wrong codes, account look-ups), kept in
// SQLite so that a restart lifts no lock, and gates that let only a few
// pieces of heavy work (password hashing, picture decoding) run at a time,
// over all clients and per client.
import { Refusal } from './envelope.ts';
import { prepared } from './prepared.ts';
import type { Db } from './types.ts';

export const BUSY_TEXT = '服务器繁忙，请稍后再试';
export const TOO_MANY_TRIES_TEXT = '尝试次数过多，请稍后再试';

export const abuseSchema = `
CREATE TABLE IF NOT EXISTS abuse_event (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS abuse_event_key ON abuse_event (kind, key, at);
CREATE INDEX IF NOT EXISTS abuse_event_age ON abuse_event (kind, at);
`;

export interface WindowLimit {
  /** events allowed in the window */
  max: number;
  windowMs: number;
}

/** One counted event: handed back with `giveBack` when what it stood for did not happen after all. */
export type EventId = number;

/**
 * Counts events per key over the last `windowMs`, as rows of the table
 * `abuse_event` under its own kind. Rows older than the window go as new
 * ones come, and a flood of new keys cannot grow the table past `maxEvents`
 * rows of the kind: the oldest go first.
 */
export class WindowCounter {
  private added = 0;

  constructor(
    private readonly db: Db,
    readonly kind: string,
    readonly limit: WindowLimit,
    private readonly maxEvents = 200_000,
  ) {}

  count(key: string, now = Date.now()): number {
    const row = prepared(this.db, 'SELECT COUNT(*) AS n FROM abuse_event WHERE kind = ? AND key = ? AND at > ?').get(
      this.kind,
      key,
      now - this.limit.windowMs,
    ) as { n: number };
    return row.n;
  }

  /** true when the key has used up its events in the window */
  full(key: string, now = Date.now()): boolean {
    return this.count(key, now) >= this.limit.max;
  }

  add(key: string, now = Date.now()): EventId {
    prepared(this.db, 'DELETE FROM abuse_event WHERE kind = ? AND at <= ?').run(this.kind, now - this.limit.windowMs);
    const info = prepared(this.db, 'INSERT INTO abuse_event (kind, key, at) VALUES (?, ?, ?)').run(this.kind, key, now);
    this.added += 1;
    if (this.added % 1000 === 0) {
      prepared(
        this.db,
        'DELETE FROM abuse_event WHERE kind = ? AND id <= (SELECT id FROM abuse_event WHERE kind = ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
      ).run(this.kind, this.kind, this.maxEvents);
    }
    return Number(info.lastInsertRowid);
  }

  /** takes one event when the key has one left; null when it has not */
  take(key: string, now = Date.now()): EventId | null {
    if (this.full(key, now)) return null;
    return this.add(key, now);
  }

  giveBack(id: EventId): void {
    prepared(this.db, 'DELETE FROM abuse_event WHERE id = ? AND kind = ?').run(id, this.kind);
  }

  clear(key: string): void {
    prepared(this.db, 'DELETE FROM abuse_event WHERE kind = ? AND key = ?').run(this.kind, key);
  }

  /** clears every key that starts with `prefix` */
  clearStartingWith(prefix: string): void {
    const pattern = prefix.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    prepared(this.db, "DELETE FROM abuse_event WHERE kind = ? AND key LIKE ? ESCAPE '\\'").run(this.kind, pattern);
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
  /** tasks started so far */
  started = 0;

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
    private readonly maxPerKey = Infinity,
  ) {}

  /** nothing runs and nothing waits */
  get idle(): boolean {
    return this.running === 0 && this.waiting.length === 0;
  }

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
        this.started++;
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

/** A Gate per key (an account, a client address), made on first use and dropped when idle. */
export class KeyedGate {
  private readonly gates = new Map<string, Gate>();

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
  ) {}

  /** runs `task` in the key's own line; the ticket's time-out counts from now, its key is not used */
  async run<T>(key: string, task: () => Promise<T>, ticket: Omit<GateTicket, 'key'> = {}): Promise<T> {
    const gate = this.gates.get(key) ?? new Gate(this.slots, this.maxWaiting);
    this.gates.set(key, gate);
    const dropIfIdle = (): void => {
      if (gate.idle && this.gates.get(key) === gate) this.gates.delete(key);
    };
    try {
      // a task answered past its time-out ends later: the gate goes once its slot is free again
      return await gate.run(() => task().finally(() => setImmediate(dropIfIdle)), ticket);
    } finally {
      dropIfIdle();
    }
  }

  /** keys with work running or waiting */
  get size(): number {
    return this.gates.size;
  }
}

export interface AbuseLimits {
  /** SMS codes one client address may ask for */
  smsPerAddress: WindowLimit;
  /** failed sign-ins of one account from one client address before that pair is locked for the rest of the window */
  signInFailuresPerAccountAndAddress: WindowLimit;
  /** failed sign-ins from one client address, over any accounts, before the address is locked */
  signInFailuresPerAddress: WindowLimit;
  /** wrong old passwords sent with one session before its password change is locked */
  passwordChangeFailuresPerSession: WindowLimit;
  /** wrong SMS codes from one client address, over any phones, before its code checks are locked */
  codeFailuresPerAddress: WindowLimit;
  /** answers telling whether a phone or nickname is taken, per client address */
  accountLookupsPerAddress: WindowLimit;
  /** password hashes (checks and new passwords) of one client address running or waiting at once */
  hashingPerAddress: number;
  /** live sessions of one user; a new sign-in ends the oldest beyond it */
  sessionsPerUser: number;
}

const FIFTEEN_MINUTES = 15 * 60_000;

export const DEFAULT_ABUSE_LIMITS: AbuseLimits = {
  smsPerAddress: { max: 10, windowMs: 3_600_000 },
  signInFailuresPerAccountAndAddress: { max: 5, windowMs: FIFTEEN_MINUTES },
  signInFailuresPerAddress: { max: 20, windowMs: FIFTEEN_MINUTES },
  passwordChangeFailuresPerSession: { max: 5, windowMs: FIFTEEN_MINUTES },
  codeFailuresPerAddress: { max: 20, windowMs: FIFTEEN_MINUTES },
  accountLookupsPerAddress: { max: 30, windowMs: FIFTEEN_MINUTES },
  hashingPerAddress: 2,
  sessionsPerUser: 10,
};

/** The counters and gates of one back-end. */
export class AbuseGuards {
  readonly limits: AbuseLimits;
  readonly smsByAddress: WindowCounter;
  /** keyed by accountAddressKey */
  readonly failuresByAccount: WindowCounter;
  readonly failuresByAddress: WindowCounter;
  /** keyed by the session's token hash */
  readonly changeFailuresBySession: WindowCounter;
  readonly codeFailuresByAddress: WindowCounter;
  readonly lookupsByAddress: WindowCounter;
  /** password hashing runs off the event loop, two at a time over all clients */
  readonly hashing = new Gate(2, 64);
  /** ...and at most `hashingPerAddress` at a time per client address, the rest waiting their turn */
  readonly hashingByAddress: KeyedGate;
  /** one password check per account at a time */
  readonly checksByAccount = new KeyedGate(1, 64);

  constructor(db: Db, limits: Partial<AbuseLimits> = {}) {
    const l = { ...DEFAULT_ABUSE_LIMITS, ...limits };
    this.limits = l;
    this.smsByAddress = new WindowCounter(db, 'sms-address', l.smsPerAddress);
    this.failuresByAccount = new WindowCounter(db, 'signin-account-address', l.signInFailuresPerAccountAndAddress);
    this.failuresByAddress = new WindowCounter(db, 'signin-address', l.signInFailuresPerAddress);
    this.changeFailuresBySession = new WindowCounter(db, 'change-session', l.passwordChangeFailuresPerSession);
    this.codeFailuresByAddress = new WindowCounter(db, 'code-address', l.codeFailuresPerAddress);
    this.lookupsByAddress = new WindowCounter(db, 'lookup-address', l.accountLookupsPerAddress);
    this.hashingByAddress = new KeyedGate(Math.max(1, l.hashingPerAddress), 64);
  }
}

/** The key of one account's failures from one client address. */
export function accountAddressKey(userId: number, clientAddress: string): string {
  return `${accountKeyPrefix(userId)}${clientAddress}`;
}

/** The prefix of every key of one account, for clearing them all. */
export function accountKeyPrefix(userId: number): string {
  return `${userId}@`;
}

/** A caller as the limits see it: the back-end's guards and the client's address they count by. */
export interface GuardedClient {
  guards: AbuseGuards;
  clientAddress: string;
}

/**
 * Runs a password hash under the gates: a few at a time per client address,
 * then (for a check of an account's password) one check of that account at a
 * time, then a few at a time overall. A client waiting for its own turn holds
 * no account's turn, so a flood from one address never holds up the owner.
 */
export function hashingOf<T>(client: GuardedClient, task: () => Promise<T>, account?: string): Promise<T> {
  const { guards, clientAddress } = client;
  const overall = (): Promise<T> => guards.hashing.run(task);
  return guards.hashingByAddress.run(clientAddress, account === undefined ? overall : () => guards.checksByAccount.run(account, overall));
}

/** Counts one answer that tells whether a phone or nickname is taken; refuses past the address's budget. */
export function countLookup(client: GuardedClient): void {
  if (client.guards.lookupsByAddress.take(client.clientAddress) === null) throw new Refusal(TOO_MANY_TRIES_TEXT);
}
