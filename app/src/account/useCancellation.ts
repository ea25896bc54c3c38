import { computed, ref } from 'vue';
import type { AppDeps } from '../deps';
import { useBusy } from '../composables/useBusy';
import { useCodeRequest, type CodeRequestDeps } from '../composables/useCodeRequest';
import { routeTo } from '../nav/routes';

export type CancellationDeps = Pick<AppDeps, 'call' | 'store' | 'nav' | 'platform'> & CodeRequestDeps;

export const restartDelayMs = 1500;

/** "138****0013": the number the code goes to, as the dialog names it. */
export function maskedMobile(mobile: string): string {
  return mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');
}

/**
 * The cancellation dialog. A session alone does not end an account: the server asks for a code it
 * texts for this purpose to the account's own number, so the dialog asks for one. An account
 * without a number binds one first.
 */
export function useCancellation(deps: CancellationDeps) {
  const { ui } = deps.platform;
  const shown = ref(false);
  const code = ref('');
  const mobile = () => deps.store.userInfo.mobile ?? '';
  const { codeButtonText, requestCode } = useCodeRequest(deps, 'cancel', mobile);
  const { busy, once } = useBusy();

  function open(): void {
    if (!mobile()) {
      ui.toast('请先绑定手机号');
      deps.nav.open(routeTo('loginPages/bindPhone', { info: '' }));
      return;
    }
    shown.value = true;
  }

  /**
   * "确认": sends the code; answers whether the dialog closes. A refusal keeps it open with the
   * code typed, so a mistyped digit can be put right.
   */
  async function confirm(): Promise<boolean> {
    if (!/^\d{6}$/.test(code.value)) {
      ui.toast('请输入验证码');
      return false;
    }
    let closes = false;
    await once(async () => {
      const outcome = await deps.call('cancellationUser', { code: code.value });
      if (!outcome.ok) return;
      closes = true;
      shown.value = false;
      code.value = '';
      const { msg } = outcome.envelope;
      ui.toast(msg);
      setTimeout(() => {
        ui.toast(msg);
        deps.nav.restartAt(routeTo('loginPages/login'));
      }, restartDelayMs);
    });
    return closes;
  }

  return {
    shown,
    code,
    busy,
    sentTo: computed(() => maskedMobile(mobile())),
    codeButtonText,
    requestCode,
    open,
    confirm,
  };
}
