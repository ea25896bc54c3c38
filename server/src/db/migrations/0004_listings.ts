/*
 * Creates the tables users publish into (information, shops with their products, bus stops, ride
 * shares), those that frame them (menu, banners, types), and the coin tables. Tables are created
 * in the order of their references: shop, then shop_product_type, then product, which refers to
 * both. The published tables share one shape: an owner whose deletion takes the row along, a
 * verify state that starts at 1, and a verify_time that is null until set. Their list indexes
 * begin with the Region, narrowest name first; 0006_scale.ts later replaces most of them.
 */
import { sql, type Kysely } from 'kysely';
import { localNow } from './dialect.js';

// Published records, what the home screen frames them with, and the coin task.
// Money is whole fen; times are local "yyyy-mm-dd hh:MM:ss" text, so they compare as text.
// `recommend_until` is the end of a running pinning, '' when the record was never pinned.

export async function up(db: Kysely<unknown>): Promise<void> {
  // One default for create_time, shared by information, shop, product, bus_stop and ride_share, so
  // a row inserted without a time gets it in the same form everywhere. score_log does not use it:
  // its createtime must come with the insert.
  const now = localNow(db);
  // The id is a plain primary key without autoincrement, as in browse_task, whose one row is
  // written with its id; the other id columns here are autoincremented.
  await db.schema
    .createTable('menu_entry')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // jump_target and show_target are plain integers without a foreign key, so the database neither
  // checks that they name an existing row nor clears them when that row goes. show_place has no
  // default and must be given.
  await db.schema
    .createTable('banner')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('jump_is', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('jump_information_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jump_target', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('show_place', 'integer', (c) => c.notNull())
    .addColumn('show_target', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A lookup that gives all five columns reads just the matching entries. sort is not among them,
  // so the banners found are still put in order after the lookup.
  await db.schema
    .createIndex('banner_place')
    .on('banner')
    .columns(['district', 'city', 'province', 'show_place', 'show_target'])
    .execute();

  // A name is unique within its modular, so two modulars may use the same one. information.type_id
  // has no foreign key to this table; its default 0 matches no generated id, since those start at
  // 1.
  await db.schema
    .createTable('information_type')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('modular', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('information_type_name', ['modular', 'name'])
    .execute();

  // Names are unique across the table. No foreign key of this migration points here, so deleting a
  // type leaves the shops as they are, with their type_id unchanged.
  await db.schema
    .createTable('shop_type')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 when the category is also a product tab of the home screen.
    .addColumn('home_tab', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // Longitude and latitude are nullable because 0 is a real coordinate: null is what says that no
  // place was given. As price is whole fen, 12.50 yuan is stored as 1250.
  await db.schema
    .createTable('information')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('modular', 'text', (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'real')
    .addColumn('latitude', 'real')
    .addColumn('verify', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('verify_time', 'text')
    .addColumn('recommend_until', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // With the first five columns fixed, the entries lie in the order of create_time, so reading
  // them backwards gives the newest first without a sort. type_id is not in the index: a filter on
  // it has to read the rows. 0006_scale.ts replaces this index with one for each case.
  await db.schema
    .createIndex('information_list')
    .on('information')
    .columns(['district', 'city', 'province', 'modular', 'verify', 'create_time'])
    .execute();
  // Serves the lookup of one user's records and the cascade when a user is deleted. 0006_scale.ts
  // drops it once information_owner_title, which also starts with user_id, can do the same.
  await db.schema.createIndex('information_owner').on('information').column('user_id').execute();

  // user_id is unique, so a user has at most one shop and a second insert fails. The constraint
  // brings its own index, which is why shop has no separate owner index as information does. A new
  // shop starts with verify 1; the product search of 0006_scale.ts takes in products only of shops
  // at 2.
  await db.schema
    .createTable('shop')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('user.id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('logo_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('license_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_hours', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('longitude', 'real')
    .addColumn('latitude', 'real')
    .addColumn('verify', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('verify_time', 'text')
    .addColumn('is_vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_end_time', 'text')
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // Finds the shops of a Region in one verify state. It holds no time, so a list by create_time
  // sorts what it finds; shop_region in 0006_scale.ts takes its place and adds that order.
  await db.schema.createIndex('shop_list').on('shop').columns(['district', 'city', 'province', 'verify']).execute();

  // Two shops may both have a type of the same name, but one shop may not have it twice. The
  // constraint's index starts with shop_id, so it also serves the lookup by shop and the cascade
  // from shop.
  await db.schema
    .createTable('shop_product_type')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('shop_product_type_name', ['shop_id', 'name'])
    .execute();

  // business_id is the id of the shop. Deleting a user reaches its products both through user_id
  // and through the shop's own cascade; deleting a shop product type only clears shop_type_id and
  // keeps the product. Nothing in the table ties user_id to the shop's owner, so the writer must
  // give a matching pair. The Region is absent here: 0006_scale.ts adds it as a copy of the
  // shop's.
  await db.schema
    .createTable('product')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
    // The shop's own product type, when the merchant sorted the product into one.
    .addColumn('shop_type_id', 'integer', (c) => c.references('shop_product_type.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('verify', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('verify_time', 'text')
    .addColumn('recommend_until', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // Finds one shop's products in a verify state, and serves the cascade from shop. 0006_scale.ts
  // drops it and creates a wider index under the same name, so the drop has to come before the
  // create there.
  await db.schema.createIndex('product_shop').on('product').columns(['business_id', 'verify']).execute();

  // The default of bus_tj_address is an empty JSON array, so a route without stops on the way
  // still parses. car_number is an integer here but text in ride_share; the two are not
  // interchangeable.
  await db.schema
    .createTable('bus_stop')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('car_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('numberplate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('car_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('driver_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driver_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('origin_name', 'text', (c) => c.notNull())
    .addColumn('origin_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_name', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('estimated_time', 'text', (c) => c.notNull().defaultTo(''))
    // JSON array of { tj_name, tj_time }, in the order of the route.
    .addColumn('bus_tj_address', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('verify', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('verify_time', 'text')
    .addColumn('recommend_until', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // Works as information_list does, without a modular: Region and verify are fixed, then
  // create_time gives the order.
  await db.schema
    .createIndex('bus_stop_list')
    .on('bus_stop')
    .columns(['district', 'city', 'province', 'verify', 'create_time'])
    .execute();
  // For one user's bus stops and the cascade from user; 0006_scale.ts replaces it with an index on
  // user_id and numberplate.
  await db.schema.createIndex('bus_stop_owner').on('bus_stop').column('user_id').execute();

  // type_id has no default, unlike in information and shop, so an insert that leaves it out fails.
  // It has no foreign key either: which values are valid is for the writer to check.
  await db.schema
    .createTable('ride_share')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('origin_name', 'text', (c) => c.notNull())
    .addColumn('end_name', 'text', (c) => c.notNull())
    .addColumn('by_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('car_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('verify', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('verify_time', 'text')
    .addColumn('recommend_until', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // type_id stands before verify and create_time, so the time order holds within one type. A query
  // that names no type can use just the Region part of the index and has to filter and sort the
  // rest.
  await db.schema
    .createIndex('ride_share_list')
    .on('ride_share')
    .columns(['district', 'city', 'province', 'type_id', 'verify', 'create_time'])
    .execute();
  // For one user's ride shares and the cascade from user; 0006_scale.ts replaces it with an index
  // on user_id and the route's two names.
  await db.schema.createIndex('ride_share_owner').on('ride_share').column('user_id').execute();

  // score has no default, so each product must state it, while stock and sold_count start at 0.
  // The columns carry no check constraint: keeping stock within its limits, and in step with
  // sold_count, rests with the code that writes them.
  await db.schema
    .createTable('score_product')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull().unique())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sold_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Every change of a user's coin balance, newest last.
  await db.schema
    .createTable('score_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('before', 'integer', (c) => c.notNull())
    .addColumn('after', 'integer', (c) => c.notNull())
    .addColumn('memo', 'text', (c) => c.notNull())
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute();
  // Reads one user's changes in the order of id, backwards for the newest first. id decides rather
  // than createtime, since two changes within the same second have equal times.
  await db.schema.createIndex('score_log_user').on('score_log').columns(['user_id', 'id']).execute();

  // The one browse task all users share; operators change the row.
  await db.schema
    .createTable('browse_task')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('browse_second', 'integer', (c) => c.notNull())
    .addColumn('user_browse_count', 'integer', (c) => c.notNull())
    .addColumn('user_score_browse', 'integer', (c) => c.notNull())
    .execute();
  // Readers of the task need this row, so the migration writes it. It also means that a freshly
  // migrated database is not quite empty: exportToPostgres.ts therefore lists browse_task among
  // its migrationRows, leaves it out of the emptiness check and deletes this row before copying,
  // as the copied row with id 1 would otherwise break the primary key.
  await sql`insert into browse_task (id, browse_second, user_browse_count, user_score_browse) values (1, 15, 10, 5)`.execute(
    db,
  );

  // A user's run of the task on one day: opened when the coin screen shows it, counted by awards.
  await db.schema
    .createTable('browse_run')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(0))
    // Milliseconds since the epoch of the opening or of the last award.
    .addColumn('last_mark', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('browse_run_key', ['user_id', 'day'])
    .execute();
}
