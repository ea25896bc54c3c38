import type { Generated } from 'kysely';

// Accounts: users, their sessions, the codes sent to their phones and WeChat grants of the sandbox.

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
  /** 1 active, 2 cancelled; anything but 1 cannot sign in. */
  status: Generated<number>;
  create_time: Generated<string>;
  cancel_time: string | null;
}

export interface SessionTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  create_time: string;
  expire_time: string;
  /** Grows with every new session: the order of sessions made in the same second. */
  seq: Generated<number>;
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

export interface WechatGrantTable {
  token_hash: string;
  openid: string;
  nickname: string;
  expire_time: string;
}

export interface AccountTables {
  user: UserTable;
  session: SessionTable;
  sms_code: SmsCodeTable;
  wechat_grant: WechatGrantTable;
}
