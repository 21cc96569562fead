// The tag strip of a detail screen (`.document-label`): the eight most used
// tags as chips, then "添加标签", which opens the add-tag dialog.
import { BUSINESS, type ContentKind, type ResponseEnvelope } from '@contract/envelope';
import { common } from '@frame/common';
import { bridge } from '@runtime/page';
import { el } from '../content/dom';
import { pageQuery, pageResultOf } from '../content/paging';
import { requests } from './requests';

export type TagCallback = (tagName: string) => void;

/**
 * One row of the answer. Only the name is read here, because the sorting by `tagCount` is asked of
 * the server in the query.
 */
interface TagCount {
  tagName?: string | null;
  tagCount?: number;
}

const TOP_TAGS = 8;

/** whether a new tag is on its way (a second "提交" meanwhile sends nothing) */
let sending = false;

function field(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('input#tagName');
}

function chip(text: string, className: string): HTMLElement {
  return el('span', `label-item ${className}`.trim(), text);
}

export const label = {
  // Draws the strip from one queued request. `next` runs after the strip is drawn; an answer that
  // yields no page returns earlier, so the old strip stays and `next` is not called. The item's
  // id, name and kind are carried along only for the add dialog, which needs them when a tag is
  // submitted.
  init(id: string, name: string | null, kind: ContentKind, tagFn: TagCallback | null, next?: () => void): void {
    requests.request<ResponseEnvelope>({
      type: 'post',
      url: `${BUSINESS}/documentTag/selectPage`,
      params: pageQuery({ documentId: id, documentType: kind }, 0, TOP_TAGS, 'tagCount', false),
      success(answer) {
        const result = pageResultOf<TagCount>(answer);
        if (!result) return;
        const chips: HTMLElement[] = [];
        if (result.records > 0) {
          for (const row of result.content) {
            // A row without a name still gets a chip, with empty text, and its tap passes '' on.
            const tagName = row.tagName == null ? '' : String(row.tagName);
            const c = chip(tagName, 'label-content');
            c.addEventListener('click', () => label.pageByTagName(tagFn, tagName));
            chips.push(c);
          }
        }
        const add = el('span', 'label-item label-add');
        add.append(el('b', '', '添加标签'));
        add.addEventListener('click', () => label.input(id, name, kind, tagFn));
        chips.push(add);
        // The whole strip is swapped in one step, so running `init` again after a new tag replaces
        // the chips instead of doubling them. On a screen without the strip nothing is drawn, but
        // `next` still runs.
        document.querySelector('.document-label')?.replaceChildren(...chips);
        next?.();
      },
    });
  },

  pageByTagName(tagFn: TagCallback | null, tagName: string): void {
    if (typeof tagFn === 'function') tagFn(tagName);
  },

  input(id: string, name: string | null, kind: ContentKind, tagFn: TagCallback | null): void {
    const form = document.getElementById('tagForm');
    // a second tap while the dialog shows opens nothing more
    if (!form || form.closest('.dlg')) return;
    // Declared before the call because the "取消" handler closes over it; by the time of a tap it
    // holds the index that `modal` returned.
    let index = 0;
    index = bridge.dialogs.modal(form, {
      title: '输入标签名称',
      width: 280,
      height: 240,
      buttons: [
        {
          label: '提交',
          onClick: () => {
            const tagName = (field()?.value ?? '').trim();
            if (tagName === '') {
              bridge.dialogs.toast('标签不能为空！', 1000);
              return;
            }
            if (sending) return;
            bridge.dialogs.loading({ shade: false, timeMs: 2000 });
            label.new(id, kind, name, tagName, tagFn);
          },
        },
        { label: '取消', onClick: () => bridge.dialogs.close(index) },
      ],
    });
  },

  new(id: string, kind: ContentKind, name: string | null, tagName: string, tagFn: TagCallback | null): void {
    // Set before the request is queued, so the time spent waiting behind another request is
    // covered too.
    sending = true;
    requests.request<ResponseEnvelope>({
      type: 'post',
      url: `${BUSINESS}/documentTagUser/insert`,
      params: {
        userId: common.user.getUserId(),
        userName: common.user.getUserName(),
        documentId: id,
        documentName: name,
        documentType: kind,
        tagName,
      },
      success(answer) {
        // Cleared before the code is checked: after a refusal the dialog still holds the typed
        // name and can be submitted again.
        sending = false;
        if (answer?.code !== 200) return;
        label.closeInput();
        bridge.dialogs.toast('标签添加成功！', 1000);
        // The strip is read again once the one-second toast has had its time. No `next` is passed,
        // so what followed the first drawing does not run twice.
        setTimeout(() => label.init(id, name, kind, tagFn), 1000);
      },
      fail() {
        sending = false;
      },
    });
  },

  // The same `tagForm` element is handed to the dialog at each opening, so the field is emptied
  // here or the next dialog would start with the last tag.
  closeInput(): void {
    const input = field();
    if (input) input.value = '';
    bridge.dialogs.closeAll();
  },
};
