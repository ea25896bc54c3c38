/*
 * Holds the shop seeds as plain data, with their goods nested inside, and the shapes that data
 * must have. The shop seeder walks the list from top to bottom and turns each entry into a
 * merchant, a shop and its products. Names and titles here double as lookup keys, so editing one
 * can add a new row or break a link instead of changing the stored record. Removing an entry
 * deletes nothing from the database.
 */
import type { Glyph } from './pictures.js';

// Demo shops of 平遥县 and their goods. The first belongs to the demo merchant 13800000003;
// the others to demo merchants of their own, since a user runs one shop.

export interface ProductSeed {
  /**
   * Together with the shop it decides whether the product exists already, so a changed title adds
   * a second product on the next run. The banner seeds look up 平遥牛肉礼盒 1000g and 平遥牛肉 原味真空装 500g by
   * this text; change them in both places, or a new banner gets no jump.
   */
  title: string;
  description: string;
  /**
   * Decimal text such as '39.9', passed through fen before it is stored. The free sample uses '0',
   * not an empty string.
   */
  price: string;
  /**
   * Always a list, even for a single sentence, because the seeder hands the whole array to html.
   */
  content: string[];
  /**
   * Appears on both product pictures, above the group as title and the shop's name as subtitle.
   */
  glyph: Glyph;
  /** The shop's own product type. */
  group: string;
  /**
   * A number for the review helper, unlike the field of the same name in ShopSeed, which is
   * opening-hours text.
   */
  hours: number;
  /**
   * Either true or left out; the type does not accept false.
   */
  review?: true;
  /**
   * Set on just a few goods, for example 30 on the first beef product; the others pass undefined
   * to the review helper.
   */
  pinDays?: number;
}

/**
 * One shop with its merchant and goods. The seeder finds a stored shop through the merchant, so
 * changes to the other shop fields reach only databases where that merchant has no shop yet.
 */
export interface ShopSeed {
  /**
   * The mobile number is the key. If an account with it exists, that account is used and the
   * nickname here is ignored. Two entries with the same number would share one shop: the second
   * finds the shop of the first and adds its products there.
   */
  owner: { mobile: string; nickname: string };
  /**
   * Must equal a seeded shop type name exactly, or the shop is stored with type_id 0.
   */
  type: string;
  /**
   * Also printed on the shop photo and on every product picture, and used in building the picture
   * names.
   */
  title: string;
  /**
   * Free text such as '08:00-21:00', stored as the business hours and printed below the title on
   * the photo.
   */
  hours: string;
  /**
   * Written out in full with province, city and district; the seeder puts nothing in front of it,
   * as it does for information posts and rides.
   */
  address: string;
  /**
   * The contact number of the shop, stored apart from the owner's login number, although each
   * entry here uses the same one for both.
   */
  mobile: string;
  /**
   * A pair handed to near, whose result is spread into the shop row; the values may be negative.
   */
  at: [number, number];
  /**
   * Used as they are for the logo, the photo and the first picture of a product. The second
   * picture adds 20 to both: [10, 350] becomes [30, 370], and as hues are angles on a circle, 370
   * looks the same as 10.
   */
  hues: [number, number];
  /**
   * Drawn on the logo only; the photo always carries the 'shop' glyph.
   */
  glyph: Glyph;
  /**
   * Concerns the shop alone. Its products have their own flag and do not inherit this one.
   */
  review?: true;
  /**
   * Compared with the database on each run, so a product appended here is added to a shop that
   * already exists.
   */
  products: readonly ProductSeed[];
}

const MERCHANT = { mobile: '13800000003', nickname: '平遥牛肉铺' };

/**
 * Worked through in order, one shop after the other, so accounts, shops and products are created
 * in the sequence written here.
 */
