// Account cancellation: the bound number confirmed by an SMS code. Nothing
// stored on the phone is cleared: the login screen still fills in the
// remembered account and password.
import { common, Alert } from '@frame/common';
import { goInstead } from '@frame/nav';
import { COUNTDOWN_SECONDS } from '../auth/shared/captcha';
import { smsConfirm } from './shared/smsConfirm';

export const OTHER_PHONE = '手机号码与已绑定号码不相同，无法注销！';

const counter = { countdown: COUNTDOWN_SECONDS };

export const { sendCode, sendCodeAgain, submitPhone } = smsConfirm(
  {
    codePath: 'resourceSms/sendCancelPhoneCaptcha',
    boundProblem: (phone, bound) => (phone !== bound ? OTHER_PHONE : null),
    confirm: (userPhone, smsCaptcha) => ({
      path: 'user/accountCancel',
      params: { smsCaptcha, userPhone, id: common.user.getUserId() },
    }),
    accepted: () => Alert.info('账号注销成功', () => goInstead('views/auth/auth_login')),
  },
  counter,
);
