// The category filter drawer of the document list (and its closed twin on
// the model list): holds the tree, draws its rows, filters by a tapped row.
import { BUSINESS, type ResponseEnvelope } from '@contract/envelope';
import { common } from '@frame/common';
import { buildCategoryTree, type CategoryRow } from './categoryTree';
import { el } from './dom';
import type { CategoryNode } from './records';
import { text } from './records';

export interface CategoryState {
  dictionary?: CategoryNode[];
  id?: CategoryNode['id'];
  rootId?: CategoryNode['id'];
}

export interface CategoryFns {
  loadCategory(): void;
  htmlCategory(listClass: string): void;
  toggleFilter(): void;
  resetToggleFilter(): void;
  queryByCategory(node: CategoryNode | undefined | null): void;
  getObj(id: CategoryNode['id']): CategoryNode | undefined;
}

export interface CategoryHost {
  /** sets `categoryPathIdLike` of the list */
  setFilter(path: string): void;
  reload(): void;
}

const LIST_CLASS = 'filter-list';
const HIGHLIGHT = { 1: 'type-title1', 2: 'type-title2', 3: 'type-title3' } as const;

/**
 * `withSelection` false is the model list's twin: every level-1 and level-2
 * row carries its highlight and the reset leaves the highlights alone.
 */
export function createCategory(category: CategoryState, host: CategoryHost, withSelection: boolean): CategoryFns {
  const drawer = (): HTMLElement | null => document.getElementById('filterWrapper');
  const backdrop = (): HTMLElement | null => document.querySelector<HTMLElement>('.backdrop');

  const fns: CategoryFns = {
    loadCategory() {
      if (category.dictionary) return;
      common.ajax<ResponseEnvelope<CategoryNode[]>>({
        type: 'post',
        url: `${BUSINESS}/categoryTree/selectList`,
        params: {},
        success(answer) {
          if (answer?.code !== 200) return;
          const list = answer.content;
          if (!Array.isArray(list) || list.length === 0) return;
          category.dictionary = list;
        },
      });
    },

    htmlCategory(listClass) {
      const nodes = category.dictionary;
      if (!nodes) return;
      const target = document.querySelector<HTMLElement>(`.${listClass}`);
      if (!target) return;
      const built = buildCategoryTree(nodes, withSelection ? category.id : undefined);
      if (withSelection && category.id === undefined) category.rootId = built.rootId;
      target.replaceChildren(...built.rows.map(drawRow));
    },

    toggleFilter() {
      fns.htmlCategory(LIST_CLASS);
      const d = drawer();
      const open = d?.classList.contains('filter-open') ?? false;
      d?.classList.toggle('filter-open', !open);
      backdrop()?.classList.toggle('backdrop-open', !open);
    },

    resetToggleFilter() {
      host.setFilter('');
      if (withSelection) category.id = category.rootId;
      host.reload();
      if (!withSelection) return;
      const list = document.querySelector(`.${LIST_CLASS}`);
      if (!list) return;
      for (const level of [1, 2, 3] as const) {
        list.querySelectorAll(`.${HIGHLIGHT[level]}`).forEach((n) => n.classList.remove(HIGHLIGHT[level]));
      }
      list.querySelector(':scope > li > .filter-chip')?.classList.add(HIGHLIGHT[1]);
    },

    queryByCategory(node) {
      if (!node) return;
      const path = text(node.categoryPathId);
      if (path === '') return;
      host.setFilter(path);
      host.reload();
    },

    getObj(id) {
      return category.dictionary?.find((n) => n.id === id);
    },
  };

  function tap(node: CategoryNode): void {
    if (withSelection) category.id = node.id;
    fns.toggleFilter();
    fns.queryByCategory(fns.getObj(node.id));
  }

  function drawRow(row: CategoryRow): HTMLElement {
    const li = el('li', `filter-item filter-level${row.level}`);
    const chip = el('span', 'filter-chip');
    const label = text(row.node.categoryName);
    if (row.level === 3) chip.append(el('a', 'filter-link', label));
    else chip.textContent = label;
    const highlighted = withSelection ? row.selected : row.level !== 3;
    if (highlighted) chip.classList.add(HIGHLIGHT[row.level]);
    chip.addEventListener('click', (event) => {
      event.stopPropagation();
      tap(row.node);
    });
    li.append(chip);
    if (row.level !== 3) {
      const sub = el('ul', 'filter-sub');
      sub.append(...row.children.map(drawRow));
      li.append(sub);
    }
    return li;
  }

  return fns;
}