export const shopSeeds: readonly ShopSeed[] = [
  {
    owner: MERCHANT,
    type: '特产',
    title: '平遥牛肉铺',
    hours: '08:00-21:00',
    address: '山西省晋中市平遥县古城南大街88号',
    mobile: '13800000003',
    at: [-2, 1],
    hues: [10, 350],
    glyph: 'bowl',
    products: [
      {
        title: '平遥牛肉 原味真空装 500g',
        description: '古法腌制，肉质紧实，开袋即食',
        price: '68',
        group: '牛肉',
        glyph: 'bowl',
        hours: 1,
        pinDays: 30,
        content: [
          '选用本地黄牛后腿肉，按百年老方腌制、卤煮，肉质紧实、咸香适口。',
          '真空包装，常温保存90天，开袋即食。',
        ],
      },
      {
        title: '平遥牛肉 五香味 250g×2袋',
        description: '五香浓郁，下酒佳品',
        price: '72',
        group: '牛肉',
        glyph: 'bowl',
        hours: 3,
        content: ['五香卤制，香味浓郁，切片即可上桌。', '两袋装，送礼自用两相宜。'],
      },
      {
        title: '平遥牛肉礼盒 1000g',
        description: '年货送礼首选，精美礼盒包装',
        price: '168',
        group: '礼盒',
        glyph: 'gift',
        hours: 5,
        content: ['原味、五香、麻辣三种口味组合，共1000克。', '精美礼盒包装，附手提袋，过年走亲访友体面又实惠。'],
      },
      {
        title: '麻辣牛肉干 200g',
        description: '手撕风干，越嚼越香',
        price: '39.9',
        group: '牛肉',
        glyph: 'bowl',
        hours: 9,
        content: ['精选牛肉风干制成，麻辣鲜香，越嚼越香。'],
      },
      {
        title: '牛肉试吃装 50g',
        description: '新客专享，进店即可领取',
        price: '0',
        group: '牛肉',
        glyph: 'gift',
        hours: 11,
        content: ['新客进店即可领取原味牛肉试吃装一份，每人限领一次。'],
      },
      {
        title: '卤牛腱子 现切 500g',
        description: '当天现卤，古城内可送货',
        price: '75',
        group: '熟食',
        glyph: 'bowl',
        hours: 15,
        content: ['每天早上现卤牛腱子，肥瘦相间，古城内下单一小时送达。'],
      },
      {
        title: '牛杂汤料包 4人份',
        description: '配好的汤料和牛杂，回家一煮就好',
        price: '35',
        group: '熟食',
        glyph: 'bowl',
        hours: 22,
        content: ['牛肚、牛肠、牛肉配好汤料，回家加水煮十分钟即可。'],
      },
      {
        title: '酱牛肉 真空装 300g',
        description: '酱香浓郁，老少皆宜',
        price: '45',
        group: '牛肉',
        glyph: 'bowl',
        hours: 31,
        content: ['酱汁慢炖四小时，入味透彻。'],
      },
      {
        title: '牛肉夹饼 10个装',
        description: '冷冻半成品，加热即食',
        price: '30',
        group: '熟食',
        glyph: 'bowl',
        hours: 2,
        review: true,
        content: ['烧饼夹牛肉，冷冻保存，微波炉加热两分钟即可。'],
      },
    ],
  },
  {
    owner: { mobile: '13800000011', nickname: '漆器坊老张' },
    type: '特产',
    title: '古城推光漆器坊',
    hours: '09:00-18:30',
    address: '山西省晋中市平遥县古城西大街56号',
    mobile: '13800000011',
    at: [0, -2],
    hues: [0, 20],
    glyph: 'lantern',
    products: [
      {
        title: '推光漆器首饰盒 描金牡丹',
        description: '纯手工推光，光亮如镜',
        price: '398',
        group: '漆器',
        glyph: 'gift',
        hours: 4,
        content: ['平遥推光漆器为国家级非物质文化遗产，此首饰盒手工髹漆十余道，描金牡丹图案。'],
      },
      {
        title: '推光漆器茶盘 中号',
        description: '耐热耐水，家用送礼',
        price: '260',
        group: '漆器',
        glyph: 'gift',
        hours: 13,
        content: ['中号茶盘，长45厘米，漆面耐热耐水，越用越亮。'],
      },
      {
        title: '漆器筷子 十双礼盒',
        description: '防霉耐用，馈赠佳品',
        price: '128',
        group: '漆器',
        glyph: 'gift',
        hours: 20,
        content: ['天然大漆筷子十双，防霉耐用，附礼盒。'],
      },
      {
        title: '古城剪纸 装裱画',
        description: '民间艺人手工剪制',
        price: '88',
        group: '文创',
        glyph: 'lantern',
        hours: 27,
        content: ['民间艺人手工剪制，题材有古城城墙、日升昌票号等，装裱成框可直接挂。'],
      },
      {
        title: '平遥古城冰箱贴 6枚装',
        description: '古城地标，旅行纪念',
        price: '25',
        group: '文创',
        glyph: 'lantern',
        hours: 40,
        content: ['市楼、城墙、县衙等六处地标，金属材质。'],
      },
    ],
  },
  {
    owner: { mobile: '13800000012', nickname: '晋韵酒坊' },
    type: '酒水',
    title: '晋韵酒坊',
    hours: '08:30-22:00',
    address: '山西省晋中市平遥县顺城路102号',
    mobile: '13800000012',
    at: [3, 5],
    hues: [35, 15],
    glyph: 'bottle',
    products: [
      {
        title: '汾酒 黄盖玻汾 475ml',
        description: '清香型白酒，口粮酒',
        price: '49',
        group: '白酒',
        glyph: 'bottle',
        hours: 6,
        pinDays: 7,
        content: ['清香型白酒，42度，入口绵甜，适合日常饮用。'],
      },
      {
        title: '竹叶青酒 45度 500ml',
        description: '山西名酒，配制酒',
        price: '138',
        group: '白酒',
        glyph: 'bottle',
        hours: 14,
        content: ['以汾酒为基酒，配以竹叶等十余味药材，色泽金黄带绿。'],
      },
      {
        title: '老陈醋 五年陈酿 500ml×2',
        description: '山西老陈醋，酸香绵长',
        price: '36',
        group: '调味',
        glyph: 'bottle',
        hours: 18,
        content: ['传统工艺酿造，陈酿五年，酸香绵长，蘸饺子、拌凉菜都好。'],
      },
      {
        title: '平遥黄酒 桶装 2.5L',
        description: '本地作坊酿造，温热更好喝',
        price: '58',
        group: '黄酒',
        glyph: 'bottle',
        hours: 25,
        content: ['本地作坊用黍米酿造，冬天温热饮用，暖身暖胃。'],
      },
      {
        title: '沙棘汁 300ml×12瓶',
        description: '吕梁山沙棘，酸甜开胃',
        price: '66',
        group: '饮料',
        glyph: 'bottle',
        hours: 34,
        content: ['吕梁山野生沙棘鲜果压榨，酸甜开胃，整箱12瓶。'],
      },
      {
        title: '汾酒 青花20 500ml',
        description: '宴请送礼，品质之选',
        price: '429',
        group: '白酒',
        glyph: 'bottle',
        hours: 48,
        content: ['53度清香型白酒，宴请送礼之选。'],
      },
    ],
  },
  {
    owner: { mobile: '13800000013', nickname: '丰收农资' },
    type: '农资',
    title: '丰收农资超市',
    hours: '07:00-19:00',
    address: '山西省晋中市平遥县东泉镇东泉街12号',
    mobile: '13800000013',
    at: [-8, 14],
    hues: [110, 140],
    glyph: 'sprout',
    products: [
      {
        title: '复合肥 45% 50kg',
        description: '氮磷钾均衡，适合玉米谷子',
        price: '165',
        group: '肥料',
        glyph: 'sprout',
        hours: 7,
        content: ['氮磷钾15-15-15，颗粒均匀，适合玉米、谷子、蔬菜。'],
      },
      {
        title: '晋谷21号 谷子种子 1kg',
        description: '抗倒伏，产量高',
        price: '28',
        group: '种子',
        glyph: 'sprout',
        hours: 16,
        content: ['晋中地区主推谷子品种，抗倒伏，米质好。'],
      },
      {
        title: '地膜 1.2米×500米',
        description: '保墒增温，春播必备',
        price: '85',
        group: '农膜',
        glyph: 'box',
        hours: 29,
        content: ['加厚地膜，不易破，保墒增温效果好。'],
      },
      {
        title: '手动喷雾器 16L',
        description: '背负式，压力足',
        price: '58',
        group: '农具',
        glyph: 'wrench',
        hours: 44,
        content: ['背负式手动喷雾器，16升容量，压力足，雾化均匀。'],
      },
    ],
  },
  {
    owner: { mobile: '13800000014', nickname: '古城小吃' },
    type: '美食',
    title: '古城小吃铺',
    hours: '06:30-20:30',
    address: '山西省晋中市平遥县古城北大街23号',
    mobile: '13800000014',
    at: [1, 2],
    hues: [30, 45],
    glyph: 'bowl',
    products: [
      {
        title: '平遥碗托 荞面 6个装',
        description: '爽滑筋道，配醋和辣椒油',
        price: '24',
        group: '面食',
        glyph: 'bowl',
        hours: 8,
        content: ['荞面碗托，每天现做，配老陈醋和辣椒油调料包。'],
      },
      {
        title: '栲栳栳 莜面 半成品 1kg',
        description: '回家上锅蒸十分钟',
        price: '32',
        group: '面食',
        glyph: 'bowl',
        hours: 19,
        content: ['手工推制莜面栲栳栳，冷冻保存，上锅蒸十分钟，蘸羊肉汤最香。'],
      },
      {
        title: '长山药 2.5kg 礼盒',
        description: '平遥特产，软糯香甜',
        price: '59',
        group: '特产',
        glyph: 'gift',
        hours: 24,
        content: ['平遥长山药，沙地种植，软糯香甜，礼盒装。'],
      },
      {
        title: '油糕 黄米 10个',
        description: '外酥里软，豆沙馅',
        price: '20',
        group: '点心',
        glyph: 'bowl',
        hours: 37,
        content: ['黄米面油糕，豆沙馅，过年过节必备。'],
      },
      {
        title: '石头饼 原味 1kg',
        description: '烤得酥脆，能放半个月',
        price: '26',
        group: '点心',
        glyph: 'bowl',
        hours: 52,
        content: ['鹅卵石上烤制的石头饼，酥脆咸香，常温可存放半个月。'],
      },
    ],
  },
  {
    owner: { mobile: '13800000015', nickname: '新开花店' },
    type: '百货',
    title: '花语花店',
    hours: '09:00-21:00',
    address: '山西省晋中市平遥县中都路8号',
    mobile: '13800000015',
    at: [6, -1],
    hues: [320, 300],
    glyph: 'gift',
    review: true,
    products: [
      {
        title: '红玫瑰 19枝 花束',
        description: '同城配送',
        price: '199',
        group: '鲜花',
        glyph: 'gift',
        hours: 3,
        content: ['精选红玫瑰19枝，同城两小时配送。'],
      },
    ],
  },
];
