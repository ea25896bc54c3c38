import { ref } from 'vue';
import type { AppDeps } from '../../deps';
import { routeTo } from '../../nav';

// What the publishing forms share: the agreement they link to, and the overlay after a submit,
// whose "我知道了" puts the user's own listings in the form's place.

export const publishAgreementRoute = routeTo('loginPages/privacy', { type: 'fabuxinxi' });

export function useSubmitted(deps: Pick<AppDeps, 'nav'>) {
  const overlay = ref(false);
  return {
    overlay,
    show: () => void (overlay.value = true),
    acknowledge(): void {
      overlay.value = false;
      deps.nav.replace(routeTo('minePages/myPost'));
    },
    openAgreement: () => deps.nav.open(publishAgreementRoute),
  };
}
