// Registration by phone number, SMS code and password: the page object
// `register`. An accepted registration signs the new user in and leads to
// the profile completion.
import { common } from '@frame/common';
import { goInstead } from '@frame/nav';
import { LOGIN_AND_REGISTER, withQuery } from './shared/api';
import { COUNTDOWN_SECONDS, codeBtnStatus, isCounting } from './shared/captcha';
import { fieldValue, requestCode, submitForm } from './shared/codeRequest';
import { formProblem } from './shared/formChecks';
import { bindEye, setPswdVisible, showVisibleIcon } from './shared/passwordEye';
import { rememberSignIn } from './shared/remembered';
import { toast } from './shared/toast';

function saveButton(): HTMLButtonElement | null {
  return document.getElementById('saveBtn') as HTMLButtonElement | null;
}

export const register = {
  countdown: COUNTDOWN_SECONDS,

  /** the "发送验证码" button; any non-empty phone text is sent */
  sendCode(): void {
    if (isCounting()) return;
    const phone = fieldValue('phone');
    if (phone === '') {
      toast('手机号不能为空');
      return;
    }
    requestCode(register, withQuery(`${LOGIN_AND_REGISTER}/sendRegisterCaptcha`, { phone }), saveButton());
  },

  codeBtnStatus(): void {
    codeBtnStatus(register);
  },

  /** the "确认" button */
  save(): void {
    const form = {
      phone: fieldValue('phone'),
      smsCaptcha: fieldValue('smsCaptcha'),
      password: fieldValue('userPassword'),
      rePassword: fieldValue('rePassword'),
    };
    const problem = formProblem(form);
    if (problem !== null) {
      toast(problem);
      return;
    }
    submitForm(
      saveButton(),
      {
        url: `${LOGIN_AND_REGISTER}/register`,
        params: { userPhone: form.phone, smsCaptcha: form.smsCaptcha, userPassword: form.password },
      },
      (answer) => {
        const record = answer.content as { id?: unknown } | null | undefined;
        const stored = record && typeof record === 'object' ? common.user.save(record as Record<string, unknown>) : Promise.resolve();
        void Promise.all([stored, rememberSignIn(form.phone, form.password)]).then(() => {
          goInstead('views/auth/auth_complete', { id: record?.id == null ? '' : String(record.id) });
        });
      },
    );
  },

  showVisibleIcon,
  setPswdVisible,
};

document.querySelector('#codeBtnOut button')?.addEventListener('click', () => register.sendCode());
document.getElementById('registerForm')?.addEventListener('submit', (event) => {
  event.preventDefault();
  register.save();
});
// the eyes show from the start and hide once their field is emptied by typing
bindEye('userPassword', register, true);
bindEye('rePassword', register, true);
