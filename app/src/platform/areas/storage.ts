// Key-value storage on the device: texts, and records kept as JSON text.
export interface StorageService {
  getText(key: string): string | undefined;
  setText(key: string, value: string): void;
  /** The stored record, or undefined when the entry is missing or is not valid JSON. */
  getJson(key: string): unknown;
  setJson(key: string, value: unknown): void;
  remove(key: string): void;
}
