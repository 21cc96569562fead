// The core's paging, query decoding, log masking and the database version.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, versionKey } from '../../server/core/database.ts';
import { Refusal } from '../../server/core/envelope.ts';
import { page, readPageQuery } from '../../server/core/paging.ts';
import { KeptWhileUnchanged, databaseVersion } from '../../server/core/prepared.ts';
import { maskUrl, parseQuery, segmentsAfter } from '../../server/core/query.ts';

/**
 * Builds a fresh in-memory database. Item `i` is dated the `i`th of January, padded to two digits
 * so that text order equals date order; the newest row is therefore the one with the highest
 * number. Rows above 31 would no longer have real dates.
 */
function table(rows: number) {
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT, updateTime TEXT)');
  const insert = db.prepare('INSERT INTO item (name, updateTime) VALUES (?, ?)');
  for (let i = 1; i <= rows; i++) insert.run(`item ${i}`, `2024-01-${String(i).padStart(2, '0')} 00:00:00`);
  return db;
}

/**
 * The whitelist maps the property names a request may sort by to column names. The default sort
 * applies when a request gives no usable sort, and `tieBreaker` names the column that settles
 * equal values.
 */
const base = { sortWhitelist: { updateTime: 'updateTime', name: 'name' }, defaultSort: { propertyName: 'updateTime', ascending: false }, tieBreaker: 'id' };

describe('page', () => {
  // `total` is the page count, rounded up: 21 rows at 10 make 3 pages, and page index 2 holds the
  // one row left over. An index past the end gives no rows but keeps the same totals, and an empty
  // table has 0 pages.
  it.each([
    { rows: 0, pageSize: 10, pageIndex: 0, total: 0, count: 0 },
    { rows: 7, pageSize: 10, pageIndex: 0, total: 1, count: 7 },
    { rows: 10, pageSize: 10, pageIndex: 0, total: 1, count: 10 },
    { rows: 21, pageSize: 10, pageIndex: 2, total: 3, count: 1 },
    { rows: 21, pageSize: 10, pageIndex: 3, total: 3, count: 0 },
    { rows: 21, pageSize: 10, pageIndex: 9, total: 3, count: 0 },
  ])('$rows rows, page $pageIndex at $pageSize → total $total, $count rows', ({ rows, pageSize, pageIndex, total, count }) => {
    const result = page(table(rows), { ...base, sql: 'SELECT * FROM item', args: [], query: { pageIndex, pageSize, sorts: [] } });
    expect(result.total).toBe(total);
    expect(result.records).toBe(rows);
    expect(result.content).toHaveLength(count);
  });

  it('counts the rows of the filter, not of the page', () => {
    const result = page(table(25), { ...base, sql: "SELECT * FROM item WHERE name LIKE ?", args: ['item 1%'], query: { pageIndex: 0, pageSize: 4, sorts: [] } });
    expect(result.records).toBe(11); // item 1, 10..19
    // 11 matching rows at 4 per page need 3 pages; 25 unfiltered rows would have given 7.
    expect(result.total).toBe(3);
  });

  // A sort without `ascending` runs descending. `constructor` is tried because every plain object
  // inherits a property of that name, so a careless lookup in the whitelist would find something.
  it.each([
    [{ propertyName: 'updateTime', ascending: true }, 'item 1'],
    [{ propertyName: 'updateTime', ascending: false }, 'item 5'],
    [{ propertyName: 'updateTime' }, 'item 5'],
    [{ propertyName: 'id; DROP TABLE item', ascending: true }, 'item 5'],
    [{ propertyName: 'constructor', ascending: true }, 'item 5'],
  ])('sort %j puts %s first; names outside the whitelist fall back to the default', (sort, first) => {
    const db = table(5);
    const result = page(db, { ...base, sql: 'SELECT * FROM item', args: [], query: { pageIndex: 0, pageSize: 10, sorts: [sort] } });
    expect((result.content[0] as { name: string }).name).toBe(first);
    // The five rows are still there, so the text after the semicolon was not run as SQL.
    expect(db.prepare('SELECT COUNT(*) AS n FROM item').get()).toEqual({ n: 5 });
  });

  it.each([
    [{ pageIndex: -1, pageSize: 10 }],
    [{ pageIndex: 0, pageSize: 0 }],
    [{ pageIndex: 1.5, pageSize: 10 }],
    [{ pageIndex: 'x', pageSize: 10 }],
  ])('refuses malformed paging %j', (body) => {
    // Negative, zero, fractional and non-numeric values are refused, not rounded or clamped into
    // range.
    expect(() => readPageQuery(body)).toThrow(Refusal);
  });

  it('reads absent, null and empty params as no filter', () => {
    for (const params of [undefined, null, {}]) expect(readPageQuery({ params, pageIndex: 0, pageSize: 4, sorts: [] }).params).toEqual({});
    expect(readPageQuery(undefined)).toMatchObject({ pageIndex: 0, params: {} });
  });
});

