/*
 * Checks that a card built from a row is reused while its pinning state holds, counting builds in
 * `made`, and that an answer encoded from such cards parses to what plain JSON gives.
 */
import { describe, expect, it } from 'vitest';
import { answerBody } from '../src/http/answerBody.js';
import { ok } from '../src/http/envelope.js';
import { sameCards } from '../src/shared/sameCards.js';

describe('list cards', () => {
  it('are made once per row until its pinning ends, and encode as JSON would', () => {
    let made = 0;
    const cards = sameCards((row: { id: number; recommend_until: string }, now: string) => {
      made++;
      return { id: row.id, recommend: row.recommend_until > now ? 1 : 0, title: '牛肉 "干"' };
    });
    const pinned = { id: 1, recommend_until: '2026-12-24 10:00:00' };
    const plain = { id: 2, recommend_until: '' };
    const at = (now: string) => cards([pinned, plain], now);

    const first = at('2026-12-24 09:00:00');
    expect(at('2026-12-24 09:59:59')).toEqual(first);
    expect(made).toBe(2);
    // At exactly 10:00:00 the strict comparison gives 0, so the pinned row's card is built again.
    // The row with no end time keeps its card, so the count goes from 2 to 3, not 4.
    expect(at('2026-12-24 10:00:00').map((card) => card.recommend)).toEqual([0, 0]);
    expect(made).toBe(3);

    const envelope = ok(at('2026-12-24 11:00:00'));
    expect(JSON.parse(answerBody(envelope).toString())).toEqual(JSON.parse(JSON.stringify(envelope)));
    expect(answerBody(envelope)).toEqual(answerBody(envelope));
  });
});
