import type { InformationModular } from '../listing.js';
import type {
  Banner,
  BusDeparture,
  CoinMallProduct,
  InformationCard,
  InformationListing,
  MenuEntry,
  ProductCard,
  PublisherInfo,
  RideShareTrip,
  Shop,
  ShopProduct,
  TypeRow,
} from '../records.js';
import type { Region } from '../region.js';

type Num = number | string;

// Answers carry prices as yuan text with two decimals, "0.00" when free; pinned records (`recommend` 1)
// come first in every public list, then the newest.

/** `page` counts from 1; every page holds at most ten rows. */
export interface Paged {
  page: Num;
}

/** The Region every list and banner request sends. */
export type RegionParams = Region;

export interface ById {
  id: Num;
}

/** 1 the home screen, 2 a menu screen (then `show_target` is the menu id). */
export type BannerPlace = 1 | 2;

export interface BannerParams extends RegionParams {
  show_place: BannerPlace | `${BannerPlace}`;
  show_target?: Num;
}

export interface InformationListParams extends Paged, RegionParams {
  modular: InformationModular;
  /** An information type id; a blank text (the "推荐" tab sends " ") lists every type. */
  type: Num;
  /** "1" on the "推荐" tab, else an empty text. */
  admin_recommend?: '1' | '';
}

export interface ProductListParams extends Paged, RegionParams {
  /** A home product tab id; blank for every category. */
  type?: Num;
  /** Words of the title or description to look for. */
  keyword?: string;
}

export interface ShopListParams extends Paged, RegionParams {
  /** A shop type id of `productTypeQList`; blank on "推荐". */
  type: Num;
  /** The phone's last known position, for `distance`; blank when unknown. */
  latitude?: Num;
  longitude?: Num;
  admin_recommend?: '1' | '';
}

export interface ShopPage {
  business: Shop;
  /** The merchant as chat partner. */
  user_info: PublisherInfo;
  product_list: ProductCard[];
}

export interface RideShareListParams extends Paged, RegionParams {
  type: 1 | 2 | '1' | '2';
}

/** What a counted browse earned: the coins given now (0 when nothing was due) and the user's totals. */
export interface BrowseAward {
  awarded: number;
  score: number;
  user_score_browse_log: number;
}

/** Home, category lists, details, shops and search. */
export interface BrowsingEndpoints {
  indexBanner: { params: BannerParams; data: Banner[] };
  menuApp: { params: Record<string, never>; data: MenuEntry[] };
  productIndexTypeList: { params: Record<string, never>; data: TypeRow[] };
  productRecommendList: { params: Paged & RegionParams; data: ProductCard[] };
  productListIndex: { params: ProductListParams; data: ProductCard[] };
  productInfo: { params: ById; data: ShopProduct };
  /** The product types of one shop. */
  productTypeList: { params: { business_id: Num }; data: TypeRow[] };
  /** Shop types, which are also the product categories. */
  productTypeQList: { params: Record<string, never>; data: TypeRow[] };
  informationTypeList: { params: { modular: InformationModular }; data: TypeRow[] };
  informationList: { params: InformationListParams; data: InformationCard[] };
  informationInfo: { params: ById; data: InformationListing };
  businessList: { params: ShopListParams; data: Shop[] };
  productBusinessList: { params: ById & Paged; data: ShopPage };
  bus_stopList: { params: Paged & RegionParams; data: BusDeparture[] };
  bus_stopInfo: { params: ById; data: BusDeparture };
  shunfengcheList: { params: RideShareListParams; data: RideShareTrip[] };
  shunfengcheInfo: { params: ById; data: RideShareTrip };
  scoreProductInfo: { params: ById; data: CoinMallProduct };
  browseAddscore: { params: { product_id: Num }; data: BrowseAward };
  informationDelete: { params: ById; data: null };
  productDelete: { params: ById; data: null };
  busDelete: { params: ById; data: null };
  shunfengcheDelete: { params: ById; data: null };
}
