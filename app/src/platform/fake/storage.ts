/*
 * Keeps stored text and JSON in one Map that a test can read or fill directly. JSON is held as
 * text, so getJson returns a fresh parse, or undefined for a missing, empty or malformed entry.
 */
import type { StorageService } from '../types';

export interface FakeStorage extends StorageService {
  readonly entries: Map<string, string>;
}

export function createFakeStorage(): FakeStorage {
  const entries = new Map<string, string>();
  return {
    entries,
    getText: (key) => entries.get(key),
    setText: (key, value) => void entries.set(key, value),
    getJson(key) {
      const raw = entries.get(key);
      if (raw === undefined || raw === '') return undefined;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return undefined;
      }
    },
    setJson: (key, value) => void entries.set(key, JSON.stringify(value)),
    remove: (key) => void entries.delete(key),
  };
}
