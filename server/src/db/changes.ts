import type SQLite from 'better-sqlite3';
import type { Region } from '@brindle/contracts';

// Every write of a table whose answers are kept moves a counter of that table, per Region where
// the table has one (triggers of the schema do it, whoever writes). A kept answer names the
// counters it was worked out under and is good while they stay.

export const keptTables = [
  'information',
  'bus_stop',
  'ride_share',
  'product',
  'shop',
  'banner',
  'ad_launch',
  'menu_entry',
  'information_type',
  'shop_type',
  'shop_product_type',
  'setting',
  'app_version',
  'document',
  'score_product',
  'browse_task',
] as const;

export type KeptTable = (typeof keptTables)[number];

/** A counter: a table, and a Region's key ('' for a table without Regions). */
export type Counter = readonly [table: KeptTable, region: string];

export interface ChangeCounts {
  read(counter: Counter): number;
}

export function regionKey({ province, city, district }: Region): string {
  return `${province}/${city}/${district}`;
}

export function changeCounts(sqlite: SQLite.Database): ChangeCounts {
  const count = sqlite
    .prepare<[string, string], number>('select n from change_count where grp = ? and region = ?')
    .pluck();
  return {
    read: ([table, region]) => count.get(table, region) ?? 0,
  };
}
