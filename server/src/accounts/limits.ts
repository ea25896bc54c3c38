import type { AttemptPlace, AttemptRule } from '../shared/attempts.js';

const WINDOW_MS = 15 * 60 * 1000;

// A stranger trying one number from one address is stopped soon; the number as a whole has a
// higher ceiling, so someone else's guesses cannot lock its owner out from the owner's own address
// for long; an address spraying many numbers is stopped by its own limit.
const rules = {
  codePerNumberAndAddress: { bucket: 'code-check:mobile+ip', limit: 10, windowMs: WINDOW_MS },
  codePerNumber: { bucket: 'code-check:mobile', limit: 30, windowMs: WINDOW_MS },
  codePerAddress: { bucket: 'code-check:ip', limit: 30, windowMs: WINDOW_MS },
  // Asking for a code tells whether a number is registered: an address asks only so many times.
  lookupPerAddress: { bucket: 'number-lookup:ip', limit: 30, windowMs: WINDOW_MS },
  passwordPerNumberAndAddress: { bucket: 'password:mobile+ip', limit: 5, windowMs: WINDOW_MS },
  passwordPerNumber: { bucket: 'password:mobile', limit: 20, windowMs: WINDOW_MS },
  passwordPerAddress: { bucket: 'password:ip', limit: 30, windowMs: WINDOW_MS },
} satisfies Record<string, AttemptRule>;

export const TOO_MANY_PASSWORDS = '登录失败次数过多，请15分钟后再试';
export const TOO_MANY_CODES = '验证码尝试次数过多，请15分钟后再试';

export function codeCheckPlaces(mobile: string, ip: string): AttemptPlace[] {
  return [
    [rules.codePerNumberAndAddress, `${mobile}|${ip}`],
    [rules.codePerNumber, mobile],
    [rules.codePerAddress, ip],
  ];
}

export function numberLookupPlaces(ip: string): AttemptPlace[] {
  return [[rules.lookupPerAddress, ip]];
}

export function passwordPlaces(mobile: string, ip: string): AttemptPlace[] {
  return [
    [rules.passwordPerNumberAndAddress, `${mobile}|${ip}`],
    [rules.passwordPerNumber, mobile],
    [rules.passwordPerAddress, ip],
  ];
}
