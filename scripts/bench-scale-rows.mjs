// The synthetic rows of the scale benchmark. A draft holds what one record is made of; the column
// lists below turn drafts into table rows, one line per column, so a column the schema gains is
// one line here (and one field of the draft when it needs a new value).
import { nowText } from '../server/dist/shared/clock.js';

/** A small seeded generator, so every run builds the same districts. */
export function seededRandom(seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n) => Math.floor(next() * n),
    pick: (list) => list[Math.floor(next() * list.length)],
  };
}

/** Time text as the server stores it ("yyyy-mm-dd hh:MM:ss" in its zone), so it compares as text. */
export const localText = (ms) => nowText(new Date(ms));

// Titles and descriptions are built from these words. Some products carry the matching keyword;
// no word holds a character of the missing one, so it can match nothing.
export const MATCHING_KEYWORD = '牛肉';
export const MISSING_KEYWORD = '榴莲';

const productItems = [
  '牛肉干',
  '酱牛肉',
  '牛肉面',
  '腊肉',
  '老陈醋',
  '小米',
  '核桃',
  '红枣',
  '月饼',
  '黄酒',
  '白酒',
  '茶叶',
  '蜂蜜',
  '挂面',
  '豆腐干',
  '粉条',
  '土豆',
  '苹果',
  '香梨',
  '花生油',
];
const productMarks = ['特价', '新品', '农家', '手工', '正宗', '精选', '散装', '礼盒装', '家庭装', '本地'];
const informationWords = {
  zhaogong: ['招聘', '普工', '服务员', '司机', '厨师', '长期', '包吃住', '日结'],
  zufang: ['出租', '整租', '合租', '商铺', '两室一厅', '拎包入住', '近学校', '押一付三'],
  ershouche: ['转让', '轿车', '越野车', '货车', '电动车', '一手车', '手续齐全', '低价'],
  zhuanrang: ['闲置', '家电', '家具', '手机', '母婴用品', '九成新', '自提', '便宜出'],
  fuwu: ['家政保洁', '搬家', '维修', '装修', '上门服务', '价格实惠', '随叫随到', '经验丰富'],
  nongzi: ['种子', '化肥', '农药', '农机', '批发', '厂家直供', '送货上门', '量大从优'],
  jiaoyi: ['收购', '出售', '牛羊', '粮食', '古玩字画', '现款', '长期合作', '价格面议'],
  daikuan: ['个人贷', '经营贷', '车贷', '房贷', '放款快', '利息低', '手续简单', '正规机构'],
};
const descriptionWords = [
  '欢迎',
  '来电',
  '咨询',
  '诚信',
  '经营',
  '品质',
  '保证',
  '量大',
  '优惠',
  '详谈',
  '当天',
  '可送',
];
const streets = ['古城路', '顺城街', '新华路', '南大街', '北关', '东环路', '西门外', '车站路'];

const allWords = [
  ...productItems,
  ...productMarks,
  ...Object.values(informationWords).flat(),
  ...descriptionWords,
  ...streets,
].join('');
for (const character of MISSING_KEYWORD) {
  if (allWords.includes(character)) throw new Error(`the word list holds ${character} of the missing keyword`);
}

const DAY_MS = 24 * 60 * 60 * 1000;
const UNDER_REVIEW_SHARE = 0.03;
const EXPIRED_PINNING_SHARE = 0.01;

/**
 * Drafts of records over a set of regions and the types of the seeded database. `time` is the
 * creation time in ms; rows created in id order get rising times, as real inserts do.
 */
