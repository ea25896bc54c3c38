import { reactive, ref } from 'vue';
import { isMobileNumber } from '../utils/phone';
import { useAgreementTick } from './useAgreementTick';
import { useBusy } from '../composables/useBusy';
import { useCodeRequest } from '../composables/useCodeRequest';
import { returnToSignIn, type LoginDeps } from './useLoginDeps';
import { usePasswordRepeat } from './usePasswordRepeat';

/** Registration: it does not sign in; the user signs in afterwards on a fresh sign-in screen. */
export function useRegisterForm(deps: LoginDeps) {
  const form = reactive({ mobile: '', code: '', password: '', passwordAgain: '' });
  const tick = useAgreementTick(deps);
  const { busy, once } = useBusy();
  // An invitation link opens this screen with the inviter's id, which the registration carries.
  const inviter = ref<string>();

  // The code is not checked here: the server refuses a wrong or missing one with its own message.
  function refusal(): string | undefined {
    if (!tick.agreed.value) return '请先阅读并同意协议';
    if (!isMobileNumber(form.mobile)) return '请核对手机号';
    if (form.password === '') return '请输入密码';
    if (form.password !== form.passwordAgain) return '两次密码不一致';
    return undefined;
  }

  const submit = () =>
    once(async () => {
      const reason = refusal();
      if (reason) return deps.platform.ui.toast(reason);
      const outcome = await deps.call('phoneRegister', {
        mobile: form.mobile,
        password: form.password,
        code: form.code,
        ...(inviter.value && { inviter_id: inviter.value }),
      });
      if (!outcome.ok) return;
      deps.platform.ui.toast('注册成功，请登录');
      returnToSignIn(deps.nav);
    });

  return {
    form,
    busy,
    /** Takes the inviter of the link the screen was opened by. */
    start(query: { inviter_id?: unknown }): void {
      const id = query.inviter_id;
      inviter.value = typeof id === 'string' && /^\d+$/.test(id) ? id : undefined;
    },
    ...tick,
    ...useCodeRequest(deps, 'register', () => form.mobile),
    ...usePasswordRepeat(
      deps,
      () => form.password,
      () => form.passwordAgain,
    ),
    submit,
    openSignIn: () => returnToSignIn(deps.nav),
  };
}
