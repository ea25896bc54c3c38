/*
 * Serves the merchant's own view of shop and products, and the forms that change them. Shop forms
 * are handed to `applications`, product forms to `products` after checks made here. Adding and
 * editing a product pass the same checks in the same order: the shop may publish, the category
 * exists, the product type is the shop's. The write comes last, so a refusal at any check leaves
 * the product as it was.
 */
import { Verify } from '@brindle/contracts';
import { optionalTypeId, page } from '../http/fields.js';
import { sharedEndpoint, userEndpoint, type EndpointDef } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { params } from '../http/params.js';
import { nowToTheSecond } from '../shared/clock.js';
import type { PictureAddresses } from '../shared/pictures.js';
import type { ShopApplications } from './applications.js';
import type { ShopRepos } from './endpoints.js';
import type { Licences } from './licence.js';
import { membershipState } from '../shared/orderTargets.js';
import { productColumns, productForms } from './productForm.js';
import { shopForms } from './shopForm.js';
import { ownProductCard, ownShopRecord } from './wire.js';

// What a merchant does: apply for the one shop, edit it, and publish products in it once it is
// approved and holds a running business membership.

export function merchantEndpoints(
  { products, shopTypes }: ShopRepos,
  applications: ShopApplications,
  licences: Licences,
  pictures: PictureAddresses,
): EndpointDef[] {
  // Both form sets are built once, when the endpoints are made, and serve every request after
  // that.
  const productForm = productForms(pictures);
  const shopForm = shopForms(pictures);
  /** The caller's shop, when products may be published in it. */
  async function publishingShop(userId: number) {
    // The order of the checks decides which message a merchant sees: a shop that is neither
    // approved nor a member is told about the approval first.
    const view = await applications.ownView(userId);
    if (!view) refuse('请先申请开店');
    if (view.shop.verify !== Verify.approved) refuse('店铺审核通过后才能发布商品');
    if (membershipState(view.shop, nowToTheSecond()).is_vip !== 1) refuse('请先开通商家会员');
    return view.shop;
  }

  async function knownCategory(typeId: number): Promise<void> {
    // Reads the same list that `businessTypeList` answers with, so a category is accepted here
    // exactly when it is in that list.
    const known = (await shopTypes.shopTypes()).some((type) => type.id === typeId);
    if (!known) refuse('请选择商品分类');
  }

  /** The shop's product type the product is listed under: the one chosen, or else `current`, or else the first. */
  async function productTypeIn(shopId: number, chosen: number | undefined, current: number | null = null) {
    // With nothing chosen, editing a product listed under type 9 keeps 9. A new product has no
    // `current` and takes the shop's first type, or null if the shop has none.
    if (chosen === undefined) return current ?? (await shopTypes.productTypeOf(shopId)) ?? null;
    // An unknown choice is refused, not quietly replaced by the first type.
    const known = await shopTypes.productTypeOf(shopId, chosen);
    if (known === undefined) refuse('请选择商品类型');
    return known;
  }

  return [
    // The same rows as `productTypeQList`: shop types are the product categories.
    sharedEndpoint('businessTypeList', {
      kept: { tables: ['shop_type'] },
      async handle() {
        return ok(await shopTypes.shopTypes());
      },
    }),

    userEndpoint('businessInfo', {
      params: params({ id: optionalTypeId('店铺') }),
      async handle({ params: p, caller }) {
        const view = await applications.ownView(caller.userId);
        // Without a shop the left side is undefined, so any id sent is refused. The owner of shop
        // 5 is refused for id 8, and gets the record for id 5 or for none.
        if (p.id !== undefined && view?.shop.id !== p.id) refuse('店铺不存在');
        // A caller without a shop gets null, not a refusal. `addressOf` is passed as a function;
        // an address it signs opens for 30 minutes, so it belongs in a reply and not in storage.
        return ok(view ? ownShopRecord(view, licences.addressOf, nowToTheSecond()) : null);
      },
    }),

    userEndpoint('addBusiness', {
      params: shopForm.add,
      async handle({ params: p, caller }) {
        await applications.apply(caller.userId, p);
        return ok(null, '提交成功');
      },
    }),

    userEndpoint('editBusiness', {
      params: shopForm.edit,
      async handle({ params: p, caller }) {
        await applications.edit(caller.userId, p);
        return ok(null, '提交成功');
      },
    }),

    // The advertising form's picker asks for approved products only (`verify` 2).
    userEndpoint('productMyList', {
      params: params({ page, type: optionalTypeId('商品类型'), verify: optionalTypeId('审核状态') }),
      async handle({ params: p, caller }) {
        // `type` here is a product type of the shop, not the category that `productListIndex`
        // takes under the same name. Either query gets `verify` as it was sent.
        const rows =
          p.type === undefined
            ? await products.listOwned(caller.userId, p.page, p.verify)
            : await products.ownedOfType(caller.userId, p.type, p.page, p.verify);
        const now = nowToTheSecond();
        return ok(rows.map((row) => ownProductCard(row, now)));
      },
    }),

    userEndpoint('addProduct', {
      params: productForm.add,
      async handle({ params: p, caller }) {
        const shop = await publishingShop(caller.userId);
        await knownCategory(p.type_id);
        const shopTypeId = await productTypeIn(shop.id, p.shop_type_id);
        // A second tap or a resent request makes no second product.
        await products.create(
          { user_id: caller.userId, business_id: shop.id, ...productColumns(p), shop_type_id: shopTypeId },
          ['business_id', 'title', 'price', 'category_id'],
        );
        return ok(null, '提交成功');
      },
    }),

    userEndpoint('editProduct', {
      params: productForm.edit,
      async handle({ params: p, caller }) {
        const product = await products.byId(p.id);
        // Someone else's product is answered like a missing one, before anything is said about the
        // caller's shop.
        if (!product || product.user_id !== caller.userId) refuse('商品不存在');
        // Editing needs the same standing as publishing: once the membership has ended, existing
        // products cannot be edited either.
        const shop = await publishingShop(caller.userId);
        await knownCategory(p.type_id);
        const shopTypeId = await productTypeIn(shop.id, p.shop_type_id, product.shop_type_id);
        // `business_id` is not among the values sent, so an edit does not ask for a move to
        // another shop.
        await products.editOwned(p.id, caller.userId, { ...productColumns(p), shop_type_id: shopTypeId });
        return ok(null, '提交成功');
      },
    }),
  ];
}
