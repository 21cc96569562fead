// @vitest-environment jsdom
// The CaptchaCountdown on a driven clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeBtnStatus, isCounting } from '../../../app/www/js/auth/shared/captcha.ts';

// The fake clock is set before the countdown starts, so its timer is one the test can drive. The
// wrapper and button are rebuilt for each test with the id the code looks for.
beforeEach(() => {
  vi.useFakeTimers();
  const wrap = document.createElement('div');
  wrap.id = 'codeBtnOut';
  const button = document.createElement('button');
  button.textContent = '发送验证码';
  wrap.append(button);
  document.body.replaceChildren(wrap);
});
afterEach(() => vi.useRealTimers());

const button = () => document.querySelector('#codeBtnOut button') as HTMLButtonElement;

describe('CaptchaCountdown', () => {
  it('shows 60秒重新发送 at once, counts down to 1 and is enabled again after 60 s', () => {
    const holder = { countdown: 60 };
    codeBtnStatus(holder);
    const seen = [button().textContent];
    // The first text is read before time moves, and 59 steps follow: 60 down to 1 makes 60 texts.
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(button().textContent);
      expect(button().disabled).toBe(true);
      expect(isCounting()).toBe(true);
    }
    expect(seen[0]).toBe('60秒重新发送');
    expect(seen.at(-1)).toBe('1秒重新发送');
    // Sixty different texts mean that no number was skipped or shown twice.
    expect(new Set(seen).size).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(button().textContent).toBe('发送验证码');
    expect(button().disabled).toBe(false);
    expect(document.getElementById('codeBtnOut')?.classList.contains('disabled')).toBe(false);
    // ready for the next acceptance
    expect(holder.countdown).toBe(60);
    // Five more seconds change nothing, which shows that the timer was stopped and not merely
    // hidden.
    vi.advanceTimersByTime(5000);
    expect(button().textContent).toBe('发送验证码');
  });
});
