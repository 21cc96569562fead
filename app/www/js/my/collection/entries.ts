// The favourites list's entries: each is drawn from the snapshot of the item
// that the favourite toggle stored when the item was favoured, never from the
// item's current record.
import type { ContentKind } from '@contract/envelope';
import { el } from '../../content/dom';
import {
  text,
  type AlbumRow,
  type ContentRow,
  type DocumentRow,
  type ModelRow,
  type PanoramaRow,
  type VideoRow,
} from '../../content/records';
import { DEFAULT_AVATAR, DEMO_PICTURE, documentCard, fullOr, picture, title, videoCard } from '../../content/rows';

/** one favourite as the server lists it; only its snapshot is read */
export interface FavoriteRow {
  favoriteContent?: unknown;
}

export type Look = 'rows' | 'grid';

export interface KindInfo {
  kind: ContentKind;
  label: string;
  look: Look;
  detail: string;
  windowPrefix: string;
}

/** the five tabs, in the order of the strip */
export const KINDS: readonly KindInfo[] = [
  {
    kind: 'document',
    label: '文献',
    look: 'rows',
    detail: 'views/document/document_detail',
    windowPrefix: 'my_collection_to_document_detail_',
  },
  {
    kind: 'album',
    label: '图谱',
    look: 'grid',
    detail: 'views/album/album_detail',
    windowPrefix: 'my_collection_to_album_detail_',
  },
  {
    kind: 'model',
    label: '展馆',
    look: 'grid',
    detail: 'views/model/model_detail',
    windowPrefix: 'my_collection_to_model_detail_',
  },
  {
    kind: 'view',
    label: '全景',
    look: 'rows',
    detail: 'views/view/view_detail',
    windowPrefix: 'my_collection_to_view_detail_',
  },
  {
    kind: 'video',
    label: '视频',
    look: 'rows',
    detail: 'views/video/video_detail',
    windowPrefix: 'my_collection_to_video_detail_',
  },
];

export function kindInfo(kind: ContentKind): KindInfo {
  return KINDS.find((k) => k.kind === kind) ?? (KINDS[0] as KindInfo);
}

/**
 * The record inside a favourite's snapshot text, or null when the text is
 * not JSON of a record with an id (such a favourite cannot be drawn nor
 * opened, and is left out rather than breaking the page).
 */
export function snapshotOf(row: FavoriteRow | null | undefined): ContentRow | null {
  const raw = row?.favoriteContent;
  if (typeof raw !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const id = (value as { id?: unknown }).id;
  if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return null;
  return value as ContentRow;
}

function albumEntry(r: AlbumRow): HTMLElement {
  const li = el('li', 'list-item tile album-tile');
  const pic = el('div', 'tile-picture');
  const count = Array.isArray(r.pictureList) ? r.pictureList.length : 0;
  pic.append(picture('tile-img', fullOr(r.coverCode, DEMO_PICTURE)), el('span', 'tile-badge', `${count}P`));
  li.append(
    pic,
    title(r.name),
    el('div', 'tile-remark', text(r.remark)),
    el('div', 'tile-date', `时间：${text(r.createTime).slice(0, 10)}`),
  );
  return li;
}

function modelEntry(r: ModelRow): HTMLElement {
  const li = el('li', 'list-item tile model-tile');
  const pic = el('div', 'tile-picture');
  pic.append(picture('tile-img', fullOr(r.previewImageCode, DEMO_PICTURE)));
  li.append(pic, title(r.modelName));
  return li;
}

function viewEntry(r: PanoramaRow): HTMLElement {
  const li = el('li', 'list-item card view-card');
  const pic = el('div', 'card-picture');
  pic.append(picture('card-img', fullOr(r.previewImageCode, null)));
  const who = el('div', 'card-uploader');
  who.append(picture('card-avatar', fullOr(r.userFace, DEFAULT_AVATAR)), el('span', 'card-user', text(r.userName)));
  li.append(title(r.name), pic, who);
  return li;
}

const BUILDERS: Record<ContentKind, (r: ContentRow) => HTMLElement> = {
  document: (r) => documentCard(r as DocumentRow),
  album: (r) => albumEntry(r as AlbumRow),
  model: (r) => modelEntry(r as ModelRow),
  view: (r) => viewEntry(r as PanoramaRow),
  video: (r) => videoCard(r as VideoRow),
};

/** The entries of one page of a kind, in the answer's order; each tap opens
 *  the id of its own snapshot. */
export function buildEntries(
  kind: ContentKind,
  rows: readonly FavoriteRow[] | null | undefined,
  open: (id: string | number) => void,
): HTMLElement[] {
  if (!Array.isArray(rows)) return [];
  const entries: HTMLElement[] = [];
  for (const row of rows) {
    const record = snapshotOf(row);
    if (!record) continue;
    const entry = BUILDERS[kind](record);
    const id = record.id;
    entry.addEventListener('click', () => open(id));
    entries.push(entry);
  }
  return entries;
}
