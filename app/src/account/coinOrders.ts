import type { CoinOrderStatusValue } from '@brindle/contracts';

/** The order list's tabs with the `status` each asks for. */
export const orderTabs = [
  { text: '全部', status: '0' },
  { text: '待发货', status: 2 },
  { text: '待收货', status: 3 },
  { text: '已完成', status: 4 },
] as const;

export const orderStates: Record<CoinOrderStatusValue, { label: string; line?: string }> = {
  1: { label: '未支付' },
  2: { label: '待发货', line: '商家正在打包中，请耐心等待' },
  3: { label: '待收货', line: '商品已发出，请耐心等待！' },
  4: { label: '已完成', line: '您的订单已完成' },
};

export const awaitingPickup = 3;

export function stateOf(status: number): { label: string; line?: string } {
  return orderStates[status as CoinOrderStatusValue] ?? { label: '' };
}

/** The tab a `status` query names, 0 to 3; anything else is the first. */
export function tabIndexOf(query: unknown): number {
  const index = Number(query);
  return Number.isInteger(index) && index >= 0 && index < orderTabs.length ? index : 0;
}
