/*
 * Fills the database with demo shops, working through the seeds one at a time: an owner account
 * first, then the shop, then its products, since each row needs the id of the one before. Accounts
 * are matched by mobile, shops by owner and products by title within the shop. What is found is
 * left as it stands and only what is absent is added, so a repeated run does not bring edited seed
 * values to existing rows.
 */
import type { Services } from '../../areas.js';
import { hashPassword } from '../../accounts/index.js';
import { demoRegion } from '../demo.js';
import { DAY, fen, html, near, pictureName, review, reviewed } from './helpers.js';
import type { PictureShelf } from './pictures.js';
import { shopSeeds } from './shops.js';
import { nowText } from '../../shared/clock.js';

async function merchant(
  services: Services,
  owner: { mobile: string; nickname: string },
  password: string,
): Promise<number> {
  const { repos } = services;
  const known = await repos.users.byMobile(owner.mobile);
  // An account already under this mobile keeps its own nickname and password; the one passed in is
  // not applied.
  if (known) return known.id;
  return repos.users.create({
    mobile: owner.mobile,
    nickname: owner.nickname,
    password_hash: await hashPassword(password),
    ...demoRegion,
  });
}

export async function seedShops(services: Services, shelf: PictureShelf, password: string): Promise<void> {
  const { db, repos } = services;
  const shopTypes = await repos.shopTypes.shopTypes();
  for (const seed of shopSeeds) {
    const userId = await merchant(services, seed.owner, password);
    const name = pictureName('shop', seed.title);
    let shop = await repos.shops.byOwner(userId);
    // Taken before `shop` is filled in below, as afterwards a new shop could not be told from one
    // found.
    const made = !shop;
    if (!shop) {
      const logo = await shelf.put({
        name: `${name}-logo`,
        width: 200,
        height: 200,
        hues: seed.hues,
        glyph: seed.glyph,
      });
      const photo = await shelf.put({
        name: `${name}-photo`,
        width: 750,
        height: 400,
        hues: seed.hues,
        glyph: 'shop',
        title: seed.title,
        subtitle: seed.hours,
      });
      // A seed whose type name matches no shop type gets type_id 0 rather than stopping the run.
      const id = await repos.shops.create({
        user_id: userId,
        type_id: shopTypes.find((t) => t.name === seed.type)?.id ?? 0,
        title: seed.title,
        logo_image: logo,
        shop_images: photo,
        business_hours: seed.hours,
        address: seed.address,
        mobile: seed.mobile,
        ...demoRegion,
        ...near(seed.at),
        ...reviewed(200, seed.review),
        is_vip: 1,
        vip_end_time: nowText(new Date(Date.now() + 365 * DAY)),
      });
      shop = (await repos.shops.byId(id))!;
    }
    for (const product of seed.products) {
      // A retitled seed product counts as new, and the row under the old title stays.
      const known = await db.kysely
        .selectFrom('product')
        .select('id')
        .where('business_id', '=', shop.id)
        .where('title', '=', product.title)
        .executeTakeFirst();
      if (known) continue;
      const productPicture = pictureName('product', `${seed.title} ${product.title}`);
      // The first picture keeps the shop's hues, the second moves both by 20. Promise.all keeps
      // the order, so `pictures[0]`, the main image below, is the one named "-1".
      const pictures = await Promise.all(
        [0, 1].map((n) =>
          shelf.put({
            name: `${productPicture}-${n + 1}`,
            width: 400,
            height: 400,
            hues: [seed.hues[0] + n * 20, seed.hues[1] + n * 20],
            glyph: product.glyph,
            title: product.group,
            subtitle: seed.title,
          }),
        ),
      );
      await repos.products.create({
        user_id: userId,
        business_id: shop.id,
        shop_type_id: await repos.shopTypes.ensureShopProductType(shop.id, product.group, 0),
        title: product.title,
        description: product.description,
        price: fen(product.price),
        image: pictures[0]!,
        images: pictures.join(','),
        content: html(product.content),
        ...review(product.hours, product.review, product.pinDays),
      });
    }
    // A demo shop shows its own groups: the default types a new shop starts with stay empty here.
    if (made && seed.products.length > 0) {
      // Has to follow the product loop: before it, no product points to the new shop's groups and
      // all would go.
      await db.kysely
        .deleteFrom('shop_product_type')
        .where('shop_id', '=', shop.id)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('product').select('product.id').whereRef('product.shop_type_id', '=', 'shop_product_type.id'),
            ),
          ),
        )
        .execute();
    }
  }
}
