// The user's own panoramas: every review state, eight to a page, newest
// first, two cards to a line, with the counter "已上传（records/limit）".
// A tap opens the detail in a new window; the trash icon or a long press
// asks whether to delete the panorama.
import { BUSINESS } from '@contract/envelope';
import type { PanoramaRecord } from '@contract/records';
import { common } from '@frame/common';
import { assetUrl } from '@frame/nav';
import { bridge } from '@runtime/page';
import { createDetailOpener } from '../../content/detailWindow';
import { el, img } from '../../content/dom';
import { text } from '../../content/records';
import { fullOr } from '../../content/rows';
import { createPagedList, isAtLast, type PagedEntity, type PagedFns } from '../shared/pagedList';

export const PAGE_URL = `${BUSINESS}/panorama/selectPage`;
export const DELETE_URL = `${BUSINESS}/panorama/delete`;
export const WINDOW_PREFIX = 'uploadImg_to_view_detail';
const PAGE_SIZE = 8;
const EMPTY_TEXT = '暂无相关全景图';
const CARD = '.own-card';
/** the card's parts that open its detail or, held, ask to delete it */
const CARD_PARTS = '.own-card-img, .own-card-name';
const MESSAGE_MS = 2000;

export type OwnRow = Pick<PanoramaRecord, 'id' | 'name' | 'previewImageCode'>;

export interface OwnListHooks {
  openWindow(id: string | number): void;
  openDeleteConfirm(id: string | number): void;
}

function list(): HTMLElement | null {
  return document.getElementById('viewList');
}

function setText(id: string, value: string): void {
  const node = document.getElementById(id);
  if (node) node.textContent = value;
}

/** the counter's uploaded number */
export function showRecords(records: number): void {
  setText('uploadedCount', String(records));
}

export function showLimit(limit: string): void {
  setText('limitCount', limit);
}

/** The cards of one page; each carries its panorama's id. */
export function makeCards(rows: readonly OwnRow[] | null | undefined, hooks: OwnListHooks): HTMLElement[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((row) => {
    const id = row.id;
    const card = el('li', 'own-card');
    card.dataset.id = String(id);
    const picture = img('own-card-img', fullOr(row.previewImageCode, null));
    const foot = el('div', 'own-card-foot');
    const name = el('span', 'own-card-name', text(row.name));
    const trash = img('own-card-trash', assetUrl('assets/images/ico/trash.svg'));
    foot.append(name, trash);
    card.append(picture, foot);
    const open = (event: Event): void => {
      // the click that ends a long press opens nothing
      if (card.dataset.held === '1') {
        delete card.dataset.held;
        event.preventDefault();
        return;
      }
      hooks.openWindow(id);
    };
    // a new press starts afresh
    card.addEventListener('pointerdown', () => delete card.dataset.held);
    picture.addEventListener('click', open);
    name.addEventListener('click', open);
    trash.addEventListener('click', (event) => {
      event.stopPropagation();
      hooks.openDeleteConfirm(id);
    });
    return card;
  });
}

/** The list of `entity`, the counter and the deletion. */
export function createOwnList(entity: PagedEntity, hooks: OwnListHooks): PagedFns<OwnRow> {
  return createPagedList<OwnRow>({
    entity,
    url: PAGE_URL,
    pageSize: PAGE_SIZE,
    params: () => ({ userId: common.user.getUserId() }),
    sort: () => ({ propertyName: 'updateTime', ascending: false }),
    target: list,
    rowSelector: CARD,
    makeItemHtml: (rows) => makeCards(rows, hooks),
    emptyText: EMPTY_TEXT,
    isEnd: isAtLast,
    onPage: (result) => showRecords(result.records),
    emptyInTarget: true,
    downStyle: 'circle',
    longPress: {
      selector: CARD_PARTS,
      callback(element) {
        const card = element.closest<HTMLElement>(CARD);
        const id = card?.dataset.id;
        if (!card || id === undefined) return;
        card.dataset.held = '1';
        hooks.openDeleteConfirm(id);
      },
    },
  });
}

/** Opens a panorama's detail in a new window. */
const openDetail = createDetailOpener();

export function openDetailWindow(id: string | number): void {
  openDetail('views/view/view_detail', WINDOW_PREFIX, id);
}

/** Asks "是否删除全景图？"; "删除" runs `remove`. */
export function confirmDeletion(id: string | number, remove: (id: string | number) => void): void {
  void bridge.nativeUi.confirm('是否删除全景图？', 'Tolvaro', ['取消', '删除']).then((index) => {
    if (index === 1) remove(id);
  });
}

/** Sends the deletion; on success "删除成功" for 2000 ms, then `reload`. A
 *  refused deletion shows its message. */
export function deletePanorama(id: string | number, reload: () => void): void {
  common.ajax({
    type: 'post',
    url: `${DELETE_URL}?id=${encodeURIComponent(String(id))}`,
    success(answer: { success?: unknown; message?: unknown } | null) {
      if (answer?.success === true) {
        bridge.dialogs.message('删除成功', MESSAGE_MS, reload);
        return;
      }
      const message = text(answer?.message);
      if (message !== '') bridge.dialogs.toast(message);
    },
  });
}
