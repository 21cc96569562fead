// 3D models of the exhibition hall (`threeModelInfo`) and their files. The
// file list order is the download order; the loaders read its last entry.
import type { PageQuery, PageResult } from '@contract/envelope.ts';
import type { ModelFileEntry, ModelRecord } from '@contract/records.ts';
import { ok, refuse } from '../core/envelope.ts';
import { readPageQuery } from '../core/paging.ts';
import type { Db, Resource } from '../core/types.ts';
import { LIKE_ESCAPE, NOT_FOUND, filterText, likeContains, likePrefix, queryRowId } from './common.ts';
import { Filter, listPage, type ListSpec } from './paging.ts';
import { noteBrowse } from './statistic.ts';
import { taggedFilter } from './tag.ts';
import { prepared } from '../core/prepared.ts';

/**
 * Keeps 3D models in two tables, one row per model and one per file, and hands them out as single
 * records with a nested file list. Reads take two steps: the model rows come first, then
 * `withFiles` fetches the files of those rows in one query and attaches them. Both paged lists
 * share `listSpec` and `page` and differ in their filter alone. Writing goes the other way:
 * `insertModel` returns the id that `insertModelFile` needs for each file.
 */
export const modelSchema = `
CREATE TABLE IF NOT EXISTS three_model_info (
  id INTEGER PRIMARY KEY,
  modelName TEXT NOT NULL,
  modelDesc TEXT NOT NULL DEFAULT '',
  previewImageCode TEXT NOT NULL DEFAULT '',
  modelLoaderTypeCode TEXT NOT NULL,
  modelPositionX REAL NOT NULL DEFAULT 0,
  modelPositionY REAL NOT NULL DEFAULT 0,
  modelPositionZ REAL NOT NULL DEFAULT 0,
  modelScaleX REAL NOT NULL DEFAULT 1,
  modelScaleY REAL NOT NULL DEFAULT 1,
  modelScaleZ REAL NOT NULL DEFAULT 1,
  categoryPathId TEXT,
  ts INTEGER NOT NULL,
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS three_model_file (
  id INTEGER PRIMARY KEY,
  modelId INTEGER NOT NULL REFERENCES three_model_info (id) ON DELETE CASCADE,
  fileCode TEXT NOT NULL,
  fileName TEXT NOT NULL,
  fileExtension TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS three_model_file_model ON three_model_file (modelId, sort, id);
-- every sort of the lists has its index (the rowid breaks ties)
CREATE INDEX IF NOT EXISTS three_model_info_update ON three_model_info (updateTime);
CREATE INDEX IF NOT EXISTS three_model_info_create ON three_model_info (createTime);
`;

/**
 * The flat table row; the file list is missing from it until `withFiles` has run.
 */
type ModelRow = Omit<ModelRecord, 'threeModelFileList'>;

/**
 * Shared by the lists and the single read, so both return the same fields. The names carry the
 * alias `m`, so a query using them must read from `three_model_info m`.
 */
const columns =
  'm.id, m.modelName, m.modelDesc, m.previewImageCode, m.modelLoaderTypeCode, ' +
  'm.modelPositionX, m.modelPositionY, m.modelPositionZ, m.modelScaleX, m.modelScaleY, m.modelScaleZ, ' +
  'm.categoryPathId, m.ts, m.createTime, m.updateTime';

/**
 * Filter conditions are written against the alias set in `from`; changing it means changing the
 * columns, the sort expressions and the conditions of both lists.
 */
const listSpec: ListSpec<ModelRow> = {
  columns,
  from: 'three_model_info m',
  // `ts` is the model's last change in milliseconds
  sortWhitelist: { updateTime: 'm.updateTime', createTime: 'm.createTime', ts: 'm.ts' },
  defaultSort: { propertyName: 'updateTime', ascending: false },
  tieBreaker: 'm.id',
};

/**
 * Uses one query for all the rows rather than one per model. The result has the same length and
 * order as `rows`.
 */
function withFiles(db: Db, rows: ModelRow[]): ModelRecord[] {
  // With no rows there are no ids to look up, so the query is skipped.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // The text gets one placeholder per id, so three rows give `IN (?, ?, ?)`; the ids themselves
  // are bound, not written into the SQL.
  const files = prepared(db, 
      `SELECT modelId, fileCode, fileName, fileExtension FROM three_model_file
       WHERE modelId IN (${ids.map(() => '?').join(', ')}) ORDER BY sort, id`,
    )
    .all(...ids) as (ModelFileEntry & { modelId: number })[];
  // `sort` starts at 1 for each model, so files of different models arrive mixed: models 4 and 9
  // with two files each can come as 4, 9, 4, 9. Appending in read order still leaves each list in
  // its own order.
  const byModel = new Map<number, ModelFileEntry[]>();
  for (const f of files) {
    const list = byModel.get(f.modelId) ?? [];
    // Copies the three public fields, which keeps `modelId` out of the answer.
    list.push({ fileCode: f.fileCode, fileName: f.fileName, fileExtension: f.fileExtension });
    byModel.set(f.modelId, list);
  }
  // A model without files gets an empty list, so callers can loop over it without a null check.
  return rows.map((r) => ({ ...r, threeModelFileList: byModel.get(r.id) ?? [] }));
}

