// Favourites (`favorite`): one row per favouring, holding the item's record
// as it was then (`favoriteContent`, JSON text kept verbatim).
import type { ContentKind, PageQuery, PageResult } from '@contract/envelope.ts';
import type { FavoriteRecord } from '@contract/records.ts';
import { bodyRecord, cappedText, ok, refuse } from '../core/envelope.ts';
import { readPageQuery } from '../core/paging.ts';
import { dateTime } from '../core/time.ts';
import type { Db, Resource } from '../core/types.ts';
import { KIND_UNKNOWN, NOT_FOUND, actingUserId, idText, isContentKind, queryRowId, targetItem } from './common.ts';
import { Filter, listPage, type ListSpec } from './paging.ts';
import { prepared } from '../core/prepared.ts';

/**
 * Records which items a user has favoured and serves list, page, insert and delete routes, each
 * acting for the calling user. The table has no unique constraint, so favouring an item twice
 * makes two rows; the plain list gives them oldest first and the count merges them. Reads filter
 * by the acting user's id, and a delete compares the row's owner with it. An insert first resolves
 * the item, then stores the content text the client sent.
 */
export const favoriteSchema = `
CREATE TABLE IF NOT EXISTS favorite (
  id INTEGER PRIMARY KEY,
  userId TEXT NOT NULL,
  userName TEXT,
  favoriteType TEXT NOT NULL,
  favoriteId TEXT NOT NULL,
  favoriteContent TEXT NOT NULL,
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS favorite_user ON favorite (userId, favoriteType, favoriteId);
`;

const columns = 'f.id, f.userId, f.userName, f.favoriteType, f.favoriteId, f.favoriteContent, f.createTime, f.updateTime';

const listSpec: ListSpec<FavoriteRecord> = {
  columns,
  from: 'favorite f',
  sortWhitelist: { updateTime: 'f.updateTime', createTime: 'f.createTime' },
  defaultSort: { propertyName: 'updateTime', ascending: false },
  tieBreaker: 'f.id',
};

/** The user's favourites of one item, oldest first (the first is removed first). */
export function selectFavoriteList(
  db: Db,
  userId: string,
  kind: ContentKind | null,
  favoriteId: string | null,
): FavoriteRecord[] {
  // The user condition is set first and unconditionally, so leaving out kind and id widens the
  // result only to all of this user's favourites.
  const filter = new Filter().add('f.userId = ?', userId);
  if (kind !== null) filter.add('f.favoriteType = ?', kind);
  if (favoriteId !== null) filter.add('f.favoriteId = ?', favoriteId);
  // Not paged: all matching rows are returned. The spread arguments must stay in the order in
  // which the conditions were added, as the placeholders are positional.
  return prepared(db, `SELECT ${columns} FROM favorite f ${filter.where} ORDER BY f.id`).all(...filter.args) as FavoriteRecord[];
}

export function selectFavoritePage(
  db: Db,
  userId: string,
  kind: ContentKind | null,
  query: PageQuery,
): PageResult<FavoriteRecord> {
  const filter = new Filter().add('f.userId = ?', userId);
  if (kind !== null) filter.add('f.favoriteType = ?', kind);
  return listPage(db, listSpec, filter, query);
}

export interface NewFavorite {
  userId: string;
  userName: string | null;
  favoriteType: ContentKind;
  favoriteId: string;
  /**
   * Stored as given; insertFavorite checks neither its length nor its format, so the route does so
   * beforehand.
   */
  favoriteContent: string;
  time?: string;
}

