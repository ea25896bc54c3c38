import type { CoinLogRow } from '@brindle/contracts';

export interface AmountFace {
  text: string;
  tone: 'income' | 'spending';
}

/** A change that raised the balance reads "+amount" in red; any other the amount in blue, unsigned. */
export function amountFace(row: Pick<CoinLogRow, 'score' | 'before' | 'after'>): AmountFace {
  return Number(row.after) > Number(row.before)
    ? { text: `+${row.score}`, tone: 'income' }
    : { text: `${row.score}`, tone: 'spending' };
}

export const coinLogTabs = [
  { text: '全部', status: '' },
  { text: '收入', status: '1' },
  { text: '支出', status: '2' },
] as const;
