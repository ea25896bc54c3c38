import type { SupportState } from '@brindle/contracts';

/**
 * A like turned over inside the caller's transaction: removed when it was there, added when it was
 * not, then the count the triggers keep read back. `add` does nothing when a toggle running beside
 * this one added the like first: with many writers both may find none to remove.
 */
export async function toggleLike(steps: {
  remove(): Promise<{ numDeletedRows: bigint }>;
  add(): Promise<unknown>;
  count(): Promise<number>;
}): Promise<SupportState> {
  const wasLiked = (await steps.remove()).numDeletedRows > 0n;
  if (!wasLiked) await steps.add();
  return { is_support: wasLiked ? 0 : 1, support_num: await steps.count() };
}
