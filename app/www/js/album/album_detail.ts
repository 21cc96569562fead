// The atlas detail: the page object `album`. Below the frame's header it
// shows the atlas's name and description, its pictures as thumbnails four at
// a time, and a full-screen viewer in which every picture can be saved to
// the gallery; the widget chain starts once the first thumbnail page is drawn.
import '@frame/common';
import { BUSINESS, type PageQuery, type PageResult, type ResponseEnvelope } from '@contract/envelope';
import { common } from '@frame/common';
import { bridge } from '@runtime/page';
import { createPullRefresh, type PullRefresh } from '@runtime/toolkit/pullRefresh';
import { mountDetail, type DetailScreen } from '../module/detail';
import { messageOf, pageOfAnswer } from '../content/paging';
import { requests } from '../module/requests';
import {
  getPictureUrl,
  getRealPictureUrl,
  isLoadFile,
  loadingPicture,
  readFile,
  text,
  type AlbumPicture,
} from './pictures';
import { saveToGallery } from './save';
import { installTouchRules } from './touch';
import { PictureViewer } from './viewer';

const MISSING = '图谱不存在，3秒后返回图谱列表。';
export const PAGE_SIZE = 4;
/**
 * Time in ms after a save tap until the guard that keeps `mayClose` false is lifted, whether or
 * not the save has finished.
 */
export const SAVE_GUARD_MS = 2000;

export interface AlbumEntity {
  /** 0-based index of the last thumbnail page requested */
  page: number;
  /** true when the page just answered is the last one */
  more: boolean;
  albumId: string;
}

export interface AlbumScreen extends DetailScreen {
  carousel: PictureViewer['carousel'] | null;
  readonly status: boolean;
  entity: AlbumEntity;
  obj: DetailScreen['obj'] & { pictureCode: string | null; list: AlbumPicture[] };
  event: { downloadBtn: boolean };
  fn: DetailScreen['fn'] & {
    /** one thumbnail page; `failed` runs when the request failed */
    selectPage(callback: (result: PageResult<AlbumPicture>) => void, failed?: () => void): void;
    makeItemHtml(rows: readonly AlbumPicture[]): HTMLElement[];
    pulldownRefresh(callback?: () => void): void;
    pullupRefresh(): void;
    openViewer(position?: number): void;
    closeViewer(): void;
    getPictureUrl: typeof getPictureUrl;
    getRealPictureUrl: typeof getRealPictureUrl;
    downloadFile(picture: AlbumPicture, markSaved: () => void): void;
    isDownloadBtn(): void;
    loadingPicture(): void;
    readFile: typeof readFile;
    isLoadFile: typeof isLoadFile;
  };
}

/**
 * Null until `buildViewer` finds `origin-img`; users of it must cope with that, which is why
 * `status` falls back to false and `openViewer` just returns.
 */
let viewer: PictureViewer | null = null;
let pull: PullRefresh | null = null;

function grid(): HTMLElement | null {
  return document.getElementById('ulList');
}

/** the info block: the atlas's name and its description, as text */
function drawInfo(record: Record<string, unknown>): void {
  const name = document.getElementById('albumName');
  const remark = document.getElementById('albumRemark');
  if (name) name.textContent = text(record.name);
  if (remark) remark.textContent = text(record.remark);
}

/** the pictures' index in the atlas's `pictureList` of a thumbnail: by its
 *  own file code, else by its position */
function pictureIndex(item: HTMLElement, position: number): number {
  const code = item.dataset.fileCode;
  // Grid position and list index can differ, as the grid comes from its own sorted query: a code
  // third in the grid but at index 7 of the list gives 7. An empty or unknown code gives the
  // position.
  const found = code ? album.obj.list.findIndex((p) => text(p.fileCode) === code) : -1;
  return found >= 0 ? found : position;
}

