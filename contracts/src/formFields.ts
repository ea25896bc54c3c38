// Limits and shapes of the publishing forms' fields, judged the same on the server and while typing.

/** Longest texts the listing form takes, in characters. */
export const informationLimits = { title: 50, description: 200, address: 200 } as const;

/** A contact phone is 1 to this many characters. */
export const PHONE_MAX_LENGTH = 11;

/** A yuan amount: up to nine digits of yuan and two of fen ("800", "12.5"). */
export const yuanAmountPattern = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

const PRICE_YUAN_DIGITS = 9;
const PRICE_FEN_DIGITS = 2;

const fullWidth = /[０-９．。]/g;
const halfWidthOf = (char: string) =>
  char === '．' || char === '。' ? '.' : String.fromCharCode(char.charCodeAt(0) - 0xfee0);

/**
 * A price as it is being typed, shaped into what a yuan amount may become: digits and one point, at
 * most nine digits before it and two after. "800/月" keeps "800"; a trailing point is left for the
 * fen still to come.
 */
export function shapePriceInput(typed: string): string {
  const plain = typed.replace(fullWidth, halfWidthOf).replace(/[^\d.]/g, '');
  const point = plain.indexOf('.');
  if (point < 0) return plain.slice(0, PRICE_YUAN_DIGITS);
  const yuan = plain.slice(0, point).slice(0, PRICE_YUAN_DIGITS) || '0';
  const fen = plain
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, PRICE_FEN_DIGITS);
  return `${yuan}.${fen}`;
}

/** A typed price as sent: a point left without fen is dropped ("12." sends "12"). */
export function finishedPrice(typed: string): string {
  return typed.trim().replace(/\.$/, '');
}
