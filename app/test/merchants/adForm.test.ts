/*
 * Follows an advertisement from choosing a price tier, placement and jump target to ordering and
 * paying for it, and checks the pickers that supply the target. The form must load its tiers and
 * menu before anything is chosen. Submitting first creates the order, then uses the returned order
 * number to ask for payment data, and finally hands that data to the payment platform. The pickers
 * list approved records and hand the chosen one back under the key adTarget, tagged with its kind.
 */
import { describe, expect, it } from 'vitest';
import { adTotal, pickedDistrict } from '../../src/minePages/ads/adRules';
import { orderLines } from '../../src/minePages/ads/launchRules';
import { useAdForm } from '../../src/minePages/ads/useAdForm';
import { useListingPicker, useProductPicker } from '../../src/minePages/ads/usePickers';
import { createWorld, ok } from '../world';

/**
 * The four prices used for totals all differ, so a total taken from the wrong tier or placement
 * cannot pass by chance.
 */
const tiers = [
  {
    id: 1,
    index_money: '100.00',
    index_original_money: '150.00',
    two_money: '50.00',
    two_original_money: '80.00',
    launch_time: 7,
  },
  {
    id: 2,
    index_money: '180.00',
    index_original_money: '260.00',
    two_money: '90.00',
    two_original_money: '130.00',
    launch_time: 15,
  },
];
const menu = [
  { id: 1, name: '招工', image: '' },
  { id: 2, name: '租房', image: '' },
];

async function adForm() {
  const world = createWorld();
  // These answers cover the whole path, so a test that expects no order fails on an unwanted
  // request. The 41 from adLaunch is the order number that payment must repeat.
  world.serve({
    launchPriceList: ok(tiers),
    menuApp: ok(menu),
    adLaunch: ok(41),
    payLaunchOrder: ok('sandbox_ticket=t1'),
  });
  const form = useAdForm(world.deps);
  await form.load();
  return { world, form };
}

describe('advertising form', () => {
  it('totals the chosen tier at the chosen placement, following every switch', async () => {
    const { form } = await adForm();
    expect(form.total.value).toBe('0');
    form.chooseTier(2);
    expect(form.total.value).toBe('180.00');
    form.choosePlacement('2');
    // Placement 2 reads two_money, so tier 2 drops from 180.00 to 90.00. It also preselects the
    // first menu entry, id 1, and going back to placement 1 clears that choice.
    expect([form.total.value, form.menuId.value]).toEqual(['90.00', 1]);
    form.choosePlacement('1');
    expect([form.total.value, form.menuId.value]).toEqual(['180.00', undefined]);
    expect(adTotal(undefined, '2')).toBe('0');
  });

  // Each row leaves one thing wrong, so the single expected toast can be traced to it. The rows
  // that do not mention the agreement rely on it being ticked from the start.
  it.each<[string, { tier?: number; agreed?: boolean; jump?: '1' }, string]>([
    ['no tier', {}, '请选择投放费用'],
    ['the agreement unticked', { tier: 1, agreed: false }, '请阅读并同意协议'],
    ['"跳转" without a record', { tier: 1, jump: '1' }, '请选择跳转内容'],
  ])('sends nothing with %s', async (_label, state, message) => {
    const { world, form } = await adForm();
    if (state.tier) form.chooseTier(state.tier);
    if (state.agreed === false) form.agreed.value = false;
    if (state.jump) form.chooseJump(state.jump);
    await form.submit();
    expect(world.platform.ui.toasts).toEqual([message]);
    expect(world.sentTo('adLaunch')).toEqual([]);
  });

  it('orders what was chosen and pays it with the chosen method', async () => {
    const { world, form } = await adForm();
    form.chooseJump('1');
    // Without a jump kind there is no picker to open, so this first call gives a toast and no
    // navigation.
    form.pickTarget();
    expect(world.platform.ui.toasts).toEqual(['请选择信息类型']);
    form.chooseJumpKind('2');
    form.pickTarget();
    expect(world.opened).toEqual(['/minePages/adGoods']);
    // Plays the part of the picker handing its choice back. The id becomes jump_target and modular
    // becomes jump_information_type, while the title is not sent.
    form.takeTarget({ id: 25, modular: 'product', title: '刀削面' });
    form.choosePlacement('2');
    form.chooseMenu(2);
    // The middle level 市辖区 is no real city name, so the province takes its place and 北京市 appears
    // as both province and city below.
    form.setRegion(pickedDistrict('北京市', '市辖区', '东城区'));
    form.chooseTier(1);
    form.payKind.value = 'alipay';
    await form.submit();
    expect(world.sentTo('adLaunch')).toEqual([
      {
        show_place: '2',
        show_target: 2,
        jump_is: '1',
        jump_type: '2',
        jump_information_type: 'product',
        jump_target: 25,
        province: '北京市',
        city: '北京市',
        district: '东城区',
        image: '',
        ad_launch_id: 1,
      },
    ]);
    expect(world.sentTo('payLaunchOrder')).toEqual([{ order_id: 41, pay_type: 'alipay' }]);
    // For Alipay the order stays the string the server returned. The WeChat case in the next test
    // parses JSON text into an object.
    expect(world.platform.payment.payments).toEqual([{ kind: 'alipay', order: 'sandbox_ticket=t1' }]);
    expect(form.paid.value).toBe(true);
    form.done();
    expect(world.replaced).toEqual(['/minePages/adList']);
  });

  it('drops the record when the jump kind changes, sends no target with "不跳转", and says when payment stops', async () => {
    const { world, form } = await adForm();
    // Replaces the payment answer given in adForm with the JSON text that WeChat payment expects.
    world.serve({ payLaunchOrder: ok(JSON.stringify({ prepayid: 'p1' })) });
    form.chooseJump('1');
    form.chooseJumpKind('1');
    form.takeTarget({ id: 9, modular: 'shunfengche' });
    // The record held belongs to kind 1, so keeping it after this switch would pair kind 2 with a
    // foreign id.
    form.chooseJumpKind('2');
    expect(form.target.value).toBeUndefined();
    form.chooseJump('2');
    form.chooseTier(1);
    form.payKind.value = 'wechat';
    world.platform.payment.outcome = { ok: false, reason: 'cancelled' };
    await form.submit();
    // The first placement has no menu, so show_target is empty. With jump_is 2 the target fields
    // are absent, although the last jump_type is still sent. No region was set, so those fields
    // are missing too.
    expect(world.sentTo('adLaunch')[0]).toEqual({
      show_place: '1',
      show_target: '',
      jump_is: '2',
      jump_type: '2',
      image: '',
      ad_launch_id: 1,
    });
    expect(world.platform.payment.payments).toEqual([{ kind: 'wechat', order: { prepayid: 'p1' } }]);
    expect(world.platform.ui.toasts).toEqual(['支付中断，请重新支付']);
    // The order exists at this point, but a cancelled payment must not show the form as paid.
    expect(form.paid.value).toBe(false);
  });

  it('shows the payment method that was really used', () => {
    const record = { order_number: 'AD1', create_time: '2026-12-24 08:00:00', put_add_time: '', put_end_time: '' };
    const method = (pay_type: string, status: number) =>
      orderLines({ ...record, pay_type, status } as never).find((line) => line.label === '支付方式')?.value;
    expect([method('alipay', 1), method('wechat', 3), method('', 0)]).toEqual(['支付宝', '微信支付', undefined]);
  });
});

