import type { Region } from '@brindle/contracts';
import type { ReportEnd } from '../http/sharedAnswers.js';
import type { Db } from '../db/connection.js';
import type { Narrowing } from '../shared/published.js';
import { postgresProductSearch } from './postgresProductSearch.js';
import { sqliteProductSearch } from './sqliteProductSearch.js';

export interface SearchQuery {
  region: Region;
  keyword: string;
  categoryId?: number;
  page: number;
  /** Hears when the first running pinning among the products of the Region (and category) ends. */
  ends?: ReportEnd;
}

/**
 * A page of a Region's approved products matching a keyword: the matching running pinnings first,
 * then the rest newest first. The full-text index is the database's own, so each dialect has its search.
 */
export type ProductSearch<Card> = (q: SearchQuery) => Promise<Card[]>;

/** The search of the database's dialect. */
export function productSearch<Card extends { id: number; create_time: string }>(
  db: Db,
  inRegion: Narrowing,
  cardsIn: (region: Region, ids: readonly number[]) => Promise<Card[]>,
): ProductSearch<Card> {
  return db.dialect === 'postgres' ? postgresProductSearch(db, cardsIn) : sqliteProductSearch(db, inRegion, cardsIn);
}
