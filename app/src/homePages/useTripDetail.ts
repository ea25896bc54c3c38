/*
 * Loads one departure or shared ride from the route's type and id, and serves the actions of its
 * bottom bar. `start` picks between two endpoints by kind, and the result is kept with that kind
 * in `loaded`, which the waypoints and the handlers consult. The bar depends only on where the
 * screen was opened from, so it is there before the trip is.
 */
import type { BusDeparture, RideShareTrip, TripKind, Waypoint } from '@brindle/contracts';
import { computed, ref, shallowRef } from 'vue';
import { routeTo, type Query } from '../nav';
import { tripBar, type BarAction } from './bottomBars';
import { publisherActions } from './publisherActions';
import { answered } from '../api';
import type { AppDeps } from '../deps';

export type LoadedTrip = { kind: 0; trip: BusDeparture } | { kind: 1 | 2; trip: RideShareTrip };

/**
 * Digits only: "12" passes, while "" and "12a" don't, and then no request is made.
 */
const recordId = /^\d+$/;

export function tripKindOf(type: string | undefined): TripKind | undefined {
  // Compares strings before converting because `Number('')` is 0, which would turn an empty type
  // into a valid kind.
  return type === '0' || type === '1' || type === '2' ? (Number(type) as TripKind) : undefined;
}

/** The trip detail: one bus-station departure or ride-share trip; the bar follows where it was opened from. */
export function useTripDetail(deps: AppDeps) {
  const kind = ref<TripKind>();
  const from = ref<string>();
  const loaded = shallowRef<LoadedTrip>();
  const actions = publisherActions(deps);

  const waypoints = computed<Waypoint[]>(() => {
    const current = loaded.value;
    return current?.kind === 0 && Array.isArray(current.trip.bus_tj_address) ? current.trip.bus_tj_address : [];
  });
  const bar = computed(() => tripBar(from.value));

  async function load(tripKind: TripKind, id: string): Promise<void> {
    if (tripKind === 0) {
      const trip = answered(await deps.call('bus_stopInfo', { id }));
      if (trip) loaded.value = { kind: 0, trip };
    } else {
      const trip = answered(await deps.call('shunfengcheInfo', { id }));
      // Kinds 1 and 2 share this endpoint, so the kind from the route is stored with the trip;
      // `edit` passes it on as `current`.
      if (trip) loaded.value = { kind: tripKind, trip };
    }
  }

  function start(query: Query): void {
    kind.value = tripKindOf(query.type);
    from.value = query.from;
    const id = query.id ?? '';
    // Tests against undefined because kind 0 is valid yet falsy.
    if (kind.value !== undefined && recordId.test(id)) void load(kind.value, id);
  }

  async function deleteTrip(): Promise<void> {
    const current = loaded.value;
    if (!current) return;
    await actions.remove(current.kind === 0 ? 'busDelete' : 'shunfengcheDelete', current.trip, '确定删除？');
  }

  // Partial, since some bar actions have no meaning here; `act` ignores an action without a
  // handler.
  const handlers: Partial<Record<BarAction, () => void>> = {
    chat: () => actions.chat(loaded.value?.trip),
    call: () => {
      const current = loaded.value;
      if (current) actions.dial(current.kind === 0 ? current.trip.driver_mobile : current.trip.contact_mobile);
    },
    edit: () => {
      const current = loaded.value;
      if (current) deps.nav.open(routeTo('pages/post/addCar', { id: current.trip.id, current: current.kind }));
    },
    delete: () => void deleteTrip(),
  };

  return {
    kind,
    loaded,
    waypoints,
    bar,
    start,
    // Each showing makes the chat ready for the signed-in user.
    shown: actions.connectSignedInUser,
    act: (action: BarAction) => handlers[action]?.(),
  };
}
