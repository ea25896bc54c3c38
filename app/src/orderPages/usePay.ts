import type { PayType } from '@brindle/contracts';
import { computed, ref, shallowRef } from 'vue';
import { answered } from '../api';
import { useBusy } from '../composables/useBusy';
import type { AppDeps } from '../deps';
import type { Query } from '../nav';
import { payKinds, type PayKindContext, type PricedRecord } from './payKinds';

export interface PayMethodRow {
  text: string;
  payType: PayType;
}

export const PAY_INTERRUPTED = '支付中断，请重新支付';
export const PAY_CONFIRMING = '支付确认中';
export const PAY_UNCONFIRMED = '暂未收到支付结果。如已付款，稍后将自动生效，请勿重复支付';

/**
 * When to ask the server after the phone's payment reported success: at once, then after these
 * pauses. The provider tells the server on its own, often a moment after it told the phone.
 */
export const PAID_CHECK_PAUSES_MS = [0, 1000, 2000, 3000, 4000] as const;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Arrays, primitives and null parse without an error but are turned away here, so callers deal
 * with a keyed record or undefined.
 */
function recordOf(json: string | undefined): PricedRecord | undefined {
  if (!json) return undefined;
  try {
    const value = JSON.parse(json) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PricedRecord) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The payment screen: it creates the order of its kind, starts its payment with the chosen method,
 * and hands the answer to the phone's provider, or is done at once for coins. Every press makes a
 * new order; a failed or cancelled one stays unpaid on the server. A provider's success is shown only
 * once the server has it too, so the screen behind never reads an old end date.
 */
export function usePay(deps: Pick<AppDeps, 'call' | 'store' | 'nav' | 'platform'>) {
  const kindKey = ref('');
  const order = shallowRef<PricedRecord>({});
  const goodsInfo = shallowRef<PricedRecord>();
  const selected = ref(0);
  const succeeded = ref(false);
  const confirming = ref(false);
  // One press at a time, from the order's creation to the end of its payment: a second press
  // meanwhile would make a second order and stack a second provider sheet over the first.
  const { busy, once } = useBusy();

  const kind = computed(() => payKinds[kindKey.value]);
  const methods = computed<PayMethodRow[]>(() => [
    { text: '支付宝', payType: 'alipay' },
    { text: '微信', payType: 'wechat' },
    { text: `金币抵扣(${String(kind.value?.coins(order.value) ?? '')}金币)`, payType: 'balance' },
  ]);
  const amount = computed(() => String(order.value.money ?? ''));
  const note = computed(() => kind.value?.note?.(order.value) ?? '');

  function start(query: Query): void {
    kindKey.value = query.type ?? '';
    order.value = recordOf(query.order) ?? {};
    goodsInfo.value = recordOf(query.goodsInfo);
  }

  const context = (): PayKindContext => ({ deps, order: order.value, goodsInfo: goodsInfo.value });

  async function handOver(payType: PayType, data: string): Promise<boolean | undefined> {
    if (payType === 'alipay') return (await deps.platform.payment.alipay(data)).ok;
    const params = recordOf(data);
    // Parameters that are no record request nothing and show nothing.
    if (!params) return undefined;
    return (await deps.platform.payment.wechatPay(params)).ok;
  }

  /**
   * Whether the server reads the order as paid within the checks. The screen shows it is waiting
   * (its own state, so a screen closed meanwhile leaves nothing behind) and takes no second press.
   */
  async function paidOnServer(orderId: number | string): Promise<boolean> {
    confirming.value = true;
    try {
      for (const ms of PAID_CHECK_PAUSES_MS) {
        if (ms > 0) await pause(ms);
        const order = answered(await deps.call('payOrderInfo', { order_id: orderId }));
        if (order?.state === 'paid') return true;
      }
      return false;
    } finally {
      confirming.value = false;
    }
  }

  async function payOnce(): Promise<void> {
    const current = kind.value;
    if (!current) return;
    const payType = methods.value[selected.value]!.payType;
    const orderId = await current.create(context());
    if (orderId === undefined || orderId === null) return;
    const data = await current.pay(context(), orderId, payType);
    if (data === undefined) return;
    if (payType === 'balance') {
      succeeded.value = true;
      return;
    }
    const paid = await handOver(payType, String(data ?? ''));
    if (paid === false) deps.platform.ui.toast(PAY_INTERRUPTED);
    if (paid !== true) return;
    if (await paidOnServer(orderId)) succeeded.value = true;
    // The payment may still settle: the user is told so, and not to pay twice.
    else
      void deps.platform.ui.dialog({
        title: '提示',
        content: PAY_UNCONFIRMED,
        showCancel: false,
        confirmText: '我知道了',
      });
  }

  const pay = () => once(payOnce);

  function done(): void {
    const current = kind.value;
    if (!current) return;
    current.done(context());
    succeeded.value = false;
  }

  return {
    kindKey,
    order,
    methods,
    selected,
    amount,
    note,
    succeeded,
    busy,
    confirming,
    start,
    select: (i: number) => (selected.value = i),
    pay,
    done,
  };
}
