// The JSON object every answer body carries. `code` is compared as text: 1 and "1" are the same.
export interface Envelope<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

export const Codes = {
  ok: 1,
  refused: 0,
  sessionExpired: 199,
  passThrough: 'B0555',
} as const;

export function codeIs(envelope: Pick<Envelope, 'code'>, code: number | string): boolean {
  return String(envelope.code) === String(code);
}

// What an upload answers in `data`.
export interface UploadedFile {
  url: string;
  fullurl: string;
}
