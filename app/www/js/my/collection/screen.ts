// My favourites: the signed-in user's favourites of one kind at a time,
// newest first, ten to a page, each drawn from the snapshot stored when the
// item was favoured. A tap opens the item's detail screen in a new window.
import { BUSINESS, type ContentKind } from '@contract/envelope';
import { common } from '@frame/common';
import { bridge } from '@runtime/page';
import { createDetailOpener } from '../../content/detailWindow';
import { buildEntries, kindInfo, KINDS, type FavoriteRow } from './entries';
import { createPagedList, type PagedFns } from '../shared/pagedList';

const URL = `${BUSINESS}/favorite/selectPage`;
const PAGE_SIZE = 10;
const EMPTY_TEXT = '暂无相关信息';
const ENTRY = '.list-item';

const entity: { page: number; more: boolean; type: ContentKind } = { page: 0, more: false, type: 'document' };

function ulList(): HTMLElement | null {
  return document.getElementById('ulList');
}

/** the kind's tab marked; rows for the one-column kinds, a grid of two for
 *  atlases and models */
function setLook(kind: ContentKind): void {
  document
    .querySelectorAll<HTMLElement>('#collectTab .collect-tab-item')
    .forEach((t) => t.classList.toggle('active', t.dataset.value === kind));
  const grid = kindInfo(kind).look === 'grid';
  const ul = ulList();
  ul?.classList.toggle('list-tiles', grid);
  ul?.classList.toggle('list-cards', !grid);
}

const openDetailWindow = createDetailOpener();

function openDetail(kind: ContentKind, id: string | number): void {
  const info = kindInfo(kind);
  openDetailWindow(info.detail, info.windowPrefix, id);
}

// a new kind's tab and look come with its first page: a failed reload keeps
// the kind on screen
const paged: PagedFns<FavoriteRow> = createPagedList<FavoriteRow, ContentKind>({
  entity,
  url: URL,
  pageSize: PAGE_SIZE,
  params: () => ({ userId: common.user.getUserId(), favoriteType: entity.type }),
  sort: () => ({ propertyName: 'updateTime', ascending: false }),
  target: ulList,
  rowSelector: ENTRY,
  makeItemHtml: (rows): HTMLElement[] => list.fn.makeItemHtml(rows),
  emptyText: EMPTY_TEXT,
  choice: {
    current: () => entity.type,
    set: (kind) => {
      entity.type = kind;
    },
    draw: setLook,
  },
});

export const list = {
  entity,
  fn: {
    selectPage: paged.selectPage,

    makeItemHtml(rows: readonly FavoriteRow[]): HTMLElement[] {
      switch (entity.type) {
        case 'document':
          return list.fn.initDocumentList(rows);
        case 'album':
          return list.fn.initAlbumList(rows);
        case 'model':
          return list.fn.initModelList(rows);
        case 'view':
          return list.fn.initViewList(rows);
        case 'video':
          return list.fn.initVideoList(rows);
      }
    },

    initDocumentList: (rows: readonly FavoriteRow[]) =>
      buildEntries('document', rows, (id) => list.fn.openDocumentDetailWindow(id)),
    initAlbumList: (rows: readonly FavoriteRow[]) =>
      buildEntries('album', rows, (id) => list.fn.openAlbumDetailWindow(id)),
    initModelList: (rows: readonly FavoriteRow[]) =>
      buildEntries('model', rows, (id) => list.fn.openModelDetailWindow(id)),
    initViewList: (rows: readonly FavoriteRow[]) =>
      buildEntries('view', rows, (id) => list.fn.openViewDetailWindow(id)),
    initVideoList: (rows: readonly FavoriteRow[]) =>
      buildEntries('video', rows, (id) => list.fn.openVideoDetailWindow(id)),

    isListNull: paged.isListNull,
    pulldownRefresh: paged.pulldownRefresh,
    // the next page waits for a reload it would otherwise abort, so the list
    // never mixes two kinds
    pullupRefresh: paged.pullupRefresh,

    openDocumentDetailWindow: (id: string | number) => openDetail('document', id),
    openAlbumDetailWindow: (id: string | number) => openDetail('album', id),
    openModelDetailWindow: (id: string | number) => openDetail('model', id),
    openViewDetailWindow: (id: string | number) => openDetail('view', id),
    openVideoDetailWindow: (id: string | number) => openDetail('video', id),
  },
};

function chooseTab(tab: HTMLElement): void {
  const kind = KINDS.find((k) => k.kind === tab.dataset.value)?.kind;
  if (!kind) return;
  entity.type = kind;
  list.fn.pulldownRefresh();
}

/** Starts the screen at the runtime's ready event; each page that shows it calls this. */
export function mountCollection(): void {
  bridge.ready.onReady(() => {
    document.querySelectorAll<HTMLElement>('#collectTab .collect-tab-item').forEach((tab) => {
      tab.addEventListener('click', () => chooseTab(tab));
    });
    const container = document.getElementById('pullrefresh');
    if (container) paged.mount(container);
    setLook(entity.type);
    list.fn.pulldownRefresh();
  });
}
