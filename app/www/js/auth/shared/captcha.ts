// The CaptchaCountdown of the SMS-code button: once the server accepted a
// code request it counts down from 60 seconds ("60秒重新发送" ...
// "1秒重新发送"), one tick every 1000 ms, and then offers "发送验证码" again.
// The button is the only button inside the element `codeBtnOut`.

export const COUNTDOWN_SECONDS = 60;
export const TICK_MS = 1000;
export const SEND_LABEL = '发送验证码';
export const WAIT_SUFFIX = '秒重新发送';

/** The counter a screen keeps (the member `countdown` of its page object). */
export interface CountdownHolder {
  countdown: number;
}

function codeButton(): { wrap: HTMLElement; button: HTMLButtonElement } | null {
  const wrap = document.getElementById('codeBtnOut');
  const button = wrap?.querySelector('button');
  return wrap && button ? { wrap, button } : null;
}

/** One tick: at 0 the button is enabled again with "发送验证码" and the
 *  counter goes back to 60; otherwise the button shows the seconds left,
 *  stays disabled, and the next tick runs 1000 ms later. */
export function codeBtnStatus(holder: CountdownHolder): void {
  const el = codeButton();
  if (!el) return;
  if (holder.countdown === 0) {
    el.wrap.classList.remove('disabled');
    el.button.disabled = false;
    el.button.textContent = SEND_LABEL;
    holder.countdown = COUNTDOWN_SECONDS;
    return;
  }
  el.wrap.classList.add('disabled');
  el.button.disabled = true;
  el.button.textContent = `${holder.countdown}${WAIT_SUFFIX}`;
  holder.countdown -= 1;
  setTimeout(() => codeBtnStatus(holder), TICK_MS);
}

/** Whether a countdown is running (the button then ignores taps). */
export function isCounting(): boolean {
  return codeButton()?.wrap.classList.contains('disabled') ?? false;
}
