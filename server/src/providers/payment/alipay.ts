import { AlipaySdk } from 'alipay-sdk';
import type { AlipayConfig } from '../../config.js';
import { yuanText, fenOf } from '../../shared/money.js';
import type { NoticeState, PaymentProvider, PaymentRequest } from './types.js';

export interface AlipaySettings extends AlipayConfig {
  /** Where notifications are sent: the server's public address and the notification path. */
  notifyUrl: string;
}

// Alipay's trade states: paid (success, or finished and no longer refundable), closed unpaid
// (timed out or fully refunded), and waiting for the buyer, which is no outcome yet.
function noticeState(tradeStatus: string | undefined): NoticeState {
  if (tradeStatus === 'TRADE_SUCCESS' || tradeStatus === 'TRADE_FINISHED') return 'paid';
  if (tradeStatus === 'TRADE_CLOSED') return 'closed';
  return 'waiting';
}

/** Alipay app payment through the official SDK: a signed order string; notifications checked by signature. */
export function alipayProvider(settings: AlipaySettings): PaymentProvider {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    alipayPublicKey: settings.alipayPublicKey,
    keyType: settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
  });

  return {
    method: 'alipay',
    async prepay({ orderNumber, amount, subject }: PaymentRequest) {
      return sdk.sdkExecute('alipay.trade.app.pay', {
        notify_url: settings.notifyUrl,
        bizContent: {
          out_trade_no: orderNumber,
          total_amount: yuanText(amount),
          subject,
          product_code: 'QUICK_MSECURITY_PAY',
        },
      });
    },

    async verify({ body }) {
      // Decoded here once; the signature is checked over the decoded values.
      const fields = Object.fromEntries(new URLSearchParams(body));
      let signed = false;
      try {
        signed = sdk.checkNotifySignV2(fields);
      } catch {
        signed = false;
      }
      // A notice for another application is not ours, whoever signed it.
      if (!signed || fields.app_id !== settings.appId) return undefined;
      const amount = fenOf(fields.total_amount ?? '');
      if (!fields.out_trade_no || amount === undefined) return undefined;
      return {
        orderNumber: fields.out_trade_no,
        amount,
        tradeNo: fields.trade_no ?? '',
        state: noticeState(fields.trade_status),
      };
    },

    reply: (accepted) => ({ status: 200, contentType: 'text/plain', body: accepted ? 'success' : 'fail' }),
  };
}
