// Panoramas (`panorama`): the operator's and the users' own 360° pictures.
// A panorama that has not passed review is seen only by its uploader, on
// every list, tag list and single read. A new panorama always waits for
// review, belongs to the caller and counts against the upload quota of
// the caller's membership level.
import type { PageQuery, PageResult } from '@contract/envelope.ts';
import type { PanoramaRecord } from '@contract/records.ts';
import { Refusal, bodyRecord, ok, refuse } from '../core/envelope.ts';
import type { StoredFile } from '../core/files.ts';
import { readPageQuery } from '../core/paging.ts';
import { dateTime } from '../core/time.ts';
import type { ApiContext, Db, Resource } from '../core/types.ts';
import { panoramaLimit } from '../basic/membership.ts';
import { LIKE_ESCAPE, NOT_FOUND, callerId, filterText, idText, likeContains, queryRowId } from './common.ts';
import { Filter, listPage, type ListSpec } from './paging.ts';
import { noteBrowse } from './statistic.ts';
import { taggedFilter } from './tag.ts';
import { prepared } from '../core/prepared.ts';

/**
 * Keeps panoramas together with a copy of their uploader's details, and covers listing, single
 * reads, upload, deletion and review. The visibility rule is written in three places: `visibleTo`
 * for the paged lists, and the SQL of `selectPanorama` and `selectPanoramaList`; they must change
 * together. An upload runs through `insertOwnPanorama`, which checks the body, then checks the
 * quota and calls `insertPanorama` inside one transaction. `setPanoramaStatus` later moves the row
 * between review states, which decides whether other callers see it.
 */
export const panoramaSchema = `
CREATE TABLE IF NOT EXISTS panorama (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  "desc" TEXT NOT NULL DEFAULT '',
  resType TEXT NOT NULL,
  resTypeName TEXT NOT NULL,
  fileCode TEXT NOT NULL DEFAULT '',
  fileExtension TEXT NOT NULL DEFAULT '',
  fileSize TEXT NOT NULL DEFAULT '',
  previewImageCode TEXT NOT NULL DEFAULT '',
  userId TEXT NOT NULL,
  userAccount TEXT,
  userName TEXT,
  userFace TEXT,
  authStatusCode TEXT NOT NULL,
  authStatusName TEXT NOT NULL,
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS panorama_user ON panorama (userId);
CREATE INDEX IF NOT EXISTS panorama_status ON panorama (authStatusCode, updateTime);
CREATE INDEX IF NOT EXISTS panorama_update ON panorama (updateTime);
CREATE INDEX IF NOT EXISTS panorama_create ON panorama (createTime);
`;

/**
 * The SQL conditions spell out 'PASSED' as text, so renaming that state here also means editing
 * them and the rows already stored.
 */
export type PanoramaStatus = 'WAITING' | 'PASSED' | 'REJECTED';

/**
 * The label is written into each row beside its code, so a new wording here reaches a row only
 * when its state is next set. The keys also serve as the list of valid states in
 * `setPanoramaStatus`.
 */
export const PANORAMA_STATUS_NAMES: Record<PanoramaStatus, string> = {
  WAITING: '待审核',
  PASSED: '审核通过',
  REJECTED: '未通过',
};

/**
 * Stored in `resTypeName` on insert, so existing rows keep the label they were given.
 */
export const RES_TYPE_NAMES: Record<'slice' | 'sky', string> = { slice: '分片', sky: '天空' };

/**
 * `desc` stands in quotes because DESC is an SQL keyword; without them the statement would not
 * parse.
 */
const columns =
  'p.id, p.name, p."desc", p.resType, p.resTypeName, p.fileCode, p.fileExtension, p.fileSize, p.previewImageCode, ' +
  'p.userId, p.userAccount, p.userName, p.userFace, p.authStatusCode, p.authStatusName, p.createTime, p.updateTime';

const listSpec: ListSpec<PanoramaRecord> = {
  columns,
  from: 'panorama p',
  sortWhitelist: { updateTime: 'p.updateTime', createTime: 'p.createTime' },
  defaultSort: { propertyName: 'updateTime', ascending: false },
  tieBreaker: 'p.id',
};

