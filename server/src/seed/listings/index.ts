/*
 * Seeds the home menu and type lists on every installation, then the demo district's records where
 * the demo accounts and password are present. One picture shelf is shared by the steps that need
 * images; it stores each drawing and hands back the address that goes into the record. Pictures
 * are drawn again on each start, while existing records are left to the addIfMissing and ensure
 * calls.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../../areas.js';
import { demoAccounts } from '../demo.js';
import { coinGoodSeeds } from './coinMall.js';
import { informationTypeSeeds, menuSeeds, shopTypeSeeds } from './frame.js';
import { html, pictureName } from './helpers.js';
import { pictureShelf, type PictureShelf } from './pictures.js';
import { seedBanners } from './seedBanners.js';
import { seedInformation } from './seedInformation.js';
import { seedShops } from './seedShops.js';
import { seedTrips } from './seedTrips.js';

async function seedTypes({ repos }: Services): Promise<void> {
  // The position in the list is passed along as the order, so the first shop type gets 0.
  for (const [index, name] of shopTypeSeeds.entries()) await repos.shopTypes.ensureShopType(name, index);
  for (const [modular, names] of Object.entries(informationTypeSeeds)) {
    for (const [index, name] of names.entries())
      await repos.informationTypes.ensureInformationType(modular, name, index);
  }
}

async function seedMenu({ repos }: Services, shelf: PictureShelf): Promise<void> {
  for (const entry of menuSeeds) {
    // Named by the menu id, so entry 1 is always menu-1 and a redraw lands on the same address.
    const image = await shelf.put({
      name: `menu-${entry.id}`,
      width: 120,
      height: 120,
      hues: entry.hues,
      glyph: entry.glyph,
    });
    await repos.menu.addIfMissing({ id: entry.id, name: entry.name, image, sort: entry.id });
  }
}

/**
 * Ids in the order of demoAccounts, or undefined if even one account is missing, so callers never
 * get a list with gaps.
 */
async function demoOwners({ repos }: Services): Promise<number[] | undefined> {
  const users = await Promise.all(demoAccounts.map((a) => repos.users.byMobile(a.mobile)));
  return users.every((u) => u !== undefined) ? users.map((u) => u.id) : undefined;
}

async function seedCoinMall({ repos }: Services, shelf: PictureShelf): Promise<void> {
  for (const [index, good] of coinGoodSeeds.entries()) {
    // The name depends on the title alone, so reordering the goods leaves each with its own
    // picture.
    const image = await shelf.put({
      name: pictureName('coin', good.title),
      width: 400,
      height: 400,
      hues: good.hues,
      glyph: good.glyph,
      title: `${good.score}金币`,
    });
    // The single picture serves as both cover and gallery.
    await repos.coinMall.addIfMissing({
      title: good.title,
      image,
      images: image,
      description: good.description,
      content: html(good.content),
      score: good.score,
      stock: good.stock,
      sold_count: good.sold,
      sort: index,
    });
  }
}

/** The home menu and the type lists always; the demo district's records when the demo accounts exist. */
export async function seedListings(services: Services, log: FastifyBaseLogger): Promise<void> {
  const { config, storage } = services;
  const shelf = pictureShelf(storage);
  await seedMenu(services, shelf);
  await seedTypes(services);
  const owners = await demoOwners(services);
  // Menu and types are already in place here; a start without the demo accounts or password ends
  // with just those.
  if (!owners || !config.demoPassword) return;
  await seedInformation(services, shelf, owners);
  await seedShops(services, shelf, config.demoPassword);
  await seedTrips(services, owners);
  await seedBanners(services, shelf, owners);
  await seedCoinMall(services, shelf);
  log.info('demo district listings ready');
}