describe('query texts', () => {
  // `+` stays a plus sign, unlike in form encoding, and only `%2B` and its like are decoded. The
  // first of two equal names wins, a broken escape sequence is kept as written, and a name without
  // `=` gets an empty string.
  it.each([
    ['a=1%2B1&b=x+y', { a: '1+1', b: 'x+y' }],
    ['a=%20&a=second', { a: ' ' }],
    ['tag=A%26B&q=%E7%81%AB%E7%81%BE', { tag: 'A&B', q: '火灾' }],
    ['bad=%E0%A4%A&flag', { bad: '%E0%A4%A', flag: '' }],
    ['', {}],
  ])('%s', (raw, expected) => {
    expect({ ...parseQuery(raw) }).toEqual(expected);
  });

  it('splits path segments before decoding them', () => {
    // `a%2Fb` is one segment. Decoding first would turn it into two, and the path would have three
    // segments instead of two.
    expect(segmentsAfter('/p/a%2Fb/c%20d', '/p/')).toEqual(['a/b', 'c d']);
    expect(segmentsAfter('/q/a', '/p/')).toBeNull();
  });

  // Query values are masked by parameter name, so `account` and `phone` stay readable. The scan
  // login carries its values in the path, where they are masked by position: first and third after
  // `auth`, with the encoded slash still part of the third.
  it.each([
    ['/x/login?account=demo&password=Secret%401', '/x/login?account=demo&password=***'],
    ['/x/updatePassword?oldPassword=a&newPassword=b', '/x/updatePassword?oldPassword=***&newPassword=***'],
    ['/x/forgotPassword?phone=1&smsCaptcha=123456&password=p', '/x/forgotPassword?phone=1&smsCaptcha=***&password=***'],
    ['/web/basic/scan/login/auth/DESK-1/demo/Pa%2Fss', '/web/basic/scan/login/auth/***/demo/***'],
    ['/x?access_token=abc&clientId=c', '/x?access_token=***&clientId=***'],
  ])('masks secrets in %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});

describe('versionKey', () => {
  it('orders dotted versions numerically', () => {
    // Compared as text, 3.1.10 would come before 3.1.2 and 10.0 before them all. The comparator
    // has no case for equal keys, which is fine while the list has no duplicates.
    const sorted = ['3.1.10', '3.1.2', '3.0.0', '10.0', '3.1'].sort((a, b) => (versionKey(a) < versionKey(b) ? -1 : 1));
    expect(sorted).toEqual(['3.0.0', '3.1', '3.1.2', '3.1.10', '10.0']);
  });
});

describe('databaseVersion', () => {
  it('changes with a write of this connection and with a commit of another one, never else', () => {
    // Two connections can only see each other's commits through a shared file; each `:memory:`
    // database would be separate.
    const dir = mkdtempSync(join(tmpdir(), 'tolvaro-version-'));
    const db = openDatabase(join(dir, 'a.sqlite'));
    const other = openDatabase(join(dir, 'a.sqlite'));
    try {
      db.exec('CREATE TABLE item (id INTEGER PRIMARY KEY)');
      // `seen` gathers four versions in a fixed order: at the start, after reads on both
      // connections, after a write here, and after a write by `other`.
      const seen = [databaseVersion(db)];
      db.prepare('SELECT COUNT(*) FROM item').get();
      other.prepare('SELECT COUNT(*) FROM item').get();
      seen.push(databaseVersion(db));
      db.prepare('INSERT INTO item DEFAULT VALUES').run();
      seen.push(databaseVersion(db));
      other.prepare('INSERT INTO item DEFAULT VALUES').run();
      seen.push(databaseVersion(db));
      expect(seen[1]).toBe(seen[0]);
      // Leaving out the first value, which equals the second, three remain, and they must differ
      // from each other. So both kinds of write change the version.
      expect(new Set(seen.slice(1)).size).toBe(3);

      // what is kept is worked out again after another connection's commit
      const kept = new KeptWhileUnchanged<number>();
      // The query runs inside the callback, so it is repeated only when `kept` finds its value
      // outdated. Two rows exist by now; a value wrongly kept would still read 2 after the third
      // insert.
      const count = () => kept.get(db, 'n', () => (db.prepare('SELECT COUNT(*) AS n FROM item').get() as { n: number }).n);
      expect(count()).toBe(2);
      other.prepare('INSERT INTO item DEFAULT VALUES').run();
      expect(count()).toBe(3);
    } finally {
      other.close();
      db.close();
      // Both connections are closed first, because some systems refuse to delete a file that is
      // still open.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
