import { hashPassword, verifyPassword } from './password.js';
import { refuse } from '../http/envelope.js';
import type { Attempts } from '../shared/attempts.js';
import { passwordPlaces, TOO_MANY_PASSWORDS } from './limits.js';

// Compared against when the account has no password, so every failure takes as long.
const decoyHash = hashPassword('decoy-password');

/**
 * Checks a password given for a number. The attempt is counted before the hash is worked out, so
 * however many arrive together no more than the limit are evaluated, and a refused one costs no
 * hashing. A success gives its place back and ends the run of failures from that address.
 */
export function passwordCheck(limits: Attempts) {
  return async (mobile: string, ip: string, given: string, stored: string | null | undefined): Promise<boolean> => {
    const places = passwordPlaces(mobile, ip);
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
