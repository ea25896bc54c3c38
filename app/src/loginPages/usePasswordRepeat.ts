import type { LoginDeps } from './useLoginDeps';

const mismatch = '两次密码不一致';

/** Warnings when leaving a password field or its repeat; they never block sending. */
export function usePasswordRepeat(deps: Pick<LoginDeps, 'platform'>, password: () => string, repeat: () => string) {
  return {
    onPasswordBlur() {
      if (repeat() !== '' && repeat() !== password()) deps.platform.ui.toast(mismatch);
    },
    onRepeatBlur() {
      if (repeat() !== password()) deps.platform.ui.toast(mismatch);
    },
  };
}
