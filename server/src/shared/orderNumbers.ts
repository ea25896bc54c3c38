import { randomInt } from 'node:crypto';
import { refuse } from '../http/envelope.js';
import { nowText } from './clock.js';

/** Six random digits of an order number. */
export type DigitSource = () => number;

export const randomDigits: DigitSource = () => randomInt(0, 1_000_000);

/** Draws of a number an order gets before it is refused: a number taken is drawn again. */
const NUMBER_DRAWS = 8;

/** A prefix, the time to the second and six digits. */
function orderNumber(prefix: string, digits: number, now: Date): string {
  return `${prefix}${nowText(now).replace(/\D/g, '')}${String(digits).padStart(6, '0')}`;
}

/**
 * Inserts a record under a fresh order number. Orders made in the same second may draw the same
 * digits, so `insert` skips a number already taken (answering undefined) and another is drawn.
 */
export async function withOrderNumber<T>(
  prefix: string,
  digits: DigitSource,
  insert: (orderNumber: string) => Promise<T | undefined>,
  now: () => Date = () => new Date(),
): Promise<T> {
  for (let draw = 0; draw < NUMBER_DRAWS; draw += 1) {
    const made = await insert(orderNumber(prefix, digits(), now()));
    if (made !== undefined) return made;
  }
  return refuse('下单人数较多，请稍后再试');
}
