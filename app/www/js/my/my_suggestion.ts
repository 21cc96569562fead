// Suggestions: the user writes one for the app's makers and reads what
// every user of this app has written, newest first, page by page.
import { BASIC } from '@contract/envelope';
import { SUGGESTION_MAX_LENGTH, SUGGESTION_TOO_LONG } from '@contract/records';
import { common } from '@frame/common';
import { bridge } from '@runtime/page';
import { TOAST_MS, toast } from '../auth/shared/toast';
import { succeeded } from '../content/paging';
import { showWhen, storedMembership } from './shared/membership';
import { createPagedList } from './shared/pagedList';
import { setAccentStatusBar } from './shared/statusBar';
import { getUserFace, suggestionRow, type SuggestionRow } from './suggestion/row';

const SUGGESTION = `${BASIC}/appSuggestion`;
export const APP_NAME = 'Tolvaro';

const entity = { page: 0, more: false };

const paged = createPagedList<SuggestionRow>({
  entity,
  url: `${SUGGESTION}/selectPage`,
  pageSize: 10,
  // A function, so the app id is read when the list asks for its parameters and not while this
  // module loads.
  params: () => ({ appCode: bridge.app.appId }),
  sort: () => ({ propertyName: 'updateTime', ascending: false }),
  // Looked up on demand, so the list element need not exist when the paged list is created.
  target: () => document.getElementById('ulList'),
  rowSelector: '.suggestion-item',
  makeItemHtml: (rows) => rows.map(suggestionRow),
});

function saveButton(): HTMLButtonElement | null {
  return document.getElementById('saveBtn') as HTMLButtonElement | null;
}

function input(): HTMLTextAreaElement | null {
  return document.getElementById('suggestion') as HTMLTextAreaElement | null;
}

/** "HI，<name>！" and "欢迎留言！" in bold */
function writeGreeting(): void {
  const title = document.getElementById('suggestionTitle');
  if (!title) return;
  const welcome = document.createElement('b');
  welcome.textContent = '欢迎留言！';
  title.replaceChildren(`HI，${String(common.user.getUserName() ?? '')}！`, welcome);
}

export const list = {
  entity,
  fn: {
    selectPage: paged.selectPage,
    // The same row mapping that the paged list uses, offered to callers with rows of their own.
    makeItemHtml: (rows: readonly SuggestionRow[]) => rows.map(suggestionRow),
    getUserFace,
    isListNull: paged.isListNull,
    pulldownRefresh: paged.pulldownRefresh,
    pullupRefresh: paged.pullupRefresh,

    /** the "提交留言" button */
    save(): void {
      const text = input()?.value ?? '';
      if (text === '') {
        toast('意见与建议不能为空！');
        return;
      }
      // the server refuses a longer one, and a refused post is silent
      if (text.length > SUGGESTION_MAX_LENGTH) {
        // A text of exactly the maximum length still passes. The length counts UTF-16 units, so an
        // emoji outside the basic plane takes two or more.
        toast(SUGGESTION_TOO_LONG);
        return;
      }
      const button = saveButton();
      // The disabled button doubles as the mark of a post under way, so a call to save that does
      // not come from a tap also stops here.
      if (button?.disabled) return;
      // May be empty when no user is stored; the parameters below then send empty strings instead.
      const user = common.user.get();
      // the post aborts a page still loading; pulls wait until it answered,
      // so none aborts it and a second tap cannot post twice
      paged.settle();
      // The hold lasts until release is called, so each way the post can end has to reach done
      // below.
      const release = paged.hold();
      if (button) button.disabled = true;
      // Undoes the hold and the disabled button together. It serves both the success and the fail
      // path; if one left it out, pulls would stay blocked and the button dead.
      const done = (): void => {
        release();
        if (button) button.disabled = false;
      };
      common.ajax({
        type: 'post',
        url: `${SUGGESTION}/insert`,
        params: {
          userId: user?.id ?? '',
          userName: user?.userName ?? '',
          suggestion: text,
          isRead: 0,
          appCode: bridge.app.appId,
          appName: APP_NAME,
          appVersion: bridge.app.version,
          headUrl: user?.userFace || '',
        },
        success(answer) {
          // Runs before the answer is judged, so a refused suggestion also frees the form for
          // another try.
          done();
          if (!succeeded(answer)) return;
          // The refresh is the message's callback and starts from the first page again, where the
          // newest entries stand.
          bridge.dialogs.message('提交成功', TOAST_MS, () => list.fn.pulldownRefresh());
        },
        fail: done,
      });
    },

    isShowMemberShipMark(): void {
      // The strict comparison turns every value other than true into false, so an unknown
      // membership does not show the mark.
      showWhen(storedMembership() === true, document.getElementById('showMemberShipMark'));
    },
  },
};

// Attached as the module runs, not in the ready callback; a page without the button is simply
// skipped.
document.getElementById('saveBtn')?.addEventListener('click', () => list.fn.save());

bridge.ready.onReady(() => {
  setAccentStatusBar();
  list.fn.isShowMemberShipMark();
  writeGreeting();
  const portrait = document.querySelector<HTMLImageElement>('.suggestions-portrait');
  if (portrait) common.user.setUserFace(portrait);
  const container = document.getElementById('pullrefresh');
  if (container) paged.mount(container);
  // The first load takes the same path as the reload after a successful post, and comes after the
  // container has been mounted.
  list.fn.pulldownRefresh();
});
