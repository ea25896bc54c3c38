import type { SmsEvent } from '@brindle/contracts';
import { isMobileNumber } from '../utils/phone';
import type { AppDeps } from '../deps';
import type { Countdown } from './useCountdown';

export interface CodeRequestDeps extends Pick<AppDeps, 'call' | 'platform'> {
  /** The screen's own countdown: one code a minute. */
  countdown: Countdown;
  /** Runs `handler` when the screen closes. */
  onClose(handler: () => void): void;
}

/** Asks the server to text a code to `mobile()` for `event`, guarded by the phone test and the screen's countdown. */
export function useCodeRequest(deps: CodeRequestDeps, event: SmsEvent, mobile: () => string) {
  const { countdown } = deps;
  const { ui } = deps.platform;
  let sending = false;
  // The answer to a screen that has closed is dropped, so its waiting indicator must not outlive it.
  deps.onClose(() => {
    if (sending) ui.hideLoading();
  });

  async function requestCode(): Promise<void> {
    if (!isMobileNumber(mobile())) return ui.toast('请核对手机号');
    if (countdown.running.value) return ui.toast('倒计时结束后再发送');
    if (sending) return;
    sending = true;
    ui.showLoading('正在获取验证码');
    const outcome = await deps.call('sendSms', { mobile: mobile(), event });
    sending = false;
    ui.hideLoading();
    if (!outcome.ok) return;
    ui.toast('验证码已发送');
    countdown.start();
  }

  return { codeButtonText: countdown.text, requestCode };
}
