// Fills a migrated and seeded database with synthetic districts: regions, publishers, shops with
// their merchants, information listings and products, in big transactions of prepared inserts.
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { registerSearchFunctions } from '../server/dist/db/searchText.js';
import { drafts, inserter, localText, seededRandom } from './bench-scale-rows.mjs';
import { root } from './lib.mjs';

export const REGION_COUNT = 100;
const PUBLISHERS = 2000;
const PRODUCTS_PER_SHOP = 20;
const MAX_SHOPS_PER_REGION = 500;
const RUNNING_PINNINGS_PER_REGION = 2;
const BATCH = 100_000;
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

const demoRegion = { province: '山西省', city: '晋中市', district: '平遥县' };
const sameRegion = (a, b) => a.province === b.province && a.city === b.city && a.district === b.district;

/** The demo district and real districts spread over the country. */
function pickRegions() {
  const all = JSON.parse(readFileSync(`${root}/app/src/data/districtsFlat.json`, 'utf8'))
    .map(({ province, city, district }) => ({ province, city, district }))
    .filter((region) => !sameRegion(region, demoRegion));
  const step = Math.floor(all.length / (REGION_COUNT - 1));
  return [demoRegion, ...Array.from({ length: REGION_COUNT - 1 }, (_, i) => all[i * step])];
}

function inBatches(db, count, insertOne) {
  for (let start = 0; start < count; start += BATCH) {
    db.transaction(() => {
      for (let i = start; i < Math.min(count, start + BATCH); i++) insertOne(i);
    })();
  }
}

/** What the writer and the targets need to know of the filled database. */
export function fillDatabase(file, { rows, now = Date.now() }) {
  const db = new Database(file);
  // A throw-away benchmark folder: no need to wait for the disk.
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = ON');
  db.pragma('cache_size = -262144');
  // The product search index is kept by triggers that call the server's own functions.
  registerSearchFunctions(db);

  const random = seededRandom(20261224);
  const regions = pickRegions();
  const addRegion = db.prepare('insert or ignore into region (province, city, district) values (?, ?, ?)');
  for (const { province, city, district } of regions) addRegion.run(province, city, district);

  const informationTypes = {};
  for (const { modular, id } of db.prepare('select modular, id from information_type').all()) {
    (informationTypes[modular] ??= []).push(id);
  }
  const shopTypes = db.prepare('select id from shop_type').pluck().all();
  const context = { random, regions, informationTypes, shopTypes, publishers: [], shops: [], now };
  const make = drafts(context);

  const addUser = inserter(db, 'user');
  const addShop = inserter(db, 'shop');
  const linkShop = db.prepare('update user set business_is = ? where id = ?');
  db.transaction(() => {
    for (let i = 0; i < PUBLISHERS; i++) context.publishers.push(addUser(make.publisher(i)));
  })();

  const shopsPerRegion = Math.min(
    MAX_SHOPS_PER_REGION,
    Math.max(10, Math.round(rows / REGION_COUNT / PRODUCTS_PER_SHOP)),
  );
  const shopCount = shopsPerRegion * REGION_COUNT;
  inBatches(db, shopCount, (i) => {
    const region = regions[i % REGION_COUNT];
    const userId = addUser(make.merchant(i, region));
    const draft = make.shop(userId, region, now - YEAR_MS * 2 + (i * YEAR_MS) / shopCount);
    const id = addShop(draft);
    linkShop.run(id, userId);
    // Shops under review get products too; the lists hide them with their shop.
    context.shops.push({ id, userId, region, verify: draft.verify, typeId: draft.typeId });
  });

  // Times rise with the ids over the last year, as they do when records come in one by one.
  const timeOf = (i) => now - YEAR_MS + (i * YEAR_MS) / rows;
  const addInformation = inserter(db, 'information');
  const addProduct = inserter(db, 'product');
  inBatches(db, rows, (i) => addInformation(make.information(timeOf(i))));
  inBatches(db, rows, (i) => addProduct(make.product(timeOf(i))));

  // A few running pinnings per region, which every list puts first.
  const until = localText(now + 3 * 24 * 60 * 60 * 1000);
  const pinInformation = db.prepare(
    `update information set recommend_until = @until where id in (select id from information
     where district = @district and city = @city and province = @province and verify = 2 order by random() limit @limit)`,
  );
  const pinProducts = db.prepare(
    `update product set recommend_until = @until where id in (select id from product
     where district = @district and city = @city and province = @province and shop_verify = 2 and verify = 2
     order by random() limit @limit)`,
  );
  db.transaction(() => {
    for (const region of regions) {
      pinInformation.run({ ...region, until, limit: RUNNING_PINNINGS_PER_REGION });
      pinProducts.run({ ...region, until, limit: RUNNING_PINNINGS_PER_REGION });
    }
  })();

  // A bulk load ends as an import would: the search index's segments merged into one.
  db.exec("insert into product_search (product_search) values ('optimize')");
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { regions, informationTypes, publishers: context.publishers, shops: context.shops, shopsPerRegion };
}
