import type { Region } from '@brindle/contracts';
import type { AppDeps } from '../../deps';
import type { GeoPoint, Platform } from '../../platform';
import { placeFromRegeocode, reverseGeocode, type GeocoderSettings } from '../../utils/location';
import { addRecent, locationHistoryKey } from '../../utils/recentItems';

export interface PositionDeps {
  platform: Pick<Platform, 'location' | 'http'>;
  settings: GeocoderSettings;
}

export interface Fix {
  point: GeoPoint;
  /** The address of the position: province, city, district. */
  region: Region;
}

/** The phone's position with its address, or undefined when either is unavailable. */
export async function locate({ platform, settings }: PositionDeps): Promise<Fix | undefined> {
  const position = await platform.location.getPosition();
  if (!position.ok) {
    console.warn('position unavailable', position.reason);
    return undefined;
  }
  const point = position.position;
  const regeocode = await reverseGeocode({ http: platform.http, settings }, point);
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
export function applyFix({ store, platform }: Pick<AppDeps, 'store' | 'platform'>, fix: Fix): void {
  store.set('curreLocation', { latitude: fix.point.latitude, longitude: fix.point.longitude });
  store.set('currebtCity', { ...fix.region });
  addRecent(locationHistoryKey, fix.region.district, platform.storage);
}
