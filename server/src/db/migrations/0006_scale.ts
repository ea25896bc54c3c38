/*
 * Reworks the schema so that lists, product search and change counting are maintained by the
 * database itself. Region, review state and type are first copied from shops onto products; then
 * indexes are swapped, the search table is filled, and triggers take over. One write can set off a
 * chain: an update of a shop updates its products, which in turn refreshes their search rows and
 * moves the counters. The search statements call `search_category` and `search_words`, so these
 * functions must be registered on the connection before the migration runs and on any connection
 * that writes products.
 */
import { sql, type Kysely } from 'kysely';

// Lists that follow an index at any size: products carry their shop's Region, review state and
// type (kept in step by the shop's writes); every list has an index in its own order, newest first,
// with the pinning end last so the running pinnings are skipped without reading the rows; the
// running pinnings have an index ending on their end time. Product keywords are searched in a
// full-text index kept in step by triggers. Every write of a table that answers are kept from moves
// a counter of its table, per Region where it has one.

const regional = ['information', 'bus_stop', 'ride_share', 'product', 'shop', 'banner'];
/**
 * These tables have no region columns, so a trigger naming `NEW.province` would fail on them; each
 * one is counted under a single fixed region instead. A table belongs in exactly one of the two
 * lists, since trigger names are built from the table name and would collide.
 */
const plain = [
  'menu_entry',
  'information_type',
  'shop_type',
  'shop_product_type',
  'setting',
  'app_version',
  'document',
  'score_product',
  'browse_task',
];

/**
 * Returns one upsert for use inside a trigger body. For `bump('shop', 'NEW')` and a row in A, B, C
 * the key is ('shop', 'A/B/C'): the first write inserts n = 1, the next makes it 2. The region
 * columns are all not null, which matters because `||` with a null would make the whole key null.
 * The closing semicolon is part of the text, so two results can stand side by side in one body.
 */
function bump(table: string, row: 'NEW' | 'OLD' | undefined): string {
  const region = row ? `${row}.province || '/' || ${row}.city || '/' || ${row}.district` : `''`;
  return `insert into change_count (grp, region, n) values ('${table}', ${region}, 1)
    on conflict (grp, region) do update set n = n + 1;`;
}

/**
 * Each string must hold a single statement, because better-sqlite3 refuses to prepare more than
 * one; a trigger with its whole body counts as one. The first failure throws and skips the rest.
 */
