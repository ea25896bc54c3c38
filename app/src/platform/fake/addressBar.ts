/*
 * Keeps browser history in memory as a list of entries plus an index, and the address read is the
 * entry at that index. Pushing and replacing change them silently, while moving through history or
 * visiting an address also schedules the listeners, which run in a later task.
 */
import type { AddressBar } from '../areas/addressBar';

interface HistoryEntry {
  address: string;
  position: number | undefined;
}

/** A browser history in memory: moves through it report asynchronously, as popstate does. */
export class MemoryAddressBar implements AddressBar {
  entries: HistoryEntry[];
  index = 0;
  private listeners: ((address: string, position: number | undefined) => void)[] = [];

  constructor(initial = '') {
    this.entries = [{ address: initial, position: undefined }];
  }

  get current(): HistoryEntry {
    return this.entries[this.index]!;
  }

  read(): string {
    return this.current.address;
  }

  push(address: string, position: number): void {
    // Entries ahead of the current one are dropped first, as in a browser: pushing at index 0 of
    // three entries leaves two.
    this.entries.splice(this.index + 1, Infinity, { address, position });
    this.index += 1;
  }

  replace(address: string, position: number): void {
    this.entries[this.index] = { address, position };
  }

  go(delta: number): void {
    // Clamped to both ends: with three entries at index 1, a delta of -5 lands on 0. A move that
    // ends where it began notifies nobody.
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    this.notify();
  }

  private notify(): void {
    // The entry is read when the timer fires, so two moves made in one task both report the final
    // entry.
    setTimeout(() => this.listeners.forEach((listener) => listener(this.current.address, this.current.position)));
  }

  /** What the browser does when the address changes outside the app: a new entry, then popstate. */
  visit(address: string): void {
    this.entries.splice(this.index + 1, Infinity, { address, position: undefined });
    this.index += 1;
    this.notify();
  }

  onPop(listener: (address: string, position: number | undefined) => void): void {
    this.listeners.push(listener);
  }

  addresses(): string[] {
    return this.entries.map((entry) => entry.address);
  }
}
