import { sql, type Kysely } from 'kysely';
import { run } from './dialect.js';

// The product types a new shop starts with, which operators keep: a shop type's own set, or the
// general set (shop type 0) for a shop type without one. The advertising form's product picker
// lists a shop's products by these types, so a shop without any, or a product in none, could not
// be picked. Shops that have none are given them here, and their products the first one.

export async function up(db: Kysely<unknown>): Promise<void> {
  await run(db, [
    `create table default_product_type (
    id integer primary key autoincrement,
    shop_type_id integer not null default 0,
    name text not null,
    sort integer not null default 0,
    unique (shop_type_id, name)
  )`,
  ]);
  await sql`insert into default_product_type (shop_type_id, name, sort) values (0, '店内商品', 0)`.execute(db);
  await giveProductTypesToShopsWithout(db);
}

/** Gives each shop without product types its defaults, and each product without a type its shop's first. */
export async function giveProductTypesToShopsWithout(db: Kysely<unknown>): Promise<void> {
  await sql`insert into shop_product_type (shop_id, name, sort)
    select shop.id, d.name, d.sort from shop join default_product_type d
      on d.shop_type_id = case
        when exists (select 1 from default_product_type own where own.shop_type_id = shop.type_id) then shop.type_id
        else 0 end
    where not exists (select 1 from shop_product_type t where t.shop_id = shop.id)`.execute(db);
  await sql`update product set shop_type_id = (
      select t.id from shop_product_type t where t.shop_id = product.business_id order by t.sort, t.id limit 1)
    where shop_type_id is null`.execute(db);
}
