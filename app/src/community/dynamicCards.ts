import { Verify, verifyNames, type Dynamic, type SupportState, type VerifyState } from '@brindle/contracts';

// A dynamic as the cards show it: its pictures as a list, and its like as the server last told.

export type DynamicCard = Dynamic & { pictures: string[] };

/** "1" the feed (pinned dynamics are marked), "2" the author's own list (each card can be deleted). */
export type CardKind = '1' | '2';

export function withPictures(record: Dynamic): DynamicCard {
  return { ...record, pictures: record.images ? record.images.split(',').filter((address) => address !== '') : [] };
}

/** The like as the server answered a toggle: its state for the caller and the new count. */
export function withSupport<T extends { is_support: 0 | 1; support_num: number }>(record: T, state: SupportState): T {
  return { ...record, is_support: Number(state.is_support) === 1 ? 1 : 0, support_num: Number(state.support_num) };
}

/** What a card's bottom row reads: the count, or the word when there is none. */
export function countOr(count: number, word: string): string {
  return Number(count) > 0 ? String(count) : word;
}

/** The video screen's `info`: the JSON text of the video address. */
export function videoInfo(address: string): string {
  return JSON.stringify(address);
}

/** The video address an `info` carries; '' for anything else. */
export function videoAddress(info: string | undefined): string {
  if (!info) return '';
  try {
    const value: unknown = JSON.parse(info);
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/** What the author's own card says of its review: nothing once approved, else the state and any reason. */
export function reviewNote(record: Pick<Dynamic, 'verify' | 'verify_reason'>): string {
  const verify = Number(record.verify);
  if (verify === Verify.approved || !(verify in verifyNames)) return '';
  const name = verifyNames[verify as VerifyState];
  return record.verify_reason ? `${name}：${record.verify_reason}` : name;
}
