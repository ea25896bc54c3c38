import type { TargetKind } from '../listing.js';
import type { Region } from '../region.js';

type Num = number | string;

// Orders and payment: membership tiers, pinning prices, the orders made of them and the records of
// paid pinnings. Amounts travel as yuan text with two decimals; coins as whole numbers.

/** How an order is paid: the two providers on the phone, or coins ("balance"). */
export const payTypes = ['alipay', 'wechat', 'balance'] as const;
export type PayType = (typeof payTypes)[number];

/** One tier of a membership price list, personal or business. */
export interface MembershipTier {
  id: number;
  name: string;
  money: string;
  original_money: string;
  /** Coins with which the tier may be paid. */
  earnest_rate: number;
  /** Days the membership lasts. */
  vip_time: number;
}

/** One option of the pinning price list. */
export interface PinningPrice {
  id: number;
  /** Days the pinning lasts. */
  recommend_time: number;
  money: string;
  /** Coins with which the option may be paid. */
  gold_num: number;
}

/** What a pinning order names: the record, the chosen price and the record's own Region. */
export interface PinningOrderRequest extends Partial<Region> {
  menu_type: TargetKind;
  service_id: Num;
  price_id: Num;
}

/** A pinned trip as the Promotion record keeps it. */
export interface PinnedTrip {
  origin_name: string;
  origin_time?: string;
  end_name: string;
  end_time?: string;
  estimated_time?: string;
  by_time?: string;
  price: string;
}

/** What was pinned, copied when the order was made. */
export interface PromotionCopy {
  /** For the three trip kinds. */
  server_info?: PinnedTrip;
  server_image?: string;
  server_title?: string;
  /** The listing's or product's price in yuan. */
  money?: string;
}

/** One paid pinning of the user. */
export interface PromotionRecord extends PromotionCopy {
  id: number;
  order_number: string;
  type: TargetKind;
  server_id: number;
  pay_type: PayType;
  pay_money: string;
  score: number;
  recommend_day: number;
  create_time: string;
  recommend_time: string;
}

/** Where an order stands: started once, then paid or failed; a paid order may be refunded later. */
export type PayOrderState = 'created' | 'paying' | 'paid' | 'failed' | 'refunded';

/** What the payment screen asks after an order: paid only once the provider's notice has arrived. */
export interface PayOrderInfo {
  id: number;
  state: PayOrderState;
  /** "yyyy-mm-dd hh:MM:ss" once paid, else the empty text. */
  paid_time: string;
  /** End of the membership or pinning the payment set, once paid; else the empty text. */
  effect_until: string;
}

interface NewOrder<P> {
  params: P;
  /** The new order's id. */
  data: number;
}

interface PayOrder {
  params: { order_id: Num; pay_type: PayType };
  /** "alipay": the order string; "wechat": the app-payment parameters as JSON text; "balance": "". */
  data: string;
}

type RegionOrder = Region & { vip_id: Num };

export interface OrderEndpoints {
  vipList: { params: Record<string, never>; data: MembershipTier[] };
  vipListBusiness: { params: Record<string, never>; data: MembershipTier[] };
  addVipOrder: NewOrder<RegionOrder>;
  payVipOrder: PayOrder;
  addVipOrderBusiness: NewOrder<RegionOrder>;
  payVipOrderBusiness: PayOrder;
  recommendPriceList: { params: Record<string, never>; data: PinningPrice[] };
  adRecommend: NewOrder<PinningOrderRequest>;
  payRecommendOrder: PayOrder;
  recommendMyList: { params: { page: Num }; data: PromotionRecord[] };
  recommendMyInfo: { params: { id: Num }; data: PromotionRecord };
  payOrderInfo: { params: { order_id: Num }; data: PayOrderInfo };
}
