/*
 * Describes a pinning order as the server answers it and gives the display name of each payment
 * method.
 */
import type { TargetKind } from '@brindle/contracts';

/** One pinning order of the user, as the promotion records answer it. */
export interface PromotionRecord {
  id: number;
  order_number: string;
  type: TargetKind;
  server_id: number;
  /**
   * Can be absent or null, so check it before reading a trip's places, times or price.
   */
  server_info?: {
    origin_name?: string;
    origin_time?: string;
    end_name?: string;
    end_time?: string;
    estimated_time?: string;
    by_time?: string;
    price?: string | number;
  } | null;
  server_image?: string;
  server_title?: string;
  money?: string | number;
  pay_type: 'alipay' | 'wechat' | 'balance';
  pay_money?: string | number;
  score?: string | number;
  recommend_day?: string | number;
  create_time?: string;
  recommend_time?: string;
}

/**
 * Keyed by the `pay_type` union, so a method added there without a name here fails type checking.
 */
export const payTypeNames: Readonly<Record<PromotionRecord['pay_type'], string>> = {
  alipay: '支付宝',
  wechat: '微信',
  balance: '金币',
};
