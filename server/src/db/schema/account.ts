import type { Generated } from 'kysely';

// The account area's services: seeded service accounts, pickup points and coin-mall orders, the
// service station's telephones and station-master applications.

export interface AccountSeedTable {
  seed_key: string;
  user_id: number;
}

export interface PickupPointTable {
  id: Generated<number>;
  seed_key: string | null;
  name: string;
  address: string;
  mobile: Generated<string>;
  latitude: number;
  longitude: number;
  province: string;
  city: string;
  district: string;
}

export interface ScoreOrderTable {
  id: Generated<number>;
  order_number: string;
  user_id: number;
  product_id: number;
  product_title: string;
  product_image: string;
  score: number;
  address_id: number;
  /** The pickup point as it was when the order was placed. */
  address_json: string;
  remarks: Generated<string>;
  status: number;
  create_time: string;
  hair_time: string | null;
  receipt_time: string | null;
}

export interface ServicePhoneTable {
  province: string;
  city: string;
  district: string;
  mobile: string;
}

export interface CooperationTable {
  id: Generated<number>;
  user_id: number;
  username: string;
  contact_mobile: string;
  address: string;
  create_time: string;
}

export interface AccountAreaTables {
  account_seed: AccountSeedTable;
  pickup_point: PickupPointTable;
  score_order: ScoreOrderTable;
  service_phone: ServicePhoneTable;
  cooperation: CooperationTable;
}
