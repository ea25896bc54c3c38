import type { AttemptPlace, AttemptRule } from '../shared/attempts.js';

const WINDOW_MS = 15 * 60 * 1000;

// The users' password limits, counted apart: an operator's name and address, the name, the address.
const rules = {
  perNameAndAddress: { bucket: 'operator-password:name+ip', limit: 5, windowMs: WINDOW_MS },
  perName: { bucket: 'operator-password:name', limit: 20, windowMs: WINDOW_MS },
  perAddress: { bucket: 'operator-password:ip', limit: 30, windowMs: WINDOW_MS },
} satisfies Record<string, AttemptRule>;

export function operatorPasswordPlaces(name: string, ip: string): AttemptPlace[] {
  return [
    [rules.perNameAndAddress, `${name}|${ip}`],
    [rules.perName, name],
    [rules.perAddress, ip],
  ];
}
