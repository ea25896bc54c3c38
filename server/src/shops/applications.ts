/*
 * Moves a shop between its owner and the operators who review it. `apply` inserts a shop under
 * review; `edit` rewrites that row until it is approved, and from then on writes to `shop_edit`
 * instead. `reviewKind` lists both kinds of waiting row under the shop's id, and its `decide`
 * copies an approved edit into `shop` or settles the shop itself. The `verify` columns of the two
 * tables are the state these steps share, so a change to one step has to fit the others.
 */
import type { Selectable } from 'kysely';
import { Verify } from '@brindle/contracts';
import type { Db } from '../db/connection.js';
import type { ShopEditTable } from '../db/schema.js';
import { refuse } from '../http/envelope.js';
import { nowText } from '../shared/clock.js';
import type { ReviewKind } from '../shared/review.js';
import type { Licences } from './licence.js';
import type { ShopFormValues } from './shopForm.js';
import { SHOP_TAKEN, type ShopRepository, type ShopRow } from './shops.js';

// Applying for a shop and editing it. A user runs one shop. An edit of an approved shop waits
// beside it (`shop_edit`) and the public shop stays as it was until an operator approves the edit;
// a shop not yet approved is changed in place and goes back to review.

export type ShopEditRow = Selectable<ShopEditTable>;

/** The shop as its owner last sent it, with the state of that version. */
export interface OwnShopView {
  shop: ShopRow;
  edit: ShopEditRow | undefined;
}

const NOT_YOURS = '店铺不存在';

/**
 * Absent coordinates become null rather than undefined: Kysely leaves undefined values out of an
 * update, so an edit that drops the location would otherwise keep the old one.
 */
function columnsOf(form: Omit<ShopFormValues, 'license_image'>, licence: string) {
  return {
    type_id: form.type_id,
    title: form.title,
    address: form.address,
    province: form.province,
    city: form.city,
    district: form.district,
    longitude: form.longitude ?? null,
    latitude: form.latitude ?? null,
    mobile: form.mobile,
    business_hours: form.business_hours,
    logo_image: form.logo_image,
    shop_images: form.shop_images,
    license_image: licence,
  };
}

