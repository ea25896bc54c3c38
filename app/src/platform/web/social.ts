import type { PaymentService, WechatService } from '../types';

// WeChat and Alipay need their phone SDKs; the browser build reports them as unsupported.
const unsupported = { ok: false as const, reason: '暂不支持' };

export function createWebWechat(): WechatService {
  return {
    authorize: () => Promise.resolve(unsupported),
    share: () => Promise.resolve(unsupported),
  };
}

export function createWebPayment(): PaymentService {
  return {
    wechatPay: () => Promise.resolve(unsupported),
    alipay: () => Promise.resolve(unsupported),
  };
}
