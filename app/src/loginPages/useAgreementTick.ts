import { ref } from 'vue';
import { routeTo } from '../nav';
import type { DocumentKind } from '@brindle/contracts';
import type { LoginDeps } from './useLoginDeps';

/** The agreement line of sign-in and registration: the tick, and the two documents it links to. */
export function useAgreementTick(deps: Pick<LoginDeps, 'platform' | 'nav'>) {
  const agreed = ref(false);

  /** False, with the reason shown, until the user has ticked the box. */
  function requireAgreement(): boolean {
    if (!agreed.value) deps.platform.ui.toast('请先阅读并同意协议');
    return agreed.value;
  }

  function openAgreement(type: Extract<DocumentKind, 'user_fw' | 'user_ys'>): void {
    deps.nav.open(routeTo('loginPages/privacy', { type }));
  }

  return { agreed, requireAgreement, openAgreement };
}
