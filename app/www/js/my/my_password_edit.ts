// Password change: the old password and the new one twice. An accepted
// change leads back to the login screen; nothing is stored here.
import { common, Alert } from '@frame/common';
import { go } from '@frame/nav';
import { LOGIN_AND_REGISTER, withQuery } from '../auth/shared/api';
import { bindEye, setPswdVisible, showVisibleIcon } from '../auth/shared/passwordEye';
import { toast } from '../auth/shared/toast';
import { messageOf, succeeded } from '../content/paging';

export const MISMATCH = '新密码两次输入不一致，请重新输入';

function value(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value : '';
}

export const page = {
  obj: {},
  fn: {
    /** the "确定" button */
    submitPswd(): void {
      const oldPassword = value('oldPassword');
      const newPassword = value('newPassword');
      if (newPassword !== value('newPasswordRepeat')) {
        toast(MISMATCH);
        return;
      }
      common.ajax({
        type: 'post',
        url: withQuery(`${LOGIN_AND_REGISTER}/updatePassword`, { oldPassword, newPassword }),
        params: {},
        success(answer) {
          if (succeeded(answer)) Alert.info('修改成功', () => go('views/auth/auth_login'));
          else toast(messageOf(answer));
        },
      });
    },
  },
  showVisibleIcon,
  setPswdVisible,
};

document.getElementById('passwordForm')?.addEventListener('submit', (event) => {
  event.preventDefault();
  page.fn.submitPswd();
});
for (const id of ['oldPassword', 'newPassword', 'newPasswordRepeat']) bindEye(id, page);
