import type { HttpTransport, PayOrder, PaymentService, Result } from '../types';
import { mountUntil } from './mountUntil';

// In a browser there is no payment app to hand an order to: the server's payment sandbox stands in
// for both providers. The order it answered names a ticket; the sheet shows what the ticket pays,
// and confirming asks the sandbox to pay it, which reports to the server as the provider would.

export type PayMethod = 'alipay' | 'wechat';

/** What the sheet shows of one payment. */
export interface SandboxPayment {
  merchant: string;
  subject: string;
  amount: string;
  method: PayMethod;
}

/** Shows the sheet; resolves true once the payer confirmed and the payment went through. */
export type PaymentSheet = (payment: SandboxPayment, confirm: () => Promise<boolean>) => Promise<boolean>;

export interface WebPaymentDeps {
  http: HttpTransport;
  /** Server base address ending in /api; the sandbox sits beside it. */
  apiBase: string;
  timeoutMs: number;
  sheet?: PaymentSheet;
}

const cancelled: Result = { ok: false, reason: 'cancelled' };

/** The sandbox ticket an order carries: Alipay's order string names it, WeChat Pay's parameters hold it. */
export function sandboxTicket(method: PayMethod, order: PayOrder): string | undefined {
  const ticket =
    method === 'alipay'
      ? typeof order === 'string'
        ? new URLSearchParams(order).get('sandbox_ticket')
        : undefined
      : typeof order === 'object'
        ? order.prepayid
        : undefined;
  return typeof ticket === 'string' && /^[0-9a-f]{32}$/.test(ticket) ? ticket : undefined;
}

function answered<T>(body: unknown): T | undefined {
  const envelope = body as { code?: unknown; data?: unknown } | null;
  return String(envelope?.code) === '1' ? (envelope?.data as T) : undefined;
}

function showSheet(payment: SandboxPayment, confirm: () => Promise<boolean>): Promise<boolean> {
  return mountUntil<boolean>(
    () => import('./PaymentSheet.vue'),
    (done) => ({ payment, confirm, onDone: done }),
  );
}

export function createWebPayment(deps: WebPaymentDeps): PaymentService {
  const base = `${deps.apiBase.replace(/\/api\/?$/, '')}/sandbox/pay`;
  const sheet = deps.sheet ?? showSheet;

  async function pay(method: PayMethod, order: PayOrder): Promise<Result> {
    const ticket = sandboxTicket(method, order);
    if (!ticket) return { ok: false, reason: '暂不支持' };
    const shown = await deps.http.request({
      method: 'GET',
      url: `${base}/${ticket}`,
      headers: {},
      timeoutMs: deps.timeoutMs,
    });
    const payment = shown.ok ? answered<SandboxPayment>(shown.body) : undefined;
    if (!payment) return { ok: false, reason: 'sandbox unavailable' };

    const confirm = async () => {
      const result = await deps.http.request({
        method: 'POST',
        url: `${base}/${ticket}/confirm`,
        headers: {},
        timeoutMs: deps.timeoutMs,
      });
      return result.ok && answered(result.body) !== undefined;
    };
    return (await sheet(payment, confirm)) ? { ok: true } : cancelled;
  }

  return {
    wechatPay: (order) => pay('wechat', order),
    alipay: (order) => pay('alipay', order),
  };
}
