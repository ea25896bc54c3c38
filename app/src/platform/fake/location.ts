/*
 * Answers location requests from values the test sets. Position requests are answered at once from
 * the current outcome, while a place choice waits in `chooser` until the test calls pick.
 */
import type { ChooserOutcome, GeoPoint, LocationService, MapMarker, PositionOutcome } from '../types';
import { Waiting } from './deferred';

export interface FakeLocation extends LocationService {
  position: PositionOutcome;
  readonly chooser: Waiting<GeoPoint, ChooserOutcome>;
  readonly openedMaps: MapMarker[];
  setPosition(point: GeoPoint): void;
  pick(outcome: ChooserOutcome): GeoPoint;
}

export function createFakeLocation(): FakeLocation {
  const chooser = new Waiting<GeoPoint, ChooserOutcome>();
  const location: FakeLocation = {
    position: { ok: false, reason: 'no position set' },
    chooser,
    openedMaps: [],
    setPosition: (position) => (location.position = { ok: true, position }),
    // Reads the outcome at call time: setPosition changes later answers, not a promise already
    // handed out. Until it is called, the answer is a failure.
    getPosition: () => Promise.resolve(location.position),
    choosePlace: (center) => chooser.wait(center),
    openMap: (marker) => void location.openedMaps.push(marker),
    pick: (outcome) => chooser.settle(outcome),
  };
  return location;
}
