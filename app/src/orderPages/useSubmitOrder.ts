/*
 * Gathers what a pinning order needs and passes it to the payment route as JSON; no order is
 * created here. `start` sets the kind and id, then loads the prices and the record independently,
 * so either may arrive first or not at all. The target and the type line are computed from
 * whatever has arrived. `pay` opens the payment screen only once agreement, price and target are
 * all present.
 */
import {
  publishingEntries,
  targetKindNames,
  tripKinds,
  type BusDeparture,
  type InformationListing,
  type PinningOrderRequest,
  type PinningPrice,
  type RideShareTrip,
  type ShopProduct,
  type TargetKind,
} from '@brindle/contracts';
import { computed, ref, shallowRef } from 'vue';
import { answered } from '../api';
import type { AppDeps } from '../deps';
import { routeTo, type Query } from '../nav';

/** What is pinned, as its detail answered it. */
export type PinnedRecord =
  | { kind: 1; record: InformationListing }
  | { kind: 2; record: ShopProduct }
  | { kind: 3; cate: 0; record: BusDeparture }
  | { kind: 3; cate: 1 | 2; record: RideShareTrip };

export const AGREE_FIRST = '请阅读并同意协议';

const recordId = /^\d+$/;

/**
 * The pinning purchase: the record being pinned, the pinning prices the server lists, the agreement
 * tick, and the order request handed to the payment screen. Without a price option nothing is paid.
 */
export function useSubmitOrder(deps: Pick<AppDeps, 'call' | 'nav' | 'platform'>) {
  const tjType = ref<1 | 2 | 3>();
  const id = ref('');
  const pinned = shallowRef<PinnedRecord>();
  const kindName = ref('');
  const typeName = ref('');
  const options = shallowRef<PinningPrice[]>([]);
  const highlighted = ref(0);
  const total = ref('0');
  const agreed = ref(true);

  const chosen = computed<PinningPrice | undefined>(() => options.value[highlighted.value]);
  // A product is known from the kind alone, so it can go to payment before its record has loaded.
  // Listings and trips have no target until their record is there.
  const target = computed<TargetKind | undefined>(() => {
    const current = pinned.value;
    if (tjType.value === 2) return 'product';
    if (!current) return undefined;
    if (current.kind === 1) return current.record.modular;
    if (current.kind === 3) return tripKinds[current.cate]!.target;
    return 'product';
  });
  /** "推荐类型" of a listing or trip; a product has no such row. */
  const typeLine = computed(() => {
    // Both names start empty, so the line reads "-" until the listing and its type list have
    // answered.
    if (tjType.value === 1) return `${kindName.value}-${typeName.value}`;
    if (tjType.value === 3 && target.value) return `顺风车-${targetKindNames[target.value]}`;
    return undefined;
  });

  async function loadPrices(): Promise<void> {
    const list = answered(await deps.call('recommendPriceList', {}));
    if (!list) return;
    options.value = list;
    highlighted.value = 0;
    // With an empty list there is no chosen option: the total reads '0' and `pay` stops.
    total.value = list[0]?.money ?? '0';
  }

  async function loadListing(listingId: string): Promise<void> {
    const record = answered(await deps.call('informationInfo', { id: listingId }));
    if (!record) return;
    pinned.value = { kind: 1, record };
    // Set before the type list is requested, so the kind shows even if that second call brings
    // nothing.
    kindName.value = publishingEntries.find((entry) => entry.modular === record.modular)?.name ?? '';
    const types = answered(await deps.call('informationTypeList', { modular: record.modular }));
    // Compared as text, so that 7 and '7' count as the same id.
    typeName.value = types?.find((row) => String(row.id) === String(record.type_id))?.name ?? '';
  }

  async function loadRecord(kind: 1 | 2 | 3, recordKey: string, cate: string | undefined): Promise<void> {
    if (kind === 1) return loadListing(recordKey);
    if (kind === 2) {
      const record = answered(await deps.call('productInfo', { id: recordKey }));
      if (record) pinned.value = { kind: 2, record };
      return;
    }
    // '0' asks for a bus departure, '1' and '2' for a ride share. Any other value requests
    // nothing, so no trip record arrives to give `pay` a target.
    if (cate === '0') {
      const record = answered(await deps.call('bus_stopInfo', { id: recordKey }));
      if (record) pinned.value = { kind: 3, cate: 0, record };
    } else if (cate === '1' || cate === '2') {
      const record = answered(await deps.call('shunfengcheInfo', { id: recordKey }));
      if (record) pinned.value = { kind: 3, cate: Number(cate) as 1 | 2, record };
    }
  }

  function start(query: Query): void {
    const kind =
      query.tjType === '1' || query.tjType === '2' || query.tjType === '3'
        ? (Number(query.tjType) as 1 | 2 | 3)
        : undefined;
    tjType.value = kind;
    id.value = query.id ?? '';
    void loadPrices();
    if (kind && recordId.test(id.value)) void loadRecord(kind, id.value, query.cate);
  }

  function choose(index: number): void {
    const option = options.value[index];
    // An index outside the list changes nothing, which keeps `highlighted` and `total` on the same
    // option.
    if (!option) return;
    highlighted.value = index;
    total.value = option.money;
  }

  function pay(): void {
    if (!agreed.value) {
      deps.platform.ui.toast(AGREE_FIRST);
      return;
    }
    const option = chosen.value;
    if (!option || !target.value) return;
    const record = pinned.value?.record as Partial<Record<'province' | 'city' | 'district', string>> | undefined;
    const request: PinningOrderRequest = { menu_type: target.value, service_id: id.value, price_id: option.id };
    for (const field of ['province', 'city', 'district'] as const) {
      // Region fields are copied only where the record has them; a product whose record has not
      // loaded is sent without any.
      if (record?.[field] !== undefined) request[field] = record[field];
    }
    // Type 3 selects the pinning entry of `payKinds`: `order` supplies its amount and coins, and
    // `goodsInfo` becomes the body of the request that creates the order.
    deps.nav.open(
      routeTo('orderPages/pay', { type: 3, order: JSON.stringify(option), goodsInfo: JSON.stringify(request) }),
    );
  }

  return {
    tjType,
    pinned,
    options,
    highlighted,
    chosen,
    total,
    agreed,
    typeLine,
    start,
    choose,
    pay,
    openTerms: () => deps.nav.open(routeTo('loginPages/privacy', { type: 'fufeituijian' })),
  };
}
