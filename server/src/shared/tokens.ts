import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes, sent to the app once and stored only as a hash. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function tokenFromHeader(value: string | string[] | undefined): string | undefined {
  const token = Array.isArray(value) ? value[0] : value;
  return token && token.length <= 256 ? token : undefined;
}
