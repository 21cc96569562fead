// Profile completion: nickname and gender of a user who has none yet; the
// page object `complete`. A saved profile leads to the document list.
import { common, type UserRecord } from '@frame/common';
import { go, goInstead } from '@frame/nav';
import { bridge } from '@runtime/page';
import { BASIC } from '@contract/envelope';
import { LOGIN_AND_REGISTER, withQuery } from './shared/api';
import { messageOf } from './shared/accepted';
import { nicknameProblem } from './shared/nickname';
import { toast } from './shared/toast';

/** the refusal text when the answer names none */
const NOT_SAVED = '资料保存失败，请重试';

const ACTIVE = 'gender-active';

interface UserAnswer {
  success?: unknown;
  message?: unknown;
  content?: UserRecord | null;
}

function radio(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** Marks the list item of `chosen` as the selected gender. */
function selectGender(chosen: HTMLInputElement): void {
  chosen.checked = true;
  for (const item of document.querySelectorAll('#sex > li')) {
    item.classList.toggle(ACTIVE, item.contains(chosen));
  }
}

function nameField(): HTMLInputElement | null {
  return radio('userName');
}

export const complete = {
  /** the user's id from the address */
  id: common.util.getUrlParam('id') ?? '',

  /** loads the user's record into the form */
  load(): void {
    common.ajax<UserAnswer>({
      type: 'post',
      url: withQuery(`${BASIC}/user/selectOne`, { id: complete.id }),
      success: (answer) => {
        const record = answer?.content;
        if (answer?.success !== true || !record) return;
        const field = nameField();
        if (field) field.value = record.userName == null ? '' : String(record.userName);
        const chosen = radio(record.userSex === 2 ? 'gender-female' : 'gender-male');
        if (chosen) selectGender(chosen);
      },
    });
  },

  /** the "完成" button */
  update(): void {
    const userName = nameField()?.value ?? '';
    const problem = nicknameProblem(userName);
    if (problem !== null) {
      toast(problem);
      return;
    }
    const active = document.querySelector<HTMLInputElement>(`#sex > li.${ACTIVE} input[type="radio"]`);
    const userSex = active?.value === 'male' ? 1 : 2;
    const button = document.getElementById('updateBtn') as HTMLButtonElement | null;
    if (button) button.disabled = true;
    const release = () => {
      if (button) button.disabled = false;
    };
    common.ajax<UserAnswer>({
      type: 'post',
      url: `${LOGIN_AND_REGISTER}/updateUserInfo`,
      params: { userName, userSex },
      success: (answer) => {
        if (answer?.success === true && answer.content) {
          void common.user.save(answer.content).then(() => goInstead('views/document/document_list'));
          return;
        }
        // an answer that says success without the saved record is a refusal too
        release();
        toast(messageOf(answer) || NOT_SAVED);
      },
      fail: release,
    });
  },

  /** leaves without saving; no control calls it */
  skip(): void {
    go('views/document/document_list');
  },
};

for (const id of ['gender-male', 'gender-female']) {
  const el = radio(id);
  el?.addEventListener('change', () => selectGender(el));
  el?.addEventListener('click', () => selectGender(el));
}
document.getElementById('completeForm')?.addEventListener('submit', (event) => {
  event.preventDefault();
  complete.update();
});

bridge.ready.onReady(() => complete.load());
