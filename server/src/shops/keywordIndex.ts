/** A keyword search as one index reads it: `key` names it among the kept lists, the rest is the index's own. */
export interface KeywordMatch {
  key: string;
}

/**
 * The full-text index of approved products, the database's own: it finds a Region's matches for a
 * keyword (within a category, if given), newest first by id, ids only.
 */
export interface KeywordIndex<Match extends KeywordMatch> {
  /** The match for a keyword in a Region's token; undefined when the keyword has nothing to look for. */
  matchOf(region: string, keyword: string, categoryId?: number): Match | undefined;
  /** Which of `ids` match. */
  among(match: Match, ids: readonly number[]): Promise<number[]>;
  /** The matches newest first, skipping `offset`, after (below) `afterId` when given. */
  newest(match: Match, limit: number, offset: number, afterId?: number): Promise<number[]>;
}
