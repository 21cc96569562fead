// Password reset by phone number and SMS code: the page object `forgot`.
// An accepted reset returns to the login screen; nothing is stored.
import { Alert } from '@frame/common';
import { goInstead } from '@frame/nav';
import { bridge } from '@runtime/page';
import { LOGIN_AND_REGISTER, withQuery } from './shared/api';
import { COUNTDOWN_SECONDS, codeBtnStatus, isCounting } from './shared/captcha';
import { fieldValue, requestCode, submitForm } from './shared/codeRequest';
import { formProblem } from './shared/formChecks';
import { bindEye, setPswdVisible, showVisibleIcon } from './shared/passwordEye';
import { isPhoneNumber } from './shared/phone';
import { TOAST_MS, toast } from './shared/toast';

function saveButton(): HTMLButtonElement | null {
  return document.getElementById('saveBtn') as HTMLButtonElement | null;
}

export const forgot = {
  countdown: COUNTDOWN_SECONDS,

  /** the "发送验证码" button */
  sendCode(): void {
    if (isCounting()) return;
    const phone = fieldValue('phone');
    if (phone === '') {
      toast('手机号不能为空');
      return;
    }
    if (!isPhoneNumber(phone)) {
      toast('请输入合法的手机号码！');
      return;
    }
    requestCode(forgot, withQuery(`${LOGIN_AND_REGISTER}/sendForgotPasswordCaptcha`, { phone }), saveButton());
  },

  codeBtnStatus(): void {
    codeBtnStatus(forgot);
  },

  /** the "确定" button */
  save(): void {
    const form = {
      phone: fieldValue('phone'),
      smsCaptcha: fieldValue('smsCaptcha'),
      password: fieldValue('password'),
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
        url: withQuery(`${LOGIN_AND_REGISTER}/forgotPassword`, {
          phone: form.phone,
          smsCaptcha: form.smsCaptcha,
          password: form.password,
        }),
        params: {},
      },
      () => {
        bridge.dialogs.message('密码重置成功，2秒后返回登录页', TOAST_MS, () => goInstead('views/auth/auth_login'));
      },
    );
  },

  /** kept from the earlier form; no control calls it */
  submitPswd(): void {
    Alert.info('验证码错误,请重新输入');
  },

  showVisibleIcon,
  setPswdVisible,
};

document.querySelector('#codeBtnOut button')?.addEventListener('click', () => forgot.sendCode());
document.getElementById('forgotForm')?.addEventListener('submit', (event) => {
  event.preventDefault();
  forgot.save();
});
bindEye('password', forgot);
bindEye('rePassword', forgot);
