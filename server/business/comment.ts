// Comments on items of every kind (`comment`).
import type { ContentKind, PageQuery, PageResult } from '@contract/envelope.ts';
import type { CommentRecord } from '@contract/records.ts';
import { bodyRecord, ok, refuse } from '../core/envelope.ts';
import { readPageQuery } from '../core/paging.ts';
import { dateTime } from '../core/time.ts';
import type { Db, Resource } from '../core/types.ts';
import { actingUserId, callerId, emptyPage, listedItem, targetItem } from './common.ts';
import { Filter, listPage, type ListSpec } from './paging.ts';
import { prepared } from '../core/prepared.ts';

/**
 * Stores comments on items of all content kinds in one table and serves a paged read and an
 * insert. Both routes first resolve the item through the shared lookups, but they differ on
 * failure: the read answers with an empty page, while the insert refuses. The item's name and the
 * writer's name and face are copied into the comment row, so listing needs no join.
 */
export const commentSchema = `
CREATE TABLE IF NOT EXISTS comment (
  id INTEGER PRIMARY KEY,
  userId TEXT NOT NULL,
  userName TEXT,
  userFace TEXT,
  documentId TEXT NOT NULL,
  documentType TEXT NOT NULL,
  documentName TEXT,
  content TEXT NOT NULL,
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comment_item ON comment (documentType, documentId, updateTime);
`;

/** Longest comment, in UTF-16 code units (JavaScript string length). */
export const COMMENT_MAX_LENGTH = 700;

const columns =
  'c.id, c.userId, c.userName, c.userFace, c.documentId, c.documentType, c.documentName, c.content, c.createTime, c.updateTime';

const listSpec: ListSpec<CommentRecord> = {
  columns,
  from: 'comment c',
  sortWhitelist: { updateTime: 'c.updateTime', createTime: 'c.createTime' },
  defaultSort: { propertyName: 'updateTime', ascending: false },
  tieBreaker: 'c.id',
};

export function selectCommentPage(db: Db, kind: ContentKind, documentId: string, query: PageQuery): PageResult<CommentRecord> {
  // Kind and id must be matched together, since ids are unique only within a kind: document 5 and
  // album 5 may both exist.
  const filter = new Filter().add('c.documentType = ? AND c.documentId = ?', kind, documentId);
  return listPage(db, listSpec, filter, query);
}

export interface NewComment {
  userId: string;
  userName: string | null;
  userFace: string | null;
  documentId: string;
  documentType: ContentKind;
  documentName: string | null;
  content: string;
  /**
   * Left out for a comment written now; when set, it becomes both the create and the update time.
   */
  time?: string;
}

export function insertComment(db: Db, c: NewComment): number {
  // Read once, so that the two time columns of a new row are equal.
  const time = c.time ?? dateTime();
  const info = prepared(db, 
      `INSERT INTO comment (userId, userName, userFace, documentId, documentType, documentName, content, createTime, updateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(c.userId, c.userName, c.userFace, c.documentId, c.documentType, c.documentName, c.content, time, time);
  return Number(info.lastInsertRowid);
}

export const COMMENT_REFUSALS = {
  empty: '请填写评论！',
  tooLong: `评论不能超过${COMMENT_MAX_LENGTH}字哦！`,
};

export const commentResource: Resource = {
  name: 'comment',
  schema: commentSchema,
  fileColumns: ['comment.userFace'],
  routes: {
    'comment/selectPage': (ctx, req) => {
      const query = readPageQuery(req.body);
      // The caller may be null here, as reading comments does not require a user.
      const item = listedItem(ctx.db, query.params.documentType, query.params.documentId, callerId(ctx));
      return ok(item ? selectCommentPage(ctx.db, item.kind, item.id, query) : emptyPage());
    },
    'comment/insert': (ctx, req) => {
      const body = bodyRecord(req.body);
      // Refuses when the body names a different user, before anything is looked up or written.
      const userId = actingUserId(ctx, body.userId);
      const user = ctx.requireUser();
      // Throws for an unknown kind or an item the caller can't see, so that refusal comes before
      // the checks on the text.
      const item = targetItem(ctx.db, body.documentType, body.documentId, userId);
      // the text is kept as written, spaces included
      const content = typeof body.content === 'string' ? body.content : '';
      // Only a text of length zero is refused here, which includes a missing or non-text content;
      // a single space passes.
      if (content.length === 0) return refuse(COMMENT_REFUSALS.empty);
      // 700 units pass and 701 are refused. A character outside the basic plane, such as most
      // emoji, counts as two.
      if (content.length > COMMENT_MAX_LENGTH) return refuse(COMMENT_REFUSALS.tooLong);
      // Id, kind and name come from the resolved item rather than the body, so the id is stored in
      // the trimmed text form that the reads look for.
      insertComment(ctx.db, {
        userId,
        userName: user.userName,
        userFace: user.userFace,
        documentId: item.id,
        documentType: item.kind,
        documentName: item.name,
        content,
      });
      return ok(null);
    },
  },
};
