/*
 * Holds the state and the actions behind one form that serves both departures and ride-share
 * trips; `kind` decides the time format and the requests that load and save. A time is picked in
 * two steps: an open method remembers the target, and the matching confirm method writes to it and
 * forgets it. `submit` checks the agreement, `send` makes one of four requests by `kind` and
 * `editing`, and success shows the overlay.
 */
import {
  Codes,
  codeIs,
  finishedPrice,
  tripKinds,
  type BusDeparture,
  type ParamsOf,
  type RideShareTrip,
  type TripKind,
  type Waypoint,
} from '@brindle/contracts';
import { computed, reactive, ref } from 'vue';
import { answered } from '../../api';
import { fitPlate, plateLength, typePlate } from '../../components/plate-keyboard/plate';
import { useBusy } from '../../composables/useBusy';
import type { AppDeps } from '../../deps';
import type { Query } from '../../nav';
import { pickPlace } from '../../utils/location';
import { useSubmitted } from './submitted';

/** The trip being written: a departure's or a ride-share trip's fields, or the record being edited. */
export type TripFields = Partial<BusDeparture & RideShareTrip> & Record<string, unknown>;

/** What a time picker confirms, each part as the picker shows it. */
export interface PickedTime {
  /**
   * The date parts are left out when only a time of day is picked; kinds 1 and 2 need all three,
   * as `confirmTime` writes them into the text.
   */
  year?: string;
  month?: string;
  day?: string;
  hour: string;
  minute: string;
}

type TimeField = 'origin_time' | 'end_time' | 'by_time';

const blankForm = (): TripFields => ({ numberplate: '' });

/**
 * Compares the text itself, because Number('') is 0 and would turn an empty value into a
 * departure; '01' or '3' gives undefined.
 */
function tripKindOf(value: string | undefined): TripKind | undefined {
  return value === '0' || value === '1' || value === '2' ? (Number(value) as TripKind) : undefined;
}