export function shopApplications({ kysely }: Db, shops: ShopRepository, licences: Licences) {
  const shopOf = (userId: number) =>
    kysely.selectFrom('shop').selectAll().where('user_id', '=', userId).executeTakeFirst();
  const editOf = (shopId: number) =>
    kysely.selectFrom('shop_edit').selectAll().where('shop_id', '=', shopId).executeTakeFirst();

  // Callers ignore the result and simply go on, so this relies on `refuse` throwing.
  async function knownType(typeId: number): Promise<void> {
    const row = await kysely.selectFrom('shop_type').select('id').where('id', '=', typeId).executeTakeFirst();
    if (!row) refuse('请选择店铺类型');
  }

  return {
    async ownView(userId: number): Promise<OwnShopView | undefined> {
      const shop = await shopOf(userId);
      // An edit found here is waiting or refused, the latter still with its reason; approval
      // deletes the row.
      return shop && { shop, edit: await editOf(shop.id) };
    },

    async apply(userId: number, form: ShopFormValues): Promise<number> {
      await knownType(form.type_id);
      if (await shopOf(userId)) refuse(SHOP_TAKEN);
      // Reached only once the type and the one-shop check have passed; a first application has no
      // stored licence to pass along.
      const licence = await licences.accept(form.license_image, userId, []);
      return shops.create({
        user_id: userId,
        ...columnsOf(form, licence),
        verify: Verify.underReview,
        create_time: nowText(),
      });
    },

    async edit(userId: number, form: ShopFormValues & { id: number }): Promise<void> {
      const shop = await shopOf(userId);
      // Having no shop and naming another one get the same answer: the owner of shop 7 who sends
      // id 8 is told that it does not exist.
      if (!shop || shop.id !== form.id) refuse(NOT_YOURS);
      await knownType(form.type_id);
      const pending = await editOf(shop.id);
      // Licences already stored for this shop, the live one and that of a waiting or refused edit;
      // empty values are dropped.
      const current = [shop.license_image, pending?.license_image ?? ''].filter(Boolean);
      const columns = columnsOf(form, await licences.accept(form.license_image, userId, current));
      if (shop.verify === Verify.approved) {
        // These values serve both insert and conflict update, so a shop has one edit row at most.
        // Sending again replaces a waiting or refused edit, clears its reason and, by the new
        // `create_time`, queues it behind older edits.
        const values = { ...columns, verify: Verify.underReview, verify_reason: '', create_time: nowText() };
        await kysely
          .insertInto('shop_edit')
          .values({ shop_id: shop.id, ...values })
          .onConflict((oc) => oc.column('shop_id').doUpdateSet(values))
          .execute();
        return;
      }
      // `create_time` is left alone here, so a shop changed before approval keeps its place in the
      // review order.
      await kysely
        .updateTable('shop')
        .set({ ...columns, verify: Verify.underReview, verify_time: null, verify_reason: '' })
        .where('id', '=', shop.id)
        .execute();
    },

    /** Shops and their edits as operators review them: the licence comes with an address that opens it. */
    reviewKind: {
      name: 'shop',
      table: 'shop',
      async pending(limit) {
        const shops = kysely
          .selectFrom('shop')
          .select(['id', 'user_id', 'title', 'license_image', 'province', 'city', 'district', 'create_time'])
          .where('verify', '=', Verify.underReview)
          .orderBy('create_time')
          .orderBy('id')
          .limit(limit);
        // Selects the shop's id and owner but the edit's own fields, because `decide` is given a
        // shop id in both cases.
        const edits = kysely
          .selectFrom('shop_edit')
          .innerJoin('shop', 'shop.id', 'shop_edit.shop_id')
          .select(['shop.id', 'shop.user_id', 'shop_edit.title', 'shop_edit.license_image'])
          .select(['shop_edit.province', 'shop_edit.city', 'shop_edit.district', 'shop_edit.create_time'])
          .where('shop_edit.verify', '=', Verify.underReview)
          .orderBy('shop_edit.create_time')
          .limit(limit);
        const rows = [
          ...(await shops.execute()).map((row) => ({ ...row, edit: false })),
          ...(await edits.execute()).map((row) => ({ ...row, edit: true })),
        ];
        // Takes the `edit` flag out of the row and leaves it as a title prefix: an edit titled
        // "Tea" is listed as "[修改] Tea".
        return rows.map(({ license_image, edit, ...row }) => ({
          ...row,
          kind: 'shop',
          title: `${edit ? '[修改] ' : ''}${row.title}`,
          license_image: licences.addressOf(license_image),
        }));
      },

      // An edit waiting beside an approved shop is what is decided; otherwise the shop itself.
      async decide(trx, shopId, decision, time) {
        const reason = decision.verify === Verify.refused ? decision.reason : '';
        // Each step changes only an edit or a shop still under review, and its row count is the
        // decision: of two decisions at once, one is kept.
        const edit = trx.deleteFrom('shop_edit').where('shop_id', '=', shopId).where('verify', '=', Verify.underReview);
        // The delete above is only built so far; it runs on approval alone, since a refused edit
        // stays for its owner to see.
        if (decision.verify === Verify.approved) {
          const approved = await edit.returningAll().executeTakeFirst();
          if (approved) {
            // The edit's own review fields are dropped, so the shop keeps its original
            // `create_time`. Deletion and copy share `trx`, so a failed copy does not lose the
            // edit.
            const { shop_id: _id, verify: _v, verify_reason: _r, create_time: _t, ...columns } = approved;
            await trx
              .updateTable('shop')
              .set({ ...columns, verify: Verify.approved, verify_time: time, verify_reason: '' })
              .where('id', '=', shopId)
              .execute();
            return true;
          }
        } else {
          const refused = await trx
            .updateTable('shop_edit')
            .set({ verify: Verify.refused, verify_reason: reason })
            .where('shop_id', '=', shopId)
            .where('verify', '=', Verify.underReview)
            .executeTakeFirst();
          if (refused.numUpdatedRows > 0n) return true;
        }
        // Reached when no edit was under review. A shop already decided matches no row, which
        // gives false.
        const result = await trx
          .updateTable('shop')
          .set({ verify: decision.verify, verify_time: time, verify_reason: reason })
          .where('id', '=', shopId)
          .where('verify', '=', Verify.underReview)
          .executeTakeFirst();
        return result.numUpdatedRows > 0n;
      },
    } satisfies ReviewKind,
  };
}

export type ShopApplications = ReturnType<typeof shopApplications>;
