import type { Generated } from 'kysely';
import type { Pinnable, Placed, Reviewed } from './published.js';

// Shops, their types and their products.

export interface ShopTypeTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  home_tab: Generated<number>;
}

export interface ShopTable extends Reviewed, Placed {
  id: Generated<number>;
  user_id: number;
  type_id: Generated<number>;
  title: string;
  logo_image: Generated<string>;
  shop_images: Generated<string>;
  license_image: Generated<string>;
  business_hours: Generated<string>;
  address: Generated<string>;
  mobile: Generated<string>;
  longitude: number | null;
  latitude: number | null;
  is_vip: Generated<number>;
  vip_end_time: string | null;
  create_time: Generated<string>;
}

export interface ShopProductTypeTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  sort: Generated<number>;
}

/** A product type a new shop starts with: of one shop type, or of every other (`shop_type_id` 0). */
export interface DefaultProductTypeTable {
  id: Generated<number>;
  shop_type_id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface ProductTable extends Reviewed, Pinnable, Placed {
  /** The shop's review state, kept in step by the shop's writes. */
  shop_verify: number;
  /** The product's category on the home tabs, a shop type the merchant picked. */
  category_id: number;
  id: Generated<number>;
  user_id: number;
  business_id: number;
  /** The shop's own product type it is listed under, one of `shop_product_type`. */
  shop_type_id: number | null;
  title: string;
  description: Generated<string>;
  /** Fen. */
  price: Generated<number>;
  image: Generated<string>;
  images: Generated<string>;
  content: Generated<string>;
  create_time: Generated<string>;
}

export interface ShopTables {
  shop_type: ShopTypeTable;
  shop: ShopTable;
  shop_product_type: ShopProductTypeTable;
  default_product_type: DefaultProductTypeTable;
  product: ProductTable;
}