/**
 * Replaces `content` and passes on the other fields of the page result as they are.
 */
function page(db: Db, filter: Filter, query: PageQuery): PageResult<ModelRecord> {
  const result = listPage(db, listSpec, filter, query);
  return { ...result, content: withFiles(db, result.content) };
}

/**
 * Both filters are optional and joined by AND; with neither given, the list holds all models.
 */
export function selectModelPage(db: Db, params: Record<string, unknown>, query: PageQuery): PageResult<ModelRecord> {
  const filter = new Filter();
  const name = filterText(params.modelNameLike);
  if (name !== '') filter.add(`m.modelName LIKE ? ${LIKE_ESCAPE}`, likeContains(name));
  const path = filterText(params.categoryPathIdLike);
  // A category path spells out its ancestors, so a prefix selects a whole branch: `/1/3/` also
  // finds `/1/3/5/9/`. A model whose path is NULL matches no LIKE and drops out once this filter
  // is set.
  if (path !== '') filter.add(`m.categoryPathId LIKE ? ${LIKE_ESCAPE}`, likePrefix(path));
  return page(db, filter, query);
}

export function selectModelPageByTag(db: Db, tagName: unknown, query: PageQuery): PageResult<ModelRecord> {
  // The tag condition is tied to `m.id`, the key of the table in `listSpec`.
  return page(db, taggedFilter('model', 'm.id', tagName), query);
}

export function selectModel(db: Db, id: number): ModelRecord | null {
  const row = prepared(db, `SELECT ${columns} FROM three_model_info m WHERE m.id = ?`).get(id) as ModelRow | undefined;
  // Wraps the row in a list to reuse `withFiles`, which returns one record for one row. An unknown
  // id ends as null.
  return row ? (withFiles(db, [row])[0] ?? null) : null;
}

/**
 * `position` and `scale` are x, y, z triples, spread over three columns each on insert. The times
 * have no defaults here, so the caller must supply all three.
 */
export interface NewModel {
  modelName: string;
  modelDesc: string;
  previewImageCode: string;
  modelLoaderTypeCode: string;
  position: [number, number, number];
  scale: [number, number, number];
  categoryPathId: string | null;
  ts: number;
  createTime: string;
  updateTime: string;
}

/**
 * The values are bound by position: four texts, three for position, three for scale and four more
 * make the fourteen placeholders. A new column must be added at the same place in both lists.
 */
export function insertModel(db: Db, m: NewModel): number {
  const info = prepared(db, 
      `INSERT INTO three_model_info (modelName, modelDesc, previewImageCode, modelLoaderTypeCode,
         modelPositionX, modelPositionY, modelPositionZ, modelScaleX, modelScaleY, modelScaleZ,
         categoryPathId, ts, createTime, updateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.modelName,
      m.modelDesc,
      m.previewImageCode,
      m.modelLoaderTypeCode,
      ...m.position,
      ...m.scale,
      m.categoryPathId,
      m.ts,
      m.createTime,
      m.updateTime,
    );
  // SQLite drivers may type the row id as number or bigint; the conversion gives callers a plain
  // number.
  return Number(info.lastInsertRowid);
}

/** Appends a file entry; entries keep their insertion order. */
export function insertModelFile(db: Db, modelId: number, entry: ModelFileEntry): void {
  // MAX over no rows is NULL, which COALESCE turns into 0, so the first file gets 1. With 1, 2 and
  // 4 present the next is 5: gaps are not filled, and the new file goes last.
  const next = prepared(db, 'SELECT COALESCE(MAX(sort), 0) + 1 AS s FROM three_model_file WHERE modelId = ?').get(modelId) as {
    s: number;
  };
  prepared(db, 'INSERT INTO three_model_file (modelId, fileCode, fileName, fileExtension, sort) VALUES (?, ?, ?, ?, ?)').run(
    modelId,
    entry.fileCode,
    entry.fileName,
    entry.fileExtension,
    next.s,
  );
}

export const modelResource: Resource = {
  name: 'threeModelInfo',
  schema: modelSchema,
  routes: {
    'threeModelInfo/selectPage': (ctx, req) => {
      const query = readPageQuery(req.body);
      return ok(selectModelPage(ctx.db, query.params, query));
    },
    'threeModelInfo/selectPageByTag': (ctx, req) => {
      const query = readPageQuery(req.body);
      return ok(selectModelPageByTag(ctx.db, query.params.tagName, query));
    },
    'threeModelInfo/selectOne': (ctx, req) => {
      const id = queryRowId(req);
      const record = selectModel(ctx.db, id);
      // The refusal comes before `noteBrowse`, so asking for an unknown id records no browse.
      if (!record) return refuse(NOT_FOUND);
      noteBrowse(ctx, 'model', id);
      return ok(record);
    },
  },
};
