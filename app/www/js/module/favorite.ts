// The favourite toggle in the header of a detail screen (`collectionBtn`).
import { BUSINESS, type ContentKind, type ResponseEnvelope } from '@contract/envelope';
import { common } from '@frame/common';
import { bridge } from '@runtime/page';
import { messageOf, succeeded } from '../content/paging';
import { requests } from './requests';

interface FavoriteRef {
  id: number | string;
}

const URL = `${BUSINESS}/favorite`;

function button(): HTMLElement | null {
  return document.getElementById('collectionBtn');
}

function setState(favoured: boolean, action: () => void): void {
  const btn = button();
  if (!btn) return;
  const icon = btn.querySelector('.icon-collect, .icon-collected') ?? btn;
  icon.classList.toggle('icon-collected', favoured);
  icon.classList.toggle('icon-collect', !favoured);
  // at most one tap action at a time
  btn.onclick = action;
}

/** Takes the tap action off while a tap's request is pending (a second tap
 *  would send it twice); gives back a function that restores it. */
function suspend(): () => void {
  const btn = button();
  const action = btn?.onclick ?? null;
  if (btn) btn.onclick = null;
  return () => {
    if (btn) btn.onclick = action;
  };
}

/** the id of the favourite record an add answered with, or null */
function recordId(content: unknown): number | string | null {
  const id = typeof content === 'object' && content !== null ? (content as { id?: unknown }).id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

let disabled = false;
let guarded = false;

/** Swallows taps on the button while it is disabled, before its own action
 *  sees them, whichever action the widget sets meanwhile. */
function guardTaps(): void {
  if (guarded) return;
  guarded = true;
  document.addEventListener(
    'click',
    (event) => {
      const btn = button();
      if (!disabled || !btn || !(event.target instanceof Node) || !btn.contains(event.target)) return;
      event.stopPropagation();
      event.preventDefault();
    },
    true,
  );
}

/** the toast after an add or a removal: the success text only when the answer says so */
function report(answer: unknown, done: string, durationMs: number): void {
  if (succeeded(answer)) bridge.dialogs.toast(done, durationMs);
  else {
    const message = messageOf(answer);
    if (message) bridge.dialogs.toast(message);
  }
}

export const favorite = {
  /** the record written as the snapshot when the item is favoured */
  content: undefined as unknown,

  /** reads the state and sets the button; `unread` runs instead when the
   *  read fails or is refused (after a tap: the state that tap produced) */
  showButton(favoriteId: string, favoriteType: ContentKind, content?: unknown, fn?: () => void, unread?: () => void): void {
    if (content !== undefined && content !== null) favorite.content = content;
    requests.request<ResponseEnvelope<FavoriteRef[]>>({
      type: 'post',
      url: `${URL}/selectList`,
      params: { userId: common.user.getUserId(), favoriteType, favoriteId },
      fail: () => unread?.(),
      success(answer) {
        if (unread && !succeeded(answer)) {
          unread();
          return;
        }
        const list = answer?.content;
        const first = Array.isArray(list) ? list[0] : undefined;
        if (first) setState(true, () => favorite.unCollection(first.id, favoriteId, favoriteType));
        else setState(false, () => favorite.collection(favoriteId, favoriteType));
        fn?.();
      },
    });
  },

  collection(favoriteId: string, favoriteType: ContentKind): void {
    const restore = suspend();
    requests.request({
      type: 'post',
      url: `${URL}/insert`,
      params: {
        userId: common.user.getUserId(),
        userName: common.user.getUserName(),
        favoriteType,
        favoriteId,
        favoriteContent: JSON.stringify(favorite.content ?? null),
      },
      success(answer) {
        // a stored favourite is shown as one also when the read after it fails
        const added = succeeded(answer);
        const id = added ? recordId((answer as ResponseEnvelope<unknown>).content) : null;
        const produced = () => {
          if (!added) restore();
          else if (id !== null) setState(true, () => favorite.unCollection(id, favoriteId, favoriteType));
          // no id to remove it by: a tap reads the state first
          else setState(true, () => favorite.showButton(favoriteId, favoriteType));
        };
        favorite.showButton(favoriteId, favoriteType, undefined, undefined, produced);
        report(answer, '收藏成功', 1000);
      },
      fail: restore,
    });
  },

  /** Off: taps on the button do nothing (a screen's download is running). */
  setEnabled(on: boolean): void {
    guardTaps();
    disabled = !on;
    const btn = button();
    btn?.classList.toggle('header-btn-disabled', disabled);
    btn?.setAttribute('aria-disabled', String(disabled));
  },

  unCollection(id: number | string, favoriteId: string, favoriteType: ContentKind): void {
    const restore = suspend();
    requests.request({
      type: 'post',
      url: `${URL}/delete?id=${encodeURIComponent(String(id))}`,
      params: {},
      success(answer) {
        // a removed favourite is shown as gone also when the read after it fails
        const produced = succeeded(answer) ? () => setState(false, () => favorite.collection(favoriteId, favoriteType)) : restore;
        favorite.showButton(favoriteId, favoriteType, undefined, undefined, produced);
        report(answer, '取消收藏成功', 2000);
      },
      fail: restore,
    });
  },
};
