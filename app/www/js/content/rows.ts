// The rows of the five kinds: document cards, atlas tiles, model tiles,
// video cards and panorama cards. A tap anywhere on a row opens its record.
import { assetUrl } from '@frame/nav';
import { fileUrl } from '@frame/urls';
import { el, img } from './dom';
import type { RowKind } from './members';
import { text, type AlbumRow, type ContentRow, type DocumentRow, type ModelRow, type PanoramaRow, type VideoRow } from './records';

export const DEMO_PICTURE = 'assets/images/demo-model.png';
export const DEFAULT_AVATAR = 'assets/images/avatar-male.png';

/** the thumbnail of a code, or the fallback picture when it is empty */
function thumbOr(code: unknown, fallback: string | null): string {
  const c = text(code);
  if (c === '') return fallback === null ? '' : assetUrl(fallback);
  return fileUrl('previewImage', c);
}

/** the full picture of a code, or the fallback picture (or no address) when it is empty */
export function fullOr(code: unknown, fallback: string | null): string {
  const c = text(code);
  if (c === '') return fallback === null ? '' : assetUrl(fallback);
  return fileUrl('downloadImage', c);
}

export function picture(className: string, src: string): HTMLImageElement {
  const node = img(className, src);
  if (src === '') node.removeAttribute('src');
  return node;
}

export function title(value: unknown): HTMLElement {
  return el('div', 'list-item-title', text(value));
}

export function documentCard(r: DocumentRow): HTMLElement {
  const li = el('li', 'list-item document-card');
  li.append(
    el('span', 'document-type', text(r.documentExtension)),
    title(r.documentName),
    el('div', 'list-item-desc', text(r.documentDesc)),
    el('div', 'list-item-date', `发布时间: ${text(r.updateTime)}`),
  );
  return li;
}

function albumTile(r: AlbumRow, tagList: boolean): HTMLElement {
  const li = el('li', 'list-item tile album-tile');
  const pic = el('div', 'tile-picture');
  const count = Array.isArray(r.pictureList) ? r.pictureList.length : 0;
  pic.append(picture('tile-img', thumbOr(r.coverCode, DEMO_PICTURE)), el('span', 'tile-badge', `${count}P`));
  const remark = text(r.remark);
  const date = text(tagList ? r.createTime : r.updateTime).slice(0, 10);
  li.append(
    pic,
    title(r.name),
    el('div', 'tile-remark', remark === '' && !tagList ? '\u00a0' : remark),
    el('div', 'tile-date', `时间：${date}`),
  );
  return li;
}

function modelTile(r: ModelRow): HTMLElement {
  const li = el('li', 'list-item tile model-tile');
  const pic = el('div', 'tile-picture');
  pic.append(picture('tile-img', thumbOr(r.previewImageCode, DEMO_PICTURE)));
  li.append(pic, title(r.modelName));
  return li;
}

function playIcon(className: string): HTMLElement {
  return el('span', `play-icon ${className}`);
}

export function videoCard(r: VideoRow): HTMLElement {
  const li = el('li', 'list-item card video-card');
  const pic = el('div', 'card-picture');
  const foot = el('div', 'card-picture-foot');
  const plays = el('span', 'video-plays');
  plays.append(playIcon('play-small'), document.createTextNode(text(r.broadcastCount)));
  foot.append(el('span', 'video-duration', text(r.fileDuration)), plays);
  pic.append(picture('card-img', fullOr(r.previewImageCode, null)), playIcon('play-big'), foot);
  const who = el('div', 'card-uploader');
  who.append(
    picture('card-avatar', fullOr(r.userFace, DEFAULT_AVATAR)),
    el('span', 'card-user', text(r.createUser)),
    el('span', 'card-date', text(r.createTime).slice(0, 10)),
  );
  li.append(title(r.name), pic, who);
  return li;
}

function viewCard(r: PanoramaRow): HTMLElement {
  const li = el('li', 'list-item card view-card');
  const pic = el('div', 'card-picture');
  pic.append(picture('card-img', thumbOr(r.previewImageCode, null)));
  const who = el('div', 'card-uploader');
  who.append(picture('card-avatar', thumbOr(r.userFace, DEFAULT_AVATAR)), el('span', 'card-user', text(r.userName)));
  li.append(title(r.name), pic, who);
  return li;
}

/** One row of the kind, its tap bound to its own record's id. */
export function makeRow(kind: RowKind, record: ContentRow, open: (id: string | number) => void): HTMLElement {
  let row: HTMLElement;
  switch (kind) {
    case 'document':
      row = documentCard(record as DocumentRow);
      break;
    case 'album':
    case 'albumTag':
      row = albumTile(record as AlbumRow, kind === 'albumTag');
      break;
    case 'model':
      row = modelTile(record as ModelRow);
      break;
    case 'video':
      row = videoCard(record as VideoRow);
      break;
    case 'view':
      row = viewCard(record as PanoramaRow);
      break;
  }
  const id = record.id;
  row.addEventListener('click', () => open(id));
  return row;
}
