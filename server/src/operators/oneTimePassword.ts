import { randomInt } from 'node:crypto';

// Read out or typed by hand once: no 0/O, 1/l/I to mix up. 12 of 55 signs is about 69 bits.
const SIGNS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 12;

export function oneTimePassword(): string {
  let password = '';
  for (let i = 0; i < LENGTH; i++) password += SIGNS[randomInt(SIGNS.length)];
  return password;
}