/** One thumbnail page. The page index is stored by `drawn` only, so a page
 *  that fails or is refused is asked for again by the next pull-up; a refusal
 *  shows its message. */
function loadPage(pageIndex: number, drawn: (result: PageResult<AlbumPicture>) => void, failed?: () => void): void {
  const query: PageQuery<{ albumId: string }> = {
    params: { albumId: album.entity.albumId },
    pageIndex,
    pageSize: PAGE_SIZE,
    sorts: [{ propertyName: 'updateTime' }],
  };
  requests.request<ResponseEnvelope<PageResult<AlbumPicture>>>({
    type: 'post',
    url: `${BUSINESS}/albumPicture/selectPage`,
    params: query,
    success(answer) {
      const result = pageOfAnswer<AlbumPicture>(answer);
      if (!result) {
        const message = messageOf(answer);
        if (message) bridge.dialogs.toast(message);
        failed?.();
        return;
      }
      // `total` is compared as a number of pages: with 3, index 1 gives 1 >= 2, false, and index 2
      // gives true. Set before `drawn`, because `pullupRefresh` hands the flag to the pull widget
      // there.
      album.entity.more = pageIndex >= result.total - 1;
      drawn(result);
    },
    fail: () => failed?.(),
  });
}

/**
 * The callback names `album`, a const assigned further down, so it may run only once this module
 * has been evaluated up to there.
 */
const screen = mountDetail('album', {
  kind: 'album',
  selectOne: 'album/selectOne',
  emptyBody: true,
  nameField: 'name',
  tagList: 'views/album/album_tag_list',
  onRecord(record, startChain, detail) {
    const leave = () => {
      bridge.dialogs.toast(MISSING, 3000);
      setTimeout(() => detail.fn.returnToList('views/album/album_list'), 3000);
    };
    if (!record) {
      leave();
      return;
    }
    drawInfo(record);
    const pictures = record.pictureList;
    album.obj.list = Array.isArray(pictures) ? (pictures as AlbumPicture[]) : [];
    if (album.obj.list.length === 0) leave();
    // The chain goes along as the callback, so it starts after page 0 is drawn and not when that
    // request fails.
    album.fn.pulldownRefresh(startChain);
    // `openViewer` returns silently while there is no viewer, so building has to come before the
    // opening by picture code.
    buildViewer();
    if (album.obj.pictureCode !== null) album.fn.openViewer();
    installTouchRules(() => album.status);
  },
});

function buildViewer(): void {
  if (viewer) return;
  const root = document.getElementById('origin-img');
  if (!root) return;
  viewer = new PictureViewer(root, {
    pictureUrl: getRealPictureUrl,
    onSaveTap(picture, saved, markSaved) {
      if (saved) album.fn.isDownloadBtn();
      else album.fn.downloadFile(picture, markSaved);
    },
    mayClose: () => !album.event.downloadBtn,
  });
  album.carousel = viewer.carousel;
}

