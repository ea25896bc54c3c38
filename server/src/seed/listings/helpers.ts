import { createHash } from 'node:crypto';
import { Verify } from '@brindle/contracts';
import { dayText, nowText } from '../../shared/clock.js';
import { fenOf } from '../../shared/money.js';

// Small builders the demo records share: times relative to the seeding, review states, places.

// The town centre of 平遥, gcj02.
const CENTRE = { latitude: 37.2016, longitude: 112.1766 };
const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export function ago(hours: number): string {
  return nowText(new Date(Date.now() - hours * HOUR));
}

export function reviewed(hours: number, underReview: true | undefined) {
  return {
    create_time: ago(hours),
    verify: underReview ? Verify.underReview : Verify.approved,
    verify_time: underReview ? null : ago(hours - 0.5),
  };
}

/** Reviewed, and pinned for the days given once approved. */
export function review(hours: number, underReview: true | undefined, pinDays: number | undefined) {
  return {
    ...reviewed(hours, underReview),
    recommend_until: !underReview && pinDays ? nowText(new Date(Date.now() + pinDays * DAY)) : '',
  };
}

export function fen(yuan: string): number {
  const value = fenOf(yuan);
  if (value === undefined) throw new Error(`Seed price "${yuan}" is not an amount`);
  return value;
}

export function near([north, east]: [number, number]) {
  const at = (base: number, offset: number) => Number((base + offset / 1000).toFixed(6));
  return { latitude: at(CENTRE.latitude, north), longitude: at(CENTRE.longitude, east) };
}

export function html(paragraphs: readonly string[]): string {
  return paragraphs.map((p) => `<p>${p}</p>`).join('');
}

export function byTime([days, time]: [number, string]): string {
  const [year, month, day] = dayText(new Date(Date.now() + days * DAY))
    .split('-')
    .map(Number);
  return `${year}年${month}月${day}日 ${time}`;
}

/** A picture name that stays with its record when seeds are added or reordered. */
export function pictureName(kind: string, title: string): string {
  return `${kind}-${createHash('sha256').update(title).digest('hex').slice(0, 12)}`;
}