/** The rows a caller may see: passed ones, and their own in every state. */
function visibleTo(filter: Filter, callerId: string | null): Filter {
  // The brackets matter because `Filter` joins its parts with AND, which binds tighter than OR.
  // Without them a following name condition would apply to the caller's own rows alone, and passed
  // panoramas would come back whatever their name.
  return filter.add(`(p.authStatusCode = 'PASSED' OR p.userId = ?)`, callerId ?? '');
}

/**
 * Ties both paged lists to the same columns, sort fields and tie breaker.
 */
function page(db: Db, filter: Filter, query: PageQuery): PageResult<PanoramaRecord> {
  return listPage(db, listSpec, filter, query);
}

/** The lists: name search, review state and uploader filters. */
export function selectPanoramaPage(
  db: Db,
  params: Record<string, unknown>,
  query: PageQuery,
  callerId: string | null,
): PageResult<PanoramaRecord> {
  // Visibility goes in first and the later conditions are joined by AND, so request parameters can
  // narrow the visible rows but never widen them.
  const filter = visibleTo(new Filter(), callerId);
  const name = filterText(params.name);
  if (name !== '') filter.add(`p.name LIKE ? ${LIKE_ESCAPE}`, likeContains(name));
  const status = filterText(params.authStatusCode);
  // Asking for WAITING therefore returns the caller's own waiting panoramas, not those of other
  // users.
  if (status !== '') filter.add('p.authStatusCode = ?', status);
  const userId = params.userId;
  // The id may arrive as text or number while the column is TEXT, so 7 is bound as '7'. A value of
  // another type, or none, adds no condition. Naming another user lists that user's passed
  // panoramas.
  if (typeof userId === 'string' || typeof userId === 'number') filter.add('p.userId = ?', String(userId));
  return page(db, filter, query);
}

export function selectPanoramaPageByTag(
  db: Db,
  tagName: unknown,
  query: PageQuery,
  callerId: string | null,
): PageResult<PanoramaRecord> {
  // `visibleTo` adds its condition to the filter that `taggedFilter` returns, so a tag does not
  // reveal panoramas still under review.
  return page(db, visibleTo(taggedFilter('view', 'p.id', tagName), callerId), query);
}

/**
 * An unknown id and a panorama hidden from the caller both give null, so the answer does not tell
 * that a hidden one exists.
 */
export function selectPanorama(db: Db, id: number, callerId: string | null): PanoramaRecord | null {
  const row = prepared(db, `SELECT ${columns} FROM panorama p WHERE p.id = ? AND (p.authStatusCode = 'PASSED' OR p.userId = ?)`)
    .get(id, callerId ?? '') as PanoramaRecord | undefined;
  return row ?? null;
}

/** Every panorama of one uploader that the caller may see, newest first. */
export function selectPanoramaList(db: Db, userId: string, callerId: string | null): PanoramaRecord[] {
  // The first `userId` picks whose panoramas are listed, the second value says who is asking. When
  // both are the same person the bracket holds for each row, and all review states are returned.
  return prepared(db, 
      `SELECT ${columns} FROM panorama p
       WHERE p.userId = ? AND (p.authStatusCode = 'PASSED' OR p.userId = ?) ORDER BY p.updateTime DESC, p.id DESC`,
    )
    .all(userId, callerId ?? '') as PanoramaRecord[];
}

/**
 * 'missing' covers both a row that does not exist and one the caller may not know about.
 */
export type DeleteOutcome = 'deleted' | 'missing' | 'forbidden';

/** Deletes a panorama of the caller; its tags, comments and favourites stay. */
export function deletePanorama(db: Db, id: number, callerId: string): DeleteOutcome {
  const row = prepared(db, 'SELECT userId, authStatusCode FROM panorama WHERE id = ?').get(id) as
    | { userId: string; authStatusCode: string }
    | undefined;
  if (!row) return 'missing';
  // A passed panorama is visible to others anyway, so 'forbidden' gives nothing away. For a
  // waiting or rejected one the answer is 'missing', in line with what `selectPanorama` tells the
  // same caller.
  if (row.userId !== callerId) return row.authStatusCode === 'PASSED' ? 'forbidden' : 'missing';
  prepared(db, 'DELETE FROM panorama WHERE id = ?').run(id);
  return 'deleted';
}

/**
 * Counts rows in all review states, so waiting and rejected uploads take up quota too, and
 * deleting one frees its place.
 */
export function countPanoramasOf(db: Db, userId: string): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM panorama WHERE userId = ?').get(userId) as { n: number }).n;
}

