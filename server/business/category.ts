// The category tree of the library (`categoryTree`), one flat list.
import type { CategoryNode } from '@contract/records.ts';
import { ok } from '../core/envelope.ts';
import type { Db, Resource } from '../core/types.ts';
import { prepared } from '../core/prepared.ts';

/**
 * Keeps the category tree as flat rows that point to their parent, and returns them all in one
 * unpaged list. The nesting is left to the reader of the list, who joins each parentId to an id.
 */
export const categorySchema = `
CREATE TABLE IF NOT EXISTS category_node (
  id INTEGER PRIMARY KEY,
  parentId INTEGER NOT NULL DEFAULT 0,
  categoryName TEXT NOT NULL,
  categoryPathId TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
`;

/** All nodes in their stored order; ids and parent ids as JSON numbers, roots with 0. */
export function selectCategoryList(db: Db): CategoryNode[] {
  const rows = prepared(db, 'SELECT id, parentId, categoryName, categoryPathId FROM category_node ORDER BY sort, id')
    .all() as CategoryNode[];
  // Builds each node field by field, with both ids passed through Number() so they compare equal
  // as numbers.
  return rows.map((r) => ({
    id: Number(r.id),
    parentId: Number(r.parentId),
    categoryName: r.categoryName,
    categoryPathId: r.categoryPathId,
  }));
}

/**
 * The caller supplies the id, and a duplicate fails on the primary key. Siblings with an equal
 * sort come back by id.
 */
export function insertCategory(db: Db, node: CategoryNode, sort: number): void {
  prepared(db, 'INSERT INTO category_node (id, parentId, categoryName, categoryPathId, sort) VALUES (?, ?, ?, ?, ?)').run(
    node.id,
    node.parentId,
    node.categoryName,
    node.categoryPathId,
    sort,
  );
}

export const categoryResource: Resource = {
  name: 'categoryTree',
  schema: categorySchema,
  routes: {
    'categoryTree/selectList': (ctx) => ok(selectCategoryList(ctx.db)),
  },
};
