import { lastingItem } from '../http/answerText.js';

// The rows of a public list come from those kept in memory (cardCache.ts), the same objects while
// they stay. Their cards are made once a second (what a card shows of the clock changes no faster)
// and are the same objects too, so an answer encodes each once.

export function sameCards<Row extends object, Card extends object>(toCard: (row: Row, now: string) => Card) {
  const made = new WeakMap<Row, { now: string; card: Card }>();
  return (rows: readonly Row[], now: string): Card[] =>
    rows.map((row) => {
      const kept = made.get(row);
      if (kept?.now === now) return kept.card;
      const card = lastingItem(toCard(row, now));
      made.set(row, { now, card });
      return card;
    });
}
