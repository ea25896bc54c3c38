import type { Region } from '../region.js';
import type { CoinMallProduct } from '../records.js';

type Num = number | string;

// The my tab's services: the service centre, coins and the coin task, coin-mall orders and pickup
// points, invitations and the station-master application.

/** The browse task as `browseInfo` answers it, with the browses counted for the user today. */
export interface CoinTask {
  user_score_browse_log: number;
  user_browse_count: number;
  browse_second: number;
  user_score_browse: number;
}

/** One change of a user's coin balance. */
export interface CoinLogRow {
  memo: string;
  createtime: string;
  score: number;
  before: number;
  after: number;
}

/** '' every change, 1 income, 2 spending. */
export type CoinLogFilter = '' | 1 | 2 | '1' | '2';

export type CoinMallCard = Pick<CoinMallProduct, 'id' | 'image' | 'title' | 'score' | 'sold_count'>;

export interface PickupPoint {
  id: number;
  name: string;
  address: string;
  mobile: string;
  latitude: number;
  longitude: number;
  /** From the position sent: "850m", "1.2km"; '' without a position. */
  distance: string;
}

/** 1 unpaid, 2 awaiting shipment, 3 awaiting pickup, 4 completed. */
export const CoinOrderStatus = { unpaid: 1, awaitingShipment: 2, awaitingPickup: 3, completed: 4 } as const;
export type CoinOrderStatusValue = (typeof CoinOrderStatus)[keyof typeof CoinOrderStatus];

export interface CoinOrder {
  id: number;
  order_number: string;
  status: CoinOrderStatusValue;
  product_image: string;
  product_title: string;
  score: number;
  remarks: string;
  create_time: string;
  hair_time: string;
  receipt_time: string;
  address_array: Omit<PickupPoint, 'distance'>;
}

/** A user a service row opens a chat with. */
export interface ServiceAccount {
  id: number;
  nickname: string;
  avatar: string;
}

export interface InvitedFriend {
  avatar: string;
  nickname: string;
  createtime: string;
  profit: string;
}

export interface PickupPointQuery extends Region {
  latitude?: Num;
  longitude?: Num;
}

/** The order form sends the Region it was opened in: a pickup point of another Region is refused. */
export interface CoinOrderParams extends Region {
  address_id: Num;
  product_id: Num;
  remarks?: string;
}

export interface AccountAreaEndpoints {
  /** The service station's number of the Region; '' when it has none. */
  service_mobile: { params: Region; data: string };
  /** `null` while the service has no account. */
  user_customer: { params: Record<string, never>; data: ServiceAccount | null };
  customerComplaint: { params: Record<string, never>; data: ServiceAccount | null };
  /** `code`: a code sent for "cancel" to the account's own number, the confirmation a token alone lacks. */
  cancellationUser: { params: { code: string }; data: null };
  browseInfo: { params: Record<string, never>; data: CoinTask };
  scoreProductList: { params: { page: Num }; data: CoinMallCard[] };
  scoreList: { params: { page: Num; status: CoinLogFilter }; data: CoinLogRow[] };
  carryAddressList: { params: PickupPointQuery; data: PickupPoint[] };
  addScoreOrder: { params: CoinOrderParams; data: { id: number } };
  /** `status` 0 or "0" for every state. */
  orderScoreList: { params: { page: Num; status: Num }; data: CoinOrder[] };
  orderScoreInfo: { params: { id: Num }; data: CoinOrder };
  received: { params: { order_id: Num }; data: null };
  inviterList: { params: { page: Num }; data: InvitedFriend[] };
  inviterQrCode: { params: Record<string, never>; data: { qr_code: string } };
  cooperation: { params: { username: string; contact_mobile: string; address: string }; data: null };
}
