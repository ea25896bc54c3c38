import { Verify, type CoinMallProduct, type ProductCard } from '@brindle/contracts';
import { routeTo } from '../../nav';

/** 1 a product to a buyer, 3 a coin-mall product, 4 the merchant's own product. */
export type CardType = 1 | 3 | 4;

export type CardRow = Partial<ProductCard> & Partial<CoinMallProduct> & { id: number };

/** What a card shows under its picture and title. */
export interface CardFace {
  /** "￥" + price; absent on coin-mall cards. */
  price?: string;
  /** Coin price and exchanged count of a coin-mall card. */
  coins?: string;
  sold?: string;
  /** The "付费置顶" tag of an approved own product. */
  promote: boolean;
}

export function cardFace(row: CardRow, type: CardType): CardFace {
  if (type === 3) return { coins: `${row.score ?? ''}金币`, sold: `已兑${row.sold_count ?? 0}件`, promote: false };
  return { price: `￥${row.price ?? ''}`, promote: type === 4 && Number(row.verify) === Verify.approved };
}

/** The detail screen a tapped card opens: its card type is the detail kind. */
export function cardRoute(row: CardRow, type: CardType): string {
  return routeTo('homePages/goodsDetail', { id: row.id, type });
}

/** The promotion purchase of one product. */
export function promoteRoute(row: CardRow): string {
  return routeTo('orderPages/submitOrder', { tjType: 2, id: row.id });
}
