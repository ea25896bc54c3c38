/*
 * Holds the sign-in form and sends one of three kinds of credentials to the session. The mode
 * decides whether `submit` builds password or SMS-code parameters, and WeChat sign-in first
 * obtains its own from the platform. The three meet in `run`, so they share one busy state.
 */
import type { SignInParams } from '@brindle/contracts';
import { computed, reactive, ref } from 'vue';
import { routeTo } from '../nav';
import { useAgreementTick } from './useAgreementTick';
import { useBusy } from '../composables/useBusy';
import { useCodeRequest } from '../composables/useCodeRequest';
import type { LoginDeps } from './useLoginDeps';

/**
 * 0 signs in by password, 1 by SMS code.
 */
export type LoginMode = 0 | 1;

/** The sign-in screen: password or SMS-code sign-in behind the agreement tick, and WeChat sign-in without it. */
export function useLoginForm(deps: LoginDeps) {
  const mode = ref<LoginMode>(0);
  const loginType = computed(() => (mode.value === 0 ? 'password' : 'mobile'));
  const form = reactive({ mobile: '', password: '', code: '' });
  const tick = useAgreementTick(deps);
  const code = useCodeRequest(deps, 'login', () => form.mobile);
  const { busy, once } = useBusy();

  function switchMode(next: LoginMode): void {
    mode.value = next;
    // Both entries are cleared so that nothing typed for one mode lingers in the other; the phone
    // number stays, as both modes use it.
    form.password = '';
    form.code = '';
  }

  const run = (params: SignInParams) => once(() => deps.session.signIn(params));

  async function submit(): Promise<void> {
    if (!tick.requireAgreement()) return;
    await run(
      loginType.value === 'password'
        ? { login_type: 'password', mobile: form.mobile, password: form.password }
        : { login_type: 'mobile', mobile: form.mobile, code: form.code },
    );
  }

  async function signInWithWechat(): Promise<void> {
    // Checked by hand because the WeChat authorization comes before `run`, outside `once`.
    if (busy.value) return;
    const granted = await deps.platform.wechat.authorize();
    if (!granted.ok) return;
    await run({ login_type: 'wechat_app', openid: granted.openid, access_token: granted.access_token });
  }

  return {
    mode,
    loginType,
    form,
    busy,
    ...tick,
    ...code,
    switchMode,
    submit,
    signInWithWechat,
    openRegister: () => deps.nav.open(routeTo('loginPages/register')),
    openReset: () => deps.nav.open(routeTo('loginPages/reset')),
  };
}
