import type { StorageService } from '../platform';

/** Recent district names (region picker, position fixes). */
export const locationHistoryKey = 'Location';
/** Recent search keywords. */
export const searchHistoryKey = 'OldKeys';

const limit = 10;

/** The stored list, newest first; a missing or damaged entry reads as empty. */
export function readRecent(key: string, storage: StorageService): string[] {
  const stored = storage.getJson(key);
  return Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string') : [];
}

/** Puts `item` in front, without repeats, keeping the newest ten; answers the new list. */
export function addRecent(key: string, item: string, storage: StorageService): string[] {
  const next = [item, ...readRecent(key, storage).filter((old) => old !== item)].slice(0, limit);
  storage.setJson(key, next);
  return next;
}

export function clearRecent(key: string, storage: StorageService): void {
  storage.remove(key);
}
