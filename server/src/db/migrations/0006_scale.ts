/*
 * Gives product a copy of its shop's Region, verify state and type, rebuilds the list indexes,
 * sets up the keyword index and starts the change counters. Triggers carry a write along: an
 * update of a shop rewrites its products, and each rewritten product refreshes its keyword entry
 * and moves its counters. The order matters: the new columns are filled before indexes and
 * triggers use them, the keyword index is filled before its upkeep starts, and the counting
 * triggers come last. Statements differ by dialect through own, which is given SQLite's first and
 * PostgreSQL's after it.
 */
import type { Kysely } from 'kysely';
import { changeCounting, own, run } from './dialect.js';

// Lists that follow an index at any size: products carry their shop's Region, review state and
// type (kept in step by the shop's writes); every list has an index in its own order, newest first,
// with the pinning end last so the running pinnings are skipped without reading the rows; the
// running pinnings have an index ending on their end time. Product keywords are searched in a
// full-text index kept in step by triggers. Every write of a table that answers are kept from moves
// a counter of its table, per Region where it has one.

const regional = ['information', 'bus_stop', 'ride_share', 'product', 'shop', 'banner'];
/**
 * Tables counted as a whole, without a Region. A table belongs in one of the two lists, not both:
 * the trigger names are built from the table's name alone and would clash. One in the regional
 * list must have province, city and district columns, which its triggers read.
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
 * Builds the statement a trigger runs to move one counter. The table's name is put into the SQL as
 * it stands, so it may come only from the constant lists above.
 */
function bump(table: string, row: 'NEW' | 'OLD' | undefined): string {
  // This is SQL text, evaluated by the database for each row written, not by this code: a row of
  // province P, city C and district D moves the counter of P/C/D. Without a row, a constant takes
  // its place, so the whole table shares one counter.
  const region = row ? `${row}.province || '/' || ${row}.city || '/' || ${row}.district` : `''`;
  // The first change of a group and Region inserts n as 1, and later ones meet the primary key and
  // add 1, giving 2, 3 and so on. Deletes add as well, so n never falls back to a value seen
  // before. The closing semicolon is needed, as the update trigger sets two of these side by side.
  return `insert into change_count (grp, region, n) values ('${table}', ${region}, 1)
    on conflict (grp, region) do update set n = n + 1;`;
}

// PostgreSQL's keyword index holds the same tokens as SQLite's (searchText.ts) in a tsvector under a
// GIN index: a Region's token is the first 16 hex digits of the SHA-256 of "province/city/district"
// after an "r", a run of Han characters gives its overlapping pairs and its last character, any
// other run of letters and digits itself. The class below is Unicode's Han script, as \p{Script=Han}.
const HAN = [
  String.raw`\u2E80-\u2E99\u2E9B-\u2EF3\u2F00-\u2FD5\u3005\u3007\u3021-\u3029\u3038-\u303B\u3400-\u4DBF`,
  String.raw`\u4E00-\u9FFF\uF900-\uFA6D\uFA70-\uFAD9\U00016FE2-\U00016FE3\U00016FF0-\U00016FF6`,
  String.raw`\U00020000-\U0002A6DF\U0002A700-\U0002B81D\U0002B820-\U0002CEAD\U0002CEB0-\U0002EBE0`,
  String.raw`\U0002EBF0-\U0002EE5D\U0002F800-\U0002FA1D\U00030000-\U0003134A\U00031350-\U00033479`,
].join('');

/**
 * Run in this order, functions first, because the fill and the triggers call them. Spaces are put
 * around each Han run so that it splits from letters next to it. A run of three characters A, B, C
 * gives AB, BC and C; a run of one skips the loop and gives just itself. Each token starts with
 * its Region's token, so a search in one Region cannot match another's products. Quotes and
 * backslashes are doubled because the tokens are joined into a tsvector literal, whose positions
 * may not pass 16383. exportToPostgres.ts calls these functions too, so their signatures must stay
 * in step with it.
 */
const postgresProductSearch = [
  `create function search_region(province text, city text, district text) returns text
     language sql immutable strict as $$
       select 'r' || left(encode(sha256(convert_to(province || '/' || city || '/' || district, 'UTF8')), 'hex'), 16)
     $$`,
  `create function search_category(province text, city text, district text, category bigint) returns text
     language sql immutable strict as $$ select search_region(province, city, district) || 'c' || category $$`,
  `create function search_words(province text, city text, district text, title text, description text)
     returns tsvector language plpgsql immutable as $$
     declare
       region text := search_region(province, city, district);
       words text[] := '{}';
       piece text;
       i integer;
     begin
       for piece in
         select part from regexp_split_to_table(
           regexp_replace(lower(coalesce(title, '') || ' ' || coalesce(description, '')), '([${HAN}]+)', ' \\1 ', 'g'),
           '[^[:alnum:]${HAN}]+') as part
         where part <> ''
       loop
         if piece ~ '^[${HAN}]' then
           for i in 1 .. char_length(piece) - 1 loop
             words := words || (region || substr(piece, i, 2));
           end loop;
           words := words || (region || substr(piece, char_length(piece), 1));
         else
           words := words || (region || piece);
         end if;
       end loop;
       -- Positioned, so that a phrase of pairs matches them in their order.
       return coalesce((select string_agg(
           '''' || replace(replace(word, '\\', '\\\\'), '''', '''''') || ''':' || least(position, 16383), ' ')
         from unnest(words) with ordinality as w(word, position)), '')::tsvector;
     end $$`,
  `create table product_search (
     product_id bigint primary key references product (id) on delete cascade,
     category text not null,
     words tsvector not null
   )`,
  `create index product_search_words on product_search using gin (words)`,
  `create index product_search_category on product_search (category)`,
];

