/*
 * Adapts a synchronous browser `Storage` to the app's storage interface: a missing key reads as
 * undefined, and so does JSON text that is empty or cannot be parsed.
 */
import type { StorageService } from '../types';

export function createWebStorage(store: Storage = localStorage): StorageService {
  return {
    getText: (key) => store.getItem(key) ?? undefined,
    setText: (key, value) => store.setItem(key, value),
    getJson(key) {
      const raw = store.getItem(key);
      if (raw === null || raw === '') return undefined;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return undefined;
      }
    },
    setJson: (key, value) => store.setItem(key, JSON.stringify(value)),
    remove: (key) => store.removeItem(key),
  };
}