export function insertFavorite(db: Db, f: NewFavorite): number {
  // One value fills both time columns, so a new row starts with equal create and update times.
  const time = f.time ?? dateTime();
  const info = prepared(db, 
      `INSERT INTO favorite (userId, userName, favoriteType, favoriteId, favoriteContent, createTime, updateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(f.userId, f.userName, f.favoriteType, f.favoriteId, f.favoriteContent, time, time);
  return Number(info.lastInsertRowid);
}

/** Deletes one favourite of the caller; another user's is refused. */
export function deleteFavorite(db: Db, id: number, callerId: string): 'deleted' | 'missing' | 'forbidden' {
  // The owner is read before deleting so that the caller can tell an absent row from one belonging
  // to somebody else; a single DELETE with both conditions would report the two cases alike.
  const row = prepared(db, 'SELECT userId FROM favorite WHERE id = ?').get(id) as { userId: string } | undefined;
  if (!row) return 'missing';
  // Both sides are text, which this strict comparison needs; a numeric caller id would never
  // match.
  if (row.userId !== callerId) return 'forbidden';
  prepared(db, 'DELETE FROM favorite WHERE id = ?').run(id);
  return 'deleted';
}

/** The number of distinct items of a kind the user has favoured. */
export function countFavoritedItems(db: Db, userId: string, kind: ContentKind): number {
  // Three rows for item 5 and one for item 8 count as 2. COUNT yields a row even when nothing
  // matches, so reading `n` directly gives 0 for a user without favourites.
  return (
    prepared(db, 'SELECT COUNT(DISTINCT favoriteId) AS n FROM favorite WHERE userId = ? AND favoriteType = ?')
      .get(userId, kind) as { n: number }
  ).n;
}

/**
 * The longest favourite record text: the item's record as the detail screen
 * read it (the longest seeded one is under 1,000 characters); it fits the
 * body limit of API calls in any script.
 */
export const FAVORITE_CONTENT_MAX_LENGTH = 16_000;

export const FAVORITE_REFUSALS = {
  badContent: '收藏内容格式错误',
  notOwner: '无权删除',
};

/** The kind filter of a favourites read: absent means every kind. */
function kindFilter(value: unknown): ContentKind | null | 'invalid' {
  // Null stands for no filter, so an unknown kind needs its own result; returned as null, it would
  // list every kind instead of being refused.
  if (value === undefined || value === null || value === '') return null;
  return isContentKind(value) ? value : 'invalid';
}

export const favoriteResource: Resource = {
  name: 'favorite',
  schema: favoriteSchema,
  routes: {
    'favorite/selectList': (ctx, req) => {
      const body = bodyRecord(req.body);
      const userId = actingUserId(ctx, body.userId);
      const kind = kindFilter(body.favoriteType);
      if (kind === 'invalid') return refuse(KIND_UNKNOWN);
      // A missing or blank favoriteId becomes null, which lists the favourites of all items of the
      // chosen kind.
      return ok(selectFavoriteList(ctx.db, userId, kind, idText(body.favoriteId)));
    },
    'favorite/selectPage': (ctx, req) => {
      const query = readPageQuery(req.body);
      const userId = actingUserId(ctx, query.params.userId);
      const kind = kindFilter(query.params.favoriteType);
      if (kind === 'invalid') return refuse(KIND_UNKNOWN);
      return ok(selectFavoritePage(ctx.db, userId, kind, query));
    },
    'favorite/insert': (ctx, req) => {
      const body = bodyRecord(req.body);
      const userId = actingUserId(ctx, body.userId);
      // Refuses an unknown kind or an item the user can't see before the content is looked at.
      const item = targetItem(ctx.db, body.favoriteType, body.favoriteId, userId);
      // Only the type is checked; the text is not parsed, so it need not be valid JSON to be
      // stored.
      if (typeof body.favoriteContent !== 'string') return refuse(FAVORITE_REFUSALS.badContent);
      cappedText(body.favoriteContent, FAVORITE_CONTENT_MAX_LENGTH, 'favoriteContent');
      const id = insertFavorite(ctx.db, {
        userId,
        userName: ctx.requireUser().userName,
        favoriteType: item.kind,
        favoriteId: item.id,
        favoriteContent: body.favoriteContent,
      });
      // Returns the new row's id, which is what the delete route takes; the item's own id would
      // not do there.
      return ok({ id });
    },
    'favorite/delete': (ctx, req) => {
      // No claimed user is passed, so the owner check rests on the calling user alone.
      const userId = actingUserId(ctx);
      // A malformed id throws inside queryRowId with the same message as an absent row, so the
      // client sees one answer for both.
      const outcome = deleteFavorite(ctx.db, queryRowId(req), userId);
      if (outcome === 'missing') return refuse(NOT_FOUND);
      if (outcome === 'forbidden') return refuse(FAVORITE_REFUSALS.notOwner);
      return ok(null);
    },
  },
};
