import type { LoginDeps } from './useLoginDeps';

const mismatch = '两次密码不一致';

/** Warnings when leaving a password field or its repeat; they never block sending. */
export function usePasswordRepeat(deps: Pick<LoginDeps, 'ui'>, password: () => string, repeat: () => string) {
  return {
    onPasswordBlur() {
      if (repeat() !== '' && repeat() !== password()) deps.ui.toast(mismatch);
    },
    onRepeatBlur() {
      if (repeat() !== password()) deps.ui.toast(mismatch);
    },
  };
}
