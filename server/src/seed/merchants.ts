import { AdPlacementPrice } from '../ads/prices.js';
import type { Services } from '../areas.js';

// Advertising tiers, in fen: the home screen and a category screen, now and before, for some days.
// The amounts are price options of the orders' lists, which operators change there.
const adTiers = [
  { key: 'ad-7', days: 7, home: [10000, 15000], menu: [5000, 8000] },
  { key: 'ad-15', days: 15, home: [18000, 26000], menu: [9000, 13000] },
  { key: 'ad-30', days: 30, home: [30000, 45000], menu: [15000, 22000] },
] as const;

export async function seedMerchants({ repos, db }: Services): Promise<void> {
  const optionId = async (key: string) =>
    (await db.kysely.selectFrom('price_option').select('id').where('seed_key', '=', key).executeTakeFirstOrThrow()).id;
  for (const [sort, tier] of adTiers.entries()) {
    for (const [place, [money, original]] of [
      ['home', tier.home],
      ['menu', tier.menu],
    ] as const) {
      await repos.prices.seed(`${tier.key}-${place}`, {
        kind: place === 'home' ? AdPlacementPrice.home : AdPlacementPrice.menu,
        name: `${place === 'home' ? '首页' : '二级页面'}广告${tier.days}天`,
        days: tier.days,
        money,
        original_money: original,
        coins: 0,
        sort,
      });
    }
    await repos.adPrices.addIfMissing(
      tier.key,
      await optionId(`${tier.key}-home`),
      await optionId(`${tier.key}-menu`),
      sort,
    );
  }
}
