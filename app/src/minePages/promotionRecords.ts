import { targetKindNames, type PromotionRecord, type TargetKind } from '@brindle/contracts';
import { routeTo } from '../nav';

// How a Promotion record reads on the pinning-records list and its detail.

const tripTargets: Partial<Record<TargetKind, 0 | 1 | 2>> = { qichezhan: 0, shunfengche: 1, chuxing: 2 };

/** Which card shows the pinned record. */
export function cardOf(record: Pick<PromotionRecord, 'type' | 'server_info'>): 'departure' | 'ride' | 'picture' {
  if (record.type === 'qichezhan' && record.server_info) return 'departure';
  if ((record.type === 'shunfengche' || record.type === 'chuxing') && record.server_info) return 'ride';
  return 'picture';
}

/** "推荐类型": "商品" for a product; the kind's name, after "顺风车-" for a trip. */
export function recommendType(record: Pick<PromotionRecord, 'type' | 'server_info'>): string {
  if (record.type === 'product') return '商品';
  const name = targetKindNames[record.type] ?? '';
  return record.server_info ? `顺风车-${name}` : name;
}

/** "推荐费用及天数": coins for a coin payment, else the fee in yuan; then the days. */
export function feeAndDays(
  record: Pick<PromotionRecord, 'pay_type' | 'score' | 'pay_money' | 'recommend_day'>,
): string {
  const fee = record.pay_type === 'balance' ? `${record.score}金币` : record.pay_money;
  return `${fee}/${record.recommend_day}天`;
}

const methodNames: Record<string, string> = { alipay: '支付宝', wechat: '微信', balance: '金币' };

export function payMethodName(payType: string): string {
  return methodNames[payType] ?? '';
}

/** The route that shows the pinned record itself. */
export function pinnedRecordRoute(record: Pick<PromotionRecord, 'type' | 'server_id'>): string {
  const trip = tripTargets[record.type];
  if (trip !== undefined) return routeTo('homePages/carDetail', { type: trip, id: record.server_id, from: 'post' });
  return routeTo('homePages/goodsDetail', { type: record.type === 'product' ? 7 : 6, id: record.server_id });
}
