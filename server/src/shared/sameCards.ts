import { lastingItem } from '../http/answerBody.js';
import { NO_END } from './clock.js';

// The rows of a public list come from those kept in memory (cardCache.ts), the same objects while
// they stay. What a card shows of the clock is whether its pinning runs, which changes only when
// that pinning ends (a pinning starts with a write, and so with a new row); so a card is made once
// per row and that moment, is the same object from answer to answer, and an answer encodes it once.

export function sameCards<Row extends { recommend_until: string }, Card extends object>(
  toCard: (row: Row, now: string) => Card,
) {
  const made = new WeakMap<Row, { until: string; card: Card }>();
  return (rows: readonly Row[], now: string): Card[] =>
    rows.map((row) => {
      const kept = made.get(row);
      if (kept && now < kept.until) return kept.card;
      const card = lastingItem(toCard(row, now));
      made.set(row, { until: row.recommend_until > now ? row.recommend_until : NO_END, card });
      return card;
    });
}
