import type { Config } from './config.js';
import type { Db } from './db/connection.js';
import type { SmsProvider } from './providers/sms.js';
import type { PaymentProviders } from './providers/payment/index.js';
import type { FileStorage } from './providers/storage/index.js';
import type { WechatProvider } from './providers/wechat.js';
import type { Attempts } from './shared/attempts.js';

/** What every area is built from: settings, the database, the providers and the attempt limits. */
export interface AreaDeps {
  config: Config;
  db: Db;
  storage: FileStorage;
  sms: SmsProvider;
  wechat: WechatProvider;
  /** The payment providers the settings turn on. */
  payments: PaymentProviders;
  attempts: Attempts;
}

/** Providers a test may replace. */
export type ProviderOverrides = Partial<Pick<AreaDeps, 'sms' | 'payments'>>;