/**
 * These details are copied into the panorama row at insert, so lists need no join to the user. The
 * functions here do not refresh the copy when the user changes name or picture.
 */
export interface PanoramaOwner {
  id: string;
  userAccount: string | null;
  userName: string | null;
  userFace: string | null;
}

/**
 * `status` and the times are optional so that a caller can set a fixed state and age;
 * `insertOwnPanorama` leaves them out and takes the defaults.
 */
export interface NewPanorama {
  name: string;
  desc?: string;
  resType: 'slice' | 'sky';
  fileCode: string;
  fileExtension: string;
  fileSize: string;
  previewImageCode: string;
  status?: PanoramaStatus;
  createTime?: string;
  updateTime?: string;
}

export function insertPanorama(db: Db, owner: PanoramaOwner, p: NewPanorama): number {
  // A row inserted without a status waits for review and stays hidden from other callers until it
  // is passed.
  const status = p.status ?? 'WAITING';
  // Read once, so creation and update time are equal when neither is given. If just `updateTime`
  // is given, creation time takes that value rather than the present, which keeps a row from being
  // created after its last update.
  const now = dateTime();
  const info = prepared(db, 
      `INSERT INTO panorama (name, "desc", resType, resTypeName, fileCode, fileExtension, fileSize, previewImageCode,
         userId, userAccount, userName, userFace, authStatusCode, authStatusName, createTime, updateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      p.name,
      p.desc ?? '',
      p.resType,
      RES_TYPE_NAMES[p.resType],
      p.fileCode,
      p.fileExtension,
      p.fileSize,
      p.previewImageCode,
      owner.id,
      owner.userAccount,
      owner.userName,
      owner.userFace,
      status,
      PANORAMA_STATUS_NAMES[status],
      p.createTime ?? p.updateTime ?? now,
      p.updateTime ?? now,
    );
  return Number(info.lastInsertRowid);
}

/**
 * The operator's review: passes, refuses or re-opens a panorama.
 * Returns false when there is no panorama with that id.
 */
export function setPanoramaStatus(db: Db, id: number, status: PanoramaStatus): boolean {
  // The type does not bind values that arrive at run time, and an unknown code would have no
  // label. `Object.hasOwn` also turns down inherited names such as `toString`, which an `in` test
  // would accept.
  if (!Object.hasOwn(PANORAMA_STATUS_NAMES, status)) throw new Error(`unknown review status ${String(status)}`);
  // Code and label change in one statement so they cannot disagree. The new `updateTime` also
  // moves the panorama to the front of lists in their default order.
  const info = prepared(db, 'UPDATE panorama SET authStatusCode = ?, authStatusName = ?, updateTime = ? WHERE id = ?')
    .run(status, PANORAMA_STATUS_NAMES[status], dateTime(), id);
  // SQLite counts matched rows even when the values stay equal, so setting the same state again
  // still returns true.
  return info.changes > 0;
}

/**
 * Measured with `length` after trimming, that is in UTF-16 units: a common Chinese character
 * counts one, most emoji count two.
 */
export const NAME_MAX_LENGTH = 30;

/**
 * Texts shown to the user. `longName` is built from the constant, so the message and the check
 * keep the same number.
 */
export const PANORAMA_REFUSALS = {
  noPreview: '请上传预览图哦！',
  noPicture: '请上传全景图哦！',
  noName: '全景图名称不能为空哦！',
  longName: `全景图名称不能超过${NAME_MAX_LENGTH}字哦！`,
  badType: '全景类型错误',
  notOwner: '无权删除',
  // A function, because the limit depends on the caller's level and is known only at the time of
  // the upload.
  overQuota: (limit: string) => `上传数量超过当前会员等级可上传数量(${limit})，无法上传！`,
};

/**
 * A value of another type is treated like a missing field, so it meets the same refusal instead of
 * failing on `trim`.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A stored picture named by an upload's FileCode, or null. */
function storedPicture(ctx: ApiContext, code: string): StoredFile | null {
  const file = code === '' ? null : ctx.files.lookup(code);
  // A stored file that is not an image counts as no picture at all, and the user is asked to
  // upload one.
  return file && file.mimeType.startsWith('image/') ? file : null;
}

/**
 * Saves an upload of the caller. The owner, review state, extension and
 * size come from the server's own records, never from the body.
 */
function insertOwnPanorama(ctx: ApiContext, body: Record<string, unknown>): number {
  const user = ctx.requireUser();
  // The checks run in the order preview, picture, name, type, and the first failure throws, so the
  // user sees one message at a time.
  const preview = storedPicture(ctx, trimmed(body.previewImageCode));
  if (!preview) throw new Refusal(PANORAMA_REFUSALS.noPreview);
  const picture = storedPicture(ctx, trimmed(body.fileCode));
  if (!picture) throw new Refusal(PANORAMA_REFUSALS.noPicture);
  const name = trimmed(body.name);
  if (name === '') throw new Refusal(PANORAMA_REFUSALS.noName);
  // Exactly 30 is accepted; 31 is refused.
  if (name.length > NAME_MAX_LENGTH) throw new Refusal(PANORAMA_REFUSALS.longName);
  const resType = body.resType;
  // Also narrows the type to the two keys that `insertPanorama` looks up in `RES_TYPE_NAMES`.
  if (resType !== 'slice' && resType !== 'sky') throw new Refusal(PANORAMA_REFUSALS.badType);
  const owner: PanoramaOwner = {
    id: String(user.id),
    userAccount: user.userAccount,
    userName: user.userName,
    userFace: user.userFace,
  };
  // Count and insert share one transaction, so no other write can slip in between and push the
  // user over the limit. A refusal thrown inside rolls back and still reaches the caller.
  // `transaction` only builds a function; the call at the end runs it.
  return ctx.db.transaction(() => {
    // every review state counts against the limit of the caller's level
    const limit = panoramaLimit(ctx.db, user.levelCode);
    // A null limit means no limit. With a limit of 3, a user who has 2 may add a third, and the
    // next attempt is refused.
    if (limit !== null && countPanoramasOf(ctx.db, owner.id) >= limit) {
      throw new Refusal(PANORAMA_REFUSALS.overQuota(String(limit)));
    }
    return insertPanorama(ctx.db, owner, {
      name,
      resType,
      fileCode: picture.fileKey,
      fileExtension: picture.fileSuffix,
      fileSize: String(picture.fileSize),
      previewImageCode: preview.fileKey,
    });
  })();
}

export const panoramaResource: Resource = {
  name: 'panorama',
  schema: panoramaSchema,
  fileColumns: ['panorama.fileCode', 'panorama.previewImageCode', 'panorama.userFace'],
  routes: {
    'panorama/selectPage': (ctx, req) => {
      const query = readPageQuery(req.body);
      return ok(selectPanoramaPage(ctx.db, query.params, query, callerId(ctx)));
    },
    'panorama/selectPageByTag': (ctx, req) => {
      const query = readPageQuery(req.body);
      return ok(selectPanoramaPageByTag(ctx.db, query.params.tagName, query, callerId(ctx)));
    },
    'panorama/selectOne': (ctx, req) => {
      const id = queryRowId(req);
      const record = selectPanorama(ctx.db, id, callerId(ctx));
      if (!record) return refuse(NOT_FOUND);
      // Reached only when the record is visible to the caller, so a hidden or unknown id records
      // no browse.
      noteBrowse(ctx, 'view', id);
      return ok(record);
    },
    'panorama/selectList': (ctx, req) => {
      const caller = ctx.requireUser();
      // Without a usable `userId` in the body the list falls back to the caller's own panoramas.
      // The caller is passed separately, so naming someone else does not lift the visibility rule.
      const named = idText(bodyRecord(req.body).userId) ?? String(caller.id);
      return ok(selectPanoramaList(ctx.db, named, String(caller.id)));
    },
    'panorama/insert': (ctx, req) => {
      insertOwnPanorama(ctx, bodyRecord(req.body));
      return ok(null);
    },
    'panorama/delete': (ctx, req) => {
      // Turned into text because `deletePanorama` compares it with the TEXT column by `!==`; a
      // number would never be equal and the owner would be turned away.
      const caller = String(ctx.requireUser().id);
      const outcome = deletePanorama(ctx.db, queryRowId(req), caller);
      // The two failures keep separate messages: not found for a missing or hidden panorama, no
      // permission for another user's passed one.
      if (outcome === 'missing') return refuse(NOT_FOUND);
      if (outcome === 'forbidden') return refuse(PANORAMA_REFUSALS.notOwner);
      return ok(null);
    },
  },
};