export function drafts({ random, regions, informationTypes, shopTypes, publishers, shops, now }) {
  const { next, int, pick } = random;
  const words = (list, count) => Array.from({ length: count }, () => pick(list)).join('');

  function review(time) {
    const verify = next() < UNDER_REVIEW_SHARE ? 1 : 2;
    // An expired pinning reads like none; the few running ones are set by `pin`.
    const pinnedUntil = next() < EXPIRED_PINNING_SHARE ? time + 3 * DAY_MS : 0;
    return {
      time: localText(time),
      verify,
      verifyTime: verify === 2 ? localText(time + 60_000) : null,
      recommendUntil: pinnedUntil && pinnedUntil < now ? localText(pinnedUntil) : '',
    };
  }

  const price = () => (next() < 0.1 ? 0 : 100 * (1 + int(2000)) + 50 * int(2));

  return {
    publisher(index) {
      const region = regions[index % regions.length];
      return { mobile: `139${String(index).padStart(8, '0')}`, nickname: `用户${index}`, region, shopId: 0 };
    },

    merchant(index, region) {
      return { mobile: `137${String(index).padStart(8, '0')}`, nickname: `商家${index}`, region, shopId: 0 };
    },

    shop(userId, region, time) {
      return {
        ...review(time),
        userId,
        region,
        typeId: pick(shopTypes),
        title: `${region.district}${words(productMarks, 1)}${words(productItems, 1)}店`,
        address: `${region.district}${pick(streets)}${1 + int(300)}号`,
        mobile: `0354${String(int(10_000_000)).padStart(7, '0')}`,
      };
    },

    information(time) {
      const region = pick(regions);
      const modular = pick(Object.keys(informationWords));
      return {
        ...review(time),
        userId: pick(publishers),
        region,
        modular,
        typeId: pick(informationTypes[modular]),
        title: words(informationWords[modular], 3),
        description: words(descriptionWords, 6),
        price: price(),
        mobile: `139${String(int(100_000_000)).padStart(8, '0')}`,
        address: `${region.district}${pick(streets)}`,
      };
    },

    product(time) {
      const shop = pick(shops);
      const title = `${pick(productMarks)}${pick(productItems)}${pick(productMarks)}`;
      return {
        ...review(time),
        userId: shop.userId,
        shop,
        title,
        description: `${title}${words(descriptionWords, 5)}`,
        price: price(),
      };
    },
  };
}

const picture = (draft) => `/uploads/bench/${draft.title.length % 7}.jpg`;

/** Every column each table gets, as a value of the draft. */
export const columns = {
  user: {
    mobile: (d) => d.mobile,
    nickname: (d) => d.nickname,
    business_is: (d) => d.shopId,
    province: (d) => d.region.province,
    city: (d) => d.region.city,
    district: (d) => d.region.district,
  },
  shop: {
    user_id: (d) => d.userId,
    type_id: (d) => d.typeId,
    title: (d) => d.title,
    logo_image: picture,
    shop_images: picture,
    business_hours: () => '08:00-21:00',
    address: (d) => d.address,
    mobile: (d) => d.mobile,
    province: (d) => d.region.province,
    city: (d) => d.region.city,
    district: (d) => d.region.district,
    verify: (d) => d.verify,
    verify_time: (d) => d.verifyTime,
    create_time: (d) => d.time,
  },
  information: {
    user_id: (d) => d.userId,
    modular: (d) => d.modular,
    type_id: (d) => d.typeId,
    title: (d) => d.title,
    description: (d) => d.description,
    price: (d) => d.price,
    image: picture,
    content: (d) => `<p>${d.description}</p>`,
    mobile: (d) => d.mobile,
    province: (d) => d.region.province,
    city: (d) => d.region.city,
    district: (d) => d.region.district,
    address: (d) => d.address,
    verify: (d) => d.verify,
    verify_time: (d) => d.verifyTime,
    recommend_until: (d) => d.recommendUntil,
    create_time: (d) => d.time,
  },
  product: {
    user_id: (d) => d.userId,
    business_id: (d) => d.shop.id,
    province: (d) => d.shop.region.province,
    city: (d) => d.shop.region.city,
    district: (d) => d.shop.region.district,
    shop_verify: (d) => d.shop.verify,
    category_id: (d) => d.shop.typeId,
    title: (d) => d.title,
    description: (d) => d.description,
    price: (d) => d.price,
    image: picture,
    images: picture,
    content: (d) => `<p>${d.description}</p>`,
    verify: (d) => d.verify,
    verify_time: (d) => d.verifyTime,
    recommend_until: (d) => d.recommendUntil,
    create_time: (d) => d.time,
  },
};

/** A prepared insert of one table; `run(draft)` answers the new row id. */
export function inserter(db, table) {
  const names = Object.keys(columns[table]);
  const getters = Object.values(columns[table]);
  const statement = db.prepare(
    `insert into ${table} (${names.join(', ')}) values (${names.map(() => '?').join(', ')})`,
  );
  return (draft) => Number(statement.run(getters.map((get) => get(draft))).lastInsertRowid);
}
