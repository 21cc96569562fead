// Drawing of the home screen's five sections. Every server text is set as
// text; a tap on a row opens its detail screen with the row's own `id`.
import { assetUrl, go } from '@frame/nav';
import { fileUrl } from '@frame/urls';
import type { HomeAlbum, HomeDocument, HomeModel, HomePanorama, HomeVideo } from './records';

/**
 * Stands in for an album cover or a model preview that has no file code.
 */
export const DEFAULT_PICTURE = 'assets/images/demo-model.png';
export const DEFAULT_AVATAR = 'assets/images/avatar-male.png';
const PLAY_ICON = 'assets/images/home/play.svg';
const PLAY_SMALL = 'assets/images/home/play-count.svg';

/**
 * Keys are matched exactly and in lower case: "docx" gives WORD, while "DOCX" gets the label for
 * other files.
 */
const TYPE_LABELS: Readonly<Record<string, string>> = {
  pdf: 'PDF',
  doc: 'WORD',
  docx: 'WORD',
  xls: 'EXCEL',
  xlsx: 'EXCEL',
  ppt: 'PPT',
  pptx: 'PPT',
  jpg: 'IMG',
  jpeg: 'IMG',
  png: 'IMG',
  gif: 'IMG',
};
/** the label of an extension outside the table */
const OTHER_LABEL = '文件';

export function typeLabel(extension: string | null | undefined): string {
  // A missing extension becomes the empty key, which the table does not hold, so it ends at the
  // fallback label.
  const key = extension ?? '';
  // The own-property check keeps inherited names out: a plain lookup of "constructor" would return
  // a function from the prototype instead of a label.
  return Object.prototype.hasOwnProperty.call(TYPE_LABELS, key) ? (TYPE_LABELS[key] as string) : OTHER_LABEL;
}

/**
 * Only null and undefined turn into empty text. Zero survives as "0", so a video with no plays
 * still shows its count.
 */
function text(value: unknown): string {
  return value == null ? '' : String(value);
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  content?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Assigning `textContent` shows any markup in a server value literally. Containers omit
  // `content` and get their children appended afterwards.
  if (content !== undefined) node.textContent = content;
  return node;
}

function picture(className: string, src: string): HTMLImageElement {
  const img = el('img', className);
  // The empty alternative text marks the picture as decorative, so screen readers pass over it.
  img.alt = '';
  img.src = src;
  return img;
}

/**
 * As a type guard it narrows the code to a string for the `fileUrl` calls. An empty string counts
 * as no code, just like null.
 */
function hasCode(code: string | null | undefined): code is string {
  return typeof code === 'string' && code !== '';
}

function avatarSrc(face: string | null | undefined): string {
  return hasCode(face) ? fileUrl('downloadImage', face) : assetUrl(DEFAULT_AVATAR);
}

/**
 * Shared base of every row and tile: the callers add only their content, so the id and the tap
 * behave the same in all five sections.
 */
function item(className: string, detail: string, id: number | string): HTMLLIElement {
  const li = el('li', className);
  li.dataset.id = String(id);
  // The id is captured when the row is drawn; changing `data-id` later does not alter where the
  // tap leads.
  li.addEventListener('click', () => go(detail, { id: String(id) }));
  return li;
}

export function documentRow(record: HomeDocument): HTMLLIElement {
  const li = item('home-doc', 'views/document/document_detail', record.id);
  const label = el('span', 'home-doc-type', typeLabel(record.documentExtension));
  const body = el('div', 'home-doc-body');
  body.append(
    el('p', 'home-doc-name ellipsis', text(record.documentName)),
    el('p', 'home-doc-desc ellipsis', text(record.documentDesc)),
  );
  const time = el('span', 'home-doc-time', `发布时间: ${text(record.updateTime)}`);
  li.append(label, body, time);
  return li;
}

export function albumTile(record: HomeAlbum): HTMLLIElement {
  const li = item('home-tile home-album', 'views/album/album_detail', record.id);
  // A missing or null picture list counts as zero, so the badge reads "0P" rather than failing on
  // `length`.
  const count = Array.isArray(record.pictureList) ? record.pictureList.length : 0;
  const cover = el('div', 'home-tile-cover');
  cover.append(
    picture(
      'home-tile-img',
      hasCode(record.coverCode) ? fileUrl('previewImage', record.coverCode) : assetUrl(DEFAULT_PICTURE),
    ),
    el('span', 'home-album-badge', `${count}P`),
  );
  // The time is cut to its first ten characters: "2024-05-06 10:20:30" becomes "2024-05-06". The
  // blank line for a remark applies to empty text only, so a remark made of spaces is kept as it
  // is.
  li.append(
    cover,
    el('p', 'home-tile-title ellipsis', text(record.name)),
    // an empty remark keeps its line
    el('p', 'home-album-remark ellipsis', text(record.remark) === '' ? '\u00a0' : text(record.remark)),
    el('p', 'home-album-time', `时间：${text(record.updateTime).slice(0, 10)}`),
  );
  return li;
}

export function modelTile(record: HomeModel): HTMLLIElement {
  const li = item('home-tile home-model', 'views/model/model_detail', record.id);
  const cover = el('div', 'home-tile-cover');
  cover.append(
    picture(
      'home-tile-img',
      hasCode(record.previewImageCode) ? fileUrl('previewImage', record.previewImageCode) : assetUrl(DEFAULT_PICTURE),
    ),
  );
  li.append(cover, el('p', 'home-tile-title ellipsis', text(record.modelName)));
  return li;
}

function uploader(face: string | null | undefined, name: string, extra?: string): HTMLElement {
  const row = el('div', 'home-uploader');
  row.append(picture('home-avatar', avatarSrc(face)), el('span', 'home-uploader-name', name));
  // Only undefined leaves the time out, as for panoramas. A video without a creation time passes
  // an empty string and still gets an empty span.
  if (extra !== undefined) row.append(el('span', 'home-uploader-time', extra));
  return row;
}

/**
 * Unlike the tiles, which fall back to a default picture, this returns an empty box when there is
 * no code, and callers can still append to it.
 */
function fullImage(code: string | null | undefined): HTMLElement {
  const box = el('div', 'home-media');
  // without a preview the frame of the picture stays empty
  if (hasCode(code)) box.append(picture('home-media-img', fileUrl('downloadImage', code)));
  return box;
}

export function panoramaRow(record: HomePanorama): HTMLLIElement {
  const li = item('home-media-row home-view', 'views/view/view_detail', record.id);
  li.append(
    el('p', 'home-media-title ellipsis', text(record.name)),
    fullImage(record.previewImageCode),
    uploader(record.userFace, text(record.userName)),
  );
  return li;
}

export function videoRow(record: HomeVideo): HTMLLIElement {
  const li = item('home-media-row home-video', 'views/video/video_detail', record.id);
  // The box is kept in a variable because the play icon and the figures go into it after the
  // picture. They appear even when there is no preview.
  const media = fullImage(record.previewImageCode);
  const stats = el('div', 'home-video-stats');
  const count = el('span', 'home-video-count');
  count.append(
    picture('home-video-count-icon', assetUrl(PLAY_SMALL)),
    document.createTextNode(text(record.broadcastCount)),
  );
  // Duration and play count are shown exactly as received, with no formatting of numbers.
  stats.append(el('span', 'home-video-duration', text(record.fileDuration)), count);
  media.append(picture('home-video-play', assetUrl(PLAY_ICON)), stats);
  li.append(
    el('p', 'home-media-title ellipsis', text(record.name)),
    media,
    uploader(record.userFace, text(record.createUser), text(record.createTime).slice(0, 10)),
  );
  return li;
}
