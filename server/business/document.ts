// Documents (`documentInfo`): the library's laws, standards and papers.
import type { PageQuery, PageResult } from '@contract/envelope.ts';
import type { DocumentRecord } from '@contract/records.ts';
import { ok, refuse } from '../core/envelope.ts';
import { readPageQuery } from '../core/paging.ts';
import type { Db, Resource } from '../core/types.ts';
import { LIKE_ESCAPE, NOT_FOUND, filterList, filterText, likeContains, likePrefix, queryRowId } from './common.ts';
import { Filter, listPage, type ListSpec } from './paging.ts';
import { noteBrowse } from './statistic.ts';
import { taggedFilter } from './tag.ts';
import { prepared } from '../core/prepared.ts';

/**
 * Holds the library's documents and serves them as a filtered list, a list by tag and a single
 * record. The two lists share one spec and differ only in the Filter they hand to listPage. In the
 * main list the name, category path and extension conditions are optional, and a document must
 * meet all those given. Reading a single record also notes a browse.
 */
export const documentSchema = `
CREATE TABLE IF NOT EXISTS document_info (
  id INTEGER PRIMARY KEY,
  documentName TEXT NOT NULL,
  documentDesc TEXT NOT NULL DEFAULT '',
  documentExtension TEXT NOT NULL,
  documentFileCode TEXT NOT NULL DEFAULT '',
  categoryPathId TEXT,
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS document_info_update ON document_info (updateTime);
CREATE INDEX IF NOT EXISTS document_info_create ON document_info (createTime);
`;

/**
 * Shared by the list spec and selectDocument, which both have to alias the table as `d`.
 */
const columns =
  'd.id, d.documentName, d.documentDesc, d.documentExtension, d.documentFileCode, d.categoryPathId, d.createTime, d.updateTime';

const listSpec: ListSpec<DocumentRecord> = {
  columns,
  from: 'document_info d',
  sortWhitelist: { updateTime: 'd.updateTime', createTime: 'd.createTime' },
  defaultSort: { propertyName: 'updateTime', ascending: false },
  tieBreaker: 'd.id',
};

/** The document list: name search, category path prefix, type list. */
export function selectDocumentPage(
  db: Db,
  params: Record<string, unknown>,
  query: PageQuery,
): PageResult<DocumentRecord> {
  const filter = new Filter();
  const name = filterText(params.documentNameLike);
  if (name !== '') filter.add(`d.documentName LIKE ? ${LIKE_ESCAPE}`, likeContains(name));
  const path = filterText(params.categoryPathIdLike);
  // Matches from the start of the path only: `a1` finds `a1` and `a1b` but not `ba1`. Documents
  // with a null path drop out once this filter is set.
  if (path !== '') filter.add(`d.categoryPathId LIKE ? ${LIKE_ESCAPE}`, likePrefix(path));
  const list = filterList(params.extensionList);
  if (list !== null) {
    // Entries that are not text are dropped and the rest lowered, so `["PDF", 7]` becomes
    // `["pdf"]`. The column is compared as stored, so a row matches only if its extension is in
    // lower case.
    const exts = list.filter((e): e is string => typeof e === 'string').map((e) => e.toLowerCase());
    // A list that is present but holds no usable entry must match nothing; skipping the condition
    // would return documents of every type. An absent list, by contrast, sets no limit.
    if (exts.length === 0) filter.none();
    else filter.add(`d.documentExtension IN (${exts.map(() => '?').join(', ')})`, ...exts);
  }
  return listPage(db, listSpec, filter, query);
}

export function selectDocumentPageByTag(
  db: Db,
  tagName: unknown,
  query: PageQuery,
): PageResult<DocumentRecord> {
  // The tag filter stands alone here; name, path and extension parameters have no effect on this
  // list.
  return listPage(db, listSpec, taggedFilter('document', 'd.id', tagName), query);
}

export function selectDocument(db: Db, id: number): DocumentRecord | null {
  const row = prepared(db, `SELECT ${columns} FROM document_info d WHERE d.id = ?`).get(id) as DocumentRecord | undefined;
  return row ?? null;
}

export const documentResource: Resource = {
  name: 'documentInfo',
  schema: documentSchema,
  routes: {
    'documentInfo/selectPage': (ctx, req) => {
      const query = readPageQuery(req.body);
      return ok(selectDocumentPage(ctx.db, query.params, query));
    },
    'documentInfo/selectPageByTag': (ctx, req) => {
      const query = readPageQuery(req.body);
      return ok(selectDocumentPageByTag(ctx.db, query.params.tagName, query));
    },
    'documentInfo/selectOne': (ctx, req) => {
      const id = queryRowId(req);
      const record = selectDocument(ctx.db, id);
      if (!record) return refuse(NOT_FOUND);
      // Comes after the check for a missing record, so only documents that exist are noted as
      // browsed.
      noteBrowse(ctx, 'document', id);
      return ok(record);
    },
  },
};
