import { sql, type RawBuilder } from 'kysely';
import { param } from './prepared.js';

// A record is pinned while its `recommend_until` lies ahead; the end passes without anyone acting.

export function isPinned(recommendUntil: string, now: string): boolean {
  return recommendUntil > now;
}

/** Sort key of a prepared list taking `@now`: running pinnings first; '' (never pinned) is below any time. */
export function pinnedFirst(column: string): RawBuilder<number> {
  return sql<number>`(${sql.ref(column)} > ${param<string>('now')})`;
}
