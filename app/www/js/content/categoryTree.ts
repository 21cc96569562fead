// The category tree from the flat list of nodes: roots (parent id the number
// 0), their children and grandchildren, each in the order of the answer.
// Deeper nodes and nodes whose parent is missing are left out.
import type { CategoryNode } from './records';

export interface CategoryRow {
  node: CategoryNode;
  level: 1 | 2 | 3;
  selected: boolean;
  children: CategoryRow[];
}

export interface CategoryBuild {
  rows: CategoryRow[];
  /** the first root, taken as the selection when there was none */
  rootId: CategoryNode['id'] | undefined;
}

export function buildCategoryTree(nodes: readonly CategoryNode[], selection: CategoryNode['id'] | undefined): CategoryBuild {
  let selected = selection;
  let rootId: CategoryNode['id'] | undefined;
  const rows: CategoryRow[] = [];
  const level1 = new Map<CategoryNode['id'], CategoryRow>();
  const rest: CategoryNode[] = [];
  for (const node of nodes) {
    if (node.parentId === 0) {
      if (selected === undefined) {
        selected = node.id;
        rootId = node.id;
      }
      const row: CategoryRow = { node, level: 1, selected: node.id === selected, children: [] };
      rows.push(row);
      if (!level1.has(node.id)) level1.set(node.id, row);
    } else rest.push(node);
  }
  const level2 = new Map<CategoryNode['id'], CategoryRow>();
  const rest2: CategoryNode[] = [];
  for (const node of rest) {
    const parent = node.parentId === null ? undefined : level1.get(node.parentId);
    if (parent) {
      const row: CategoryRow = { node, level: 2, selected: node.id === selected, children: [] };
      parent.children.push(row);
      if (!level2.has(node.id)) level2.set(node.id, row);
    } else rest2.push(node);
  }
  for (const node of rest2) {
    const parent = node.parentId === null ? undefined : level2.get(node.parentId);
    if (parent) parent.children.push({ node, level: 3, selected: node.id === selected, children: [] });
  }
  return { rows, rootId };
}
