import { ref } from 'vue';
import type { Platform } from '../../platform';

/** Set once the user has agreed to the service agreement and privacy policy. */
export const consentKey = 'privacyConsent';

/** The first-start consent: shown until agreed; agreeing starts `onAgreed`, refusing ends the app. */
export function useConsent(platform: Pick<Platform, 'storage' | 'runtime'>, onAgreed: () => void) {
  const shown = ref(platform.storage.getText(consentKey) !== '1');

  return {
    shown,
    /** True when consent was given before; the caller may go on at once. */
    given: () => !shown.value,
    agree(): void {
      platform.storage.setText(consentKey, '1');
      shown.value = false;
      onAgreed();
    },
    refuse(): void {
      platform.runtime.exit('未同意服务协议和隐私政策，无法使用本应用');
    },
  };
}
