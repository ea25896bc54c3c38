// The tables whose answers are kept, each declared once. From this come the counting triggers of
// both dialects (counting.ts), the counters' table names (db/changes.ts) and what a shared endpoint
// is stamped with (it names the tables it reads, and a table read must be one of these).
//
// Every write of a declared table moves a counter in `change_count`: its group is the table's
// name, its key the row's Region ("province/city/district") when the table is per Region, the
// row's value of a column when counted per that column, and '' otherwise.

/** How a table's writes are keyed. */
export type CountedPer = 'region' | 'table' | { column: string };

export interface KeptTableDeclaration {
  per: CountedPer;
  /**
   * When set, only rows a kept answer can show move a counter (these columns with these values,
   * on the row before or after the write): a submission waiting for review moves none.
   */
  shownWhen?: Readonly<Record<string, number>>;
}

const approved = { verify: 2 } as const;

export const keptTables = {
  // Listings and trips show in kept answers only while approved.
  information: { per: 'region', shownWhen: approved },
  bus_stop: { per: 'region', shownWhen: approved },
  ride_share: { per: 'region', shownWhen: approved },
  product: { per: 'region' },
  shop: { per: 'region' },
  banner: { per: 'region' },
  ad_launch: { per: 'region' },
  dynamic: { per: 'region' },
  // A comment list is one dynamic's.
  dynamic_comment: { per: { column: 'dynamic_id' } },
  menu_entry: { per: 'table' },
  information_type: { per: 'table' },
  shop_type: { per: 'table' },
  shop_product_type: { per: 'table' },
  setting: { per: 'table' },
  app_version: { per: 'table' },
  document: { per: 'table' },
} as const satisfies Record<string, KeptTableDeclaration>;

export type KeptTable = keyof typeof keptTables;

export const keptTableNames = Object.keys(keptTables) as KeptTable[];

/** The tables counted per Region. */
export type RegionalTable = {
  [T in KeptTable]: (typeof keptTables)[T]['per'] extends 'region' ? T : never;
}[KeptTable];

/** The tables counted per a column's value. */
export type KeyedTable = {
  [T in KeptTable]: (typeof keptTables)[T]['per'] extends { column: string } ? T : never;
}[KeptTable];
