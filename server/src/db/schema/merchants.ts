import type { Generated } from 'kysely';

// Pending shop edits, advertising price tiers and advertisements.

/** An edit of an approved shop, waiting for review beside the public shop. */
export interface ShopEditTable {
  shop_id: number;
  type_id: number;
  title: string;
  address: string;
  province: string;
  city: string;
  district: string;
  longitude: number | null;
  latitude: number | null;
  mobile: string;
  business_hours: string;
  logo_image: string;
  shop_images: string;
  license_image: string;
  /** 1 under review, 3 refused. */
  verify: Generated<number>;
  verify_reason: Generated<string>;
  create_time: string;
}

/** A tier of the advertising form: the price options of the home screen and of a category screen. */
export interface AdPriceTable {
  id: Generated<number>;
  home_price_id: number;
  menu_price_id: number;
  sort: Generated<number>;
  seed_key: string | null;
}

export interface AdLaunchTable {
  id: Generated<number>;
  user_id: number;
  order_number: string;
  /** 0 unpaid, 1 paid and under review, 2 refused, 3 approved (running until `put_end_time`). */
  status: Generated<number>;
  ad_price_id: number;
  /** Fen, the tier's price for the placement when ordered. */
  money: number;
  launch_time: number;
  show_place: number;
  show_target: Generated<number>;
  jump_is: Generated<number>;
  jump_type: Generated<number>;
  jump_information_type: Generated<string>;
  jump_target: Generated<number>;
  image: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  district: Generated<string>;
  pay_type: Generated<string>;
  /** 1 once a payment of it was started. */
  pay_started: Generated<number>;
  pay_time: string | null;
  put_add_time: string | null;
  put_end_time: string | null;
  verify_reason: Generated<string>;
  create_time: string;
}

export interface MerchantTables {
  shop_edit: ShopEditTable;
  ad_price: AdPriceTable;
  ad_launch: AdLaunchTable;
}
