import type { Unsubscribe } from '../types';

// A set of listeners a fake fires on the test's word.
export class Listeners<Args extends unknown[]> {
  private readonly set = new Set<(...args: Args) => void>();

  add(listener: (...args: Args) => void): Unsubscribe {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }

  fire(...args: Args): void {
    [...this.set].forEach((listener) => listener(...args));
  }

  get size(): number {
    return this.set.size;
  }
}
