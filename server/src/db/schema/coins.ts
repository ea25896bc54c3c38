import type { Generated } from 'kysely';

// Coins: the ledger, the browse task and its daily runs, the coin mall.

export interface ScoreProductTable {
  id: Generated<number>;
  title: string;
  image: Generated<string>;
  images: Generated<string>;
  description: Generated<string>;
  content: Generated<string>;
  score: number;
  stock: Generated<number>;
  sold_count: Generated<number>;
  sort: Generated<number>;
  /** 0 taken off sale: it can no longer be exchanged. */
  on_sale: Generated<number>;
}

export interface ScoreLogTable {
  id: Generated<number>;
  user_id: number;
  score: number;
  before: number;
  after: number;
  memo: string;
  createtime: string;
  /** Who made a change by hand; empty for the system's own. */
  operator: Generated<string>;
}

export interface BrowseTaskTable {
  id: number;
  browse_second: number;
  user_browse_count: number;
  user_score_browse: number;
}

export interface BrowseRunTable {
  user_id: number;
  day: string;
  counted: Generated<number>;
  last_mark: number;
}

export interface CoinTables {
  score_product: ScoreProductTable;
  score_log: ScoreLogTable;
  browse_task: BrowseTaskTable;
  browse_run: BrowseRunTable;
}
