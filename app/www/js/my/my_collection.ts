// My favourites: the signed-in user's favourites of one kind at a time,
// newest first, ten to a page, each drawn from the snapshot stored when the
// item was favoured. A tap opens the item's detail screen in a new window.
import { BUSINESS, type ContentKind, type PageResult } from '@contract/envelope';
import { common, Notice } from '@frame/common';
import { pageUrl } from '@frame/nav';
import { bridge } from '@runtime/page';
import { createPullRefresh, type PullRefresh } from '@runtime/toolkit/pullRefresh';
import { detailWindowId } from '../content/members';
import { pageQuery, pageResultOf } from '../content/paging';
import { buildEntries, kindInfo, KINDS, type FavoriteRow } from './collection/entries';
import { isPastLast } from './shared/pagedList';

const URL = `${BUSINESS}/favorite/selectPage`;
const PAGE_SIZE = 10;
const EMPTY_TEXT = '暂无相关信息';
const ENTRY = '.list-item';

const entity: { page: number; more: boolean; type: ContentKind } = { page: 0, more: false, type: 'document' };

let pr: PullRefresh | null = null;
/** whether a reload waits for its answer (a pull-up would abort it) */
let reloading = false;

function ulList(): HTMLElement | null {
  return document.getElementById('ulList');
}

/** rows for the one-column kinds, a grid of two for atlases and models */
function setLook(kind: ContentKind): void {
  const grid = kindInfo(kind).look === 'grid';
  const ul = ulList();
  ul?.classList.toggle('list-tiles', grid);
  ul?.classList.toggle('list-cards', !grid);
}

function openDetail(kind: ContentKind, id: string | number): void {
  const info = kindInfo(kind);
  const windowId = detailWindowId(info.windowPrefix, id);
  bridge.windows.open(pageUrl(info.detail, { id: String(id), sourcePage: windowId }), windowId);
}

/** `failed` runs when the request fails or its answer holds no page */
function request(pageIndex: number, callback: (result: PageResult<FavoriteRow>) => void, failed: () => void): void {
  common.ajax({
    type: 'post',
    url: URL,
    params: pageQuery(
      { userId: common.user.getUserId(), favoriteType: entity.type },
      pageIndex,
      PAGE_SIZE,
      'updateTime',
      false,
    ),
    success(answer) {
      const result = pageResultOf<FavoriteRow>(answer);
      if (!result) {
        failed();
        return;
      }
      entity.more = isPastLast(entity.page, result.total);
      callback(result);
    },
    fail: failed,
  });
}

export const list = {
  entity,
  fn: {
    selectPage(pageIndex: number, callback: (result: PageResult<FavoriteRow>) => void): void {
      request(pageIndex, callback, () => {});
    },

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

    initDocumentList: (rows: readonly FavoriteRow[]) => buildEntries('document', rows, (id) => list.fn.openDocumentDetailWindow(id)),
    initAlbumList: (rows: readonly FavoriteRow[]) => buildEntries('album', rows, (id) => list.fn.openAlbumDetailWindow(id)),
    initModelList: (rows: readonly FavoriteRow[]) => buildEntries('model', rows, (id) => list.fn.openModelDetailWindow(id)),
    initViewList: (rows: readonly FavoriteRow[]) => buildEntries('view', rows, (id) => list.fn.openViewDetailWindow(id)),
    initVideoList: (rows: readonly FavoriteRow[]) => buildEntries('video', rows, (id) => list.fn.openVideoDetailWindow(id)),

    isListNull(): void {
      const count = ulList()?.querySelectorAll(ENTRY).length ?? 0;
      if (count === 0) Notice.showListNull(EMPTY_TEXT);
      else Notice.hideListNull();
    },

    pulldownRefresh(): void {
      entity.page = 0;
      reloading = true;
      // every reload starts a kind afresh: a pull-up it aborts ends here,
      // and the end mark of an earlier kind or reload is cleared
      pr?.resetPullup();
      request(
        0,
        (result) => {
          reloading = false;
          ulList()?.replaceChildren(...list.fn.makeItemHtml(result.content));
          list.fn.isListNull();
          pr?.endPulldown();
        },
        () => {
          reloading = false;
          pr?.endPulldown();
        },
      );
    },

    pullupRefresh(): void {
      // the next page waits for the reload it would otherwise abort, so the
      // list never mixes two kinds
      if (reloading) {
        pr?.endPullup(false);
        return;
      }
      entity.page += 1;
      const pageIndex = entity.page;
      request(
        pageIndex,
        (result) => {
          ulList()?.append(...list.fn.makeItemHtml(result.content));
          list.fn.isListNull();
          pr?.endPullup(entity.more);
        },
        () => {
          // a page that failed is asked for again by the next pull-up
          if (entity.page === pageIndex) entity.page -= 1;
          pr?.endPullup(false);
        },
      );
    },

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
  document.querySelectorAll('#collectTab .collect-tab-item').forEach((t) => t.classList.toggle('active', t === tab));
  entity.type = kind;
  setLook(kind);
  list.fn.pulldownRefresh();
}

bridge.ready.onReady(() => {
  document.querySelectorAll<HTMLElement>('#collectTab .collect-tab-item').forEach((tab) => {
    tab.addEventListener('click', () => chooseTab(tab));
  });
  const container = document.getElementById('pullrefresh');
  if (container) {
    pr = createPullRefresh(container, {
      down: { callback: () => list.fn.pulldownRefresh() },
      up: { callback: () => list.fn.pullupRefresh(), contentrefresh: '正在加载...' },
    });
  }
  setLook(entity.type);
  list.fn.pulldownRefresh();
});
