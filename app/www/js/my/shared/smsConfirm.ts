// What the phone change and the account cancellation share: a phone number
// and an SMS code confirm one request. The code request counts as accepted
// only when `code` is the number 200. Each of the two requests holds the
// other back while it is on its way, as on the sign-in forms.
import { common } from '@frame/common';
import { BASIC } from '@contract/envelope';
import { isAcceptedNumber } from '../../auth/shared/accepted';
import { withQuery } from '../../auth/shared/api';
import { codeBtnStatus, isCounting, type CountdownHolder } from '../../auth/shared/captcha';
import { fieldValue, requestCode, submitForm } from '../../auth/shared/codeRequest';
import { isPhoneNumber } from '../../auth/shared/phone';
import { toast } from '../../auth/shared/toast';
import { succeeded } from '../../content/paging';

export const EMPTY_PHONE = '手机号不能为空';
export const BAD_PHONE = '请输入合法的手机号码！';
export const EMPTY_CODE = '验证码不能为空';

export interface SmsScreen {
  /** the code request's service path under the BASIC service */
  codePath: string;
  /** the toast when the typed number fails the test against the bound one, else null */
  boundProblem(phone: string, bound: string | null): string | null;
  /** the confirmation request's path and body */
  confirm(phone: string, smsCaptcha: string): { path: string; params: Record<string, unknown> };
  /** runs with an answer whose `success` is true */
  accepted(answer: unknown): void;
}

function submitButton(): HTMLButtonElement | null {
  return document.getElementById('submitBtn') as HTMLButtonElement | null;
}

/** The screen's three functions over its counter. */
export function smsConfirm(screen: SmsScreen, holder: CountdownHolder) {
  function sendCode(): void {
    if (isCounting()) return;
    const phone = fieldValue('usePhone');
    if (phone === '') return toast(EMPTY_PHONE);
    const bound = screen.boundProblem(phone, common.user.get()?.userPhone ?? null);
    if (bound !== null) return toast(bound);
    if (!isPhoneNumber(phone)) return toast(BAD_PHONE);
    requestCode(
      holder,
      withQuery(`${BASIC}/${screen.codePath}`, { mobileNumber: phone }),
      submitButton(),
      isAcceptedNumber,
    );
  }

  function sendCodeAgain(): void {
    codeBtnStatus(holder);
  }

  function submitPhone(): void {
    const submit = submitButton();
    if (submit?.disabled) return;
    const phone = fieldValue('usePhone');
    const smsCaptcha = fieldValue('smsCaptcha');
    if (phone === '') return toast(EMPTY_PHONE);
    if (!isPhoneNumber(phone)) return toast(BAD_PHONE);
    if (smsCaptcha === '') return toast(EMPTY_CODE);
    const request = screen.confirm(phone, smsCaptcha);
    submitForm(submit, { url: `${BASIC}/${request.path}`, params: request.params }, screen.accepted, succeeded);
  }

  document.querySelector('#codeBtnOut button')?.addEventListener('click', sendCode);
  document.getElementById('phoneForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    submitPhone();
  });
  return { sendCode, sendCodeAgain, submitPhone };
}
