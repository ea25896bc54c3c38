/*
 * Holds the reset form and sends it as one `forgetpwd` call. The code request and the blur
 * warnings read the same reactive fields as `submit`, so each works on what is typed at that
 * moment. A submit first checks the fields locally, then calls the server, and leaves for sign-in
 * only when the call succeeded.
 */
import { reactive } from 'vue';
import { isMobileNumber } from '../utils/phone';
import { useBusy } from '../composables/useBusy';
import { useCodeRequest } from '../composables/useCodeRequest';
import { returnToSignIn, type LoginDeps } from './useLoginDeps';
import { usePasswordRepeat } from './usePasswordRepeat';

/** Password reset for a user who forgot it; any session on the device ends with it. */
export function useResetForm(deps: LoginDeps) {
  const form = reactive({ mobile: '', code: '', newpassword: '', passwordAgain: '' });
  const { busy, once } = useBusy();

  function refusal(): string | undefined {
    if (!isMobileNumber(form.mobile)) return '请核对手机号';
    if (form.newpassword !== form.passwordAgain) return '两次密码不一致';
    return undefined;
  }

  const submit = () =>
    once(async () => {
      const reason = refusal();
      if (reason) return deps.platform.ui.toast(reason);
      // The server wants the repeated new password in `oldpassword`.
      const outcome = await deps.call('forgetpwd', {
        mobile: form.mobile,
        newpassword: form.newpassword,
        oldpassword: form.passwordAgain,
        code: form.code,
        identity: 'user',
      });
      if (!outcome.ok) return;
      deps.platform.ui.toast('密码重置，重新登录');
      // The session goes before the navigation, so the sign-in screen doesn't open on top of the
      // old login.
      if (deps.store.hasLogin === true) deps.session.clearSession();
      returnToSignIn(deps.nav);
    });

  return {
    form,
    busy,
    ...useCodeRequest(deps, 'forgetpwd', () => form.mobile),
    ...usePasswordRepeat(
      deps,
      () => form.newpassword,
      () => form.passwordAgain,
    ),
    submit,
  };
}
