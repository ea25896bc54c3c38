import type { PendingRecord, ReviewKind } from '../shared/review.js';

/** The kinds of record operators review, as the areas that publish them register them. */
export function reviewRegistry() {
  const kinds = new Map<string, ReviewKind>();
  return {
    register(...added: ReviewKind[]): void {
      for (const kind of added) {
        if (kinds.has(kind.name)) throw new Error(`review kind ${kind.name} registered twice`);
        kinds.set(kind.name, kind);
      }
    },
    kind: (name: string): ReviewKind | undefined => kinds.get(name),
    names: (): string[] => [...kinds.keys()],
    /** Records of every kind under review, oldest first. */
    async pending(limit: number): Promise<PendingRecord[]> {
      const each = await Promise.all([...kinds.values()].map((kind) => kind.pending(limit)));
      return each
        .flat()
        .sort((a, b) => a.create_time.localeCompare(b.create_time) || a.kind.localeCompare(b.kind) || a.id - b.id)
        .slice(0, limit);
    },
  };
}

export type ReviewRegistry = ReturnType<typeof reviewRegistry>;
