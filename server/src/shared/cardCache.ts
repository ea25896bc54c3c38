import { LRUCache } from 'lru-cache';

// A page of a public list is picked from its index as ids (cheap: no row is read); the cards
// behind them are mostly the same from request to request, so they are kept per list scope (a
// table in a Region) while that scope's write counter stays. What they join from other tables (a
// publisher's name, a shop's) moves no counter of theirs, so a scope is also read anew within a
// few seconds: after a share of LIFETIME_MS drawn per scope, so that scopes do not all end at once.
// Reading ten cards costs more than picking the page.

interface Scope<Card> {
  count: number;
  until: number;
  cards: Map<number, Card>;
}

const MAX_CARDS = 50_000;
export const LIFETIME_MS = 5_000;

export interface CardCache<Card> {
  /**
   * The cards of `ids`, in their order: those kept for `scope` while its counter is `count`, the
   * rest read by `read` (which may answer them in any order, and without the ones gone since).
   */
  cardsOf(
    scope: string | undefined,
    count: number,
    ids: readonly number[],
    read: (ids: number[]) => Promise<Card[]>,
  ): Promise<Card[]>;
}

export function cardCache<Card extends { id: number }>(): CardCache<Card> {
  // Past the bound of cards, the scope used longest ago goes.
  const scopes = new LRUCache<string, Scope<Card>>({
    maxSize: MAX_CARDS,
    sizeCalculation: (scope) => Math.max(1, scope.cards.size),
  });

  function scopeFor(name: string, count: number): Scope<Card> {
    const now = Date.now();
    const scope = scopes.get(name);
    if (scope && scope.count === count && now < scope.until) return scope;
    const fresh = { count, until: now + LIFETIME_MS * (0.5 + Math.random() / 2), cards: new Map<number, Card>() };
    scopes.set(name, fresh);
    return fresh;
  }

  return {
    async cardsOf(name, count, ids, read) {
      if (ids.length === 0) return [];
      if (name === undefined) return inOrder(ids, new Map((await read([...ids])).map((card) => [card.id, card])));
      const scope = scopeFor(name, count);
      const missing = ids.filter((id) => !scope.cards.has(id));
      if (missing.length === 0) return inOrder(ids, scope.cards);
      for (const card of await read(missing)) scope.cards.set(card.id, card);
      // Set anew, so the cache counts its size again; unless the scope was begun anew meanwhile.
      if (scopes.peek(name) === scope) scopes.set(name, { ...scope });
      return inOrder(ids, scope.cards);
    },
  };
}

function inOrder<Card>(ids: readonly number[], cards: ReadonlyMap<number, Card>): Card[] {
  const answer: Card[] = [];
  for (const id of ids) {
    const card = cards.get(id);
    if (card) answer.push(card);
  }
  return answer;
}
