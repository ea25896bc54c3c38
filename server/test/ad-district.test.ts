/*
 * Checks that an advertisement cannot be ordered or paid for without a district, and that the
 * refusal leaves no order or payment row behind.
 */
import { describe, expect, it } from 'vitest';
import { get, here } from './browsing-fixtures.js';
import { makeApp, signedInUser } from './helpers.js';
import { post, unpaidLaunch } from './merchant-fixtures.js';

const cover = 'http://brindle.test/uploads/202612/ad.png';

describe('an advertisement without a district', () => {
  // A blank of one space must count as missing, and province with city is not enough; the district
  // itself is required.
  it.each([
    ['no region at all', {}],
    ['a province and city without the county', { province: here.province, city: here.city }],
    ['a blank county', { ...here, district: ' ' }],
  ])('is refused when ordered with %s, and nothing is ordered', async (_label, region) => {
    const app = await makeApp({ paymentSandbox: true });
    const user = await signedInUser(app);
    const tiers = (await get(app, '/Member_extend/launchPriceList')).data as { id: number }[];
    const order = { show_place: 1, show_target: '', image: cover, ad_launch_id: tiers[0]!.id, ...region };
    expect(await post(app, '/Member/adLaunch', order, user.token)).toMatchObject({ code: 0, msg: '请选择投放区域' });
    // The message alone would not show that the row was never written.
    expect(await app.services.db.kysely.selectFrom('ad_launch').select('id').execute()).toEqual([]);
  });

  it('is refused at payment when it was ordered before, and no payment starts', async () => {
    const app = await makeApp({ paymentSandbox: true });
    const user = await signedInUser(app);
    const tiers = (await get(app, '/Member_extend/launchPriceList')).data as { id: number }[];
    const noRegion = { province: '', city: '', district: '' };
    // Puts the order in place through a fixture, since the order route would refuse it. That
    // leaves the check at payment as the one under test.
    const id = await unpaidLaunch(app, user.id, cover, { ad_price_id: tiers[0]!.id, ...noRegion });
    const paying = await post(app, '/Member/payLaunchOrder', { order_id: id, pay_type: 'alipay' }, user.token);
    expect(paying).toMatchObject({ code: 0, msg: '请选择投放区域' });
    // The refusal has to come before the payment row is created, or the sandbox would hold a
    // payment for an advertisement that cannot be shown.
    expect(await app.services.db.kysely.selectFrom('pay_order').select('id').execute()).toEqual([]);
  });
});
