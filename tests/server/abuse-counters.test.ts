// The counters of the abuse limits, over a database of their own: a sliding
// window per key, events handed back, keys cleared by prefix, and a table
// that a flood of new keys cannot grow without bound.
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/core/database.ts';
import { WindowCounter, abuseSchema } from '../../server/core/limits.ts';

function counter(limit = { max: 3, windowMs: 1000 }, maxEvents?: number, kind = 'test') {
  const db = openDatabase(':memory:');
  db.exec(abuseSchema);
  return { db, counter: new WindowCounter(db, kind, limit, maxEvents) };
}

describe('WindowCounter', () => {
  it('takes events up to the limit in the window, and again once the oldest have left it', () => {
    const { counter: c } = counter();
    const taken = [0, 100, 200, 300].map((t) => c.take('a', 10_000 + t) !== null);
    expect(taken).toEqual([true, true, true, false]);
    expect(c.take('b', 10_300)).not.toBeNull();
    // the first event (at 10 000) has left the window at 11 000
    expect(c.take('a', 11_000)).not.toBeNull();
    expect(c.take('a', 11_000)).toBeNull();
  });

  it('forgets an event handed back, and only that one', () => {
    const { counter: c } = counter();
    const first = c.take('a', 0) as number;
    c.take('a', 1);
    c.giveBack(first);
    expect(c.count('a', 2)).toBe(1);
  });

  it('clears keys by a prefix taken literally', () => {
    const { counter: c } = counter();
    for (const key of ['12@a', '12@b', '123@a', '1%@a', '1_@a']) c.add(key, 0);
    c.clearStartingWith('12@');
    c.clearStartingWith('1%');
    expect(['12@a', '12@b', '123@a', '1%@a', '1_@a'].map((k) => c.count(k, 1))).toEqual([0, 0, 1, 0, 1]);
  });

  it('keeps the counts of each kind apart', () => {
    const { db, counter: a } = counter();
    const b = new WindowCounter(db, 'other', { max: 3, windowMs: 1000 });
    a.add('k', 0);
    expect(b.count('k', 1)).toBe(0);
  });

  it('keeps at most its bound of rows under a flood of new keys, the newest ones', () => {
    const { db, counter: c } = counter({ max: 3, windowMs: 3_600_000 }, 10);
    for (let i = 0; i < 2000; i++) c.add(`flood${i}`, 1_000 + i);
    expect(db.prepare("SELECT COUNT(*) AS n FROM abuse_event WHERE kind = 'test'").get()).toEqual({ n: 10 });
    expect(c.count('flood1999', 5_000)).toBe(1);
    expect(c.count('flood0', 5_000)).toBe(0);
  });
});
