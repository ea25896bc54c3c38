import type { Region } from '@brindle/contracts';
import type { GeoPoint, Platform } from '../../platform';
import type { SessionStore } from '../../store/session';
import { placeFromRegeocode, reverseGeocode } from '../../utils/location';
import { addRecent, locationHistoryKey } from '../../utils/recentItems';

export type PositionDeps = Pick<Platform, 'location' | 'http' | 'storage'>;

export interface Fix {
  point: GeoPoint;
  /** The address of the position: province, city, district. */
  region: Region;
}

/** The phone's position with its address, or undefined when either is unavailable. */
export async function locate(platform: PositionDeps): Promise<Fix | undefined> {
  const position = await platform.location.getPosition();
  if (!position.ok) {
    console.warn('position unavailable', position.reason);
    return undefined;
  }
  const point = position.position;
  const regeocode = await reverseGeocode(platform.http, point);
  if (!regeocode) {
    console.warn('no address for the position');
    return undefined;
  }
  const place = placeFromRegeocode(point, regeocode);
  if (place.district === '') return undefined;
  // The geocoder gives municipalities no city; the district lists name the municipality instead.
  return { point, region: { province: place.province, city: place.city || place.province, district: place.district } };
}

/** Makes the fix the Region and the newest Location entry. */
export function applyFix(store: Pick<SessionStore, 'set'>, platform: Pick<Platform, 'storage'>, fix: Fix): void {
  store.set('curreLocation', { latitude: fix.point.latitude, longitude: fix.point.longitude });
  store.set('currebtCity', { ...fix.region });
  addRecent(locationHistoryKey, fix.region.district, platform.storage);
}
