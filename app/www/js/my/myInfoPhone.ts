// Phone change: a new number confirmed by an SMS code sent to it. The new
// record is stored as soon as the change is accepted, then "修改成功" leads
// back to the profile, which reloads; the finished form leaves the history. (views/my/my_demo carries this same screen.)
import { common, Alert, type UserRecord } from '@frame/common';
import { returnTo } from '@frame/nav';
import { COUNTDOWN_SECONDS } from '../auth/shared/captcha';
import { smsConfirm } from './shared/smsConfirm';

export const SAME_PHONE = '手机号码与原号码相同，无法修改！';

const counter = { countdown: COUNTDOWN_SECONDS };

export const { sendCode, sendCodeAgain, submitPhone } = smsConfirm(
  {
    codePath: 'resourceSms/sendChangePhoneCaptcha',
    boundProblem: (phone, bound) => (phone === bound ? SAME_PHONE : null),
    confirm: (userPhone, smsCaptcha) => ({ path: 'user/updateRsp', params: { smsCaptcha, userPhone } }),
    accepted(answer) {
      const record = (answer as { content?: unknown }).content;
      const done = () => Alert.info('修改成功', () => returnTo('views/my/my_info_new'));
      // stored at once: leaving by the back key must not keep the old number
      if (typeof record === 'object' && record !== null) void common.user.save(record as UserRecord).then(done);
      else done();
    },
  },
  counter,
);
