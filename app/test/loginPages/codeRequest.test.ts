/*
 * Runs the same four SMS code cases against five account forms, which are interchangeable here
 * because each exposes a mobile field, requestCode and a button text. The table ties a form to the
 * event name its request must carry, and describe.each repeats the cases for each row. Timers are
 * faked and the world rebuilt before each case, so a countdown moves only when a test advances it
 * and no request or toast carries over.
 */
import type { SmsEvent } from '@brindle/contracts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBindPhoneForm } from '../../src/loginPages/useBindPhoneForm';
import { useChangePasswordForm } from '../../src/loginPages/useChangePasswordForm';
import type { LoginDeps } from '../../src/loginPages/useLoginDeps';
import { useLoginForm } from '../../src/loginPages/useLoginForm';
import { useRegisterForm } from '../../src/loginPages/useRegisterForm';
import { useResetForm } from '../../src/loginPages/useResetForm';
import { createWorld, ok, refusal, type World } from '../world';

type Screen = (deps: LoginDeps) => {
  form: { mobile: string };
  requestCode(): Promise<void>;
  codeButtonText: { value: string };
};

const screens: [string, Screen, SmsEvent][] = [
  ['sign-in', useLoginForm, 'login'],
  ['binding', useBindPhoneForm, 'empower'],
  ['registration', useRegisterForm, 'register'],
  ['reset', useResetForm, 'forgetpwd'],
  ['change', useChangePasswordForm, 'changepwd'],
];

let rig: World;
beforeEach(() => {
  // Installed before the world and the form exist, so a countdown started later runs on the fake
  // clock.
  vi.useFakeTimers();
  rig = createWorld({ at: '/loginPages/login' });
});
afterEach(() => vi.useRealTimers());

describe.each(screens)('code request on the %s screen', (_name, screen, event) => {
  it('refuses a number that fails the phone test, sending nothing', async () => {
    const form = screen(rig.screenDeps);
    // Ten digits, one short of the eleven in the number that passes below.
    form.form.mobile = '1380000000';
    await form.requestCode();
    expect(rig.platform.ui.toasts).toEqual(['请核对手机号']);
    expect(rig.requests()).toEqual([]);
  });

  it(`sends event "${event}" behind a waiting indicator, then runs the countdown`, async () => {
    rig.serve({ sendSms: ok(null, '验证码已发送') });
    const form = screen(rig.screenDeps);
    form.form.mobile = '13800000001';
    await form.requestCode();
    expect(rig.requests()).toEqual([{ path: '/user/send_sms', body: { mobile: '13800000001', event } }]);
    expect(rig.platform.ui.loadingShown).toEqual(['正在获取验证码']);
    expect(rig.platform.ui.loading).toBeUndefined();
    expect(rig.platform.ui.toasts).toEqual(['验证码已发送']);
    expect(form.codeButtonText.value).toBe('60秒后重新获取');

    // Halfway through the 60 seconds a second tap gets only a toast, and the request count stays
    // at one.
    vi.advanceTimersByTime(30_000);
    await form.requestCode();
    expect(rig.platform.ui.toasts.at(-1)).toBe('倒计时结束后再发送');
    expect(rig.requests()).toHaveLength(1);

    // Together with the first 30 seconds this makes exactly 60, the point where the button text
    // changes and requests go out again.
    vi.advanceTimersByTime(30_000);
    expect(form.codeButtonText.value).toBe('重新获取');
    await form.requestCode();
    expect(rig.requests()).toHaveLength(2);
  });

  it('takes its waiting indicator away when the screen closes before the answer', async () => {
    const form = screen(rig.screenDeps);
    form.form.mobile = '13800000001';
    // Not awaited, because the screen has to close while the request is still unanswered.
    void form.requestCode();
    expect(rig.platform.ui.loading).toBe('正在获取验证码');
    rig.close();
    expect(rig.platform.ui.loading).toBeUndefined();
  });

  it('starts no countdown when the server refuses', async () => {
    rig.serve({ sendSms: refusal('验证码发送过于频繁，请60秒后再试') });
    const form = screen(rig.screenDeps);
    form.form.mobile = '13800000001';
    await form.requestCode();
    expect(rig.platform.ui.loading).toBeUndefined();
    expect(rig.platform.ui.toasts).toEqual(['验证码发送过于频繁，请60秒后再试']);
    expect(form.codeButtonText.value).toBe('获取验证码');
    // An immediate second try reaches the server, which shows that the refusal left no countdown
    // blocking it.
    await form.requestCode();
    expect(rig.requests()).toHaveLength(2);
  });
});
