// The video detail's player: one player built into the player bar with the
// screen's settings. Loaded by this screen only (the player library is heavy).
import Artplayer from 'artplayer';
import type { Setting, SettingOption } from 'artplayer';
import type { OrientationLockType } from '@runtime/bridge';
import { fileUrl, isFileCode } from '@frame/urls';
import { bridge } from '@runtime/page';

export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.5, 2];
export const INITIAL_VOLUME = 0.3;
/** the preview thumbnails: 44 pictures of 160 × 90 px, 10 to a row of one sprite */
export const THUMBNAILS = { number: 44, column: 10, width: 160, height: 90 } as const;
export const HD_QUALITY = '超清';
/** The nearest a browser's video element comes to a preload time (15 s):
 *  it preloads as much as it sees fit, there is no time limit to set. */
export const PRELOAD = 'auto';

export const RATE_MENU = '播放速度';
/** the menu's name of the normal rate */
export const NORMAL_RATE = '正常';

/** A rate as the menu shows it: written as the rate is ("0.75", not rounded). */
export function rateLabel(rate: number): string {
  return rate === 1 ? NORMAL_RATE : String(rate);
}

// no version line in the console, no context menu with a link out of the app
Artplayer.LOG_VERSION = false;
Artplayer.CONTEXTMENU = false;

export interface PlayerRecord {
  fileCode?: unknown;
  previewImageCode?: unknown;
}

export interface PlayerOptions {
  /** the player bar, already sized */
  container: HTMLDivElement;
  autoplay: boolean;
  /** the "超清" address; empty: no quality list */
  hdUrl: string;
}

/** The poster's address, or '' when the record names no stored picture. */
export function posterUrl(record: PlayerRecord): string {
  return isFileCode(record.previewImageCode) ? fileUrl('downloadImage', record.previewImageCode) : '';
}

/** Builds the player, or gives null when the record names no stored video. */
export function buildPlayer(record: PlayerRecord, options: PlayerOptions): Artplayer | null {
  if (!isFileCode(record.fileCode)) return null;
  const poster = posterUrl(record);
  const art = new Artplayer({
    container: options.container,
    url: fileUrl('downloadVideoFile', record.fileCode),
    autoplay: options.autoplay,
    loop: false,
    volume: INITIAL_VOLUME,
    // the rate menu is the screen's own (see addRateMenu)
    playbackRate: false,
    setting: true,
    playsInline: true,
    fullscreen: true,
    autoOrientation: false,
    lang: 'zh-cn',
    // the poster is the video element's own: the player would draw it as a
    // CSS background, whose load carries a referrer despite the page's policy
    moreVideoAttr: { preload: PRELOAD, ...(poster ? { poster } : {}) },
    // the sprite of preview pictures has the poster's address
    ...(poster ? { thumbnails: { url: poster, ...THUMBNAILS } } : {}),
  });
  // the player remembers a volume once changed; every screen starts at the initial one
  if (art.video.volume !== INITIAL_VOLUME) art.video.volume = INITIAL_VOLUME;
  addRateMenu(art);
  followFullScreen(art);
  if (options.hdUrl !== '') art.quality = [{ html: HD_QUALITY, url: options.hdUrl }];
  return art;
}

/** The playback-rate menu in the player's settings: the player's own one
 *  rounds its labels to one decimal ("0.8" for 0.75). */
function addRateMenu(art: Artplayer): void {
  type RateItem = Setting & { rate: number };
  const items: RateItem[] = PLAYBACK_RATES.map((rate) => ({ html: rateLabel(rate), rate, default: rate === 1 }));
  const menu: Setting & { name: string } = {
    name: 'playback-rate',
    html: RATE_MENU,
    icon: art.icons.playbackRate,
    tooltip: rateLabel(1),
    selector: items,
    onSelect(item: SettingOption) {
      art.playbackRate = (item as unknown as RateItem).rate;
      // the player shows what this gives as the menu's current value
      return item.html;
    },
  };
  art.setting.add(menu);
}

/** A refused orientation lock is expected in a browser; the page goes on. */
function lockOrientation(type: OrientationLockType): void {
  try {
    bridge.orientation.lock(type);
  } catch (error) {
    console.warn(`screen orientation ${type} refused: ${String(error)}`);
  }
}

/** Landscape while the player is full screen, portrait again however full
 *  screen ends: the player's own exit, the browser's, or leaving the screen. */
function followFullScreen(art: Artplayer): void {
  let landscape = false;
  const turn = (on: boolean) => {
    if (on === landscape) return;
    landscape = on;
    lockOrientation(on ? 'landscape-primary' : 'portrait-primary');
  };
  art.on('fullscreen', (on: boolean) => turn(on));
  document.addEventListener('fullscreenchange', () => {
    if (document.fullscreenElement === null) turn(false);
  });
  window.addEventListener('pagehide', () => turn(false));
}

export type Player = Artplayer;
