/*
 * Keeps the choices of an advertisement in refs, turns them into an order and starts its payment.
 * `load` fills the price tiers and the menu, from which the later choices are made, while a picker
 * screen returns its record through `takeTarget`. `submit` runs in a fixed order: local checks,
 * cover upload, order creation, then payment with the id the server answered. The rules for
 * prices, checks and order fields come from `adRules`; this code supplies the state and the calls.
 */
import { Codes, codeIs, type AdPriceTier, type MenuEntry, type PayKind, type Region } from '@brindle/contracts';
import { computed, ref, shallowRef } from 'vue';
import { answered } from '../../api';
import { uploadsReady, useImageUploads } from '../../components/upload-image/useImageUploads';
import type { AppDeps } from '../../deps';
import { routeTo } from '../../nav';
import {
  adFormProblem,
  adOrder,
  adTotal,
  type JumpChoice,
  type JumpKind,
  type PickedTarget,
  type Placement,
} from './adRules';

/** The key the pickers hand their record back under. */
export const AD_TARGET = 'adTarget';

export type AdFormDeps = Pick<AppDeps, 'call' | 'upload' | 'nav'> & {
  platform: Pick<AppDeps['platform'], 'media' | 'ui' | 'payment'>;
};

/** The advertising form: it creates its order and pays it at once, by Alipay or WeChat Pay. */
export function useAdForm(deps: AdFormDeps) {
  const tiers = shallowRef<AdPriceTier[]>([]);
  const menu = shallowRef<MenuEntry[]>([]);
  const jump = ref<JumpChoice>();
  const jumpKind = ref<JumpKind>();
  const target = shallowRef<PickedTarget>();
  const placement = ref<Placement>('1');
  const menuId = ref<number>();
  const region = shallowRef<Region>();
  const tierId = ref<number>();
  const payKind = ref<PayKind>('alipay');
  const agreed = ref(true);
  const paid = ref(false);
  const cover = useImageUploads(deps, { max: 1 });
  // Looked up in the loaded rows, so it stays undefined until `tierId` matches one of them. Until
  // then the total reads "0" and `submit` stops at its first check.
  const tier = computed(() => tiers.value.find((row) => row.id === tierId.value));
  let paying = false;

  async function pay(orderId: number): Promise<void> {
    const data = answered(await deps.call('payLaunchOrder', { order_id: orderId, pay_type: payKind.value }));
    if (data === undefined) return;
    // The answer is text in both cases: for WeChat it is JSON that has to be parsed into an
    // object, for Alipay it is handed on as it came.
    const result =
      payKind.value === 'wechat'
        ? await deps.platform.payment.wechatPay(JSON.parse(data) as Record<string, unknown>)
        : await deps.platform.payment.alipay(data);
    if (result.ok) paid.value = true;
    else deps.platform.ui.toast('支付中断，请重新支付');
  }

  return {
    tiers,
    menu,
    jump,
    jumpKind,
    target,
    placement,
    menuId,
    region,
    tierId,
    payKind,
    agreed,
    paid,
    cover,
    total: computed(() => adTotal(tier.value, placement.value)),
    async load(): Promise<void> {
      const [tierRows, menuRows] = await Promise.all([
        deps.call('launchPriceList', {}).then(answered),
        deps.call('menuApp', {}).then(answered),
      ]);
      // The two answers are taken separately, so one that brings no list leaves the other usable.
      if (Array.isArray(tierRows)) tiers.value = tierRows;
      if (Array.isArray(menuRows)) menu.value = menuRows;
    },
    chooseJump(choice: JumpChoice): void {
      jump.value = choice;
    },
    chooseJumpKind(kind: JumpKind): void {
      // A record picked under the other kind no longer fits, so it is dropped; tapping the kind
      // already chosen keeps it.
      if (jumpKind.value !== kind) target.value = undefined;
      jumpKind.value = kind;
    },
    /** "请选择信息": the picker of the chosen kind. */
    pickTarget(): void {
      if (!jumpKind.value) {
        deps.platform.ui.toast('请选择信息类型');
        return;
      }
      deps.nav.open(routeTo(jumpKind.value === '1' ? 'minePages/adPost' : 'minePages/adGoods'));
    },
    takeTarget(record: unknown): void {
      // The record arrives as `unknown`, and `adOrder` later reads its `id` and `modular`.
      // Anything without both is ignored, and the earlier target stays.
      if (record && typeof record === 'object' && 'id' in record && 'modular' in record) {
        target.value = record as PickedTarget;
      }
    },
    choosePlacement(choice: Placement): void {
      placement.value = choice;
      // Placement "2" starts on the first menu entry: with entries of ids 5 and 8, `menuId`
      // becomes 5. Placement "1" clears it, and with no menu loaded it is undefined too; `adOrder`
      // then sends an empty `show_target`.
      menuId.value = choice === '2' ? menu.value[0]?.id : undefined;
    },
    chooseMenu(id: number): void {
      menuId.value = id;
    },
    setRegion(picked: Region): void {
      region.value = picked;
    },
    chooseTier(id: number): void {
      tierId.value = id;
    },
    async submit(): Promise<void> {
      const problem = adFormProblem({ tier: tier.value, agreed: agreed.value, jump: jump.value, target: target.value });
      if (problem) {
        deps.platform.ui.toast(problem);
        return;
      }
      if (paying || !(await uploadsReady(deps.platform.ui, [cover]))) return;
      paying = true;
      try {
        // `tierId` is set by now, because `adFormProblem` lets nothing through without a tier
        // found by it.
        const order = adOrder({
          placement: placement.value,
          menuId: menuId.value,
          jump: jump.value,
          jumpKind: jumpKind.value,
          target: target.value,
          region: region.value,
          image: cover.addresses().join(','),
          tierId: tierId.value!,
        });
        const outcome = await deps.call('adLaunch', order);
        // Payment needs both a call that went through and the success code in the envelope, whose
        // `data` is then the new order's id.
        if (outcome.ok && codeIs(outcome.envelope, Codes.ok)) await pay(outcome.envelope.data);
      } finally {
        // Released in `finally`, so a refused order, a broken-off payment or a thrown error still
        // lets the user submit again.
        paying = false;
      }
    },
    /** "我知道了": the launch records take the form's place. */
    done(): void {
      paid.value = false;
      deps.nav.replace(routeTo('minePages/adList'));
    },
  };
}
