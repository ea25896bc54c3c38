import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { yuanText } from '../../shared/money.js';
import type { PaymentProvider, PaymentRequest, ProviderMethod } from './types.js';
import { headerText } from './types.js';

// Development stand-in for both providers. A prepay opens a ticket the browser's payment sheet
// shows; confirming it makes the sandbox send the server a signed notification, as the provider
// would. The signing key is made at start and never leaves the process.

const TICKET_MS = 30 * 60 * 1000;
const MAX_TICKETS = 10_000;
const SIGNATURE_HEADER = 'x-sandbox-signature';
export const SANDBOX_MERCHANT = 'Brindle 本地生活';

export interface SandboxTicket extends PaymentRequest {
  method: ProviderMethod;
  expires: number;
}

export interface SandboxNotification {
  headers: Record<string, string>;
  body: string;
}

export function paymentSandbox() {
  const key = randomBytes(32);
  const tickets = new Map<string, SandboxTicket>();
  const signatureOf = (body: string) => createHmac('sha256', key).update(body).digest('hex');

  function open(method: ProviderMethod, request: PaymentRequest): string {
    const now = Date.now();
    // Expired tickets go, and past the cap the oldest: the map keeps them in the order they were opened.
    for (const [id, ticket] of tickets) {
      if (ticket.expires >= now && tickets.size < MAX_TICKETS) break;
      tickets.delete(id);
    }
    const id = randomBytes(16).toString('hex');
    tickets.set(id, { ...request, method, expires: now + TICKET_MS });
    return id;
  }

  function provider(method: ProviderMethod): PaymentProvider {
    return {
      method,
      async prepay(request) {
        const ticket = open(method, request);
        if (method === 'alipay') return new URLSearchParams({ sandbox_ticket: ticket }).toString();
        return JSON.stringify({
          appid: 'sandbox',
          partnerid: 'sandbox',
          prepayid: ticket,
          package: 'Sign=WXPay',
          noncestr: randomBytes(8).toString('hex'),
          timestamp: String(Math.floor(Date.now() / 1000)),
          sign: 'sandbox',
        });
      },
      async verify({ headers, body }) {
        const given = Buffer.from(headerText(headers, SIGNATURE_HEADER));
        const expected = Buffer.from(signatureOf(body));
        if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
        const notice = JSON.parse(body) as {
          method?: string;
          order_number?: string;
          amount?: number;
          trade_no?: string;
        };
        if (notice.method !== method || typeof notice.order_number !== 'string' || typeof notice.amount !== 'number') {
          return undefined;
        }
        return {
          orderNumber: notice.order_number,
          amount: notice.amount,
          tradeNo: notice.trade_no ?? '',
          state: 'paid',
        };
      },
      reply: (accepted) => ({
        status: accepted ? 200 : 400,
        contentType: 'text/plain',
        body: accepted ? 'success' : 'fail',
      }),
    };
  }

  return {
    providers: { alipay: provider('alipay'), wechat: provider('wechat') },

    /** What the payment sheet shows of a live ticket. */
    describe(ticketId: string) {
      const ticket = tickets.get(ticketId);
      if (!ticket || ticket.expires < Date.now()) return undefined;
      return {
        merchant: SANDBOX_MERCHANT,
        subject: ticket.subject,
        amount: yuanText(ticket.amount),
        method: ticket.method,
      };
    },

    /** The notification the provider sends once the payer confirms; the ticket is used up. */
    confirm(ticketId: string): { method: ProviderMethod; notification: SandboxNotification } | undefined {
      const ticket = tickets.get(ticketId);
      if (!ticket || ticket.expires < Date.now()) return undefined;
      tickets.delete(ticketId);
      const body = JSON.stringify({
        method: ticket.method,
        order_number: ticket.orderNumber,
        amount: ticket.amount,
        trade_no: `SANDBOX${randomBytes(8).toString('hex')}`,
      });
      return {
        method: ticket.method,
        notification: { headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signatureOf(body) }, body },
      };
    },
  };
}

export type PaymentSandbox = ReturnType<typeof paymentSandbox>;
