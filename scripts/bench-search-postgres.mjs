// npm run bench:pg-search: PostgreSQL's keyword index on Chinese titles, the tsvector of Han pairs the
// migrations build against pg_trgm, on a throw-away server. 100k products over 50 Regions; every
// search is within one Region and reads a page of 20, newest first.
import pg from 'pg';
import { openPostgres } from '../server/src/db/postgres.ts';
import { regionToken, searchWords } from '../server/src/db/searchText.ts';
import { startPostgres } from './postgres.mjs';

const PRODUCTS = Number(process.env.PRODUCTS ?? 100_000);
const REGIONS = 50;
const SEARCHES = 400;

const adjectives = ['麻辣', '五香', '手工', '新鲜', '正宗', '农家', '特级', '有机', '进口', '本地', '精选', '老字号'];
const goods = [
  '牛肉干',
  '猪肉脯',
  '手机壳',
  '充电宝',
  '大米',
  '菜籽油',
  '土鸡蛋',
  '腊肉',
  '香肠',
  '茶叶',
  '红枣',
  '核桃',
  '蜂蜜',
  '米粉',
  '豆腐乳',
  '辣椒酱',
  '运动鞋',
  '羽绒服',
  '电饭煲',
  '洗衣机',
  '自行车',
  '电动车',
  '月饼',
  '粽子',
  '橙子',
  '苹果',
  '柚子',
  '葡萄',
  '西瓜',
  '草莓',
  '花生',
  '瓜子',
  '挂面',
  '酸菜',
  '笋干',
  '木耳',
];
const tails = ['礼盒', '散装', '一斤装', '家庭装', '包邮', '特价', '促销', '现货', '批发', '零售'];
/**
 * Each keyword has at least two characters, and some span word lists: 五香牛肉 matches only where the
 * adjective 五香 is followed by 牛肉干.
 */
const keywords = ['牛肉', '牛肉干', '手机', '大米', '土鸡蛋', '辣椒酱', '电动车', '礼盒', '核桃', '五香牛肉'];

// mulberry32: the same titles at every run.
let seed = 42;
/**
 * Each call advances the shared seed, so adding or reordering calls changes all later titles,
 * regions and searches. The final `>>> 0` makes the value unsigned, which keeps the remainder
 * within 0 to n - 1.
 */
const random = (n) => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) % n;
};
const pick = (list) => list[random(list.length)];
/**
 * Cities repeat every ten entries, so regions 3 and 13 share 第3市, but the district number keeps
 * each triple distinct.
 */
const regions = Array.from({ length: REGIONS }, (_, i) => ['某省', `第${i % 10}市`, `第${i}区`]);

/**
 * Expects ascending input. With 400 times, p95 reads index 380; the `Math.min` keeps p = 100 on
 * the last element.
 */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/**
 * Queries run one after another on a single connection, so each time is a full round trip in
 * milliseconds, without overlap from the other searches.
 */
async function timed(client, runs) {
  const times = [];
  for (const [text, values] of runs) {
    const start = process.hrtime.bigint();
    await client.query(text, values);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95), total: times.reduce((a, b) => a + b, 0) };
}

