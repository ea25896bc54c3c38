import type { AdOrder, AdPriceTier, LaunchTargetInfo, Region, TargetKind } from '@brindle/contracts';

// The advertising form's rules, apart from the screen: the price of a tier at a placement, the
// district as the region picker answers it, and the order it sends.

export type Placement = '1' | '2';
export type JumpChoice = '1' | '2';
/** "1" a listing or trip, "2" a shop product. */
export type JumpKind = '1' | '2';

/** A record a picker handed back: its `modular` is its Target kind. */
export interface PickedTarget extends LaunchTargetInfo {
  id: number;
  modular: TargetKind;
}

export function tierPrice(tier: AdPriceTier, placement: Placement): { now: string; before: string } {
  return placement === '1'
    ? { now: tier.index_money, before: tier.index_original_money }
    : { now: tier.two_money, before: tier.two_original_money };
}

/** The total at the foot: the chosen tier's price for the placement, 0 while no tier is chosen. */
export function adTotal(tier: AdPriceTier | undefined, placement: Placement): string {
  return tier ? tierPrice(tier, placement).now : '0';
}

/** A district from the region picker's labels; a city labelled "市辖区" is sent as its province. */
export function pickedDistrict(province: string, city: string, county: string): Region {
  return { province, city: city === '市辖区' ? province : city, district: county };
}

export interface AdFormState {
  placement: Placement;
  menuId?: number;
  jump?: JumpChoice;
  jumpKind?: JumpKind;
  target?: PickedTarget;
  region?: Region;
  image: string;
  tierId: number;
}

/** The order "立即支付" sends; fields not chosen are left out. */
export function adOrder(state: AdFormState): AdOrder {
  const order: AdOrder = {
    show_place: state.placement,
    show_target: state.placement === '2' && state.menuId !== undefined ? state.menuId : '',
    image: state.image,
    ad_launch_id: state.tierId,
  };
  if (state.jump) order.jump_is = state.jump;
  if (state.jumpKind) order.jump_type = state.jumpKind;
  if (state.jump === '1' && state.target) {
    order.jump_information_type = state.target.modular;
    order.jump_target = state.target.id;
  }
  if (state.region) Object.assign(order, state.region);
  return order;
}

/** The first reason "立即支付" sends nothing, in the order the form checks. */
export function adFormProblem(state: {
  tier?: AdPriceTier;
  agreed: boolean;
  jump?: JumpChoice;
  target?: PickedTarget;
}): string | undefined {
  if (!state.tier) return '请选择投放费用';
  if (!state.agreed) return '请阅读并同意协议';
  if (state.jump === '1' && !state.target) return '请选择跳转内容';
  return undefined;
}
