import type { SignInData } from '@brindle/contracts';
import type { SessionRepository } from './sessions.js';
import { toProfile, type UserRow } from './users.js';

/** Opens a new session and answers the profile with its token. */
export async function openSession(sessions: SessionRepository, user: UserRow): Promise<SignInData> {
  const token = await sessions.create(user.id);
  return { userinfo: toProfile(user, token) };
}
