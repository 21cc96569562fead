// The comments of a detail screen: four at a time, newest first, with the
// count, a load-more line and long texts collapsed; and the composer's post.
import { BUSINESS, type ContentKind, type ResponseEnvelope } from '@contract/envelope';
import { common, Notice } from '@frame/common';
import { assetUrl } from '@frame/nav';
import { fileUrl } from '@frame/urls';
import { bridge } from '@runtime/page';
import { el, img } from '../content/dom';
import { messageOf, pageOfAnswer, pageQuery, succeeded } from '../content/paging';
import { text } from '../content/records';
import { collapsedText, commentRefusal, needsCollapse } from './collapse';
import { requests } from './requests';

export interface CommentRow {
  userName?: string | null;
  userFace?: string | null;
  createTime?: string | null;
  content?: string | null;
}

interface CommentPage {
  content: CommentRow[];
  total: number;
  records: number;
}

/** 0: the first page, replacing the list; 1: the next page, appended */
export type Mode = 0 | 1;

const PAGE_SIZE = 4;
const DEFAULT_AVATAR = 'assets/images/avatar-male.png';
const END_TEXT = '您已经探索到宇宙的边界...';

function icon(direction: 'down' | 'up'): HTMLElement {
  return el('i', `comment-icon icon-${direction}`);
}

/** the row's text element, showing `form` */
function toggleText(target: HTMLElement, form: HTMLElement): void {
  target.replaceChildren(form);
}

/** the page being asked for, while one is pending */
let pendingIndex: number | null = null;

export const comment = {
  obj: {
    id: '' as string,
    type: '' as ContentKind | '',
    asc: false,
    pageIndex: 0,
    more: false,
  },

  init(id: string, type: ContentKind): void {
    comment.obj.id = id;
    comment.obj.type = type;
    comment.pulldownRefresh();
  },

  pulldownRefresh(): void {
    comment.selectPage(0);
  },

  pullupRefresh(): void {
    // a tap while a page is pending is ignored
    if (pendingIndex !== null) return;
    comment.selectPage(1);
  },

  selectPage(mode: Mode): void {
    const index = mode === 0 ? 0 : comment.obj.pageIndex + 1;
    pendingIndex = index;
    const { id, type, asc } = comment.obj;
    requests.request<ResponseEnvelope>({
      type: 'post',
      url: `${BUSINESS}/comment/selectPage`,
      params: pageQuery({ documentId: id, documentType: type }, index, PAGE_SIZE, 'updateTime', asc),
      success(answer) {
        if (pendingIndex === index) pendingIndex = null;
        const result = pageOfAnswer<CommentRow>(answer);
        if (!result) {
          // a refusal or an answer without a page: its message, as the lists show it
          const message = messageOf(answer);
          if (message) bridge.dialogs.toast(message);
          return;
        }
        // the index is kept only once its page is drawn
        comment.obj.pageIndex = index;
        comment.makeHtml(result, mode);
      },
      fail() {
        if (pendingIndex === index) pendingIndex = null;
      },
    });
  },

  makeHtml(result: CommentPage, mode: Mode): void {
    const list = document.getElementById('commentList');
    if (result.records === 0) {
      if (mode === 0) {
        // an empty reload also takes away what an earlier load drew
        list?.replaceChildren();
        const count = document.getElementById('commentCount');
        if (count) count.textContent = '';
        document.getElementById('commentLoading')?.remove();
      }
      Notice.showCommentNull();
      return;
    }
    comment.obj.more = comment.obj.pageIndex + 1 < result.total;
    const rows = result.content.map(makeRow);
    if (mode === 0) {
      Notice.hideCommentNull();
      list?.replaceChildren(...rows);
      const more = el('span', 'comment-more', '点击加载更多...');
      more.append(icon('down'));
      more.addEventListener('click', () => comment.pullupRefresh());
      comment.initCommentsLoading(more);
    } else list?.append(...rows);
    if (!comment.obj.more) comment.initCommentsLoading(END_TEXT);
    const count = document.getElementById('commentCount');
    if (count) count.textContent = `(${result.records})`;
  },

  /** the collapsed form of a long text, with its " 展开" toggle */
  gatheredBtn(value: string, target?: HTMLElement): HTMLElement {
    const form = el('span', 'comment-gathered', collapsedText(value));
    const toggle = el('span', 'comment-toggle', ' 展开');
    toggle.append(icon('down'));
    toggle.addEventListener('click', () => {
      if (target) toggleText(target, comment.spreadBtn(value, target));
    });
    form.append(toggle);
    return form;
  },

  /** the whole text, with its " 收起" toggle */
  spreadBtn(value: string, target?: HTMLElement): HTMLElement {
    const form = el('span', 'comment-spread', value);
    const toggle = el('span', 'comment-toggle', ' 收起');
    toggle.append(icon('up'));
    toggle.addEventListener('click', () => {
      if (target) toggleText(target, comment.gatheredBtn(value, target));
    });
    form.append(toggle);
    return form;
  },

  initCommentsLoading(content: string | Node): void {
    let line = document.getElementById('commentLoading');
    if (!line) {
      line = el('div', 'comment_loading');
      line.id = 'commentLoading';
      document.getElementById('commentList')?.after(line);
    }
    if (typeof content === 'string') line.textContent = content;
    else line.replaceChildren(content);
    line.style.display = '';
  },

  hideCommentsLoading(): void {
    const line = document.getElementById('commentLoading');
    if (line) line.style.display = 'none';
  },

  /** posts `value`; `notPosted` runs when the server refuses it or no answer came */
  insert(id: string, type: ContentKind, name: string | null, value: string, notPosted?: () => void): void {
    const refusal = commentRefusal(value);
    if (refusal) {
      bridge.dialogs.toast(refusal, 2000);
      return;
    }
    const user = common.user.get();
    requests.request<ResponseEnvelope>({
      type: 'post',
      url: `${BUSINESS}/comment/insert`,
      params: {
        userId: user?.id,
        userName: user?.userName,
        userFace: user?.userFace,
        documentId: id,
        documentType: type,
        documentName: name,
        content: value,
      },
      success(answer) {
        if (!succeeded(answer)) {
          bridge.dialogs.toast(messageOf(answer) || '发表评论失败！', 2000);
          notPosted?.();
          return;
        }
        bridge.dialogs.toast('发表评论成功', 1000);
        // the list reloads the item the comment went to, also when the widget
        // chain ended before it loaded the list (and so never set the item)
        setTimeout(() => comment.init(id, type), 1000);
      },
      fail: () => notPosted?.(),
    });
  },
};

function makeRow(row: CommentRow): HTMLElement {
  const li = el('li', 'comment-item');
  const face = text(row.userFace);
  const avatar = img('comment-avatar', face === '' ? assetUrl(DEFAULT_AVATAR) : fileUrl('downloadImage', face));
  const body = el('div', 'comment-body');
  const head = el('div', 'comment-head');
  head.append(el('span', 'comment-user', text(row.userName)), el('span', 'comment-date', text(row.createTime).slice(0, 10)));
  const textBox = el('div', 'comment-text');
  const value = text(row.content);
  textBox.append(needsCollapse(value) ? comment.gatheredBtn(value, textBox) : document.createTextNode(value));
  body.append(head, textBox);
  li.append(avatar, body);
  return li;
}
