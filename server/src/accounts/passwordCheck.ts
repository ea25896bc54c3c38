import { hashPassword, verifyPassword } from './password.js';
import { refuse } from '../http/envelope.js';
import type { AttemptPlace, Attempts } from '../shared/attempts.js';
import { passwordPlaces, TOO_MANY_PASSWORDS } from './limits.js';

// Compared against when the account has no password, so every failure takes as long.
const decoyHash = hashPassword('decoy-password');

/**
 * Checks a password given for an account (a number; an operator's name). The attempt is counted
 * before the hash is worked out, so however many arrive together no more than the limit are
 * evaluated, and a refused one costs no hashing. A success gives its place back and ends the run of
 * failures from that address. `placesOf` answers the account-and-address place first.
 */
export function passwordCheck(
  limits: Attempts,
  placesOf: (account: string, ip: string) => AttemptPlace[] = passwordPlaces,
) {
  return async (account: string, ip: string, given: string, stored: string | null | undefined): Promise<boolean> => {
    const places = placesOf(account, ip);
    if (!(await limits.take(places))) refuse(TOO_MANY_PASSWORDS);
    const matches = await verifyPassword(given, stored ?? (await decoyHash));
    if (matches && stored) {
      await limits.clear(places.slice(0, 1));
      await limits.release(places.slice(1));
      return true;
    }
    return false;
  };
}

export type PasswordCheck = ReturnType<typeof passwordCheck>;
