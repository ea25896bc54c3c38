/*
 * Lists the goods seedCoinMall adds to the coin mall and what their generated pictures look like.
 */
import type { Glyph } from './pictures.js';

// Goods of the coin mall, picked up at the service point.

export interface CoinGoodSeed {
  title: string;
  description: string;
  /**
   * One entry per paragraph; html wraps each in a p tag.
   */
  content: string[];
  /**
   * Price in coins, also drawn on the picture: 300 gives "300金币".
   */
  score: number;
  stock: number;
  sold: number;
  glyph: Glyph;
  hues: [number, number];
}

/**
 * Position becomes the sort value. The picture's file name is derived from the title, so retitling
 * a good gives it a new picture file.
 */
export const coinGoodSeeds: readonly CoinGoodSeed[] = [
  {
    title: '平遥牛肉 体验装 100g',
    description: '金币兑换，到店自提',
    content: ['原味平遥牛肉100克，凭兑换码到平遥牛肉铺自提。'],
    score: 300,
    stock: 0,
    sold: 50,
    glyph: 'bowl',
    hues: [10, 350],
  },
  {
    title: '老陈醋 250ml',
    description: '金币兑换，到店自提',
    content: ['五年陈酿老陈醋一瓶，凭兑换码到晋韵酒坊自提。'],
    score: 150,
    stock: 80,
    sold: 31,
    glyph: 'bottle',
    hues: [35, 15],
  },
  {
    title: '古城冰箱贴 1枚',
    description: '古城地标纪念',
    content: ['随机一款古城地标冰箱贴。'],
    score: 80,
    stock: 200,
    sold: 57,
    glyph: 'lantern',
    hues: [0, 20],
  },
  {
    title: '环保购物袋',
    description: '结实耐用，可折叠',
    content: ['可折叠环保购物袋，印有平遥古城图案。'],
    score: 50,
    stock: 100,
    sold: 100,
    glyph: 'gift',
    hues: [200, 220],
  },
];
