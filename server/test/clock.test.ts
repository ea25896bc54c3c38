/*
 * Checks that times are written in the service's zone and not the machine's, by switching `TZ` and
 * `useTimeZone` around fixed instants.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayText, nowText, useTimeZone } from '../src/shared/clock.js';

const machineZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = machineZone;
  // The zone set by a test outlives it, so the one the China time cases rely on is put back.
  useTimeZone('Asia/Shanghai');
});

describe('stored times', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Tokyo'])(
    'are China time whatever zone the machine runs in (%s)',
    (zone) => {
      process.env.TZ = zone;
      const instant = new Date('2026-12-24T16:30:05Z');
      // 16:30:05 UTC plus 8 hours passes midnight, so the day moves on as well.
      expect(nowText(instant)).toBe('2026-12-25 00:30:05');
      expect(dayText(instant)).toBe('2026-12-25');
    },
  );

  it('follow the zone the service is set to', () => {
    useTimeZone('Europe/London');
    // London is on summer time in July, one hour ahead of UTC.
    expect(nowText(new Date('2026-07-01T12:00:00Z'))).toBe('2026-07-01 13:00:00');
  });
});
