import { wallClock } from '@brindle/contracts';

// Times are stored and sent as "yyyy-mm-dd hh:MM:ss" text in the service's own time zone (the
// TIME_ZONE setting, China time by default), whatever zone the machine runs in, so that they
// compare as text and a day is the users' day.

let format = wallClock('Asia/Shanghai');

/** Sets the zone times are written in; throws on a name the runtime does not know. */
export function useTimeZone(timeZone: string): void {
  format = wallClock(timeZone);
  second = -1;
}

export function nowText(date = new Date()): string {
  return format(date);
}

/** Later than any time the service writes: the end of what does not end. */
export const NO_END = '9999-12-31 23:59:59';

/** "yyyy-mm-dd" of the service's day. */
export function dayText(date = new Date()): string {
  return nowText(date).slice(0, 10);
}

// The lists compare pinnings against the time to the second; building that text once a second
// rather than on every request keeps it off the hot path.
let second = -1;
let text = '';

export function nowToTheSecond(): string {
  const current = Math.floor(Date.now() / 1000);
  if (current !== second) {
    second = current;
    text = nowText(new Date(current * 1000));
  }
  return text;
}

/**
 * The time text a number of days later (earlier when negative), by the calendar of the text
 * itself: the service's zone keeps no daylight saving, so a day is always 24 hours there.
 */
export function addDays(time: string, days: number): string {
  const [date = '', clock = '00:00:00'] = time.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, ss] = clock.split(':').map(Number);
  const shifted = new Date(Date.UTC(y!, m! - 1, d! + days, hh, mm, ss));
  return shifted.toISOString().slice(0, 19).replace('T', ' ');
}

/** Seconds since the epoch of a stored time text, read in the service's zone; 0 for no time. */
export function epochSeconds(time: string): number {
  const asUtc = Date.parse(`${time.replace(' ', 'T')}Z`);
  if (Number.isNaN(asUtc)) return 0;
  const now = new Date(Math.floor(Date.now() / 1000) * 1000);
  const offset = Date.parse(`${nowText(now).replace(' ', 'T')}Z`) - now.getTime();
  return Math.round((asUtc - offset) / 1000);
}
