import type { Region } from '@brindle/contracts';
import { withQuery } from '../api/query';
import type { GeoPoint, HttpResult, HttpTransport, Platform, PlatformSettings } from '../platform';

/** The map web service the reverse geocoding asks. */
export type GeocoderSettings = Pick<PlatformSettings, 'amap' | 'timeoutMs'>;

/** A place the user picked on the map, with its district and an address text. */
export interface PickedPlace extends Region, GeoPoint {
  /** Township, then the first nearby point of interest's name and address, joined without separators. */
  address: string;
}

interface Regeocode {
  addressComponent: Record<string, unknown>;
  pois?: unknown;
}

// The geocoder answers [] instead of a text for a field it has no value for.
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function readRegeocode(result: HttpResult): Regeocode | undefined {
  if (!result.ok || result.status !== 200) return undefined;
  const regeocode = (result.body as { regeocode?: unknown } | null)?.regeocode as Partial<Regeocode> | undefined;
  const component = regeocode?.addressComponent;
  if (typeof component !== 'object' || component === null) return undefined;
  return { addressComponent: component, pois: regeocode?.pois };
}

/** A name the user typed stands in for the nearest point of interest, which they chose not to take. */
export function placeFromRegeocode(point: GeoPoint, regeocode: Regeocode, typedName?: string): PickedPlace {
  const component = regeocode.addressComponent;
  const firstPoi = Array.isArray(regeocode.pois)
    ? (regeocode.pois[0] as Record<string, unknown> | undefined)
    : undefined;
  const place = typedName ?? text(firstPoi?.name) + text(firstPoi?.address);
  return {
    province: text(component.province),
    city: text(component.city),
    district: text(component.district),
    address: text(component.township) + place,
    longitude: point.longitude,
    latitude: point.latitude,
  };
}

function regeoUrl(settings: GeocoderSettings, point: GeoPoint): string {
  return withQuery(`${settings.amap.base}/v3/geocode/regeo`, {
    location: `${point.longitude},${point.latitude}`,
    key: settings.amap.key,
    radius: 0,
    extensions: 'all',
    batch: false,
    roadlevel: 1,
  });
}

/** The address components and nearby points of interest of a position, or undefined when the service fails. */
export async function reverseGeocode(
  deps: { http: HttpTransport; settings: GeocoderSettings },
  point: GeoPoint,
): Promise<Regeocode | undefined> {
  const { http, settings } = deps;
  const result = await http.request({
    method: 'GET',
    url: regeoUrl(settings, point),
    headers: {},
    timeoutMs: settings.timeoutMs,
  });
  return readRegeocode(result);
}

/** Position → map chooser → reverse geocoding. `onPicked` runs only when a place was picked and geocoded. */
export async function pickPlace(
  deps: { platform: Pick<Platform, 'location' | 'ui' | 'http'>; settings: GeocoderSettings },
  onPicked: (place: PickedPlace) => void,
): Promise<void> {
  const { location, ui, http } = deps.platform;
  const position = await location.getPosition();
  if (!position.ok) {
    console.warn('position unavailable', position.reason);
    return;
  }
  const chosen = await location.choosePlace(position.position);
  if (chosen === 'cancelled') {
    ui.toast('已取消');
    return;
  }
  const point = { longitude: chosen.longitude, latitude: chosen.latitude };
  const regeocode = await reverseGeocode({ http, settings: deps.settings }, point);
  if (!regeocode) {
    ui.toast('服务端错误，请重试');
    return;
  }
  onPicked(placeFromRegeocode(point, regeocode, chosen.typed ? chosen.name : undefined));
}
