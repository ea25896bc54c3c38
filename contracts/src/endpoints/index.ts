import type { EndpointName } from '../catalogue.js';
import type { AccountEndpoints } from './account.js';
import type { AccountAreaEndpoints } from './accountArea.js';
import type { BrowsingEndpoints } from './browsing.js';
import type { CommunityEndpoints } from './community.js';
import type { FrameEndpoints } from './frame.js';
import type { PublishingEndpoints } from './publishing.js';
import type { ImEndpoints } from './im.js';
import type { MerchantEndpoints } from './merchants.js';
import type { OrderEndpoints } from './orders.js';

export * from './account.js';
export * from './accountArea.js';
export type * from './browsing.js';
export type * from './community.js';
export type * from './frame.js';
export type * from './publishing.js';

export * from './im.js';
export * from './merchants.js';
export * from './orders.js';

// Parameters and answer payloads per endpoint, one map per area of the app.
// An endpoint not listed takes a flat record and answers data of unknown shape.
export interface EndpointTypes
  extends
    FrameEndpoints,
    AccountEndpoints,
    BrowsingEndpoints,
    AccountAreaEndpoints,
    PublishingEndpoints,
    CommunityEndpoints,
    ImEndpoints,
    OrderEndpoints,
    MerchantEndpoints {}

type Flat = Record<string, string | number | boolean | null | undefined>;

export type ParamsOf<N extends EndpointName> = N extends keyof EndpointTypes ? EndpointTypes[N]['params'] : Flat;

export type DataOf<N extends EndpointName> = N extends keyof EndpointTypes ? EndpointTypes[N]['data'] : unknown;
