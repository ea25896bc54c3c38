/*
 * Builds the payment providers from the settings and re-exports the shared payment types.
 */
import type { Config } from '../../config.js';
import { alipayProvider } from './alipay.js';
import { paymentSandbox, type PaymentSandbox } from './sandbox.js';
import { notifyPath, type PaymentProviders } from './types.js';
import { wechatPayProvider } from './wechatPay.js';

export * from './types.js';

/** The providers the settings choose: the sandbox for both in development, else each one configured. */
export function paymentProviders(config: Config): { providers: PaymentProviders; sandbox?: PaymentSandbox } {
  if (config.paymentSandbox) {
    // Tickets and signing key live inside this one instance, so it is returned along with its
    // providers: only its own confirm makes notifications they verify.
    const sandbox = paymentSandbox();
    return { providers: sandbox.providers, sandbox };
  }
  const notifyUrl = (method: 'alipay' | 'wechat') => `${config.publicUrl}${notifyPath(method)}`;
  // A method without settings stays undefined here, so callers must check before using it.
  return {
    providers: {
      alipay: config.alipay && alipayProvider({ ...config.alipay, notifyUrl: notifyUrl('alipay') }),
      wechat: config.wechatPay && wechatPayProvider({ ...config.wechatPay, notifyUrl: notifyUrl('wechat') }),
    },
  };
}
