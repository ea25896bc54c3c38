// The payment providers behind one interface: each starts a payment the phone carries out and
// checks the notification the provider sends when it is done.

export type ProviderMethod = 'alipay' | 'wechat';

export interface PaymentRequest {
  orderNumber: string;
  /** Fen. */
  amount: number;
  /** What the payer sees as the purchase. */
  subject: string;
}

/** A notification whose signature held: what the provider says of one order. */
export interface PaymentNotice {
  orderNumber: string;
  /** Fen actually paid. */
  amount: number;
  /** The provider's own number of the payment. */
  tradeNo: string;
  /** Where the payment stands: only `paid` and `closed` are final; `waiting` changes nothing. */
  state: NoticeState;
}

export type NoticeState = 'paid' | 'closed' | 'waiting';

/** A notification as it arrived: headers and the body exactly as sent, which the signature covers. */
export interface IncomingNotification {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface ProviderReply {
  status: number;
  contentType: string;
  body: string;
}

export interface PaymentProvider {
  readonly method: ProviderMethod;
  /** Asks the provider for a payment; answers what the app hands to the phone's payment (text). */
  prepay(request: PaymentRequest): Promise<string>;
  /** The notice of a notification whose signature and form hold; undefined otherwise. */
  verify(notification: IncomingNotification): Promise<PaymentNotice | undefined>;
  /** What the provider expects back: taken, so it stops sending, or refused. */
  reply(accepted: boolean): ProviderReply;
}

export type PaymentProviders = Partial<Record<ProviderMethod, PaymentProvider>>;

/** The path below the server's public address where each provider sends its notifications. */
export function notifyPath(method: ProviderMethod): string {
  return `/pay/notify/${method}`;
}

export function headerText(headers: IncomingNotification['headers'], name: string): string {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}
