// Reading figures per kind (`statistic`): how many items there are, how
// many of them the user has favoured and how many the user has opened.
// Opening an item's detail records it in the browse log.
import type { ContentKind } from '@contract/envelope.ts';
import type { StatisticResult } from '@contract/records.ts';
import { bodyRecord, ok, refuse } from '../core/envelope.ts';
import { dateTime } from '../core/time.ts';
import type { ApiContext, Db, Resource } from '../core/types.ts';
import { KIND_TABLES, KIND_UNKNOWN, actingUserId, isContentKind } from './common.ts';
import { countFavoritedItems } from './favorite.ts';
import { prepared } from '../core/prepared.ts';

export const statisticSchema = `
CREATE TABLE IF NOT EXISTS browse_log (
  userId TEXT NOT NULL,
  materialsType TEXT NOT NULL,
  materialsId TEXT NOT NULL,
  time TEXT NOT NULL,
  PRIMARY KEY (userId, materialsType, materialsId)
);
`;

/** Notes that a user opened an item; repeated openings keep one row. */
export function logBrowse(db: Db, userId: string, kind: ContentKind, id: string, time = dateTime()): void {
  prepared(
    db,
    `INSERT INTO browse_log (userId, materialsType, materialsId, time) VALUES (?, ?, ?, ?)
     ON CONFLICT (userId, materialsType, materialsId) DO UPDATE SET time = excluded.time`,
  ).run(userId, kind, id, time);
}

/**
 * Openings not yet written, per database: a detail read only notes its
 * opening here, and the notes are written together a moment later in one
 * transaction (repeated openings of one item by one user become one row
 * write). Reads of the figures write them first.
 */
const pendingBrowses = new WeakMap<Db, Map<string, [string, ContentKind, string, string]>>();
export const BROWSE_WRITE_DELAY_MS = 200;

/** Writes the openings noted so far; what fails to be written stays noted. */
export function flushBrowseLog(db: Db): void {
  const pending = pendingBrowses.get(db);
  if (!pending || pending.size === 0) return;
  const rows = [...pending.entries()];
  db.transaction(() => {
    for (const [, [userId, kind, id, time]] of rows) logBrowse(db, userId, kind, id, time);
  })();
  // an opening noted again meanwhile stays for the next write
  for (const [key, row] of rows) if (pending.get(key) === row) pending.delete(key);
}

/** Drops the openings noted so far unwritten (the tables are emptied for a new seed). */
export function dropBrowseLog(db: Db): void {
  pendingBrowses.get(db)?.clear();
}

const scheduled = new WeakSet<Db>();

function scheduleBrowseWrite(db: Db, log: (line: string) => void): void {
  if (scheduled.has(db)) return;
  scheduled.add(db);
  setTimeout(() => {
    scheduled.delete(db);
    if (!db.open) return;
    try {
      flushBrowseLog(db);
    } catch (err) {
      // another writer held the database: try again a moment later
      log(`[api] 浏览记录暂未写入: ${err instanceof Error ? err.message : String(err)}`);
      scheduleBrowseWrite(db, log);
    }
  }, BROWSE_WRITE_DELAY_MS).unref();
}

/** Records that the caller of a detail read opened the item. */
export function noteBrowse(ctx: ApiContext, kind: ContentKind, id: number): void {
  if (!ctx.user) return;
  const { db } = ctx;
  let pending = pendingBrowses.get(db);
  if (!pending) {
    pending = new Map();
    pendingBrowses.set(db, pending);
  }
  const userId = String(ctx.user.id);
  pending.set(`${userId}\u0000${kind}\u0000${id}`, [userId, kind, String(id), dateTime()]);
  scheduleBrowseWrite(db, ctx.log);
}

export function selectStatistic(db: Db, userId: string, kind: ContentKind): StatisticResult {
  flushBrowseLog(db);
  const { table } = KIND_TABLES[kind];
  // the table name comes from the fixed kind table, never from the request
  // panoramas count as the user sees them: passed ones and their own
  const materialsCount = (
    kind === 'view'
      ? prepared(db, `SELECT COUNT(*) AS n FROM panorama WHERE authStatusCode = 'PASSED' OR userId = ?`).get(userId)
      : prepared(db, `SELECT COUNT(*) AS n FROM ${table}`).get()
  ) as { n: number };
  const browsedCount = (
    prepared(db, 
        `SELECT COUNT(*) AS n FROM browse_log b WHERE b.userId = ? AND b.materialsType = ?
         AND EXISTS (SELECT 1 FROM ${table} x WHERE CAST(x.id AS TEXT) = b.materialsId)`,
      )
      .get(userId, kind) as { n: number }
  ).n;
  return { materialsCount: materialsCount.n, favoritedCount: countFavoritedItems(db, userId, kind), browsedCount };
}

export const statisticResource: Resource = {
  name: 'statistic',
  schema: statisticSchema,
  routes: {
    'statistic/selectResult': (ctx, req) => {
      const body = bodyRecord(req.body);
      const userId = actingUserId(ctx, body.userId);
      const kind = body.materialsType;
      if (!isContentKind(kind)) return refuse(KIND_UNKNOWN);
      return ok(selectStatistic(ctx.db, userId, kind));
    },
  },
};
