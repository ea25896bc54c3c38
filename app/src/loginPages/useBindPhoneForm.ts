import { reactive } from 'vue';
import { useBusy } from '../composables/useBusy';
import { useCodeRequest } from '../composables/useCodeRequest';
import type { LoginDeps } from './useLoginDeps';
import { usePasswordRepeat } from './usePasswordRepeat';

/** Attaches a phone number and a password to the WeChat account that is signed in. */
export function useBindPhoneForm(deps: LoginDeps) {
  const form = reactive({ mobile: '', code: '', password: '', passwordAgain: '' });
  const { busy, once } = useBusy();

  // Sent as typed: the server judges the number, the code and the password.
  const submit = () =>
    once(() => deps.session.bindPhone({ mobile: form.mobile, password: form.password, code: form.code }));

  return {
    form,
    busy,
    ...useCodeRequest(deps, 'empower', () => form.mobile),
    ...usePasswordRepeat(
      deps,
      () => form.password,
      () => form.passwordAgain,
    ),
    submit,
  };
}
