/*
 * Adds the sample information posts, each under one of the demo accounts. A post counts as present
 * when its owner already has one with the same title; only new posts get a picture and a row. The
 * type lists must be seeded before, since each type name is turned into an id here.
 */
import type { InformationModular } from '@brindle/contracts';
import type { Services } from '../../areas.js';
import { demoRegion } from '../demo.js';
import { fen, html, near, pictureName, review } from './helpers.js';
import { informationSeeds } from './information.js';
import type { PictureShelf } from './pictures.js';

/**
 * Background hues by category; the Record type demands an entry for every InformationModular
 * value.
 */
const modularHues: Record<InformationModular, [number, number]> = {
  zhaogong: [210, 230],
  zufang: [25, 10],
  ershouche: [200, 220],
  zhuanrang: [40, 25],
  fuwu: [270, 250],
  nongzi: [100, 130],
  jiaoyi: [190, 170],
  daikuan: [45, 30],
};

export async function seedInformation(services: Services, shelf: PictureShelf, owners: number[]): Promise<void> {
  const { db, repos } = services;
  for (const seed of informationSeeds) {
    // The seed holds a position in the owners list, not a user id, so it must stay below the
    // number of demo accounts.
    const userId = owners[seed.owner]!;
    const known = await db.kysely
      .selectFrom('information')
      .select('id')
      .where('user_id', '=', userId)
      .where('title', '=', seed.title)
      .executeTakeFirst();
    if (known) continue;
    const types = await repos.informationTypes.informationTypes(seed.modular);
    const image = await shelf.put({
      name: pictureName('information', seed.title),
      width: 480,
      height: 360,
      hues: modularHues[seed.modular],
      glyph: seed.glyph,
      title: seed.type,
      subtitle: seed.place,
    });
    // A type name unknown in its category gives type_id 0 rather than an error.
    await repos.information.create({
      user_id: userId,
      modular: seed.modular,
      type_id: types.find((t) => t.name === seed.type)?.id ?? 0,
      title: seed.title,
      description: seed.description,
      price: fen(seed.price),
      image,
      content: html(seed.content),
      mobile: seed.mobile,
      ...demoRegion,
      address: `${demoRegion.province}${demoRegion.city}${demoRegion.district}${seed.place}`,
      ...near(seed.at),
      ...review(seed.hours, seed.review, seed.pinDays),
    });
  }
}
