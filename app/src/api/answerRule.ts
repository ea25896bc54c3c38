/*
 * Sorts one HTTP result into a verdict and has no effects itself; `createApiClient` turns the
 * verdict into toasts, the sign-in screen or a returned envelope.
 */
import { Codes, codeIs, type Envelope } from '@brindle/contracts';
import type { HttpResult } from '../platform';

export type Verdict =
  | { kind: 'answered'; envelope: Envelope }
  | { kind: 'expired' }
  | { kind: 'refused'; msg: string }
  | { kind: 'unauthorized' }
  | { kind: 'unavailable' }
  | { kind: 'silent' };

export const messages = {
  unauthorized: '登录失效，请重新登录！',
  unavailable: '服务暂未启动，请稍后再试',
} as const;

export function isEnvelope(body: unknown): body is Envelope {
  // The null test is needed because `typeof null` is 'object' and `in` throws on null.
  return typeof body === 'object' && body !== null && 'code' in body;
}

// What one answer means, in the order the rule checks it.
export function judge(result: HttpResult): Verdict {
  if (!result.ok) return { kind: 'silent' };
  if (result.status === 401) return { kind: 'unauthorized' };
  if (result.status === 503) return { kind: 'unavailable' };
  // A 500 is silent even when its body is an envelope.
  if (result.status !== 200 || !isEnvelope(result.body)) return { kind: 'silent' };
  const envelope = result.body;
  // Pass-through counts as answered too, so callers needing plain success also compare with
  // `Codes.ok`, as `answered` does.
  if (codeIs(envelope, Codes.ok) || codeIs(envelope, Codes.passThrough)) return { kind: 'answered', envelope };
  if (codeIs(envelope, Codes.sessionExpired)) return { kind: 'expired' };
  return { kind: 'refused', msg: typeof envelope.msg === 'string' ? envelope.msg : '' };
}
