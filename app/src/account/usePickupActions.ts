/*
 * Gives a screen two actions on a pickup point, a telephone call and a map view, both carried out
 * by the platform services.
 */
import type { PickupPoint } from '@brindle/contracts';
import type { AppDeps } from '../deps';
import { checkCallPermission } from '../utils/callPermission';

type Point = Omit<PickupPoint, 'distance'>;

/** Dialling a pickup point and showing it on the map. */
export function usePickupActions(deps: Pick<AppDeps, 'platform'>) {
  const { platform } = deps;
  return {
    async dial(point: Point): Promise<void> {
      // A point without a mobile ends here, before any permission is asked for.
      if (point.mobile && (await checkCallPermission(platform))) platform.phone.dial(point.mobile);
    },
    map(point: Point): void {
      // The map gets numeric coordinates, so both are converted here.
      platform.location.openMap({
        latitude: Number(point.latitude),
        longitude: Number(point.longitude),
        name: point.name,
        address: point.address,
      });
    },
  };
}
