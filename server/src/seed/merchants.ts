import type { Services } from '../areas.js';

// Advertising price tiers in fen: home screen and category screen, now and before, for some days.
const adTiers = [
  {
    seed_key: 'ad-7',
    launch_time: 7,
    index_money: 100_00,
    index_original_money: 150_00,
    two_money: 50_00,
    two_original_money: 80_00,
  },
  {
    seed_key: 'ad-15',
    launch_time: 15,
    index_money: 180_00,
    index_original_money: 260_00,
    two_money: 90_00,
    two_original_money: 130_00,
  },
  {
    seed_key: 'ad-30',
    launch_time: 30,
    index_money: 300_00,
    index_original_money: 450_00,
    two_money: 150_00,
    two_original_money: 220_00,
  },
];

export async function seedMerchants({ repos }: Services): Promise<void> {
  for (const [sort, tier] of adTiers.entries()) await repos.adPrices.addIfMissing({ ...tier, sort });
}
