import { reactive } from 'vue';
import { isMobileNumber } from '../utils/phone';
import { useBusy } from '../composables/useBusy';
import { useCodeRequest } from '../composables/useCodeRequest';
import { returnToSignIn, type LoginDeps } from './useLoginDeps';

/** Password change by a signed-in user; the session ends with it so the new password is used at once. */
export function useChangePasswordForm(deps: LoginDeps) {
  const form = reactive({ mobile: '', code: '', oldpassword: '', newpassword: '', passwordAgain: '' });
  const { busy, once } = useBusy();

  // The server checks `oldpassword` against the current password, so that field must be filled.
  function refusal(): string | undefined {
    if (!isMobileNumber(form.mobile)) return '请核对手机号';
    if (form.oldpassword === '') return '请输入密码';
    if (form.newpassword !== form.passwordAgain) return '两次密码不一致';
    return undefined;
  }

  const submit = () =>
    once(async () => {
      const reason = refusal();
      if (reason) return deps.platform.ui.toast(reason);
      const outcome = await deps.call('changepwd', {
        mobile: form.mobile,
        newpassword: form.newpassword,
        oldpassword: form.oldpassword,
        code: form.code,
      });
      if (!outcome.ok) return;
      deps.platform.ui.toast('密码重置，重新登录');
      deps.session.clearSession();
      returnToSignIn(deps.nav);
    });

  return { form, busy, ...useCodeRequest(deps, 'changepwd', () => form.mobile), submit };
}