describe('pickers of what an advertisement opens', () => {
  it('ask for approved records only and hand a trip back with the Target kind of its tab', async () => {
    const world = createWorld({ stack: ['/minePages/ad', '/minePages/adPost'] });
    world.serve({
      informationTypeList: ok([{ id: 5, name: '普工' }]),
      informationMyList: ok([{ id: 3, modular: 'zhaogong', title: '招工' }]),
      bus_stopMyList: ok([]),
      shunfengcheMyList: ok([{ id: 8, origin_name: '平遥', end_name: '介休' }]),
    });
    const picker = useListingPicker(world.deps);
    await picker.load();
    await picker.chooseKind(2);
    await picker.list.choose(1);
    // The type 5 is the id of the one information type served, so that list has to be loaded
    // before the records are requested. The verify value 2 in all three requests limits them to
    // approved records.
    expect(world.sentTo('informationMyList')).toEqual([{ page: 1, modular: 'zhaogong', type: 5, verify: 2 }]);
    expect(world.sentTo('bus_stopMyList')).toEqual([{ page: 1, verify: 2 }]);
    expect(world.sentTo('shunfengcheMyList')).toEqual([{ page: 1, type: 1, verify: 2 }]);

    const handed: unknown[] = [];
    // Replaces the navigator's hand-back with a recorder, so the key and value can be compared
    // without a receiving screen.
    world.nav.handBack = (key, value) => void handed.push([key, value]);
    picker.choose(picker.list.cards.value[0]!);
    // The served trip has no modular field. The picker adds it from the open tab, and the form
    // needs it to name the kind of record.
    expect(handed).toEqual([['adTarget', { id: 8, origin_name: '平遥', end_name: '介休', modular: 'shunfengche' }]]);
  });

  it('hand an approved product back as "product", from the tab of its shop type', async () => {
    const world = createWorld();
    world.signIn({ id: 7, business_is: 12 });
    world.serve({ productTypeList: ok([{ id: 30, name: '面食' }]), productMyList: ok([{ id: 25, title: '刀削面' }]) });
    const picker = useProductPicker(world.deps);
    await picker.load();
    // The ids form a chain: business_is 12 of the signed-in user selects the product types, and
    // the first type, 30, then selects the products.
    expect(world.sentTo('productTypeList')).toEqual([{ business_id: 12 }]);
    expect(world.sentTo('productMyList')).toEqual([{ page: 1, type: 30, verify: 2 }]);
    const handed: unknown[] = [];
    world.nav.handBack = (key, value) => void handed.push([key, value]);
    picker.choose(picker.list.cards.value[0]!);
    expect(handed).toEqual([['adTarget', { id: 25, title: '刀削面', modular: 'product' }]]);
  });
});
