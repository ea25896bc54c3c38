import { metresBetween, type Position } from '../geo.js';

export type { Position } from '../geo.js';

/** "850m" under a kilometre, else "1.2km"; '' when either position is unknown. */
export function distanceText(from: Position | undefined, to: Partial<Position>): string {
  if (!from || to.latitude == null || to.longitude == null) return '';
  const metres = metresBetween(from, { latitude: to.latitude, longitude: to.longitude });
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`;
}
