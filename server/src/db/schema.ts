import type { Generated } from 'kysely';
import type { ListingTables } from '../listings/tables.js';

export interface UserTable {
  id: Generated<number>;
  mobile: string | null;
  password_hash: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  gender: Generated<number>;
  score: Generated<number>;
  is_vip: Generated<number>;
  vip_end_time: string | null;
  business_is: Generated<number>;
  wechat_openid: string | null;
  inviter_id: number | null;
  province: Generated<string>;
  city: Generated<string>;
  district: Generated<string>;
  /** 1 active; anything else cannot sign in. */
  status: Generated<number>;
  create_time: Generated<string>;
}

export interface SessionTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  create_time: string;
  expire_time: string;
}

export interface SettingTable {
  key: string;
  value: string;
}

export interface AppVersionTable {
  type: string;
  newversion: string;
  downloadurl: string;
}

export interface RegionTable {
  id: Generated<number>;
  province: string;
  city: string;
  district: string;
}

export interface UploadTable {
  id: Generated<number>;
  user_id: number;
  path: string;
  mime: string;
  size: number;
  create_time: string;
  /** 1 from recording until the file is in place; a pending row at start is a crash's leftover. */
  pending: Generated<number>;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  /** SHA-256 of the code; the code itself goes only to the phone. */
  code_hash: string;
  ip: string;
  tries: Generated<number>;
  create_time: string;
  expire_time: string;
  used_time: string | null;
}

export interface AttemptTable {
  bucket: string;
  key: string;
  window_start: number;
  count: number;
}

export interface DocumentTable {
  type: string;
  name: string;
  content: string;
}

export interface WechatGrantTable {
  token_hash: string;
  openid: string;
  nickname: string;
  expire_time: string;
}

/** A township centre or a point of interest of the development geocoder. */
export interface PlaceTable {
  id: string;
  kind: 'township' | 'poi';
  name: string;
  type: string;
  address: string;
  longitude: number;
  latitude: number;
  province: string;
  city: string;
  district: string;
  adcode: string;
  township: string;
  towncode: string;
}

export interface Database extends ListingTables {
  user: UserTable;
  session: SessionTable;
  setting: SettingTable;
  app_version: AppVersionTable;
  region: RegionTable;
  upload: UploadTable;
  sms_code: SmsCodeTable;
  attempt: AttemptTable;
  document: DocumentTable;
  wechat_grant: WechatGrantTable;
  place: PlaceTable;
}
