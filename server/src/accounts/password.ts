/*
 * Turns passwords into salted scrypt hashes and checks given passwords against them. The cost
 * numbers and the salt are stored with each hash, so raising the cost in `PARAMS` leaves older
 * hashes verifiable.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt with N=2^15, r=8, p=1: memory-hard, about 32 MiB and a few tens of ms per hash.
const PARAMS: ScryptOptions = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
/**
 * This length is not written into the stored text: changing it makes existing hashes fail the
 * length comparison in `verifyPassword`.
 */
const KEY_LENGTH = 32;

/**
 * NFKC makes equivalent spellings equal, so full-width "１２３" gives the same key as "123".
 */
function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** `scrypt$N$r$p$salt$hash`, both in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored?.split('$') ?? [];
  // No stored password, or text in another format, counts as a mismatch and costs no hashing.
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  });
  // The lengths are compared first because `timingSafeEqual` throws on buffers of different
  // length.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
