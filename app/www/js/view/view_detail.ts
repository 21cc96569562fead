// The panorama detail: the page objects `page` and `pano`. The picture is
// brought into the local file cache first; the inline view starts on the
// local copy once the file is found, as a box for "sky" pictures and as a
// sphere otherwise, and follows the phone's movement.
import { Alert } from '@frame/common';
import { createDownload } from '@frame/io';
import { log } from '@frame/log';
import { go } from '@frame/nav';
import { hideOverlay, mountOverlay, setOverlayProgress, showOverlay } from '@frame/overlay';
import { fileUrl } from '@frame/urls';
import { type CachedFile, dropRecord, fileExists, isFlagged, localUrl, panoramaFile, setFlag, text } from '../content/fileCache';
import { mountDetail, type DetailRecord } from '../module/detail';
import { module } from '../module/index';
import { BOX_VIEW, SPHERE_VIEW, buildPanoramaView, type PanoramaViewer } from './viewer';

const MISSING = '全景文件不存在！';
/** the wait between finding the file and building the view */
export const VIEW_DELAY_MS = 1000;
/** the wait before a flagged picture found missing is fetched again */
export const REFETCH_DELAY_MS = 2000;

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** the header buttons (the favourite) while the picture downloads */
function setHeaderEnabled(enabled: boolean): void {
  module.favorite.setEnabled(enabled);
}

export const pano = {
  obj: {
    /** the local file URL handed to the viewer */
    url: '',
    asteroidEnable: false,
    /** the inline view once built */
    viewer: null as PanoramaViewer | null,
    /** whether this visit already fetched a flagged picture found missing */
    refetched: false,
  },

  /** the cache step: the flagged picture is used, anything else is downloaded */
  download(record: DetailRecord, file: CachedFile): void {
    if (isFlagged(file)) {
      void pano.loadFile(record, file);
      return;
    }
    showOverlay();
    setHeaderEnabled(false);
    createDownload({
      url: fileUrl('download', text(record.fileCode)),
      path: file.folder,
      filename: file.name,
      progress: setOverlayProgress,
      success() {
        setFlag(file);
        void pano.loadFile(record, file);
      },
      error(description) {
        hideOverlay();
        setHeaderEnabled(true);
        log(`全景下载失败：${JSON.stringify(description)}`);
      },
    });
  },

  /** the load step: the view is built only from a file that is there */
  async loadFile(record: DetailRecord, file: CachedFile): Promise<void> {
    if (await fileExists(file)) {
      pano.obj.url = localUrl(file);
      const full = el('modelFullBtn');
      if (full) {
        full.style.display = '';
        full.onclick = () => go('views/view/view_full_screen', { id: text(record.id) });
      }
      setTimeout(() => {
        hideOverlay();
        setHeaderEnabled(true);
        if (record.resType === 'sky') pano.initSkyBox();
        else pano.initAsteroid();
      }, VIEW_DELAY_MS);
      return;
    }
    // a flag without its file: fetched again once per visit
    dropRecord(file);
    log(`全景文件不存在：${file.path}`);
    if (pano.obj.refetched) {
      hideOverlay();
      setHeaderEnabled(true);
      Alert.info(MISSING);
      return;
    }
    pano.obj.refetched = true;
    setTimeout(() => pano.download(record, file), REFETCH_DELAY_MS);
  },

  /** the sphere view in `viewImg` */
  initAsteroid(): void {
    pano.build(SPHERE_VIEW);
  },

  /** the box view in `viewImg` */
  initSkyBox(): void {
    pano.build(BOX_VIEW);
  },

  build(view: typeof SPHERE_VIEW | typeof BOX_VIEW): void {
    const container = el('viewImg');
    if (!container) return;
    pano.obj.viewer?.dispose();
    pano.obj.viewer = buildPanoramaView({ container, url: pano.obj.url, view, antialias: false });
  },
};

const screen = mountDetail('page', {
  kind: 'view',
  selectOne: 'panorama/selectOne',
  emptyBody: true,
  nameField: 'name',
  tagList: 'views/view/view_tag_list',
  onRecord(record, startChain) {
    const code = record?.fileCode;
    // the id, code and extension come from the uploader: unsafe ones give no file
    const file = record && code !== null && code !== undefined && code !== '' ? panoramaFile(record) : null;
    if (!record || !file) {
      Alert.info(MISSING);
      return;
    }
    startChain();
    pano.download(record, file);
    page.fn.showContent(record);
  },
});

export const page = Object.assign(screen, {
  fn: Object.assign(screen.fn, {
    /** the record's name and description, as plain text */
    showContent(record: DetailRecord): void {
      const title = el('infoTitle');
      const content = el('infoContent');
      if (title) title.textContent = text(record.name);
      if (content) content.textContent = text(record.desc);
    },
  }),
});

(window as unknown as Record<string, unknown>).pano = pano;
mountOverlay('全景下载中...');
