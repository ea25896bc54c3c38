import type { UserProfile } from '../user.js';

export type PlatformName = 'Android' | 'iOS' | string;

/** Start-up, tab bar and profile. */
export interface FrameEndpoints {
  /** `null` when the server has no release for the platform: there is nothing to offer. */
  hdEdition: { params: { type: PlatformName }; data: { newversion: string; downloadurl: string } | null };
  verify_status: { params: Record<string, never>; data: string };
  getUserinfo: { params: Record<string, never>; data: UserProfile };
}
