// Tags that users give to items (`documentTagUser`) and their counts per
// item (`documentTag`). One record per user, item and tag: a tag's count is
// the number of users who gave it.
import type { ContentKind, PageQuery, PageResult } from '@contract/envelope.ts';
import type { TagCount } from '@contract/records.ts';
import { bodyRecord, ok, refuse } from '../core/envelope.ts';
import { page, readPageQuery } from '../core/paging.ts';
import { dateTime } from '../core/time.ts';
import type { Db, Resource } from '../core/types.ts';
import { actingUserId, callerId, emptyPage, filterText, listedItem, targetItem } from './common.ts';
import { Filter } from './paging.ts';
import { prepared } from '../core/prepared.ts';

export const tagSchema = `
CREATE TABLE IF NOT EXISTS document_tag_user (
  id INTEGER PRIMARY KEY,
  userId TEXT NOT NULL,
  userName TEXT,
  documentId TEXT NOT NULL,
  documentName TEXT,
  documentType TEXT NOT NULL,
  tagName TEXT NOT NULL,
  createTime TEXT NOT NULL,
  UNIQUE (documentType, documentId, tagName, userId)
);
CREATE INDEX IF NOT EXISTS document_tag_user_tag ON document_tag_user (documentType, tagName);
`;

/**
 * The condition "the item in column `idColumn` carries the tag" for the tag
 * lists; a missing or empty tag name gives an empty page. The name matches
 * exactly, whatever it holds.
 */
export function taggedFilter(kind: ContentKind, idColumn: string, tagName: unknown): Filter {
  const filter = new Filter();
  const name = filterText(tagName);
  if (name === '') return filter.none();
  return filter.add(
    `EXISTS (SELECT 1 FROM document_tag_user t WHERE t.documentType = ? AND t.tagName = ? AND t.documentId = CAST(${idColumn} AS TEXT))`,
    kind,
    name,
  );
}

/** The item's tags, most used first; ties newest first. */
export function selectTagCountPage(
  db: Db,
  kind: ContentKind,
  documentId: string,
  query: PageQuery,
): PageResult<TagCount> {
  return page<TagCount>(db, {
    sql: `SELECT tagName, COUNT(*) AS tagCount, MAX(id) AS newest FROM document_tag_user
          WHERE documentType = ? AND documentId = ? GROUP BY tagName`,
    countSql: 'SELECT COUNT(DISTINCT tagName) AS n FROM document_tag_user WHERE documentType = ? AND documentId = ?',
    args: [kind, documentId],
    query,
    sortWhitelist: { tagCount: 'tagCount' },
    defaultSort: { propertyName: 'tagCount', ascending: false },
    // among equal counts, the tag given most recently first
    tieBreaker: 'newest',
    map: (row) => ({ tagName: row.tagName, tagCount: row.tagCount }),
  });
}

export interface NewTag {
  userId: string;
  userName: string | null;
  documentId: string;
  documentName: string | null;
  documentType: ContentKind;
  tagName: string;
  createTime?: string;
}

/** Stores a tag; the same user giving the same tag again changes nothing. */
export function insertTag(db: Db, tag: NewTag): void {
  prepared(db, 
    `INSERT OR IGNORE INTO document_tag_user (userId, userName, documentId, documentName, documentType, tagName, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tag.userId,
    tag.userName,
    tag.documentId,
    tag.documentName,
    tag.documentType,
    tag.tagName,
    tag.createTime ?? dateTime(),
  );
}

export const TAG_MAX_LENGTH = 50;

export const TAG_REFUSALS = {
  empty: '标签不能为空！',
  tooLong: `标签不能超过${TAG_MAX_LENGTH}个字！`,
};

export const tagResource: Resource = {
  name: 'documentTag',
  schema: tagSchema,
  routes: {
    'documentTag/selectPage': (ctx, req) => {
      const query = readPageQuery(req.body);
      const item = listedItem(ctx.db, query.params.documentType, query.params.documentId, callerId(ctx));
      return ok(item ? selectTagCountPage(ctx.db, item.kind, item.id, query) : emptyPage());
    },
    'documentTagUser/insert': (ctx, req) => {
      const body = bodyRecord(req.body);
      const userId = actingUserId(ctx, body.userId);
      const item = targetItem(ctx.db, body.documentType, body.documentId, userId);
      const tagName = typeof body.tagName === 'string' ? body.tagName.trim() : '';
      if (tagName === '') return refuse(TAG_REFUSALS.empty);
      if (tagName.length > TAG_MAX_LENGTH) return refuse(TAG_REFUSALS.tooLong);
      insertTag(ctx.db, {
        userId,
        userName: ctx.requireUser().userName,
        documentId: item.id,
        documentName: item.name,
        documentType: item.kind,
        tagName,
      });
      return ok(null);
    },
  },
};
