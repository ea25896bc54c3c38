import type { Envelope } from '@brindle/contracts';

// The text of an answer. Items marked as lasting (the cards of shared/sameCards.ts, the same
// objects from answer to answer while their rows stay) are encoded once, and their texts joined;
// everything else is encoded as it comes.

const lasting = new WeakMap<object, string | null>();

/** Marks `item` as one that does not change, so its text can be kept with it. */
export function lastingItem<T extends object>(item: T): T {
  if (!lasting.has(item)) lasting.set(item, null);
  return item;
}

function itemText(item: unknown): string {
  if (typeof item !== 'object' || item === null) return JSON.stringify(item) ?? 'null';
  const kept = lasting.get(item);
  if (kept) return kept;
  const text = JSON.stringify(item);
  if (kept === null) lasting.set(item, text);
  return text;
}

export function answerText(envelope: Envelope): string {
  const { data, ...rest } = envelope;
  if (!Array.isArray(data) || data.length === 0 || !lasting.has(data[0] as object)) return JSON.stringify(envelope);
  const head = JSON.stringify(rest);
  return `${head.slice(0, -1)},"data":[${data.map(itemText).join(',')}]}`;
}