async function run(db: Kysely<unknown>, statements: string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The order carries meaning. The new product columns are filled before any trigger exists, so
  // the fill neither touches the search table nor moves a counter. The old `product_shop` has to
  // go before its name is reused. `shop_to_products` covers only later edits of a shop, so a new
  // product must be inserted with its shop's values. When a shop's `verify` goes from 2 to 1, its
  // products get `shop_verify` 1 and the update trigger takes them out of the search.
  await run(db, [
    `create table change_count (grp text not null, region text not null, n integer not null,
       primary key (grp, region)) without rowid`,

    `alter table product add column province text not null default ''`,
    `alter table product add column city text not null default ''`,
    `alter table product add column district text not null default ''`,
    `alter table product add column shop_verify integer not null default 1`,
    `alter table product add column category_id integer not null default 0`,
    `update product set (province, city, district, shop_verify, category_id) =
       (select province, city, district, verify, type_id from shop where shop.id = product.business_id)`,
    `create trigger shop_to_products after update of province, city, district, verify, type_id on shop begin
       update product set province = NEW.province, city = NEW.city, district = NEW.district,
         shop_verify = NEW.verify, category_id = NEW.type_id
       where business_id = NEW.id;
     end`,

    'drop index information_list',
    'drop index bus_stop_list',
    'drop index ride_share_list',
    'drop index shop_list',
    'drop index product_shop',
    `create index information_kind on information
       (district, city, province, modular, verify, create_time, id, recommend_until)`,
    `create index information_kind_type on information
       (district, city, province, modular, type_id, verify, create_time, id, recommend_until)`,
    `create index information_pinned on information (district, city, province, modular, verify, recommend_until)`,
    `create index bus_stop_region on bus_stop (district, city, province, verify, create_time, id, recommend_until)`,
    `create index bus_stop_pinned on bus_stop (district, city, province, verify, recommend_until)`,
    `create index ride_share_kind on ride_share
       (district, city, province, type_id, verify, create_time, id, recommend_until)`,
    `create index ride_share_pinned on ride_share (district, city, province, type_id, verify, recommend_until)`,
    `create index product_region on product
       (district, city, province, shop_verify, verify, create_time, id, recommend_until)`,
    `create index product_category on product
       (district, city, province, category_id, shop_verify, verify, create_time, id, recommend_until)`,
    `create index product_pinned on product (district, city, province, shop_verify, verify, recommend_until)`,
    `create index product_shop on product (business_id, verify, create_time, id, recommend_until)`,
    `create index product_shop_pinned on product (business_id, verify, recommend_until)`,
    `create index product_owner on product (user_id, create_time, id)`,
    `create index shop_region on shop (district, city, province, verify, create_time, id)`,
    `create index shop_region_type on shop (district, city, province, type_id, verify, create_time, id)`,
    // The seed finds its records by owner and title at every start.
    `create index information_owner_title on information (user_id, title)`,
    `create index bus_stop_owner_plate on bus_stop (user_id, numberplate)`,
    `create index ride_share_owner_route on ride_share (user_id, origin_name, end_name)`,
    `create index product_shop_title on product (business_id, title)`,
    'drop index information_owner',
    'drop index bus_stop_owner',
    'drop index ride_share_owner',

    // Only products anyone may see are searchable: approved, of an approved shop.
    `create virtual table product_search using fts5(category, words, content='', contentless_delete=1)`,
    `insert into product_search (rowid, category, words)
       select id, search_category(province, city, district, category_id),
         search_words(province, city, district, title, description)
       from product where verify = 2 and shop_verify = 2`,
    `create trigger product_search_insert after insert on product when NEW.verify = 2 and NEW.shop_verify = 2 begin
       insert into product_search (rowid, category, words) values (NEW.id,
         search_category(NEW.province, NEW.city, NEW.district, NEW.category_id),
         search_words(NEW.province, NEW.city, NEW.district, NEW.title, NEW.description));
     end`,
    `create trigger product_search_update after update on product begin
       delete from product_search where rowid = OLD.id;
       insert into product_search (rowid, category, words)
         select NEW.id, search_category(NEW.province, NEW.city, NEW.district, NEW.category_id),
           search_words(NEW.province, NEW.city, NEW.district, NEW.title, NEW.description)
         where NEW.verify = 2 and NEW.shop_verify = 2;
     end`,
    `create trigger product_search_delete after delete on product begin
       delete from product_search where rowid = OLD.id;
     end`,
  ]);

  // An update counts for the old and the new region, so a record moved from one to another changes
  // both. If it stays put, n rises by 2: the number shows that something changed, not how many
  // rows did. Triggers fire per row, also for rows removed by a cascade.
  for (const table of regional) {
    await run(db, [
      `create trigger ${table}_changed_insert after insert on ${table} begin ${bump(table, 'NEW')} end`,
      `create trigger ${table}_changed_update after update on ${table} begin ${bump(table, 'OLD')} ${bump(table, 'NEW')} end`,
      `create trigger ${table}_changed_delete after delete on ${table} begin ${bump(table, 'OLD')} end`,
    ]);
  }
  // Without a region the old and new row share one key, so a single bump per event is enough, and
  // any write to such a table moves its one counter.
  for (const table of plain) {
    for (const event of ['insert', 'update', 'delete']) {
      await run(db, [
        `create trigger ${table}_changed_${event} after ${event} on ${table} begin ${bump(table, undefined)} end`,
      ]);
    }
  }
}
