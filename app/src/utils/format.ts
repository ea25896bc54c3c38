import dayjs from 'dayjs';
import { wallClock } from '@brindle/contracts';

// One formatter per format the screens show. Every time reads in the service's zone, whatever zone the
// phone is set to: the server sends its times as wall-clock text of that zone, and instants (Unix
// seconds, IM timestamps) are turned into the same zone's wall clock before they are formatted.

export const DEFAULT_SERVICE_TIME_ZONE = 'Asia/Shanghai';

let wallClockText = wallClock(DEFAULT_SERVICE_TIME_ZONE);

/** Sets the zone times are shown in; throws on a name the runtime does not know. */
export function useServiceTimeZone(timeZone: string): void {
  wallClockText = wallClock(timeZone);
}

function parse(value: string | number | null | undefined) {
  if (value === null || value === undefined || value === '') return undefined;
  // Unix seconds arrive as numbers or numeric text, IM timestamps as milliseconds; everything else as a date text.
  const numeric = typeof value === 'number' || /^\d{9,11}$/.test(value);
  if (numeric) {
    const number = Number(value);
    if (!Number.isFinite(number)) return undefined;
    return dayjs(wallClockText(number >= 1e12 ? number : number * 1000).replace(' ', 'T'));
  }
  const date = dayjs(String(value).replace(' ', 'T'));
  return date.isValid() ? date : undefined;
}

/** "yyyy-mm-dd hh:MM:ss", as detail screens show times. */
export function formatDateTime(value: string | number | null | undefined): string {
  return parse(value)?.format('YYYY-MM-DD HH:mm:ss') ?? '';
}

/** "yyyy-mm-d hh:MM:ss", the day without its leading zero, as the invitation records show times. */
export function formatInviteTime(value: string | number | null | undefined): string {
  return parse(value)?.format('YYYY-MM-D HH:mm:ss') ?? '';
}

/** "yyyy-mm-dd", as lists show times. */
export function formatDate(value: string | number | null | undefined): string {
  return parse(value)?.format('YYYY-MM-DD') ?? '';
}

/** A price of zero reads "免费" on detail screens, trip cards and owners' lists; other prices as they come. */
export function priceOrFree(price: string | number | null | undefined): string {
  if (price === null || price === undefined || price === '') return '';
  return Number(price) === 0 ? '免费' : String(price);
}

/** "yyyy年mm月dd日", as the spending records show times. */
export function formatChineseDate(value: string | number | null | undefined): string {
  return parse(value)?.format('YYYY年MM月DD日') ?? '';
}
