/*
 * Feeds flat lists of category nodes to buildCategoryTree and checks the nested rows and the root
 * id it returns. The small factory n makes the nodes, and shape turns the rows into nested labels
 * with a star on the selected one. A single toEqual then covers nesting, order and selection
 * together.
 */
import { describe, expect, it } from 'vitest';
import { buildCategoryTree, type CategoryRow } from '../../../app/www/js/content/categoryTree.ts';
import type { CategoryNode } from '../../../app/www/js/content/records.ts';

const n = (id: number, parentId: number | string | null, name = `n${id}`): CategoryNode => ({
  id,
  parentId,
  categoryName: name,
  categoryPathId: `/${id}/`,
});

/** the tree as "name" nested lists, with "*" on the selected row */
function shape(rows: CategoryRow[]): unknown[] {
  return rows.map((r) => {
    const label = `${r.node.categoryName}${r.selected ? '*' : ''}`;
    return r.children.length ? [label, shape(r.children)] : label;
  });
}

describe('category tree', () => {
  // roots in answer order; a child before its parent; a fourth level, an
  // orphan and a text "0" parent left out
  const nodes = [n(1, 0), n(3, 1), n(7, 6), n(2, 0), n(5, 3), n(6, 2), n(9, 5), n(10, 99), n(11, '0'), n(12, 11), n(13, null)];

  it('builds three levels in answer order and leaves out deeper, orphaned and mistyped nodes', () => {
    const built = buildCategoryTree(nodes, 5);
    // n7 comes before its parent n6 in the list and is still placed under it. n9 would be a fourth
    // level below n5, and n12 falls away with its parent n11, whose '0' is text.
    expect(shape(built.rows)).toEqual([
      ['n1', [['n3', ['n5*']]]],
      ['n2', [['n6', ['n7']]]],
    ]);
    expect(built.rootId).toBeUndefined();
  });

  it('without a selection the first root is selected and noted', () => {
    const built = buildCategoryTree(nodes, undefined);
    expect(built.rootId).toBe(1);
    expect(built.rows.map((r) => r.selected)).toEqual([true, false]);
  });

  it('compares ids by value and type', () => {
    // The selection '2' matches the text id, while parentId '1' does not match the numeric id 1,
    // so y has no parent and is left out.
    const built = buildCategoryTree([n(1, 0), { id: '2', parentId: 1, categoryName: 'x' }, { id: 3, parentId: '1', categoryName: 'y' }], '2');
    expect(shape(built.rows)).toEqual([['n1', ['x*']]]);
  });

  it('an empty list gives no rows and no root', () => {
    expect(buildCategoryTree([], undefined)).toEqual({ rows: [], rootId: undefined });
  });
});
