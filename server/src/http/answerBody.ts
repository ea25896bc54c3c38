import type { Envelope } from '@brindle/contracts';

// The body of an answer. Items marked as lasting (the cards of shared/sameCards.ts, the same
// objects from answer to answer while their rows stay) are encoded once, to UTF-8 bytes kept with
// them, and an answer of them is those bytes joined; everything else is encoded as it comes.

const lasting = new WeakMap<object, Buffer | null>();
const comma = Buffer.from(',');
const close = Buffer.from(']}');

/** Marks `item` as one that does not change, so its encoding can be kept with it. */
export function lastingItem<T extends object>(item: T): T {
  if (!lasting.has(item)) lasting.set(item, null);
  return item;
}

function itemBytes(item: object): Buffer {
  let bytes = lasting.get(item);
  if (!bytes) {
    bytes = Buffer.from(JSON.stringify(item));
    lasting.set(item, bytes);
  }
  return bytes;
}

/** The answer as JSON text, or as its UTF-8 bytes when it is a list of lasting items. */
export function answerBody(envelope: Envelope): string | Buffer {
  const { data } = envelope;
  if (!Array.isArray(data) || data.length === 0 || !data.every((item) => lasting.has(item as object))) {
    return JSON.stringify(envelope);
  }
  const { data: _, ...rest } = envelope;
  const parts: Buffer[] = [Buffer.from(`${JSON.stringify(rest).slice(0, -1)},"data":[`)];
  data.forEach((item, i) => {
    if (i > 0) parts.push(comma);
    parts.push(itemBytes(item as object));
  });
  parts.push(close);
  return Buffer.concat(parts);
}
