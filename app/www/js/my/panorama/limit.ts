// The upload limit of the user's own panoramas: the limit request by the
// user's membership level, and the test run before each pick and each save,
// which counts every panorama of the user, whatever its review state.
import { BASIC, BUSINESS } from '@contract/envelope';
import { common } from '@frame/common';
import { bridge } from '@runtime/page';

export const LIMIT_URL = `${BASIC}/membershipInterests/selectList`;
export const COUNT_URL = `${BUSINESS}/panorama/selectList`;
export const NO_LIMIT = '无限制';
const MESSAGE_MS = 2000;

export interface LimitState {
  /** the limit as shown: "无限制", the `limitCount` text, or null until known */
  limit: string | null;
}

/** The shown limit of a `limitCount`: only the text "-1" means no limit. */
export function limitText(limitCount: unknown): string {
  return limitCount === '-1' ? NO_LIMIT : String(limitCount);
}

export function overLimitMessage(limit: string): string {
  return `上传数量超过当前会员等级可上传数量(${limit})，无法上传！`;
}

/** Asks for the limit of the user's level; `done` runs with it when the
 *  answer has `success` true and an entry, else `failed` (when given). */
export function requestLimit(state: LimitState, done: (limit: string) => void, failed: () => void = () => {}): void {
  const levelCode = common.user.getUserMemberShipInfo()?.levelCode ?? 0;
  common.ajax({
    type: 'post',
    url: LIMIT_URL,
    params: { levelCode, remark: 'view' },
    success(answer: { success?: unknown; content?: unknown } | null) {
      const first: unknown = answer?.success === true && Array.isArray(answer.content) ? answer.content[0] : undefined;
      if (typeof first !== 'object' || first === null) {
        failed();
        return;
      }
      state.limit = limitText((first as { limitCount?: unknown }).limitCount);
      done(state.limit);
    },
    fail: () => failed(),
  });
}

/** Runs `action` only while the user has fewer panoramas than the limit;
 *  otherwise `refused` (when given) runs instead. */
export function validateMemberShipLevel(state: LimitState, action: () => void, refused: () => void = () => {}): void {
  const test = (limit: string): void => {
    if (limit === NO_LIMIT) {
      action();
      return;
    }
    common.ajax({
      type: 'post',
      url: COUNT_URL,
      params: { userId: common.user.getUserId() },
      success(answer: { content?: unknown } | null) {
        const all = answer?.content;
        if (!Array.isArray(all)) {
          refused();
          return;
        }
        if (all.length < Number(limit)) {
          action();
          return;
        }
        bridge.dialogs.message(overLimitMessage(limit), MESSAGE_MS);
        refused();
      },
      fail: () => refused(),
    });
  };
  if (state.limit === null) requestLimit(state, test, refused);
  else test(state.limit);
}
