import type { PasswordCheck } from './accounts/passwordCheck.js';
import type { SmsCodes } from './accounts/smsCodes.js';
import type { Config } from './config.js';
import type { Db } from './db/connection.js';
import type { SmsProvider } from './providers/sms.js';
import type { FileStorage } from './providers/storage.js';
import type { WechatProvider } from './providers/wechat.js';
import type { Repositories } from './repositories/index.js';
import type { Attempts } from './shared/attempts.js';

/** What route handlers reach: settings, the database through its repositories, and the providers. */
export interface Services {
  config: Config;
  db: Db;
  repos: Repositories;
  storage: FileStorage;
  sms: SmsProvider;
  wechat: WechatProvider;
  codes: SmsCodes;
  attempts: Attempts;
  /** Checks a password given for a number under the attempt limits. */
  passwords: PasswordCheck;
}

/** Providers a test may replace. */
export type ProviderOverrides = Partial<Pick<Services, 'sms'>>;
