/*
 * Lets reviewers list, add and remove default product types. `params` checks the shape of the
 * input and the handlers check it against stored data. The repository reports failure as a return
 * value, which the handlers turn into a refusal.
 */
import { recordId } from '../http/fields.js';
import { ok, refuse } from '../http/envelope.js';
import { operatorEndpoint, type OperatorEndpoint } from '../http/operator.js';
import { int, params, text } from '../http/params.js';
import { GENERAL, type ShopTypeRepository } from './shopTypes.js';

/**
 * The product types a new shop starts with, which operators keep: a shop type's own set, or the
 * general set (`shop_type_id` 0) for shop types without one. Shops already made keep theirs.
 */
export function shopOperatorEndpoints(shopTypes: ShopTypeRepository): OperatorEndpoint[] {
  return [
    operatorEndpoint({
      method: 'GET',
      path: '/default-product-types',
      access: ['reviewer'],
      async handle() {
        return ok(await shopTypes.defaultProductTypes());
      },
    }),

    operatorEndpoint({
      method: 'POST',
      path: '/default-product-types',
      access: ['reviewer'],
      params: params({
        name: text('商品类型', { max: 20, min: 1 }),
        shop_type_id: int('店铺类型', { min: 0, max: Number.MAX_SAFE_INTEGER }).optional().default(GENERAL),
        sort: int('排序', { min: 0, max: 9999 }).optional().default(0),
      }),
      async handle({ name, shop_type_id, sort }) {
        // A name of blanks alone becomes empty here and is refused. The trimmed name is both
        // stored and sent back.
        const trimmed = name.trim();
        if (!trimmed) refuse('请填写商品类型');
        // `GENERAL` stands for the general set and not for a shop type, so it skips the lookup.
        if (shop_type_id !== GENERAL && !(await shopTypes.isShopType(shop_type_id))) refuse('没有这个店铺类型');
        const id = await shopTypes.addDefaultProductType({ shop_type_id, name: trimmed, sort });
        // Duplicates are left to the repository: an undefined id means that nothing was added.
        if (id === undefined) refuse('已有这个商品类型');
        return ok({ id, shop_type_id, name: trimmed, sort });
      },
    }),

    operatorEndpoint({
      method: 'DELETE',
      path: '/default-product-types/:id',
      access: ['reviewer'],
      params: params({ id: recordId }),
      async handle({ id }) {
        // One call both removes the type and tells why it could not; the last general type has to
        // stay, since shop types without their own set fall back on it.
        const outcome = await shopTypes.removeDefaultProductType(id);
        if (outcome === 'unknown') refuse('没有这个商品类型');
        if (outcome === 'last') refuse('通用商品类型至少保留一个');
        return ok({ id });
      },
    }),
  ];
}
