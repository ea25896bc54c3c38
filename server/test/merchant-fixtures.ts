/*
 * Builds the records the merchant tests start from and wraps the calls they make. Requests go
 * through app.inject, so no port is opened, and the helpers hand back the envelope or its data.
 * The form builders give complete forms whose fields a test overrides one at a time, while
 * openShop and unpaidLaunch write state directly to skip steps a test is not about.
 */
import type { FastifyInstance } from 'fastify';
import { Verify } from '@brindle/contracts';
import { nowText } from '../src/shared/clock.js';
import { envelopeOf } from './helpers.js';
import { here } from './browsing-fixtures.js';

// Shops and their owners for the merchant and advertising tests.

export type Answer = { code: number | string; msg: string; data: never };

export async function post(app: FastifyInstance, path: string, body: object, token?: string): Promise<Answer> {
  const res = await app.inject({ method: 'POST', url: `/api${path}`, payload: body, headers: token ? { token } : {} });
  // A refusal by the application arrives as HTTP 200 with its own code, so any other status is a
  // broken call and stops the test here.
  if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}`);
  return envelopeOf(res) as Answer;
}

/** An operator's decision on a record under review; answers the envelope. */
export async function decide(app: FastifyInstance, kind: string, id: number, reason?: string): Promise<Answer> {
  // Only a missing reason approves; an empty string would still go to the refuse address.
  const res = await app.inject({
    method: 'POST',
    url: `/admin/review/${kind}/${id}/${reason === undefined ? 'approve' : 'refuse'}`,
    headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
    payload: reason === undefined ? {} : { reason },
  });
  return envelopeOf(res) as Answer;
}

export async function operatorGet(app: FastifyInstance, url: string): Promise<unknown> {
  const res = await app.inject({
    url: `/admin${url}`,
    headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
  });
  return (envelopeOf(res) as Answer).data;
}

export async function shopTypeId(app: FastifyInstance, name = '美食'): Promise<number> {
  return app.services.repos.shopTypes.ensureShopType(name, 0);
}

export async function shopForm(app: FastifyInstance, extra: Record<string, unknown> = {}) {
  // The order of the spreads matters: longitude and latitude win over the same names in here, and
  // extra, coming last, wins over everything.
  return {
    type_id: await shopTypeId(app),
    title: '老王面馆',
    address: '山西省晋中市平遥县南大街1号',
    ...here,
    longitude: 112.17,
    latitude: 37.2,
    mobile: '13800000001',
    business_hours: '8:00-20:30',
    logo_image: 'http://brindle.test/uploads/202612/logo.png',
    shop_images: 'http://brindle.test/uploads/202612/shop.png',
    license_image: '',
    ...extra,
  };
}

/** A shop of the user, approved and with a running membership unless told otherwise; answers its id. */
export async function openShop(
  app: FastifyInstance,
  user: { id: number; token: string },
  { approved = true, member = true } = {},
): Promise<number> {
  // Each option defaults by itself, so { approved: false } still gives a shop with a running
  // membership.
  const answer = await post(app, '/Member/addBusiness', await shopForm(app), user.token);
  if (String(answer.code) !== '1') throw new Error(answer.msg);
  const { kysely } = app.services.db;
  const shop = await kysely.selectFrom('shop').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow();
  // The state is set in the table, not through decide, so a test can have a shop that is approved
  // without a membership, or the reverse. A membership ends one day (86,400,000 ms) from now, long
  // after the test.
  await kysely
    .updateTable('shop')
    .set({
      verify: approved ? Verify.approved : Verify.underReview,
      vip_end_time: member ? nowText(new Date(Date.now() + 86_400_000)) : null,
      is_vip: member ? 1 : 0,
    })
    .where('id', '=', shop.id)
    .execute();
  return shop.id;
}

export function productForm(typeId: number, extra: Record<string, unknown> = {}) {
  return {
    title: '刀削面',
    description: '现做',
    price: '12.50',
    content: '<p>好吃</p>',
    images:
      'http://brindle.test/uploads/202612/1.png,http://brindle.test/uploads/202612/2.png,http://brindle.test/uploads/202612/3.png',
    type_id: typeId,
    ...extra,
  };
}

/** An unpaid advertisement of the user's, written straight into its table, in the demo district unless told. */
export function unpaidLaunch(
  app: FastifyInstance,
  userId: number,
  image: string,
  extra: { ad_price_id?: number; province?: string; city?: string; district?: string } = {},
): Promise<number> {
  // extra is spread after here, so a test can move the advertisement to another district by naming
  // only the fields that differ.
  return app.services.repos.launches.create({
    user_id: userId,
    ad_price_id: 1,
    money: 100,
    launch_time: 7,
    show_place: 1,
    show_target: 0,
    jump_is: 2,
    jump_type: 0,
    jump_information_type: '',
    jump_target: 0,
    image,
    ...here,
    status: 0,
    ...extra,
  });
}
