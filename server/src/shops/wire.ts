/*
 * Shapes product and shop rows into the records sent to the screens, without reading the database.
 * The fuller product records spread the plain card and the owner's shop record spreads the public
 * one, so a field changed in a base shape changes in those built on it. The current time is handed
 * in by the caller, which lets all rows of one answer be judged at the same moment.
 */
import {
  Verify,
  type OwnProductCard,
  type OwnShop,
  type ProductCard,
  type Shop,
  type ShopProduct,
} from '@brindle/contracts';
import { distanceText, type Position } from '../shared/geo.js';
import { yuanText } from '../shared/money.js';
import { publisherOf, reviewState } from '../shared/published.js';
import type { ProductCardRow, ProductRow } from './products.js';
import type { OwnShopView } from './applications.js';
import { membershipState } from '../shared/orderTargets.js';
import type { ShopRow } from './shops.js';

// Rows as the screens read them: prices in yuan, `recommend` 1 while a pinning runs, the publisher as `user_info`.

export function productCard(row: ProductCardRow, now: string): ProductCard {
  return {
    id: row.id,
    user_id: row.user_id,
    user_info: publisherOf(row),
    business_id: row.business_id,
    business_mobile: row.business_mobile,
    title: row.title,
    description: row.description,
    price: yuanText(row.price),
    image: row.image,
    images: row.images,
    create_time: row.create_time,
    ...reviewState(row, now),
  };
}

export function productRecord(row: ProductRow, now: string): ShopProduct {
  // `type_id` carries the product's category, while `shop_type_id` is one of the shop's own
  // product types; the two ids come from different tables.
  return {
    ...productCard(row, now),
    content: row.content,
    type_id: row.category_id,
    shop_type_id: row.shop_type_id,
  };
}

export function shopRecord(row: ShopRow, from: Position | undefined): Shop {
  // A missing coordinate becomes an empty string in the record but undefined for the distance.
  return {
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    logo_image: row.logo_image,
    shop_images: row.shop_images,
    business_hours: row.business_hours,
    address: row.address,
    mobile: row.mobile,
    latitude: row.latitude ?? '',
    longitude: row.longitude ?? '',
    distance: distanceText(from, { latitude: row.latitude ?? undefined, longitude: row.longitude ?? undefined }),
  };
}

export function ownProductCard(row: ProductCardRow, now: string): OwnProductCard {
  return { ...productCard(row, now), type_id: row.category_id, shop_type_id: row.shop_type_id };
}

/** The owner's shop: a waiting or refused edit shows in place of the public fields, with its own state. */
export function ownShopRecord(
  { shop, edit }: OwnShopView,
  licenceAddress: (stored: string) => string,
  now: string,
): OwnShop {
  // The id is set last so that an id carried by the edit cannot replace the shop's.
  const shown = edit ? { ...shop, ...edit, id: shop.id } : shop;
  // The review fields follow the edit, but `public_is` and the membership come from the shop
  // itself: an approved shop with a waiting edit shows the edit's `verify` and still has
  // `public_is` 1.
  return {
    ...shopRecord(shown, undefined),
    type_id: shown.type_id,
    province: shown.province,
    city: shown.city,
    district: shown.district,
    license_image: licenceAddress(shown.license_image),
    verify: edit ? edit.verify : shop.verify,
    verify_time: edit ? '' : (shop.verify_time ?? ''),
    verify_reason: edit ? edit.verify_reason : shop.verify_reason,
    public_is: shop.verify === Verify.approved ? 1 : 0,
    ...membershipState(shop, now),
  };
}
