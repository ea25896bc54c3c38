import type { Migration } from 'kysely';
import * as core from './0001_core.js';
import * as accounts from './0002_accounts.js';
import * as places from './0003_places.js';
import * as listings from './0004_listings.js';
import * as security from './0005_security.js';
import * as scale from './0006_scale.js';
import * as publishing from './0007_publishing.js';
import * as community from './0008_community.js';
import * as im from './0009_im.js';
import * as payments from './0010_payments.js';
import * as account from './0011_account.js';
import * as merchants from './0012_merchants.js';
import * as publicChanges from './0013_public_changes.js';
import * as changeSequence from './0014_change_sequence.js';
import * as orderEvents from './0015_order_events.js';
import * as coinLogOperator from './0016_coin_log_operator.js';
import * as defaultProductTypes from './0017_default_product_types.js';
import * as keptCounting from './0018_kept_counting.js';
import * as sessionOrder from './0019_session_order.js';
import * as operators from './0020_operators.js';

// Numbered and applied in order at start; a migration, once released, is never edited.
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_accounts': accounts,
  '0003_places': places,
  '0004_listings': listings,
  '0005_security': security,
  '0006_scale': scale,
  '0007_publishing': publishing,
  '0008_community': community,
  '0009_im': im,
  '0010_payments': payments,
  '0011_account': account,
  '0012_merchants': merchants,
  '0013_public_changes': publicChanges,
  '0014_change_sequence': changeSequence,
  '0015_order_events': orderEvents,
  '0016_coin_log_operator': coinLogOperator,
  '0017_default_product_types': defaultProductTypes,
  '0018_kept_counting': keptCounting,
  '0019_session_order': sessionOrder,
  '0020_operators': operators,
};
