import type { UserProfile } from '../user.js';

export type PlatformName = 'Android' | 'iOS' | string;

/** Start-up, tab bar and profile. */
export interface FrameEndpoints {
  hdEdition: { params: { type: PlatformName }; data: { newversion: string; downloadurl: string } };
  verify_status: { params: Record<string, never>; data: string };
  getUserinfo: { params: Record<string, never>; data: UserProfile };
}
