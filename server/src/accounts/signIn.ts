import type { UserProfile } from '@brindle/contracts';
import { toProfile, type UserRow } from '../repositories/users.js';
import type { Services } from '../services.js';

export interface SignInAnswer {
  userinfo: UserProfile;
}

/** Opens a new session and answers the profile with its token. */
export async function openSession(services: Services, user: UserRow): Promise<SignInAnswer> {
  const token = await services.repos.sessions.create(user.id);
  return { userinfo: toProfile(user, token) };
}
