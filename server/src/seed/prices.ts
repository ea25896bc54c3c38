/*
 * Walks a fixed table of price options in order and hands each one to the price repository, with
 * its place in the table as its sort number. The calls run one after another, so a failing one
 * stops the seeding before the later rows.
 */
import type { Services } from '../areas.js';

// The price lists operators start from: membership tiers of both kinds and the pinning options.
// Each row is found again by its seed key, so an operator's changes survive later starts.

interface SeedPrice {
  key: string;
  kind: 'vip_user' | 'vip_shop' | 'pinning';
  name: string;
  days: number;
  money: number;
  original: number;
  coins: number;
}

/**
 * Amounts are whole fen: 1990 is 19.90 yuan. The longer memberships' `original` is the monthly one
 * multiplied out, as in 2990 × 3 = 8970 for a quarter; pinning options carry 0 there.
 */
const seedPrices: readonly SeedPrice[] = [
  { key: 'vip-user-month', kind: 'vip_user', name: '月度会员', days: 30, money: 1990, original: 2990, coins: 1990 },
  { key: 'vip-user-quarter', kind: 'vip_user', name: '季度会员', days: 90, money: 4990, original: 8970, coins: 4990 },
  { key: 'vip-user-year', kind: 'vip_user', name: '年度会员', days: 365, money: 16800, original: 35880, coins: 16800 },
  { key: 'vip-shop-month', kind: 'vip_shop', name: '商家月卡', days: 30, money: 9900, original: 12900, coins: 9900 },
  {
    key: 'vip-shop-quarter',
    kind: 'vip_shop',
    name: '商家季卡',
    days: 90,
    money: 26800,
    original: 38700,
    coins: 26800,
  },
  { key: 'vip-shop-year', kind: 'vip_shop', name: '商家年卡', days: 365, money: 88800, original: 154800, coins: 88800 },
  { key: 'pin-1', kind: 'pinning', name: '置顶1天', days: 1, money: 500, original: 0, coins: 500 },
  { key: 'pin-3', kind: 'pinning', name: '置顶3天', days: 3, money: 1200, original: 0, coins: 1200 },
  { key: 'pin-7', kind: 'pinning', name: '置顶7天', days: 7, money: 2500, original: 0, coins: 2500 },
];

export async function seedPriceLists({ repos }: Services): Promise<void> {
  // The index runs across all kinds, so pin-1 gets 6, not 0; inserting a row earlier shifts the
  // numbers passed for those after it.
  for (const [sort, price] of seedPrices.entries()) {
    await repos.prices.seed(price.key, {
      kind: price.kind,
      name: price.name,
      days: price.days,
      money: price.money,
      original_money: price.original,
      coins: price.coins,
      sort,
    });
  }
}
