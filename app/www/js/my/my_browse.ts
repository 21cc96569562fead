// An earlier favourites list for documents only, which no page loads: ten to
// a page, newest first, each entry a plain link to the document's detail
// screen in the same window.
import { BUSINESS, type ContentKind } from '@contract/envelope';
import { common } from '@frame/common';
import { pageUrl } from '@frame/nav';
import { bridge } from '@runtime/page';
import { el } from '../content/dom';
import { text, type DocumentRow } from '../content/records';
import { documentCard } from '../content/rows';
import { snapshotOf, type FavoriteRow } from './collection/entries';
import { followLinks } from './shared/links';
import { createPagedList, type PagedFns } from './shared/pagedList';

const entity: { page: number; more: boolean; type: ContentKind } = { page: 0, more: false, type: 'document' };

function ulList(): HTMLElement | null {
  return document.getElementById('ulList');
}

/** one document entry: its four fields inside a link to its detail */
function linkEntry(record: DocumentRow): HTMLElement {
  const li = documentCard(record);
  const link = el('a', 'list-item-link');
  link.href = pageUrl('views/document/document_detail', { id: text(record.id) });
  link.append(...li.childNodes);
  li.append(link);
  return li;
}

const paged: PagedFns<FavoriteRow> = createPagedList<FavoriteRow>({
  entity,
  url: `${BUSINESS}/favorite/selectPage`,
  pageSize: 10,
  params: () => ({ userId: common.user.getUserId(), favoriteType: entity.type }),
  sort: () => ({ propertyName: 'updateTime', ascending: false }),
  target: ulList,
  // one title per entry: the empty test counts them
  rowSelector: '.list-item',
  makeItemHtml: (rows): HTMLElement[] => list.fn.makeItemHtml(rows),
});

export const list = {
  entity,
  fn: {
    selectPage: paged.selectPage,
    makeItemHtml(rows: readonly FavoriteRow[]): HTMLElement[] {
      if (!Array.isArray(rows)) return [];
      return rows.flatMap((row) => {
        const record = snapshotOf(row);
        return record ? [linkEntry(record as DocumentRow)] : [];
      });
    },
    isListNull: paged.isListNull,
    pulldownRefresh: paged.pulldownRefresh,
    pullupRefresh: paged.pullupRefresh,
  },
};

bridge.ready.onReady(() => {
  followLinks();
  document.querySelectorAll<HTMLElement>('#typeTab .type-tab-item').forEach((tab) => {
    tab.addEventListener('click', () => {
      document.querySelectorAll('#typeTab .type-tab-item').forEach((t) => t.classList.toggle('active', t === tab));
      list.fn.pulldownRefresh();
    });
  });
  const container = document.getElementById('pullrefresh');
  if (container) paged.mount(container);
  list.fn.pulldownRefresh();
});
