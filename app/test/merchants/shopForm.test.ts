/*
 * Covers the shop application form, its validation order, and the owner's shop page with its
 * publishing rules. The form loads the shop types and the user's own shop; whether a record comes
 * back decides if submitting adds or edits. The shop page separates products, loaded once on
 * opening, from the shop record, refreshed on each show.
 */
import { describe, expect, it } from 'vitest';
import { shopFormProblem, useShopForm } from '../../src/minePages/merchant/useShopForm';
import { canPublish, memberTag, publishRoute, useMyShop } from '../../src/minePages/merchant/useMyShop';
import { createWorld, flush, ok } from '../world';

const types = [
  { id: 3, name: '美食' },
  { id: 4, name: '超市' },
];
const shop = {
  id: 12,
  type_id: 4,
  title: '老王面馆',
  mobile: '13800000001',
  logo_image: 'http://server/uploads/l.png',
  shop_images: 'http://server/uploads/s.png',
  license_image: 'http://server/licence/x.png?sig=1',
  verify: 2,
};

async function form(record: unknown) {
  const world = createWorld();
  // A null record stands for a user without a shop. Both add and edit are answered, so a test can
  // prove which of the two was used.
  world.serve({ productTypeQList: ok(types), businessInfo: ok(record), addBusiness: ok(), editBusiness: ok() });
  const view = useShopForm(world.deps);
  await view.load();
  return { world, view };
}

describe('shop form', () => {
  // The early rows have several problems at once, and the message shows which check comes first:
  // type, then agreement, then phone. The phone test rejects only an empty number or one over 11
  // characters, so a single digit passes.
  it.each([
    ['no type chosen, nothing else right either', { agreed: false, mobile: '' }, '请选择店铺类型'],
    ['the agreement unticked', { typeId: 3, agreed: false, mobile: '' }, '请阅读并同意协议'],
    ['no phone number', { typeId: 3, agreed: true, mobile: '' }, '请核对手机号！'],
    ['a phone number of 12 characters', { typeId: 3, agreed: true, mobile: '138000000012' }, '请核对手机号！'],
    ['a phone number of 11 characters', { typeId: 3, agreed: true, mobile: '13800000001' }, undefined],
    ['a number of one character: nothing else is tested', { typeId: 3, agreed: true, mobile: '1' }, undefined],
  ])('checks in order: %s', (_label, state, problem) => {
    expect(shopFormProblem(state)).toBe(problem);
  });

  it('starts empty without a shop and applies with the chosen type and the pictures joined', async () => {
    const { world, view } = await form(null);
    expect(view.typeId.value).toBeUndefined();
    view.fields.mobile = '13800000001';
    // The phone number is already filled in, so the missing type is what stops this submit. The
    // agreement is never set here, as it starts out ticked.
    await view.submit();
    expect(world.platform.ui.toasts).toEqual(['请选择店铺类型']);
    expect(world.sentTo('addBusiness')).toEqual([]);

    view.chooseType(3);
    // The two times are joined as hour:minute with a dash between them, giving 08:00-20:30.
    view.setHours({ hour: '08', minute: '00' }, { hour: '20', minute: '30' });
    // Puts an existing address into the logo slot, so no upload is needed. The two untouched slots
    // are sent as empty strings.
    view.pictures.logo.prefill('http://server/uploads/logo.png');
    await view.submit();
    expect(world.sentTo('addBusiness')).toEqual([
      {
        mobile: '13800000001',
        business_hours: '08:00-20:30',
        type_id: 3,
        logo_image: 'http://server/uploads/logo.png',
        shop_images: '',
        license_image: '',
      },
    ]);
    expect(view.submitted.value).toBe(true);
    view.done();
    expect(world.backs()).toBe(1);
  });

  it('fills in the own shop, pictures included, and sends an edit with its id', async () => {
    const { world, view } = await form(shop);
    expect(view.typeId.value).toBe(4);
    // The licence address carries a query string, which has to survive loading and be sent back
    // unchanged.
    expect(view.pictures.licence.addresses()).toEqual([shop.license_image]);
    view.fields.title = '老王新面馆';
    await view.submit();
    expect(world.sentTo('addBusiness')).toEqual([]);
    expect(world.sentTo('editBusiness')[0]).toMatchObject({
      id: 12,
      title: '老王新面馆',
      type_id: 4,
      logo_image: shop.logo_image,
      shop_images: shop.shop_images,
      license_image: shop.license_image,
    });
  });

  it('takes the picked place as the address, province to place without separators', async () => {
    const { world, view } = await form(null);
    world.placeAt({ province: '山西省', city: '晋中市', district: '平遥县' });
    // Kept pending, because pickAddress waits for the user's choice on the map. The flush lets it
    // get that far before pick answers.
    const picking = view.pickAddress();
    await flush();
    world.platform.location.pick({ longitude: 112.18, latitude: 37.2, name: '古城南门', typed: true });
    await picking;
    expect(view.fields).toMatchObject({ province: '山西省', city: '晋中市', district: '平遥县', latitude: 37.2 });
    // The address joins province, city, district and the name of the place. Coordinates go into
    // their own fields.
    expect(view.fields.address).toBe('山西省晋中市平遥县古城南门');
  });
});

describe('my shop', () => {
  it('loads its products once per opening and its record on every show', async () => {
    const world = createWorld();
    world.signIn({ id: 7, business_is: 12 });
    world.serve({ productMyList: ok([{ id: 25, title: '刀削面', verify: 2 }]), businessInfo: ok(shop) });
    const page = useMyShop(world.deps);
    // load is not awaited, so the flush below gives the product request time to finish before the
    // list is read.
    page.load();
    await page.show();
    await page.show();
    await flush();
    expect(world.sentTo('productMyList')).toEqual([{ page: 1 }]);
    // Two shows give two record requests, so changes made on another screen appear on return,
    // while the product list above was asked for once.
    expect(world.sentTo('businessInfo')).toEqual([{ id: 12 }, { id: 12 }]);
    expect(page.shop.value).toMatchObject({ id: 12, title: '老王面馆' });
    expect(page.products.value.map((p) => p.id)).toEqual([25]);
  });

  it.each([
    [{ public_is: 1, is_vip: 1 }, true, '/pages/post/postGoods/postGoods', '已是商家会员'],
    [{ public_is: 1, is_vip: 0 }, true, '/minePages/vip?type=shop', '开通会员'],
    [{ public_is: 0, is_vip: 1 }, false, '/pages/post/postGoods/postGoods', '已是商家会员'],
  ] as const)(
    'offers "发布商品" by the public shop and leads by the membership: %o',
    (shopState, shown, route, tag) => {
      expect(canPublish(shopState)).toBe(shown);
      expect(publishRoute(shopState)).toBe(route);
      expect(memberTag(shopState)).toBe(tag);
    },
  );
});