/** The trip form: departures (kind 0) and ride-share trips (kinds 1, 2), new or edited. */
export function useTripForm(deps: AppDeps) {
  const form = ref<TripFields>(blankForm());
  const kind = ref<TripKind>(0);
  const waypoints = ref<Waypoint[]>([]);
  const agreed = ref(true);
  const id = ref<string>();
  const timeField = ref<TimeField>();
  const waypointIndex = ref<number>();
  const plateOpen = ref(false);
  const newEnergy = ref(false);
  const submitted = useSubmitted(deps);
  const { busy, once } = useBusy();

  const editing = computed(() => id.value !== undefined);
  const note = computed(() => tripKinds[kind.value]!.formNote ?? '');

  // `kind` also picks the request that saves the trip, so it stays fixed while a record is edited.
  function chooseKind(next: TripKind): void {
    if (editing.value) {
      deps.platform.ui.toast('编辑不可修改模块分类');
      return;
    }
    kind.value = next;
    // Every field starts again; the waypoint cards stay.
    form.value = blankForm();
  }

  function typeKey(key: string): void {
    form.value.numberplate = typePlate(String(form.value.numberplate ?? ''), key, plateLength(newEnergy.value));
  }

  function setNewEnergy(on: boolean): void {
    newEnergy.value = on;
    form.value.numberplate = fitPlate(String(form.value.numberplate ?? ''), on);
  }

  function openTime(field: TimeField): void {
    timeField.value = field;
  }

  function confirmTime({ year, month, day, hour, minute }: PickedTime): void {
    const field = timeField.value;
    timeField.value = undefined;
    if (!field) return;
    // With hour 08 and minute 30 a departure gets "08:30"; a ride-share trip gets the same with
    // its date in front.
    form.value[field] = kind.value === 0 ? `${hour}:${minute}` : `${year}年${month}月${day}日 ${hour}:${minute}`;
  }

  function openWaypointTime(index: number): void {
    waypointIndex.value = index;
  }

  function confirmWaypointTime({ hour, minute }: PickedTime): void {
    // Compared with undefined because index 0, the first card, is falsy.
    const waypoint = waypointIndex.value === undefined ? undefined : waypoints.value[waypointIndex.value];
    waypointIndex.value = undefined;
    if (waypoint) waypoint.tj_time = `${hour}:${minute}`;
  }

  function closePickers(): void {
    timeField.value = undefined;
    waypointIndex.value = undefined;
  }

  const addWaypoint = () => void waypoints.value.push(reactive({ tj_name: '', tj_time: '' }));
  const removeWaypoint = (index: number) => void waypoints.value.splice(index, 1);

  function choosePlace(): Promise<void> {
    return pickPlace(deps, (place) => {
      // The pick-up place names the trip's Region; its position is not kept.
      Object.assign(form.value, {
        province: place.province,
        city: place.city,
        district: place.district,
        address: place.province + place.city + place.district + place.address,
      });
    });
  }

  // The form holds what the user typed; the server checks every field.
  async function send(): Promise<boolean> {
    // A price never entered stays absent; an entered one is written back, so the form shows what
    // is sent.
    if (form.value.price !== undefined) form.value.price = finishedPrice(String(form.value.price));
    if (kind.value === 0) {
      const body: Record<string, unknown> = { ...form.value, address_array: waypoints.value };
      if (editing.value) {
        // These are the waypoints as loaded; the edited ones travel in `address_array`.
        delete body.bus_tj_address;
        return succeeded(await deps.call('editBus', body as unknown as ParamsOf<'editBus'>));
      }
      // Spread last below, the store's city sets a new departure's Region, over one chosen through
      // `choosePlace`.
      const { province, city, district } = deps.store.currebtCity;
      return succeeded(await deps.call('addBus', { ...body, province, city, district } as ParamsOf<'addBus'>));
    }
    if (editing.value)
      return succeeded(await deps.call('editShunfengche', { ...form.value } as ParamsOf<'editShunfengche'>));
    // Kind 0 has returned above, so `type_id` is 1 or 2 here.
    return succeeded(
      await deps.call('addShunfengche', { ...form.value, type_id: kind.value } as ParamsOf<'addShunfengche'>),
    );
  }

  // A const that `send` uses from above; this works because `send` first runs after the whole
  // composable has been set up.
  const succeeded = (outcome: Awaited<ReturnType<AppDeps['call']>>) => outcome.ok && codeIs(outcome.envelope, Codes.ok);

  function submit(): Promise<void> {
    if (!agreed.value) {
      deps.platform.ui.toast('请先阅读并同意协议');
      return Promise.resolve();
    }
    return once(async () => {
      if (await send()) submitted.show();
    });
  }

  // Matters only for an edit: without an id and a valid `current` the form is left as it is. `id`
  // is set before the request, so `chooseKind` is already refused while the record loads.
  async function start(query: Query): Promise<void> {
    const current = tripKindOf(query.current);
    if (!query.id || current === undefined) return;
    id.value = query.id;
    kind.value = current;
    if (current === 0) {
      const trip = answered(await deps.call('bus_stopInfo', { id: query.id }));
      if (!trip) return;
      form.value = { ...trip };
      // Spreading counts whole characters rather than UTF-16 units. If the ordinary length is 7, a
      // plate of 8 switches new energy on.
      newEnergy.value = [...trip.numberplate].length > plateLength(false);
      // Anything but an array counts as no waypoints; each one is copied, so editing a card leaves
      // the loaded record alone.
      waypoints.value = (Array.isArray(trip.bus_tj_address) ? trip.bus_tj_address : []).map((w) => reactive({ ...w }));
    } else {
      const trip = answered(await deps.call('shunfengcheInfo', { id: query.id }));
      if (trip) form.value = { ...trip };
    }
  }

  return {
    form,
    kind,
    waypoints,
    agreed,
    editing,
    note,
    busy,
    timeField,
    waypointIndex,
    plateOpen,
    newEnergy,
    setNewEnergy,
    overlay: submitted.overlay,
    acknowledge: submitted.acknowledge,
    openAgreement: submitted.openAgreement,
    start,
    chooseKind,
    typeKey,
    openTime,
    confirmTime,
    openWaypointTime,
    confirmWaypointTime,
    closePickers,
    addWaypoint,
    removeWaypoint,
    choosePlace,
    submit,
  };
}