const extra: Omit<AlbumScreen, keyof DetailScreen | 'status'> & {
  fn: Omit<AlbumScreen['fn'], keyof DetailScreen['fn']>;
} = {
  carousel: null,
  entity: { page: 0, more: false, albumId: '' },
  event: { downloadBtn: false },
  fn: {
    selectPage(callback, failed) {
      loadPage(album.entity.page, callback, failed);
    },

    makeItemHtml(rows) {
      return rows.map((row) => {
        const item = document.createElement('li');
        item.className = 'album-thumb';
        item.dataset.fileCode = text(row.fileCode);
        const img = document.createElement('img');
        img.src = getPictureUrl(row);
        img.alt = '';
        item.append(img);
        return item;
      });
    },

    pulldownRefresh(callback) {
      loadPage(
        0,
        (result) => {
          // Reset only on success: after a failed refresh the old thumbnails stay and the next
          // pull-up still continues from their last page.
          album.entity.page = 0;
          grid()?.replaceChildren(...album.fn.makeItemHtml(result.content));
          callback?.();
          pull?.endPulldown();
          pull?.resetPullup();
          pull?.enablePullup();
        },
        () => pull?.endPulldown(),
      );
    },

    pullupRefresh() {
      const next = album.entity.page + 1;
      loadPage(
        next,
        (result) => {
          album.entity.page = next;
          grid()?.append(...album.fn.makeItemHtml(result.content));
          // The flag is true at the last page; a failure passes false instead, since that page is
          // still to be fetched.
          pull?.endPullup(album.entity.more);
        },
        () => pull?.endPullup(false),
      );
    },

    openViewer(position) {
      if (!viewer) return;
      let at: number | null = position ?? null;
      // A tapped position wins, 0 included thanks to `??`. Otherwise the address's picture code is
      // searched; one not in the list hands the viewer null rather than -1.
      if (at === null && album.obj.pictureCode !== null) {
        const found = album.obj.list.findIndex((p) => text(p.fileCode) === album.obj.pictureCode);
        at = found >= 0 ? found : null;
      }
      viewer.open(album.obj.list, at);
    },

    closeViewer() {
      viewer?.close();
    },

    getPictureUrl,
    getRealPictureUrl,

    downloadFile(picture, markSaved) {
      // The guard is up before the save begins; `markSaved` is called on success alone, so a
      // failed picture is not reported as saved.
      album.fn.isDownloadBtn();
      saveToGallery(picture, (saved) => {
        if (saved) {
          markSaved();
          bridge.dialogs.toast('已保存至相册！', 2000);
        } else {
          bridge.dialogs.toast('图片保存失败！', 2000);
        }
      });
    },

    isDownloadBtn() {
      album.event.downloadBtn = true;
      setTimeout(() => {
        album.event.downloadBtn = false;
      }, SAVE_GUARD_MS);
    },

    loadingPicture() {
      loadingPicture(album.obj.list);
    },
    readFile,
    isLoadFile,
  },
};

/**
 * Merges into the object `mountDetail` returned instead of a copy, so code holding it sees the
 * additions. `obj` and `fn` are merged one level down: taken from `extra` as a whole, `fn` would
 * drop the detail's own methods such as `back`.
 */
export const album = Object.assign(screen, {
  ...extra,
  obj: Object.assign(screen.obj, { pictureCode: null as string | null, list: [] as AlbumPicture[] }),
  fn: Object.assign(screen.fn, extra.fn),
}) as AlbumScreen;
// A getter has to be added after the merge, as `Object.assign` would store its value of that
// moment; this one asks the viewer at each read.
Object.defineProperty(album, 'status', { get: () => viewer?.status ?? false, enumerable: true });

bridge.ready.onReady(() => {
  bridge.backKey.setHandler(() => (album.status ? album.fn.closeViewer() : album.fn.back()));
  // Each page query takes the atlas id from here, so it must be set before the first load.
  album.entity.albumId = album.obj.id;
  // Null when the address has no `locationIndex`, and then the viewer waits for a tap; the value
  // is compared with file codes, not used as an index.
  album.obj.pictureCode = common.util.getUrlParam('locationIndex');
  const container = document.getElementById('pullrefresh');
  if (container) {
    pull = createPullRefresh(container, {
      down: { callback: () => album.fn.pulldownRefresh(), style: 'circle' },
      up: { callback: () => album.fn.pullupRefresh(), contentrefresh: '正在加载...' },
    });
  }
  // One listener on the list serves thumbnails added by later pull-ups as well.
  grid()?.addEventListener('click', (event) => {
    const item = (event.target as Element | null)?.closest('li');
    const list = grid();
    // Only direct children of the list go on, so `indexOf` finds a position of 0 or more.
    if (!item || !list || item.parentElement !== list) return;
    album.fn.openViewer(pictureIndex(item as HTMLElement, [...list.children].indexOf(item)));
  });
});
