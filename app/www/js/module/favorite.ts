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

const DISABLED = 'disabled';

function button(): HTMLElement | null {
  return document.getElementById('collectionBtn');
}

function setState(favoured: boolean, action: () => void): void {
  const btn = button();
  if (!btn) return;
  const icon = btn.querySelector('.icon-collect, .icon-collected') ?? btn;
  icon.classList.toggle('icon-collected', favoured);
  icon.classList.toggle('icon-collect', !favoured);
  // at most one tap action at a time; a disabled button keeps it but ignores taps
  btn.onclick = () => {
    if (!btn.classList.contains(DISABLED)) action();
  };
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

  /** Disables the button (while the screen downloads its file) or enables it again. */
  setEnabled(enabled: boolean): void {
    const btn = button();
    if (!btn) return;
    btn.classList.toggle(DISABLED, !enabled);
    btn.setAttribute('aria-disabled', String(!enabled));
  },

  showButton(favoriteId: string, favoriteType: ContentKind, content?: unknown, fn?: () => void): void {
    if (content !== undefined && content !== null) favorite.content = content;
    requests.request<ResponseEnvelope<FavoriteRef[]>>({
      type: 'post',
      url: `${URL}/selectList`,
      params: { userId: common.user.getUserId(), favoriteType, favoriteId },
      success(answer) {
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
        favorite.showButton(favoriteId, favoriteType);
        report(answer, '收藏成功', 1000);
      },
      fail: restore,
    });
  },

  unCollection(id: number | string, favoriteId: string, favoriteType: ContentKind): void {
    const restore = suspend();
    requests.request({
      type: 'post',
      url: `${URL}/delete?id=${encodeURIComponent(String(id))}`,
      params: {},
      success(answer) {
        favorite.showButton(favoriteId, favoriteType);
        report(answer, '取消收藏成功', 2000);
      },
      fail: restore,
    });
  },
};
