// Videos (`video`). Each read of one video counts as a play.
import type { PageQuery, PageResult } from '@contract/envelope.ts';
import type { VideoRecord } from '@contract/records.ts';
import { ok, refuse } from '../core/envelope.ts';
import { readPageQuery } from '../core/paging.ts';
import type { Db, Resource } from '../core/types.ts';
import { LIKE_ESCAPE, NOT_FOUND, filterList, filterText, idText, likeContains, queryRowId } from './common.ts';
import { Filter, listPage, type ListSpec } from './paging.ts';
import { noteBrowse } from './statistic.ts';
import { taggedFilter } from './tag.ts';
import { prepared } from '../core/prepared.ts';

/**
 * Keeps the video table and answers its POST routes: two paged lists and the single read for the
 * player. Both lists go through listPage with one shared listSpec and differ only in the Filter
 * they pass, so columns, sorting and tie-breaking stay alike. The single read raises the play
 * counter, fetches the row, and notes the opening for the browse log only when a row was found.
 */
export const videoSchema = `
CREATE TABLE IF NOT EXISTS video (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  "desc" TEXT NOT NULL DEFAULT '',
  fileCode TEXT NOT NULL DEFAULT '',
  previewImageCode TEXT NOT NULL DEFAULT '',
  fileDuration TEXT NOT NULL DEFAULT '',
  broadcastCount INTEGER NOT NULL DEFAULT 0,
  createUser TEXT NOT NULL DEFAULT '',
  userFace TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);
-- every sort of the lists has its index (the rowid breaks ties)
CREATE INDEX IF NOT EXISTS video_update ON video (updateTime);
CREATE INDEX IF NOT EXISTS video_create ON video (createTime);
`;

/**
 * The v. prefix ties this list to the alias in listSpec.from and in readVideo's FROM; desc is
 * quoted because it is an SQL keyword.
 */
const columns =
  'v.id, v.name, v."desc", v.fileCode, v.previewImageCode, v.fileDuration, v.broadcastCount, ' +
  'v.createUser, v.userFace, v.createTime, v.updateTime';

const listSpec: ListSpec<VideoRecord> = {
  columns,
  from: 'video v',
  sortWhitelist: { updateTime: 'v.updateTime', createTime: 'v.createTime' },
  defaultSort: { propertyName: 'createTime', ascending: false },
  tieBreaker: 'v.id',
};

/** The lists: name search, and the related videos that leave some ids out. */
export function selectVideoPage(db: Db, params: Record<string, unknown>, query: PageQuery): PageResult<VideoRecord> {
  const filter = new Filter();
  const name = filterText(params.name);
  // An empty name adds no condition, so the list then covers every name.
  if (name !== '') filter.add(`v.name LIKE ? ${LIKE_ESCAPE}`, likeContains(name));
  const excluded = filterList(params.excludeIds);
  if (excluded !== null) {
    // Ids that idText turns into null are dropped. If none remain, no condition is added; three
    // remaining ids give NOT IN (?, ?, ?) with the values bound separately, compared as text.
    const ids = excluded.map(idText).filter((x): x is string => x !== null);
    if (ids.length > 0) filter.add(`CAST(v.id AS TEXT) NOT IN (${ids.map(() => '?').join(', ')})`, ...ids);
  }
  return listPage(db, listSpec, filter, query);
}

/**
 * Unlike the name search, an empty tag name gives an empty page here, because taggedFilter then
 * matches nothing.
 */
export function selectVideoPageByTag(db: Db, tagName: unknown, query: PageQuery): PageResult<VideoRecord> {
  return listPage(db, listSpec, taggedFilter('video', 'v.id', tagName), query);
}

export function readVideo(db: Db, id: number): VideoRecord | null {
  const row = prepared(db, `SELECT ${columns} FROM video v WHERE v.id = ?`).get(id) as VideoRecord | undefined;
  return row ?? null;
}

/** One video for the player; reading it counts one play. */
export function selectVideo(db: Db, id: number): VideoRecord | null {
  // The update runs before the read so that the record includes this play: a stored count of 41 is
  // returned as 42. For an unknown id it changes no row, and readVideo then gives null.
  prepared(db, 'UPDATE video SET broadcastCount = broadcastCount + 1 WHERE id = ?').run(id);
  return readVideo(db, id);
}

/** A video as the seed writes it: the record without its id. */
export type NewVideo = Omit<VideoRecord, 'id'>;

export function insertVideo(db: Db, v: NewVideo): number {
  const info = prepared(db, 
      `INSERT INTO video (name, "desc", fileCode, previewImageCode, fileDuration, broadcastCount, createUser, userFace, createTime, updateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(v.name, v.desc, v.fileCode, v.previewImageCode, v.fileDuration, v.broadcastCount, v.createUser, v.userFace, v.createTime, v.updateTime);
  // id is the INTEGER PRIMARY KEY, so SQLite's last rowid is the new video's id.
  return Number(info.lastInsertRowid);
}

export const videoResource: Resource = {
  name: 'video',
  schema: videoSchema,
  routes: {
    'video/selectPage': (ctx, req) => {
      const query = readPageQuery(req.body);
      return ok(selectVideoPage(ctx.db, query.params, query));
    },
    'video/selectPageByTag': (ctx, req) => {
      const query = readPageQuery(req.body);
      return ok(selectVideoPageByTag(ctx.db, query.params.tagName, query));
    },
    'video/selectOne': (ctx, req) => {
      const id = queryRowId(req);
      const record = selectVideo(ctx.db, id);
      if (!record) return refuse(NOT_FOUND);
      // Placed after the refusal so that an unknown id is not logged; without a signed-in user the
      // play still counts, but no opening is noted.
      noteBrowse(ctx, 'video', id);
      return ok(record);
    },
  },
};
