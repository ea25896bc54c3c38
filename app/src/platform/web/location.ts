import type { ChooserOutcome, GeoPoint, LocationService, MapMarker, PositionOutcome } from '../types';
import { mountUntil } from './mountUntil';
import type { SearchNearby } from './placeSearch';

// Browsers report WGS-84; this reference client treats it as gcj02, which is off by a few hundred
// metres in China but good enough for choosing a district.
function getPosition(timeoutMs: number): Promise<PositionOutcome> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) return resolve({ ok: false, reason: 'geolocation unavailable' });
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ ok: true, position: { longitude: coords.longitude, latitude: coords.latitude } }),
      (error) => resolve({ ok: false, reason: error.message || `geolocation error ${error.code}` }),
      { timeout: timeoutMs, enableHighAccuracy: true },
    );
  });
}

// The chooser's form is loaded when first asked for: the first screen shows none.
function choosePlace(center: GeoPoint, search: SearchNearby): Promise<ChooserOutcome> {
  return mountUntil<ChooserOutcome>(
    () => import('./PlaceChooser.vue'),
    (close) => ({ center, search, onPick: close, onCancel: () => close('cancelled') }),
  );
}

export function createWebLocation(options: {
  timeoutMs: number;
  markerPage: string;
  searchNearby: SearchNearby;
}): LocationService {
  return {
    getPosition: () => getPosition(options.timeoutMs),
    choosePlace: (center) => choosePlace(center, options.searchNearby),
    openMap(marker: MapMarker) {
      const query = new URLSearchParams({
        position: `${marker.longitude},${marker.latitude}`,
        // The marker page shows one label: the place's name with its address, so the user can find it.
        name: marker.address ? `${marker.name} ${marker.address}` : marker.name,
        coordinate: 'gaode',
      });
      window.open(`${options.markerPage}?${query.toString()}`, '_blank', 'noopener');
    },
  };
}
