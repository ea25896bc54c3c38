import type { InformationModular } from '@brindle/contracts';
import type { Glyph } from './pictures.js';

// What every installation starts with: the home menu, the shop types and the information types.

export interface MenuSeed {
  id: number;
  name: string;
  glyph: Glyph;
  hues: [number, number];
}

export const menuSeeds: readonly MenuSeed[] = [
  { id: 1, name: '招工', glyph: 'briefcase', hues: [210, 230] },
  { id: 2, name: '租房', glyph: 'house', hues: [25, 10] },
  { id: 3, name: '顺风车', glyph: 'car', hues: [160, 180] },
  { id: 4, name: '二手车', glyph: 'van', hues: [200, 220] },
  { id: 5, name: '二手物品', glyph: 'box', hues: [40, 25] },
  { id: 6, name: '本地服务', glyph: 'wrench', hues: [270, 250] },
  { id: 7, name: '店铺', glyph: 'shop', hues: [350, 0] },
  { id: 8, name: '农资', glyph: 'sprout', hues: [100, 130] },
  { id: 9, name: '交易', glyph: 'swap', hues: [190, 170] },
  { id: 10, name: '贷款', glyph: 'coin', hues: [45, 30] },
];

/** Shop types; each is also a product category with its own home tab. */
export const shopTypeSeeds: readonly string[] = ['美食', '特产', '酒水', '百货', '农资', '服务'];

export const informationTypeSeeds: Readonly<Record<InformationModular, readonly string[]>> = {
  zhaogong: ['普工', '服务员', '司机', '厨师', '销售'],
  zufang: ['整租', '合租', '商铺出租', '求租'],
  ershouche: ['轿车', 'SUV', '货车', '电动车'],
  zhuanrang: ['家电', '家具', '手机数码', '母婴用品'],
  fuwu: ['家政保洁', '搬家', '维修', '装修'],
  nongzi: ['种子', '化肥', '农药', '农机'],
  jiaoyi: ['牛羊', '粮食', '古玩字画', '其他'],
  daikuan: ['个人贷', '经营贷', '车贷', '房贷'],
};
