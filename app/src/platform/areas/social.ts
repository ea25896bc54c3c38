import type { Result } from './result';

// WeChat sign-in and share, WeChat Pay and Alipay.
export type WechatAuthorization = { ok: true; openid: string; access_token: string } | { ok: false; reason: string };

export interface SharePage {
  title: string;
  summary: string;
  href: string;
  imageUrl?: string;
  scene: 'session' | 'timeline';
}

export interface WechatService {
  authorize(): Promise<WechatAuthorization>;
  share(page: SharePage): Promise<Result>;
}

/** The order record exactly as the server hands it over for the payment provider. */
export type PayOrder = Record<string, unknown> | string;

export interface PaymentService {
  wechatPay(order: PayOrder): Promise<Result>;
  alipay(order: PayOrder): Promise<Result>;
}
