// Membership interests: what each level may do, e.g. how many panoramas it may upload.
import type { MembershipInterest } from '@contract/records.ts';
import { ok, bodyRecord } from '../core/envelope.ts';
import type { Db, Resource } from '../core/types.ts';
import { prepared } from '../core/prepared.ts';

/**
 * Keeps the limits of each membership level in one table and reads them in two ways. panoramaLimit
 * turns a level's 'view' row into a number for other code, while the list route hands the rows out
 * as stored, optionally narrowed by level and remark. limitCount is text, so a reader must
 * interpret it itself.
 */
export const membershipSchema = `
CREATE TABLE IF NOT EXISTS membership_interest (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  levelCode INTEGER NOT NULL,
  remark TEXT NOT NULL,
  interestName TEXT NOT NULL,
  limitCount TEXT NOT NULL
);
`;

/**
 * The panorama upload limit of a level ("view" interest): a count, or null
 * for no limit ("-1", or a level without such an interest).
 */
export function panoramaLimit(db: Db, levelCode: number | null): number | null {
  // A null level is looked up as level 0, which the seed gives a limit of 3. Of duplicate rows the
  // lowest id wins.
  const row = prepared(db, "SELECT limitCount FROM membership_interest WHERE levelCode = ? AND remark = 'view' ORDER BY id LIMIT 1")
    .get(levelCode ?? 0) as { limitCount: string } | undefined;
  if (!row || row.limitCount.trim() === '-1') return null;
  const n = Number(row.limitCount);
  // '0' comes out as 0, a limit that allows nothing, so callers must compare with null rather than
  // test for truthiness.
  return Number.isFinite(n) && n >= 0 ? n : null;
}

export const membershipInterests: Resource = {
  name: 'membershipInterests',
  schema: membershipSchema,
  routes: {
    'membershipInterests/selectList': (ctx, req) => {
      const body = bodyRecord(req.body);
      const where: string[] = [];
      const args: unknown[] = [];
      if (body.levelCode !== undefined && body.levelCode !== null && body.levelCode !== '') {
        const level = Number(body.levelCode);
        // A level such as 'abc' or 1.5 can match no row, so the answer is an empty list, not a
        // refusal.
        if (!Number.isInteger(level)) return ok([]);
        where.push('levelCode = ?');
        args.push(level);
      }
      if (typeof body.remark === 'string' && body.remark !== '') {
        where.push('remark = ?');
        args.push(body.remark);
      }
      const sql = `SELECT id, levelCode, remark, interestName, limitCount FROM membership_interest${
        where.length ? ` WHERE ${where.join(' AND ')}` : ''
      } ORDER BY id`;
      return ok(prepared(ctx.db, sql).all(...args) as MembershipInterest[]);
    },
  },
  seed(ctx) {
    const insert = prepared(ctx.db, 'INSERT INTO membership_interest (levelCode, remark, interestName, limitCount) VALUES (?, ?, ?, ?)');
    insert.run(0, 'view', '全景上传数量', '3');
    insert.run(1, 'view', '全景上传数量', '-1');
    insert.run(2, 'view', '全景上传数量', '0');
  },
};
