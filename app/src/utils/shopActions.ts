import type { Shop } from '@brindle/contracts';
import type { Platform } from '../platform';
import { checkCallPermission } from './callPermission';

// What the phone and map icons of a shop do, wherever a shop is shown.

export async function dialShop(platform: Platform, shop: Pick<Shop, 'mobile'> | undefined): Promise<void> {
  const mobile = shop?.mobile;
  if (mobile && (await checkCallPermission(platform))) platform.phone.dial(mobile);
}

export function showShopOnMap(
  platform: Platform,
  shop: Pick<Shop, 'latitude' | 'longitude' | 'title' | 'address'> | undefined,
): void {
  if (!shop) return;
  platform.location.openMap({
    latitude: Number(shop.latitude),
    longitude: Number(shop.longitude),
    name: shop.title,
    address: shop.address,
  });
}