const server = await startPostgres();
try {
  // Opened only for its effect on the database: the inserts below need the tables to be there
  // already, and they go through a separate client.
  const db = await openPostgres({ url: server.url, poolSize: 2, timeZone: 'Asia/Shanghai' });
  await db.close();
  const client = new pg.Client({ connectionString: server.url });
  client.on('error', () => {}); // the server stopping at the end
  await client.connect();

  console.log(`loading ${PRODUCTS} products over ${REGIONS} Regions…`);
  // One shop (of its own merchant) per Region.
  for (const [i, [province, city, district]] of regions.entries()) {
    // User i + 1 owns shop i + 1, so one number serves as both ids when products are inserted.
    await client.query(`insert into "user" (id, mobile) values ($1, $2)`, [
      i + 1,
      `1390000${String(i).padStart(4, '0')}`,
    ]);
    await client.query(
      `insert into shop (id, user_id, title, province, city, district, verify) values ($1, $1, $2, $3, $4, $5, 2)`,
      [i + 1, `店${i}`, province, city, district],
    );
  }
  const load = Date.now();
  const BATCH = 2000;
  // A full batch binds 2000 × 5 = 10,000 parameters, below the 65,535 that one PostgreSQL
  // statement can take. More columns or a larger batch must stay under that.
  for (let done = 0; done < PRODUCTS; done += BATCH) {
    const rows = [];
    for (let i = 0; i < BATCH && done + i < PRODUCTS; i++) {
      const shop = random(REGIONS);
      const [province, city, district] = regions[shop];
      rows.push([shop + 1, `${pick(adjectives)}${pick(goods)}${pick(tails)}`, province, city, district]);
    }
    // Row 1 becomes ($6, $6, $7, 2, $8, $9, $10, 2): the first parameter fills both the user and
    // the shop id.
    const values = rows.map(
      (_, i) => `($${i * 5 + 1}, $${i * 5 + 1}, $${i * 5 + 2}, 2, $${i * 5 + 3}, $${i * 5 + 4}, $${i * 5 + 5}, 2)`,
    );
    await client.query(
      `insert into product (user_id, business_id, title, verify, province, city, district, shop_verify)
       values ${values.join(', ')}`,
      rows.flat(),
    );
  }
  console.log(`  products with their tsvector entries (triggers): ${((Date.now() - load) / 1000).toFixed(1)} s`);

  const trgmLoad = Date.now();
  await client.query('create extension pg_trgm');
  // Lets the plain `region` column share one GIN index with the trigrams.
  await client.query('create extension btree_gin');
  // A one-time copy, so it has to follow the product load. The slash-joined region must match the
  // string the trigram searches build.
  await client.query(`create table search_trgm as
    select id as product_id, province || '/' || city || '/' || district as region, lower(title || ' ' || description) as words
    from product`);
  await client.query('create index search_trgm_words on search_trgm using gin (region, words gin_trgm_ops)');
  console.log(`  the same as a pg_trgm table and index: ${((Date.now() - trgmLoad) / 1000).toFixed(1)} s`);
  // Merges GIN's pending entries into the index, as autovacuum would by now on a live server.
  await client.query('vacuum analyze');

  const sizes = await client.query(`select relname, pg_size_pretty(pg_relation_size(oid)) as size from pg_class
    where relname in ('product_search_words', 'search_trgm_words')`);
  for (const row of sizes.rows) console.log(`  index ${row.relname}: ${row.size}`);

  // Both query forms are built from this one list, so they answer the same searches in the same
  // order.
  const searches = Array.from({ length: SEARCHES }, () => [pick(regions), pick(keywords)]);
  const tsvector = searches.map(([[province, city, district], keyword]) => {
    const region = regionToken(province, city, district);
    // The last entry of the split is dropped, and `<->` makes the remaining lexemes match only
    // when adjacent and in order.
    const lexemes =
      [...keyword].length === 1 ? [`${region}${keyword}`] : searchWords(region, keyword).split(' ').slice(0, -1);
    return [
      `select product_id from product_search where words @@ $1::tsquery order by product_id desc limit 20`,
      [lexemes.map((lexeme) => `'${lexeme}'`).join(' <-> ')],
    ];
  });
  // A two-character keyword such as %牛肉% holds no complete trigram, so there the region condition
  // does the narrowing in the index.
  const trgm = searches.map(([[province, city, district], keyword]) => [
    `select product_id from search_trgm where region = $1 and words like $2 order by product_id desc limit 20`,
    [`${province}/${city}/${district}`, `%${keyword}%`],
  ]);
  // `explain analyze` really executes the query; both plans are for the same first search.
  if (process.env.EXPLAIN) {
    for (const [text, values] of [tsvector[0], trgm[0]]) {
      const plan = await client.query(`explain analyze ${text}`, values);
      console.log(plan.rows.map((row) => row['QUERY PLAN']).join('\n'));
    }
  }
  // Both once before measuring, so neither pays for a cold cache.
  await timed(client, tsvector.slice(0, 50));
  await timed(client, trgm.slice(0, 50));
  const ms = (n) => `${n.toFixed(2)} ms`;
  for (const [name, runs] of [
    ['tsvector of Han pairs (GIN)', tsvector],
    ['pg_trgm + btree_gin (GIN)', trgm],
  ]) {
    const { median, p95, total } = await timed(client, runs);
    console.log(`${name.padEnd(30)} median ${ms(median)}  p95 ${ms(p95)}  ${SEARCHES} searches ${ms(total)}`);
  }
  // Reached only on success. After an error the client is still connected when the server stops,
  // and its error listener keeps that from crashing the process.
  await client.end();
} finally {
  await server.stop();
}
