// The panorama full screen: the page object `page`. One picture in two
// views at once, the sphere and the box, one of them visible; the header
// tab names the visible view and switches to the other. Normal mode shows
// the picture the panorama detail cached; preview mode (a non-empty
// `preview`) shows the picture the upload form picked, given as `imgPath`.
import { BUSINESS, type ResponseEnvelope } from '@contract/envelope';
import { Alert, common } from '@frame/common';
import { backOneEntry } from '@frame/back';
import { bridge } from '@runtime/page';
import { localUrl, panoramaFile, type PanoramaFileRecord } from '../content/fileCache';
import { BOX_VIEW, SPHERE_VIEW, buildPanoramaView, type PanoramaViewer } from './viewer';

const MISSING = '全景文件不存在！';
const SKY_TAB = '天空视角';
const SLICE_TAB = '分片视角';

interface PanoramaRecord extends PanoramaFileRecord {
  resType?: unknown;
}

/** The local URL of a picked picture: only a path in app storage (`_doc/...`,
 *  as the gallery's picker gives it) that the runtime accepts; else null. */
function pickedPictureUrl(picked: string): string | null {
  if (!picked.startsWith('_doc/')) return null;
  try {
    return bridge.files.toLocalUrl(picked);
  } catch {
    return null;
  }
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function hidden(node: HTMLElement | null): boolean {
  return node?.style.display === 'none';
}

function setShown(node: HTMLElement | null, shown: boolean): void {
  if (node) node.style.display = shown ? '' : 'none';
}

export const page = {
  obj: {
    /** the picture address both views are given */
    url: '',
    asteroidEnable: false,
    useGyroscope: false,
    /** the two views once built */
    asteroid: null as PanoramaViewer | null,
    skyBox: null as PanoramaViewer | null,
  },

  /** the sphere view in `panoAsteroid` */
  initPanoAsteroid(): void {
    const container = el('panoAsteroid');
    if (!container || page.obj.asteroid) return;
    page.obj.asteroid = buildPanoramaView({
      container,
      url: page.obj.url,
      view: SPHERE_VIEW,
      antialias: false,
      useGyroscope: page.obj.useGyroscope,
    });
  },

  /** the box view in `panoSkyBox` */
  initSkyBox(): void {
    const container = el('panoSkyBox');
    if (!container || page.obj.skyBox) return;
    page.obj.skyBox = buildPanoramaView({ container, url: page.obj.url, view: BOX_VIEW, antialias: true });
  },

  /** builds both views on `url` and shows the one for `resType` */
  showViews(url: string, resType: unknown): void {
    page.obj.url = url;
    page.initPanoAsteroid();
    page.initSkyBox();
    const sky = resType === 'sky';
    setShown(el('panoAsteroid'), !sky);
    setShown(el('panoSkyBox'), sky);
    page.showTab();
    page.remeasure();
  },

  /** the tab names the visible view */
  showTab(): void {
    const tab = el('panoTab');
    if (!tab) return;
    if (hidden(el('panoAsteroid'))) tab.textContent = SKY_TAB;
    if (hidden(el('panoSkyBox'))) tab.textContent = SLICE_TAB;
  },

  /** flips both views' visibility; neither is rebuilt */
  switchView(): void {
    const asteroid = el('panoAsteroid');
    const skyBox = el('panoSkyBox');
    setShown(asteroid, hidden(asteroid));
    setShown(skyBox, hidden(skyBox));
    page.showTab();
    page.remeasure();
  },

  /** a view built while hidden takes its size when it is shown */
  remeasure(): void {
    page.obj.asteroid?.resize();
    page.obj.skyBox?.resize();
  },

  selectOne(id: string): void {
    common.ajax<ResponseEnvelope<PanoramaRecord | null>>({
      type: 'post',
      url: `${BUSINESS}/panorama/selectOne?id=${encodeURIComponent(id)}`,
      success(answer) {
        const record = answer?.content;
        const file = record && typeof record === 'object' ? panoramaFile(record) : null;
        if (!record || !file) {
          Alert.info(MISSING);
          return;
        }
        page.showViews(localUrl(file), record.resType);
      },
    });
  },
};

(window as unknown as Record<string, unknown>).page = page;

bridge.ready.onReady(() => {
  const preview = common.util.getUrlParam('preview');
  el('panoTab')?.addEventListener('click', () => page.switchView());
  const exit = el('modelExitBtn');
  exit?.addEventListener('click', () => backOneEntry());
  setShown(exit, true);

  if (preview) {
    const url = pickedPictureUrl(common.util.getUrlParam('imgPath') ?? '');
    if (url === null) {
      Alert.info(MISSING);
      return;
    }
    page.showViews(url, common.util.getUrlParam('resType'));
    return;
  }
  page.selectOne(common.util.getUrlParam('id') ?? '');
});
