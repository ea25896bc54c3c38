import { ref, shallowRef } from 'vue';
import type { CoinMallProduct, PickupPoint } from '@brindle/contracts';
import type { AppDeps } from '../deps';
import { useBusy } from '../composables/useBusy';
import { routeTo } from '../nav/routes';

type Deps = Pick<AppDeps, 'call' | 'nav' | 'store' | 'platform'>;

/** What the pickup point picker hands back under. */
export const pickupPointKey = 'pickupPoint';

/** The coin order form: the product, a chosen pickup point, remarks, and the submission. */
export function useCoinSubmitOrder(deps: Deps) {
  const productId = ref('');
  const product = shallowRef<CoinMallProduct>();
  const point = shallowRef<PickupPoint>();
  const remarks = ref('');
  const done = ref(false);
  const { busy, once } = useBusy();

  return {
    product,
    point,
    remarks,
    done,
    busy,
    async load(id: unknown): Promise<void> {
      productId.value = String(id ?? '');
      const outcome = await deps.call('scoreProductInfo', { id: productId.value });
      if (outcome.ok) product.value = outcome.envelope.data;
    },
    choosePoint(): void {
      // The product goes along, so the picker loaded at its own address can put this form back below it.
      deps.nav.open(routeTo('orderPages/address', { id: productId.value }));
    },
    /** The picker's choice. */
    pointChosen(value: unknown): void {
      if (value && typeof value === 'object' && 'id' in value) point.value = value as PickupPoint;
    },
    submit: () =>
      once(async () => {
        if (!point.value) return deps.platform.ui.toast('请选择自提点！');
        const region = deps.store.currebtCity;
        const outcome = await deps.call('addScoreOrder', {
          address_id: point.value.id,
          product_id: productId.value,
          remarks: remarks.value,
          province: region.province ?? '',
          city: region.city ?? '',
          district: region.district ?? '',
        });
        if (outcome.ok) done.value = true;
      }),
    /** "我知道了" on the success panel. */
    finish(): void {
      deps.nav.replace(routeTo('orderPages/order', { status: 0 }));
    },
  };
}

/** The pickup point picker: the Region's points from the phone's last position, nearest first. */
export function usePickupPoints(deps: Pick<AppDeps, 'call' | 'nav' | 'store'>) {
  const points = shallowRef<PickupPoint[]>([]);
  const loaded = ref(false);
  return {
    points,
    loaded,
    async load(): Promise<void> {
      const { currebtCity: region, curreLocation: position } = deps.store;
      const outcome = await deps.call('carryAddressList', {
        latitude: position.latitude ?? '',
        longitude: position.longitude ?? '',
        province: region.province ?? '',
        city: region.city ?? '',
        district: region.district ?? '',
      });
      // A failed call keeps the points of an earlier load.
      if (outcome.ok) points.value = outcome.envelope.data ?? [];
      // Set on failure too, so the screen can tell a finished request from a pending one.
      loaded.value = true;
    },
    choose(point: PickupPoint): void {
      deps.nav.handBack(pickupPointKey, point);
    },
  };
}
