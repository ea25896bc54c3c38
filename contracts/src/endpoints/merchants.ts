import type { ProductCard, Shop, TypeRow } from '../records.js';
import type { TargetKind, VerifyState } from '../listing.js';

type Num = number | string;

/** The fields of the shop form, as the form sends them. */
export interface ShopForm {
  type_id: Num;
  title?: string;
  address?: string;
  province?: string;
  city?: string;
  district?: string;
  longitude?: Num;
  latitude?: Num;
  mobile: string;
  /** Start and end joined by "-", each "hh:mm". */
  business_hours?: string;
  logo_image?: string;
  shop_images?: string;
  license_image?: string;
}

/** The shop as its owner sees it: the latest version the owner sent, its review state and membership. */
export interface OwnShop extends Shop {
  type_id: number;
  province: string;
  city: string;
  district: string;
  /** An address only the owner (and operators) can open, for a while. */
  license_image: string;
  /** The state of the version shown: under review, approved or refused. */
  verify: VerifyState | number;
  verify_time: string;
  /** Why the last review refused it; empty otherwise. */
  verify_reason: string;
  /** 1 while the public shop is approved, also while an edit of it waits for review. */
  public_is: 0 | 1;
  /** 1 while a business membership runs. */
  is_vip: 0 | 1;
  vip_end_time: string;
}

export interface ProductForm {
  title: string;
  description?: string;
  price?: Num;
  content: string;
  /** Up to six addresses joined by ","; the first is `image`. */
  images?: string;
  image?: string;
  /** The product's category, a shop type of `productTypeQList`. */
  type_id: Num;
  /** One of the shop's own product types (`productTypeList`); the shop's first when absent. */
  shop_type_id?: Num;
}

/** A product of the owner's list, with its category and the shop's product type it is listed under. */
export type OwnProductCard = ProductCard & { type_id: number; shop_type_id: number | null };

export interface AdPriceTier {
  id: number;
  index_money: string;
  index_original_money: string;
  two_money: string;
  two_original_money: string;
  /** Days. */
  launch_time: number;
}

export type ShowPlace = '1' | '2';

export interface AdOrder {
  show_place: ShowPlace | 1 | 2;
  /** The menu id for "2", the empty text for "1". */
  show_target: Num;
  jump_is?: '1' | '2' | 1 | 2;
  jump_type?: '1' | '2' | 1 | 2;
  jump_information_type?: TargetKind;
  jump_target?: Num;
  province?: string;
  city?: string;
  district?: string;
  image: string;
  ad_launch_id: Num;
}

export type PayKind = 'alipay' | 'wechat';

/** 0 unpaid, 1 under review, 2 refused, 3 running, 4 ran out. */
export type LaunchStatus = 0 | 1 | 2 | 3 | 4;

/** What an advertisement opens, as the launch detail shows it. */
export interface LaunchTargetInfo {
  image?: string;
  title?: string;
  price?: Num;
  origin_name?: string;
  origin_time?: string;
  end_name?: string;
  end_time?: string;
  estimated_time?: string;
  by_time?: string;
}

export interface LaunchRecord {
  id: number;
  order_number: string;
  status: LaunchStatus;
  image: string;
  province: string;
  city: string;
  district: string;
  money: string;
  launch_time: number;
  show_place: number;
  show_target: number;
  jump_is: number;
  jump_type: number;
  jump_information_type: TargetKind | '';
  jump_target: number;
  /** "alipay" or "wechat" once paid, else the empty text. */
  pay_type: PayKind | '';
  create_time: string;
  put_add_time: string;
  put_end_time: string;
  verify_reason: string;
  server_info: LaunchTargetInfo | null;
}

export const spendingKinds = ['pay_user_vip', 'pay_business_vip', 'pay_recommend', 'pay_launch'] as const;
export type SpendingKind = (typeof spendingKinds)[number];

export interface SpendingRow {
  memo: string;
  /** Seconds since the epoch. */
  createtime: number;
  score: string;
  before: string;
  after: string;
}

/** Shops, products, advertising and spending records. */
export interface MerchantEndpoints {
  businessTypeList: { params: Record<string, never>; data: TypeRow[] };
  businessInfo: { params: { id?: Num }; data: OwnShop | null };
  addBusiness: { params: ShopForm; data: null };
  editBusiness: { params: ShopForm & { id: Num }; data: null };
  /** `verify` 2 lists approved products only. */
  productMyList: { params: { page: Num; type?: Num; verify?: Num }; data: OwnProductCard[] };
  addProduct: { params: ProductForm; data: null };
  editProduct: { params: ProductForm & { id: Num }; data: null };
  launchPriceList: { params: Record<string, never>; data: AdPriceTier[] };
  adLaunch: { params: AdOrder; data: number };
  payLaunchOrder: { params: { order_id: Num; pay_type: PayKind }; data: string };
  launchList: { params: { page: Num; status: '' | 1 | 3 | 4 | '1' | '3' | '4' }; data: LaunchRecord[] };
  launchInfo: { params: { id: Num }; data: LaunchRecord };
  buyPriceList: { params: { page: Num; type?: SpendingKind | '' }; data: SpendingRow[] };
}
