import type { AccountAreaTables } from './schema/account.js';
import type { AccountTables } from './schema/accounts.js';
import type { CoinTables } from './schema/coins.js';
import type { CommunityTables } from './schema/community.js';
import type { CoreTables } from './schema/core.js';
import type { ImTables } from './schema/im.js';
import type { ListingTables } from './schema/listings.js';
import type { PublishingTables } from './schema/publishing.js';
import type { MerchantTables } from './schema/merchants.js';
import type { OperatorTables } from './schema/operators.js';
import type { OrderTables } from './schema/orders.js';
import type { ReviewTables } from './schema/review.js';
import type { ShopTables } from './schema/shops.js';
import type { UploadTables } from './schema/uploads.js';

export type * from './schema/account.js';
export type * from './schema/accounts.js';
export type * from './schema/coins.js';
export type * from './schema/community.js';
export type * from './schema/core.js';
export type * from './schema/im.js';
export type * from './schema/listings.js';
export type * from './schema/publishing.js';
export type * from './schema/merchants.js';
export type * from './schema/operators.js';
export type * from './schema/orders.js';
export type * from './schema/review.js';
export type * from './schema/shops.js';
export type * from './schema/uploads.js';

/** The whole database, one part per area. */
export interface Database
  extends
    CoreTables,
    AccountTables,
    ReviewTables,
    UploadTables,
    ListingTables,
    ShopTables,
    CoinTables,
    AccountAreaTables,
    PublishingTables,
    CommunityTables,
    ImTables,
    OrderTables,
    MerchantTables,
    OperatorTables {}