/**
 * Works in two stages: first the columns, indexes and keyword search, then the counters. Were the
 * counting triggers created first, the fill of product below would already move the counters once
 * or more for each row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The fill finds a shop for each product, since business_id is required and refers to shop.
  // SQLite has no statement to create a function, so search_category and search_words must be
  // registered there on a connection before it runs the fill or writes product. The fts5 table
  // stores no text, and contentless_delete lets the triggers delete by rowid, which is the
  // product's id. Upkeep deletes the old entry and inserts a new one only if both states are 2, so
  // a product that loses approval drops out of the search. An own with a single statement adds
  // nothing on PostgreSQL, where one trigger and the cascade do that work.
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
    own(
      `create trigger shop_to_products after update of province, city, district, verify, type_id on shop begin
       update product set province = NEW.province, city = NEW.city, district = NEW.district,
         shop_verify = NEW.verify, category_id = NEW.type_id
       where business_id = NEW.id;
     end`,
      `create function shop_to_products() returns trigger language plpgsql as $$ begin
         update product set province = NEW.province, city = NEW.city, district = NEW.district,
           shop_verify = NEW.verify, category_id = NEW.type_id
         where business_id = NEW.id;
         return null;
       end $$`,
      `create trigger shop_to_products after update of province, city, district, verify, type_id on shop
         for each row execute function shop_to_products()`,
    ),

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
    own(
      `create virtual table product_search using fts5(category, words, content='', contentless_delete=1)`,
      ...postgresProductSearch,
    ),
    own(
      `insert into product_search (rowid, category, words)
       select id, search_category(province, city, district, category_id),
         search_words(province, city, district, title, description)
       from product where verify = 2 and shop_verify = 2`,
      `insert into product_search (product_id, category, words)
         select id, search_category(province, city, district, category_id),
           search_words(province, city, district, title, description)
         from product where verify = 2 and shop_verify = 2`,
    ),
    own(
      `create trigger product_search_insert after insert on product when NEW.verify = 2 and NEW.shop_verify = 2 begin
       insert into product_search (rowid, category, words) values (NEW.id,
         search_category(NEW.province, NEW.city, NEW.district, NEW.category_id),
         search_words(NEW.province, NEW.city, NEW.district, NEW.title, NEW.description));
     end`,
      // One trigger keeps the entry of an inserted or changed product; a deleted one's goes by its key.
      `create function product_search_upkeep() returns trigger language plpgsql as $$ begin
         delete from product_search where product_id = NEW.id;
         if NEW.verify = 2 and NEW.shop_verify = 2 then
           insert into product_search (product_id, category, words) values (NEW.id,
             search_category(NEW.province, NEW.city, NEW.district, NEW.category_id),
             search_words(NEW.province, NEW.city, NEW.district, NEW.title, NEW.description));
         end if;
         return null;
       end $$`,
      `create trigger product_search_upkeep after insert or update on product
         for each row execute function product_search_upkeep()`,
    ),
    own(
      `create trigger product_search_update after update on product begin
       delete from product_search where rowid = OLD.id;
       insert into product_search (rowid, category, words)
         select NEW.id, search_category(NEW.province, NEW.city, NEW.district, NEW.category_id),
           search_words(NEW.province, NEW.city, NEW.district, NEW.title, NEW.description)
         where NEW.verify = 2 and NEW.shop_verify = 2;
     end`,
    ),
    own(
      `create trigger product_search_delete after delete on product begin
       delete from product_search where rowid = OLD.id;
     end`,
    ),
  ]);

  // Has to follow the statements above: product has its Region columns only since then, and the
  // triggers read them.
  for (const table of regional) {
    // An update moves the counters of the old and the new Region, so a record that moves from one
    // to the other changes both. If the Region stays the same, that counter rises by 2: n tells
    // that something changed, not how many writes there were. A shop with 50 products that changes
    // its type moves the product counter of its Region by 100, through the trigger that rewrites
    // them.
    await run(db, [
      changeCounting(`create trigger ${table}_changed_insert after insert on ${table} begin ${bump(table, 'NEW')} end`),
      changeCounting(
        `create trigger ${table}_changed_update after update on ${table} begin ${bump(table, 'OLD')} ${bump(table, 'NEW')} end`,
      ),
      changeCounting(`create trigger ${table}_changed_delete after delete on ${table} begin ${bump(table, 'OLD')} end`),
    ]);
  }
  // Three triggers for each of these tables. The tables must exist by now, since a trigger cannot
  // be created on a missing one.
  for (const table of plain) {
    // One body serves the three events because it reads neither NEW nor OLD, of which an insert
    // lacks the one and a delete the other. The event is part of the trigger's name, as in
    // setting_changed_insert, which keeps the names apart.
    for (const event of ['insert', 'update', 'delete']) {
      await run(db, [
        changeCounting(
          `create trigger ${table}_changed_${event} after ${event} on ${table} begin ${bump(table, undefined)} end`,
        ),
      ]);
    }
  }
}
