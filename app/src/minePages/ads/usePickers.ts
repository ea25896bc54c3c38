import {
  publishingEntries,
  tripKinds,
  Verify,
  type InformationModular,
  type TargetKind,
  type TypeRow,
} from '@brindle/contracts';
import { ref, shallowRef } from 'vue';
import { answered } from '../../api';
import { useTabbedList } from '../../composables/useTabbedList';
import type { AppDeps } from '../../deps';
import type { PickedTarget } from './adRules';
import { AD_TARGET } from './useAdForm';

type PickerDeps = Pick<AppDeps, 'call' | 'store' | 'nav'>;
type Row = Record<string, unknown> & { id: number };

/** Hands the record back to the advertising form with its Target kind, and closes the picker. */
function handBack(deps: PickerDeps, row: Row, modular: TargetKind): void {
  const picked: PickedTarget = { ...(row as unknown as PickedTarget), modular };
  deps.nav.handBack(AD_TARGET, picked);
}

/** The product picker: the shop's product types as tabs, the products of the chosen one. */
export function useProductPicker(deps: PickerDeps) {
  const types = shallowRef<TypeRow[]>([]);
  const list = useTabbedList<Row>(async (tab, page) => {
    const type = types.value[tab]?.id;
    const verify = Verify.approved;
    const rows = answered(
      await deps.call('productMyList', type === undefined ? { page, verify } : { page, type, verify }),
    );
    return Array.isArray(rows) ? (rows as unknown as Row[]) : undefined;
  });
  return {
    types,
    list,
    async load(): Promise<void> {
      const businessId = Number(deps.store.userInfo.business_is ?? 0);
      const rows = answered(await deps.call('productTypeList', { business_id: businessId }));
      if (Array.isArray(rows)) types.value = rows;
      await list.choose(0);
    },
    choose: (row: Row) => handBack(deps, row, 'product'),
  };
}

/** The trips tab is the third publishing entry, the one without an information kind. */
const isTrips = (kind: number) => publishingEntries[kind]?.modular === undefined;

/**
 * The listing picker: approved own listings by kind and type, or trips by Trip kind. Every request
 * asks only for approved records.
 */
export function useListingPicker(deps: PickerDeps) {
  const kind = ref(0);
  const subTabs = shallowRef<{ id: number; name: string }[]>([]);

  const list = useTabbedList<Row>(async (tab, page) => {
    const verify = Verify.approved;
    let rows: unknown;
    if (isTrips(kind.value)) {
      const trip = tripKinds[tab]?.code ?? 0;
      rows =
        trip === 0
          ? answered(await deps.call('bus_stopMyList', { page, verify }))
          : answered(await deps.call('shunfengcheMyList', { page, type: trip, verify }));
    } else {
      const modular = publishingEntries[kind.value]!.modular as InformationModular;
      const type = subTabs.value[tab]?.id;
      const params = type === undefined ? { page, modular, verify } : { page, modular, type, verify };
      rows = answered(await deps.call('informationMyList', params));
    }
    return Array.isArray(rows) ? (rows as Row[]) : undefined;
  });

  async function chooseKind(next: number): Promise<void> {
    kind.value = next;
    if (isTrips(next)) {
      subTabs.value = tripKinds.map((trip) => ({ id: trip.code, name: trip.name }));
      await list.choose(0);
      return;
    }
    subTabs.value = [];
    list.cards.value = [];
    const modular = publishingEntries[next]!.modular!;
    const types = answered(await deps.call('informationTypeList', { modular }));
    // A kind changed again meanwhile has its own request.
    if (kind.value !== next) return;
    subTabs.value = Array.isArray(types) ? types : [];
    await list.choose(0);
  }

  return {
    kinds: publishingEntries,
    kind,
    subTabs,
    list,
    load: () => chooseKind(0),
    chooseKind,
    /** A trip takes the Target kind of its Trip kind tab; a listing keeps its own `modular`. */
    choose(row: Row): void {
      const modular = isTrips(kind.value)
        ? (tripKinds[list.current.value]?.target ?? 'qichezhan')
        : (row.modular as TargetKind);
      handBack(deps, row, modular);
    },
  };
}
