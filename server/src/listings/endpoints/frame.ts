/*
 * Answers the requests for what surrounds the lists: banners, the home menu, and the types of
 * shops, shop products and information. The handlers hold no state; they take repositories from
 * `services.repos` and wrap the awaited rows in `ok` unchanged. None of them needs a signed-in
 * caller or looks at one, so an answer depends only on the params and the stored data.
 */
import { endpoint, type EndpointModule } from '../../http/endpoint.js';
import { ok } from '../../http/envelope.js';
import { int, noParams, params } from '../../http/params.js';
import { modular, recordId, region } from '../fields.js';

// What frames the lists: banners, the home menu and the type lists.
export const frameEndpoints: EndpointModule = {
  indexBanner: endpoint({
    auth: false,
    shared: true,
    params: params({
      show_place: int('展示位置', { min: 1, max: 2 }),
      show_target: int('展示菜单', { min: 0, max: 1_000_000 }).optional().default(0),
      ...region,
    }),
    async handle({ params: p, services }) {
      // A home screen request (`show_place` 1) is held to target 0 whatever it sends: 1 with 7
      // reads 0, 2 with 7 reads 7, and 2 with no target reads the default 0.
      const showTarget = p.show_place === 1 ? 0 : p.show_target;
      return ok(await services.repos.banners.at({ region: p, showPlace: p.show_place, showTarget }));
    },
  }),

  menuApp: endpoint({
    auth: false,
    shared: true,
    params: noParams,
    async handle({ services }) {
      return ok(await services.repos.menu.all());
    },
  }),

  productIndexTypeList: endpoint({
    auth: false,
    shared: true,
    params: noParams,
    async handle({ services }) {
      // Differs from `productTypeQList` only in the `true` passed to `shopTypes`.
      return ok(await services.repos.listingTypes.shopTypes(true));
    },
  }),

  productTypeQList: endpoint({
    auth: false,
    shared: true,
    params: noParams,
    async handle({ services }) {
      return ok(await services.repos.listingTypes.shopTypes());
    },
  }),

  productTypeList: endpoint({
    auth: false,
    shared: true,
    params: params({ business_id: recordId }),
    async handle({ params: p, services }) {
      // These types belong to one shop, so the id is required here, unlike in the two shop type
      // lists above.
      return ok(await services.repos.listingTypes.shopProductTypes(p.business_id));
    },
  }),

  informationTypeList: endpoint({
    auth: false,
    shared: true,
    params: params({ modular }),
    async handle({ params: p, services }) {
      return ok(await services.repos.listingTypes.informationTypes(p.modular));
    },
  }),
};
