import type { Generated } from 'kysely';

// Orders: price lists, the orders made of them and the records of paid pinnings.

export interface PriceOptionTable {
  id: Generated<number>;
  /** Which list: 'vip_user', 'vip_shop' or 'pinning'. */
  kind: string;
  name: Generated<string>;
  days: number;
  /** Fen. */
  money: number;
  /** Fen: the former price the membership cell shows crossed out. */
  original_money: Generated<number>;
  /** Coins with which the option may be paid. */
  coins: number;
  sort: Generated<number>;
  /** 0 once an operator has taken the option off its list; orders keep pointing at it. */
  enabled: Generated<number>;
  /** Set on seeded rows, so that seeding finds them again. */
  seed_key: string | null;
}

export interface PayOrderTable {
  id: Generated<number>;
  order_number: string;
  user_id: number;
  /** The order kind's name ('vip_user', 'vip_shop', 'pinning', …). */
  kind: string;
  /** What the order acts on: a record's Target kind, '' for a membership. */
  target_kind: Generated<string>;
  /** The user, the shop or the pinned record. */
  target_id: number;
  price_id: number;
  days: number;
  province: Generated<string>;
  city: Generated<string>;
  district: Generated<string>;
  /** Fen. */
  amount: number;
  coins: number;
  pay_type: string | null;
  /** 'created', 'paying', 'paid', 'failed' or 'refunded'. */
  state: Generated<string>;
  /** JSON text of what the order acts on, as it was when the order was made. */
  target_copy: Generated<string>;
  /** The provider's own number of the payment. */
  trade_no: Generated<string>;
  /** End of the membership or pinning this order set when it was paid. */
  effect_until: Generated<string>;
  create_time: string;
  pay_time: string | null;
  paid_time: string | null;
  refund_time: string | null;
}

export interface PromotionTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  type: string;
  server_id: number;
  /** JSON text of the pinned record's copy. */
  copy: string;
  pay_type: string;
  /** Fen. */
  pay_money: number;
  score: number;
  recommend_day: number;
  create_time: string;
  recommend_time: string;
}

/** Something an operator should look at in an order's life. */
export interface OrderEventTable {
  id: Generated<number>;
  order_id: number;
  /** 'paid_late': a paid notice for an order that had failed or was never started. */
  event: string;
  detail: Generated<string>;
  create_time: string;
}

export interface OrderTables {
  price_option: PriceOptionTable;
  pay_order: PayOrderTable;
  promotion: PromotionTable;
  order_event: OrderEventTable;
}
