// The video detail: the page object `page`. Under the header a player bar
// plays the video; below it the uploader, title, play count, date and
// description, the tag strip, up to four related videos and the comments.
// The widget chain runs favourite state, tags, related videos, comments.
import '@frame/common';
import { BUSINESS, type PageResult, type ResponseEnvelope } from '@contract/envelope';
import { Notice } from '@frame/common';
import { assetUrl } from '@frame/nav';
import { appSettings } from '@frame/settings';
import { isFileCode } from '@frame/urls';
import { bridge } from '@runtime/page';
import { pageResultOf } from '../content/paging';
import { text, type VideoRow } from '../content/records';
import { DEFAULT_AVATAR } from '../content/rows';
import { mountDetail, type DetailRecord, type DetailScreen } from '../module/detail';
import { requests } from '../module/requests';
import { buildPlayer, type Player } from './player';
import { relatedQuery, relatedRow } from './related';

const MISSING = '视频不存在，3秒后返回视频列表。';
const MISSING_MS = 3000;
const NOT_ON_WIFI = '非WIFI环境播放，请手动播放！';
const NOT_ON_WIFI_MS = 2000;
const RELATED_NULL = '暂无相关视频';
const FILE_MISSING = '视频文件不存在！';
export const PLAYER_HEIGHT = '15rem';
/** the runtime's network type of a Wi-Fi connection */
const WIFI = 3;

export interface VideoScreen extends DetailScreen {
  networks: { isWifi(): boolean };
  /** the player, once the record has arrived */
  readonly player: Player | null;
  fn: DetailScreen['fn'] & {
    /** loads and draws the related videos; `next` (the comments) runs first on the answer */
    selectPage(next: () => void): void;
    makeVideoItem(rows: readonly unknown[]): void;
    initContent(record: DetailRecord): void;
    initPlayer(record: DetailRecord, height: string): void;
    isListNull(): void;
  };
}

let player: Player | null = null;

function setText(id: string, value: unknown): void {
  const node = document.getElementById(id);
  if (node) node.textContent = text(value);
}

function isRow(value: unknown): value is VideoRow {
  return typeof value === 'object' && value !== null;
}

const screen = mountDetail('page', {
  kind: 'video',
  selectOne: 'video/selectOne',
  emptyBody: false,
  nameField: 'name',
  tagList: 'views/video/video_tag_list',
  onRecord(record, startChain, detail) {
    if (!record) {
      bridge.dialogs.message(MISSING, MISSING_MS, () => detail.fn.returnToList('views/video/video_list'));
      return;
    }
    page.fn.initPlayer(record, PLAYER_HEIGHT);
    page.fn.initContent(record);
    startChain();
  },
  beforeComments: (next) => page.fn.selectPage(next),
});

const own: Pick<VideoScreen, 'networks'> & { fn: Omit<VideoScreen['fn'], keyof DetailScreen['fn']> } = {
  networks: {
    isWifi() {
      const wifi = bridge.network.getCurrentType() === WIFI;
      if (!wifi) bridge.dialogs.toast(NOT_ON_WIFI, NOT_ON_WIFI_MS);
      return wifi;
    },
  },
  fn: {
    selectPage(next) {
      requests.request<ResponseEnvelope<PageResult<unknown>>>({
        type: 'post',
        url: `${BUSINESS}/video/selectPage`,
        params: relatedQuery(page.obj.id),
        success(answer) {
          next();
          const result = pageResultOf<unknown>(answer);
          if (!result) return;
          if (result.records === 0) Notice.showListNull(RELATED_NULL);
          else page.fn.makeVideoItem(result.content);
        },
      });
    },

    makeVideoItem(rows) {
      document.getElementById('relativeVideoList')?.append(...rows.filter(isRow).map(relatedRow));
    },

    initContent(record) {
      setText('createUser', record.createUser);
      setText('videoTitle', record.name);
      setText('broadcastCount', record.broadcastCount);
      setText('videoTime', text(record.createTime).slice(0, 10));
      setText('infoContent', record.desc);
    },

    initPlayer(record, height) {
      const container = document.getElementById('videoContainer') as HTMLDivElement | null;
      if (player || !container) return;
      container.style.height = height;
      container.style.width = `${window.innerWidth}px`;
      if (!isFileCode(record.fileCode)) {
        container.classList.add('video-bar-missing');
        container.textContent = FILE_MISSING;
        return;
      }
      player = buildPlayer(record, {
        container,
        autoplay: page.networks.isWifi(),
        hdUrl: appSettings.video_hd_url,
      });
    },

    isListNull() {
      if (document.querySelector('.list-item-title')) Notice.hideListNull();
      else Notice.showListNull(RELATED_NULL);
    },
  },
};

export const page = Object.assign(screen, { networks: own.networks, fn: Object.assign(screen.fn, own.fn) }) as VideoScreen;
Object.defineProperty(page, 'player', { get: () => player, enumerable: true });

// the player bar has its height before the record arrives; the related
// section stands between the tag strip and the comments
const bar = document.getElementById('videoContainer');
if (bar) bar.style.height = PLAYER_HEIGHT;
// the uploader always shows the default avatar
const face = document.getElementById('createUserFace') as HTMLImageElement | null;
if (face) face.src = assetUrl(DEFAULT_AVATAR);
const related = document.getElementById('relativeSection');
const tags = document.querySelector('.document-label')?.closest('.detail-section');
if (related && tags) tags.after(related);
