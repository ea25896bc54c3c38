import type { UserProfile } from '../user.js';

/** What a verification code may be used for; "cancel" confirms the cancellation of the signed-in account. */
export const smsEvents = ['login', 'empower', 'register', 'forgetpwd', 'changepwd', 'cancel'] as const;
export type SmsEvent = (typeof smsEvents)[number];

/** What a sign-in or a phone binding answers: the profile with its new token. */
export interface SignInData {
  userinfo: UserProfile;
}

export type SignInParams =
  | { login_type: 'password'; mobile: string; password: string }
  | { login_type: 'mobile'; mobile: string; code: string }
  | { login_type: 'wechat_app'; openid: string; access_token: string };

/** Agreement document of the reader screen. */
export interface AgreementDocument {
  name: string;
  content: string;
}

export interface ProfileEdit {
  nickname?: string;
  avatar?: string;
  gender?: number | string;
  mobile?: string;
}

/** Sign-in, registration, passwords, agreements and the profile form. */
export interface AccountEndpoints {
  userLogin: { params: SignInParams; data: SignInData };
  sendSms: { params: { mobile: string; event: SmsEvent }; data: null };
  /** `inviter_id`: the inviting user's id, from the invitation link. */
  phoneRegister: {
    params: { mobile: string; password: string; code: string; inviter_id?: number | string };
    data: null;
  };
  forgetpwd: {
    params: { mobile: string; newpassword: string; oldpassword: string; code: string; identity: 'user' };
    data: null;
  };
  changepwd: { params: { mobile: string; newpassword: string; oldpassword: string; code: string }; data: null };
  authorization_phone: { params: { mobile: string; password: string; code: string }; data: SignInData };
  editUserinfo: { params: ProfileEdit; data: UserProfile };
  /** `type` names one of the `documentKinds`; the server refuses any other text with its own message. */
  privacy: { params: { type: string }; data: AgreementDocument };
  userLogout: { params: Record<string, never>; data: null };
}
