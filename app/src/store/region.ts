import type { Region } from '@brindle/contracts';
import type { SessionStore } from './session';

/** The chosen Region as requests send it, read anew for every request. */
export function regionOf(store: Pick<SessionStore, 'currebtCity'>): Region {
  const { province = '', city = '', district = '' } = store.currebtCity;
  return { province, city, district };
}
