// The home screen: shortcuts to the five lists and the newest items of each
// kind, loaded one section after another (one request in flight per
// screen), with the MainTabBar.
import { common } from '@frame/common';
import { log } from '@frame/log';
import { go } from '@frame/nav';
import { mountTabBar } from '@frame/tabbar';
import { bridge } from '@runtime/page';
import { BUSINESS } from '@contract/envelope';
import { albumTile, documentRow, modelTile, panoramaRow, videoRow } from './home/draw';
import type { HomeAlbum, HomeDocument, HomeModel, HomePanorama, HomeVideo } from './home/records';

const STATUS_BAR_BG = '#f0f0f0';

/**
 * The type parameter ties `draw` to the row type of the same request, so a section cannot be given
 * the drawing function of another kind.
 */
interface Section<R> {
  resource: string;
  pageSize: number;
  sortBy: string;
  /**
   * Extra filter of the request, sent nested under its own `params` key; without it that key is
   * left out altogether.
   */
  params?: Record<string, unknown>;
  listId: string;
  draw: (record: R) => HTMLElement;
}

interface PageAnswer<R> {
  /**
   * Two levels share one name: the outer `content` is the payload of the answer, the inner one the
   * array of rows.
   */
  content?: { content?: R[] | null } | null;
}

/** Sends one section's request; `next` starts the following section once
 *  this one is drawn. An answer without a rows list stops the chain. */
function loadSection<R>(section: Section<R>, next?: () => void): void {
  common.ajax<PageAnswer<R>>({
    type: 'post',
    url: `${BUSINESS}/${section.resource}/selectPage`,
    params: {
      ...(section.params ? { params: section.params } : {}),
      pageIndex: 0,
      pageSize: section.pageSize,
      sorts: [{ propertyName: section.sortBy, ascending: false }],
    },
    // `next` is called from here alone, so a request that never reaches this callback leaves the
    // later sections unloaded.
    success: (answer) => {
      const rows = answer?.content?.content;
      // An empty array passes this check: nothing is drawn and the chain goes on. Null or a
      // missing list ends it.
      if (!Array.isArray(rows)) return;
      const list = document.getElementById(section.listId);
      for (const row of rows) {
        // A null entry is skipped because the drawing functions read fields straight off the row.
        // If the list element is absent, optional chaining skips the drawing too.
        if (row && typeof row === 'object') list?.append(section.draw(row));
      }
      next?.();
    },
  });
}

export const home = {
  setStatusBarBg(): void {
    bridge.statusBar.setBackground(STATUS_BAR_BG);
  },
  initDocumentList(): void {
    // The next method is handed over as a bare function and later called without a receiver, which
    // is why these methods refer to `home` and not to `this`.
    loadSection<HomeDocument>(
      { resource: 'documentInfo', pageSize: 2, sortBy: 'updateTime', listId: 'documentList', draw: documentRow },
      home.initAlbumList,
    );
  },
  initAlbumList(): void {
    loadSection<HomeAlbum>(
      { resource: 'album', pageSize: 4, sortBy: 'updateTime', listId: 'albumList', draw: albumTile },
      home.initModelList,
    );
  },
  initModelList(): void {
    loadSection<HomeModel>(
      { resource: 'threeModelInfo', pageSize: 4, sortBy: 'updateTime', listId: 'modelList', draw: modelTile },
      home.initViewList,
    );
  },
  initViewList(): void {
    loadSection<HomePanorama>(
      {
        resource: 'panorama',
        pageSize: 1,
        sortBy: 'updateTime',
        params: { authStatusCode: 'PASSED' },
        listId: 'viewList',
        draw: panoramaRow,
      },
      home.initVideoList,
    );
  },
  initVideoList(): void {
    // The last link of the chain, so no `next` is passed. The `listId` must equal the element's id
    // letter for letter, since a mismatch draws nothing and raises no error.
    loadSection<HomeVideo>({
      resource: 'video',
      pageSize: 1,
      sortBy: 'createTime',
      listId: 'vedioList',
      draw: videoRow,
    });
  },
};

// shortcuts and "更多" lead to the lists
for (const link of document.querySelectorAll<HTMLElement>('.home-shortcut[data-target], .home-more[data-target]')) {
  // The selector admits only elements with `data-target`, which is what makes the cast to string
  // hold.
  link.addEventListener('click', () => go(link.dataset.target as string));
}

bridge.ready.onReady(() => {
  mountTabBar('home', (target) => {
    log(`跳转到${target}`);
    go(target);
  });
  home.setStatusBarBg();
  // Starting the first section is enough, as each one starts its successor.
  home.initDocumentList();
});
