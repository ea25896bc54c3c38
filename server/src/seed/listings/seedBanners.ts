/*
 * Adds the demo banners and points them at records seeded earlier. Each jump target is looked up
 * by title or destination while the banner list is built, so information, shops and trips have to
 * be in the database first. Then each banner's picture is drawn, and a row is created unless one
 * with that picture file exists.
 */
import type { Services } from '../../areas.js';
import { demoRegion } from '../demo.js';
import type { PictureShelf } from './pictures.js';

// Looked up among the demo district's own records through their indexes, so that a start does
// not grow with the data.
async function idOf(
  services: Services,
  owners: number[],
  table: 'information' | 'product' | 'ride_share',
  title: string,
): Promise<number> {
  const { kysely } = services.db;
  // The three tables need different keys. Information and rides are limited to the demo owners;
  // products are reached through their shop's region instead, because the shops belong to
  // merchants who need not be in the owners list. A ride has no title here, so its destination
  // stands in for one.
  const row =
    table === 'ride_share'
      ? await kysely
          .selectFrom('ride_share')
          .select('id')
          .where('user_id', 'in', owners)
          .where('end_name', '=', title)
          .executeTakeFirst()
      : table === 'information'
        ? await kysely
            .selectFrom('information')
            .select('id')
            .where('user_id', 'in', owners)
            .where('title', '=', title)
            .executeTakeFirst()
        : await kysely
            .selectFrom('product')
            .innerJoin('shop', 'shop.id', 'product.business_id')
            .select('product.id')
            .where('shop.district', '=', demoRegion.district)
            .where('shop.city', '=', demoRegion.city)
            .where('shop.province', '=', demoRegion.province)
            .where('product.title', '=', title)
            .executeTakeFirst();
  // 0 means nothing was found, and the banner is then created without a jump.
  return row?.id ?? 0;
}

export async function seedBanners(services: Services, shelf: PictureShelf, owners: number[]): Promise<void> {
  const { db, repos } = services;
  // The titles must match the seed texts character for character. The casts on hues keep them
  // pairs; a plain array literal would widen to number[] and not fit the picture spec.
  const banners = [
    {
      name: 'banner-home-1',
      place: 1,
      target: 0,
      hues: [0, 15] as [number, number],
      glyph: 'lantern' as const,
      title: '古城年货节',
      subtitle: '平遥牛肉 · 推光漆器 · 老陈醋',
      jump: ['product', await idOf(services, owners, 'product', '平遥牛肉礼盒 1000g')] as const,
    },
    {
      name: 'banner-home-2',
      place: 1,
      target: 0,
      hues: [210, 235] as [number, number],
      glyph: 'briefcase' as const,
      title: '家门口的好工作',
      subtitle: '本地招工信息每日更新',
      jump: ['zhaogong', await idOf(services, owners, 'information', '平遥工业园区食品厂招普工，长白班')] as const,
    },
    {
      name: 'banner-home-3',
      place: 1,
      target: 0,
      hues: [160, 185] as [number, number],
      glyph: 'car' as const,
      title: '顺风车 回家更省心',
      subtitle: '平遥 ⇄ 太原 每天都有车',
      jump: ['shunfengche', await idOf(services, owners, 'ride_share', '太原武宿机场')] as const,
    },
    {
      name: 'banner-menu-1',
      place: 2,
      target: 1,
      hues: [215, 240] as [number, number],
      glyph: 'briefcase' as const,
      title: '春季招聘会',
      subtitle: '平遥县人才市场 本周六',
      jump: ['', 0] as const,
    },
    {
      name: 'banner-menu-2',
      place: 2,
      target: 2,
      hues: [25, 5] as [number, number],
      glyph: 'house' as const,
      title: '古城周边好房',
      subtitle: '整租 · 合租 · 商铺',
      jump: ['zufang', await idOf(services, owners, 'information', '古城东门外两室一厅出租，拎包入住')] as const,
    },
    {
      name: 'banner-menu-3',
      place: 2,
      target: 3,
      hues: [165, 190] as [number, number],
      glyph: 'van' as const,
      title: '汽车站班次查询',
      subtitle: '平遥汽车站 发往太原、介休、榆次',
      jump: ['', 0] as const,
    },
    {
      name: 'banner-menu-7',
      place: 2,
      target: 7,
      hues: [350, 10] as [number, number],
      glyph: 'shop' as const,
      title: '好店推荐',
      subtitle: '古城老字号 线上逛',
      jump: ['product', await idOf(services, owners, 'product', '平遥牛肉 原味真空装 500g')] as const,
    },
  ];
  // The index runs through the whole list, so the first banner of place 2 has sort 3, not 0.
  for (const [sort, banner] of banners.entries()) {
    // Drawn before the lookup, so the picture of a banner that is already stored is refreshed on
    // every run, while its row stays as it is.
    const image = await shelf.put({
      name: banner.name,
      width: 750,
      height: 300,
      hues: banner.hues,
      glyph: banner.glyph,
      title: banner.title,
      subtitle: banner.subtitle,
    });
    // By file name, so that a new public address does not add the banner twice.
    const known = await db.kysely
      .selectFrom('banner')
      .select('id')
      .where('image', 'like', `%/uploads/seed/${banner.name}.svg`)
      .executeTakeFirst();
    // An existing banner also keeps its old jump target, even if the lookup above now finds
    // another id.
    if (known) continue;
    const [kind, target] = banner.jump;
    // A target above 0 sets jump_is to 1, otherwise 2. The pair '' and 0 therefore gives 2, and so
    // does a named kind whose record was not found.
    await repos.banners.create({
      image,
      jump_is: target > 0 ? 1 : 2,
      jump_information_type: kind,
      jump_target: target,
      show_place: banner.place,
      show_target: banner.target,
      ...demoRegion,
      sort,
    });
  }
}
