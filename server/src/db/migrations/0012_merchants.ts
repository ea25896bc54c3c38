import type { Kysely } from 'kysely';
import { changeCounting, own, run } from './dialect.js';

// Merchants and advertising. An edit of an approved shop waits beside it until approved, so the
// public shop stays as it was; a refused edit keeps the operator's reason for its owner. A product
// has its own category (the merchant picks it), so the shop's writes no longer copy the shop's type
// into it. Advertisements are banners a user pays for through an order; their writes count like
// the banners' do.

function bump(row: 'NEW' | 'OLD'): string {
  return `insert into change_count (grp, region, n)
    values ('ad_launch', ${row}.province || '/' || ${row}.city || '/' || ${row}.district, 1)
    on conflict (grp, region) do update set n = n + 1;`;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await run(db, [
    own('drop trigger shop_to_products', 'drop trigger shop_to_products on shop'),
    own(
      `create trigger shop_to_products after update of province, city, district, verify on shop begin
       update product set province = NEW.province, city = NEW.city, district = NEW.district,
         shop_verify = NEW.verify
       where business_id = NEW.id;
     end`,
      `create or replace function shop_to_products() returns trigger language plpgsql as $$ begin
         update product set province = NEW.province, city = NEW.city, district = NEW.district,
           shop_verify = NEW.verify
         where business_id = NEW.id;
         return null;
       end $$`,
      `create trigger shop_to_products after update of province, city, district, verify on shop
         for each row execute function shop_to_products()`,
    ),

    `create table shop_edit (
       shop_id integer primary key references shop (id) on delete cascade,
       type_id integer not null,
       title text not null,
       address text not null,
       province text not null,
       city text not null,
       district text not null,
       longitude real,
       latitude real,
       mobile text not null,
       business_hours text not null,
       logo_image text not null,
       shop_images text not null,
       license_image text not null,
       verify integer not null default 1,
       verify_reason text not null default '',
       create_time text not null
     )`,
    `create index shop_edit_review on shop_edit (verify, shop_id)`,

    // A tier pairs the price options of the two placements; the amounts and days are the options'.
    `create table ad_price (
       id integer primary key autoincrement,
       home_price_id integer not null references price_option (id),
       menu_price_id integer not null references price_option (id),
       sort integer not null default 0,
       seed_key text unique
     )`,

    `create table ad_launch (
       id integer primary key autoincrement,
       user_id integer not null references user (id) on delete cascade,
       order_number text not null unique,
       status integer not null default 0,
       ad_price_id integer not null references ad_price (id),
       money integer not null,
       launch_time integer not null,
       show_place integer not null,
       show_target integer not null default 0,
       jump_is integer not null default 0,
       jump_type integer not null default 0,
       jump_information_type text not null default '',
       jump_target integer not null default 0,
       image text not null default '',
       province text not null default '',
       city text not null default '',
       district text not null default '',
       pay_type text not null default '',
       -- 1 once a payment of it was started: an advertisement is paid by one attempt only.
       pay_started integer not null default 0,
       pay_time text,
       put_add_time text,
       put_end_time text,
       verify_reason text not null default '',
       create_time text not null
     )`,
    `create index ad_launch_owner on ad_launch (user_id, status, create_time, id)`,
    `create index ad_launch_review on ad_launch (status, id)`,
    // Running advertisements of a place, read with the banners.
    `create index ad_launch_running on ad_launch
       (district, city, province, show_place, show_target, status, put_end_time)`,
    changeCounting(`create trigger ad_launch_changed_insert after insert on ad_launch begin ${bump('NEW')} end`),
    changeCounting(
      `create trigger ad_launch_changed_update after update on ad_launch begin ${bump('OLD')} ${bump('NEW')} end`,
    ),
    changeCounting(`create trigger ad_launch_changed_delete after delete on ad_launch begin ${bump('OLD')} end`),
  ]);
}
