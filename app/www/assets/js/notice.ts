// Placeholders of empty lists and empty comment areas.
import { assetUrl } from './nav';

export interface NoticeApi {
  showListNull(text: string, target?: Element | null): void;
  hideListNull(): void;
  showCommentNull(text?: string | null): void;
  hideCommentNull(): void;
}

const DEFAULT_COMMENT_NOTICE = '快来发表你的评价吧';

function show(el: HTMLElement): void {
  el.style.display = 'block';
}

function hide(el: HTMLElement): void {
  el.style.display = 'none';
}

function block(className: string, picture: string, text: string): HTMLElement {
  const wrap = document.createElement('div');
  wrap.className = className;
  const img = document.createElement('img');
  img.src = assetUrl(picture);
  img.alt = '';
  const info = document.createElement('div');
  info.className = 'notice-info';
  info.textContent = text;
  wrap.append(img, info);
  return wrap;
}

export const Notice: NoticeApi = {
  showListNull(text, target) {
    // Blocks already on the page win: they are shown as they stand, so `text` and `target` count
    // only when none exists.
    const own = document.querySelectorAll<HTMLElement>('.notice-null');
    if (own.length > 0) {
      own.forEach(show);
      return;
    }
    const built = block('notice-null', 'assets/images/notice-null.png', text);
    // A given target loses its former children, such as old rows; without one the block goes after
    // the container's content, or the body's when there is no container.
    if (target) target.replaceChildren(built);
    else (document.querySelector('.container') ?? document.body).append(built);
    show(built);
  },

  hideListNull() {
    // Hidden blocks stay in the document, so the next `showListNull` finds them and shows them
    // with the text they already hold.
    document.querySelectorAll<HTMLElement>('.notice-null').forEach(hide);
  },

  showCommentNull(text) {
    const existing = document.getElementById('commentNull');
    if (existing) {
      show(existing);
      return;
    }
    const built = block('comment-container-null', 'assets/images/comment-null.jpg', text || DEFAULT_COMMENT_NOTICE);
    // Both the next show and `hideCommentNull` look the block up by this id, so one block is
    // reused.
    built.id = 'commentNull';
    (document.getElementById('commentContainer') ?? document.body).append(built);
    show(built);
  },

  hideCommentNull() {
    const el = document.getElementById('commentNull');
    if (el) hide(el);
  },
};
