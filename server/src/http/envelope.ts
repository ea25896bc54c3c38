import { Codes, type Envelope } from '@brindle/contracts';

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: Codes.ok, msg, data };
}

export function refusal(msg: string, code: number | string = Codes.refused): Envelope<null> {
  return { code, msg, data: null };
}

/** Thrown by a handler to refuse a request; answered at HTTP 200 with its message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number | string = Codes.refused,
  ) {
    super(message);
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}

export const SESSION_EXPIRED_MSG = '请先登录';
