// Atlases (`album`) and their pictures (`albumPicture`). The pictures of an
// atlas are always listed in one order, (sort, id), both in the record's
// `pictureList` and in the picture pages, so a thumbnail at position k
// opens slide k.
import type { PageQuery, PageResult } from '@contract/envelope.ts';
import type { AlbumPicture, AlbumRecord } from '@contract/records.ts';
import { ok, refuse } from '../core/envelope.ts';
import { readPageQuery } from '../core/paging.ts';
import { dateTime } from '../core/time.ts';
import type { Db, Resource } from '../core/types.ts';
import { LIKE_ESCAPE, NOT_FOUND, filterText, likeContains, queryRowId, rowId } from './common.ts';
import { Filter, listPage, type ListSpec } from './paging.ts';
import { noteBrowse } from './statistic.ts';
import { taggedFilter } from './tag.ts';
import { prepared } from '../core/prepared.ts';

/**
 * Stores atlases and their pictures in two tables and answers the four list and detail routes for
 * them. A list request becomes a Filter, listPage fetches the page of atlas rows, and withPictures
 * then adds the pictures of the whole page in a single second query. The detail route uses the
 * same withPictures step, so both give records of one shape. insertAlbum numbers the pictures in
 * array order, and the reads rely on those numbers for the picture order.
 */
export const albumSchema = `
CREATE TABLE IF NOT EXISTS album (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  coverCode TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS album_picture (
  id INTEGER PRIMARY KEY,
  albumId INTEGER NOT NULL REFERENCES album (id) ON DELETE CASCADE,
  fileCode TEXT NOT NULL,
  fileExtension TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  updateTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS album_picture_album ON album_picture (albumId, sort, id);
-- every sort of the lists has its index (the rowid breaks ties)
CREATE INDEX IF NOT EXISTS album_update ON album (updateTime);
CREATE INDEX IF NOT EXISTS album_create ON album (createTime);
`;

/**
 * An atlas as the SQL returns it. It becomes a full AlbumRecord only after withPictures has run.
 */
type AlbumRow = Omit<AlbumRecord, 'pictureList'>;

/**
 * The `a.` prefix ties these columns to the alias, so each query using them must read `FROM album
 * a`; both the list spec and selectAlbum do.
 */
const columns = 'a.id, a.name, a.remark, a.coverCode, a.createTime, a.updateTime';
const listSpec: ListSpec<AlbumRow> = {
  columns,
  from: 'album a',
  sortWhitelist: { updateTime: 'a.updateTime', createTime: 'a.createTime' },
  defaultSort: { propertyName: 'updateTime', ascending: false },
  tieBreaker: 'a.id',
};

// The picture order of an atlas: its position, then the picture id. Every
// sort name the thumbnail grid may send orders by it; ascending unless asked.
const pictureSpec: ListSpec<AlbumPicture> = {
  columns: 'p.id, p.albumId, p.fileCode, p.fileExtension, p.updateTime',
  from: 'album_picture p',
  sortWhitelist: { updateTime: 'p.sort', sort: 'p.sort', createTime: 'p.sort' },
  defaultSort: { propertyName: 'updateTime', ascending: true },
  tieBreaker: 'p.id',
};

/** Adds each atlas's `pictureList`, in picture order, with one query. */
function withPictures(db: Db, rows: AlbumRow[]): AlbumRecord[] {
  // A page without atlases needs no picture query.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // One placeholder is written per atlas, so the SQL text changes with the number of rows on the
  // page. The sort runs across all the atlases at once, which mixes their pictures but keeps each
  // atlas's own pictures in the right order.
  const pics = prepared(db, 
      `SELECT albumId, fileCode, fileExtension FROM album_picture
       WHERE albumId IN (${ids.map(() => '?').join(', ')}) ORDER BY sort, id`,
    )
    .all(...ids) as { albumId: number; fileCode: string; fileExtension: string }[];
  // Splits the mixed rows by atlas without reordering them: rows for atlases 7, 9, 7 with files A,
  // B, C give 7 the list A, C and 9 the list B.
  const byAlbum = new Map<number, { fileCode: string; fileExtension: string }[]>();
  for (const p of pics) {
    const list = byAlbum.get(p.albumId) ?? [];
    list.push({ fileCode: p.fileCode, fileExtension: p.fileExtension });
    byAlbum.set(p.albumId, list);
  }
  // Mapping over the input rows keeps the page's own sort order, and an atlas without pictures
  // gets an empty list instead of a missing field.
  return rows.map((r) => ({ ...r, pictureList: byAlbum.get(r.id) ?? [] }));
}

