import type { PhoneService } from '../types';

// A browser may always hand a tel: link to the dialler, so the call permission counts as granted.
export function createWebPhone(): PhoneService {
  return {
    dial(number) {
      window.location.href = `tel:${encodeURIComponent(number)}`;
    },
    requestPermission: () => Promise.resolve(1),
    openAppSettings() {
      console.info('app permission settings are not available in a browser');
    },
  };
}