/**
 * Replaces only the content of the result; the other fields stay as listPage gave them.
 */
function page(db: Db, filter: Filter, query: PageQuery): PageResult<AlbumRecord> {
  const result = listPage(db, listSpec, filter, query);
  return { ...result, content: withPictures(db, result.content) };
}

export function selectAlbumPage(db: Db, params: Record<string, unknown>, query: PageQuery): PageResult<AlbumRecord> {
  const filter = new Filter();
  const name = filterText(params.name);
  // An empty name adds no condition, so every atlas is listed. A search for `50%` binds the
  // pattern `%50\%%`, in which the typed percent sign matches only itself.
  if (name !== '') filter.add(`a.name LIKE ? ${LIKE_ESCAPE}`, likeContains(name));
  return page(db, filter, query);
}

export function selectAlbumPageByTag(db: Db, tagName: unknown, query: PageQuery): PageResult<AlbumRecord> {
  // The id column passed here has to use the alias `a` from listSpec, because the filter is put
  // into that query.
  return page(db, taggedFilter('album', 'a.id', tagName), query);
}

export function selectAlbum(db: Db, id: number): AlbumRecord | null {
  const row = prepared(db, `SELECT ${columns} FROM album a WHERE a.id = ?`).get(id) as AlbumRow | undefined;
  return row ? (withPictures(db, [row])[0] ?? null) : null;
}

/** One page of an atlas's pictures, in the order of its `pictureList`. */
export function selectAlbumPicturePage(db: Db, albumId: number | null, query: PageQuery): PageResult<AlbumPicture> {
  const filter = new Filter();
  // Without a usable atlas id the filter is closed with none(); left empty, it would not limit the
  // pictures to one atlas.
  if (albumId === null) filter.none();
  else filter.add('p.albumId = ?', albumId);
  return listPage(db, pictureSpec, filter, query);
}

export interface NewAlbum {
  name: string;
  remark: string;
  coverCode: string;
  createTime: string;
  updateTime: string;
  /**
   * The array order is the display order, as insertAlbum derives each position from the index.
   */
  pictures: { fileCode: string; fileExtension: string }[];
}

export function insertAlbum(db: Db, album: NewAlbum): number {
  const info = prepared(db, 'INSERT INTO album (name, remark, coverCode, createTime, updateTime) VALUES (?, ?, ?, ?, ?)')
    .run(album.name, album.remark, album.coverCode, album.createTime, album.updateTime);
  // The atlas row goes in first because each picture row refers to this id.
  const albumId = Number(info.lastInsertRowid);
  const pic = prepared(db, 
    'INSERT INTO album_picture (albumId, fileCode, fileExtension, sort, updateTime) VALUES (?, ?, ?, ?, ?)',
  );
  // Positions start at 1, so three pictures get sort 1, 2 and 3. An empty updateTime also falls
  // back to the current time, since `||` is used and not `??`.
  album.pictures.forEach((p, i) => pic.run(albumId, p.fileCode, p.fileExtension, i + 1, album.updateTime || dateTime()));
  return albumId;
}

export const albumResource: Resource = {
  name: 'album',
  schema: albumSchema,
  routes: {
    'album/selectPage': (ctx, req) => {
      const query = readPageQuery(req.body);
      return ok(selectAlbumPage(ctx.db, query.params, query));
    },
    'album/selectPageByTag': (ctx, req) => {
      const query = readPageQuery(req.body);
      return ok(selectAlbumPageByTag(ctx.db, query.params.tagName, query));
    },
    'album/selectOne': (ctx, req) => {
      const id = queryRowId(req);
      const record = selectAlbum(ctx.db, id);
      if (!record) return refuse(NOT_FOUND);
      // Noted only once the record is found, so a request for an absent atlas leaves no browse
      // entry.
      noteBrowse(ctx, 'album', id);
      return ok(record);
    },
    'albumPicture/selectPage': (ctx, req) => {
      const query = readPageQuery(req.body);
      // An albumId such as `0` or `abc` turns into null in rowId and so takes the none() branch.
      return ok(selectAlbumPicturePage(ctx.db, rowId(query.params.albumId), query));
    },
  },
};
