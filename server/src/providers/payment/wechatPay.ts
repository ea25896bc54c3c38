/*
 * Starts a WeChat Pay payment and turns the notification that follows into a notice the server can
 * act on. `prepay` signs and posts an order, checks the signed answer, then signs a second set of
 * values for the phone. `verify` runs the other way: signature over the raw body, parsing,
 * decryption, then the merchant, app and amount checks. Both share one signature check and one
 * clock. Failure differs by direction: `prepay` throws, while `verify` answers undefined for a
 * notification it cannot accept.
 */
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import type { WechatPayConfig } from '../../config.js';
import type { NoticeState, PaymentProvider, PaymentRequest } from './types.js';
import { headerText } from './types.js';

export interface WechatPaySettings extends WechatPayConfig {
  notifyUrl: string;
  /** How long a signed answer or notification stays acceptable. */
  maxAgeSeconds?: number;
}

const PREPAY_PATH = '/v3/pay/transactions/app';
/**
 * Applies in both directions: at 300, a timestamp exactly 300 seconds off passes, and one 301
 * seconds behind or ahead is refused.
 */
const DEFAULT_MAX_AGE_S = 300;

function sign(privateKey: string, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64');
}

function nonce(): string {
  return randomBytes(16).toString('hex');
}

/** A signed message of WeChat Pay: its timestamp, nonce and body under the platform key. */
function signedByPlatform(
  settings: WechatPaySettings,
  headers: Record<string, string | string[] | undefined>,
  body: string,
  nowSeconds: number,
): boolean {
  const timestamp = headerText(headers, 'wechatpay-timestamp');
  const nonceText = headerText(headers, 'wechatpay-nonce');
  const signature = headerText(headers, 'wechatpay-signature');
  // Digits only, because text like "abc" would become NaN, and NaN > 300 is false, so the age
  // check below would let it through. Absent headers arrive here as '' and fail too.
  if (!/^\d{1,12}$/.test(timestamp) || !nonceText || !signature) return false;
  // An old message replayed is refused even with a good signature.
  if (Math.abs(nowSeconds - Number(timestamp)) > (settings.maxAgeSeconds ?? DEFAULT_MAX_AGE_S)) return false;
  // Each of the three parts ends in a newline, the last included; one missing breaks the match. A
  // key or signature that makes the verifier throw counts as unsigned.
  try {
    return createVerify('RSA-SHA256')
      .update(`${timestamp}\n${nonceText}\n${body}\n`)
      .verify(settings.platformPublicKey, signature, 'base64');
  } catch {
    return false;
  }
}

interface EncryptedResource {
  algorithm?: string;
  ciphertext?: string;
  associated_data?: string;
  nonce?: string;
}

function decrypt(apiV3Key: string, resource: EncryptedResource): unknown {
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce) return undefined;
  const data = Buffer.from(resource.ciphertext, 'base64');
  // The last 16 bytes are the GCM tag, so 116 bytes hold 100 of ciphertext; 16 or fewer leave
  // nothing to decrypt.
  if (data.length <= 16) return undefined;
  try {
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(apiV3Key, 'utf8'),
      Buffer.from(resource.nonce, 'utf8'),
    );
    decipher.setAuthTag(data.subarray(data.length - 16));
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    // `final` throws when the tag does not match the ciphertext, nonce and associated data, so
    // nothing is parsed before that check. The catch turns this, a key of the wrong length or
    // malformed JSON into undefined.
    const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]);
    return JSON.parse(plain.toString('utf8'));
  } catch {
    return undefined;
  }
}

// WeChat Pay's trade states: SUCCESS is paid; CLOSED and PAYERROR end the payment unpaid; NOTPAY,
// USERPAYING and the others are no outcome yet.
function noticeState(tradeState: string | undefined): NoticeState {
  if (tradeState === 'SUCCESS') return 'paid';
  if (tradeState === 'CLOSED' || tradeState === 'PAYERROR') return 'closed';
  return 'waiting';
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * WeChat Pay API v3 app payment: the prepay request signed with the merchant key, its answer and
 * every notification checked against the platform key, the notification's resource decrypted with
 * the APIv3 key. Answers the app-payment parameters as JSON text, signed for the phone's SDK.
 */
export function wechatPayProvider(settings: WechatPaySettings, now = () => Date.now()): PaymentProvider {
  const seconds = () => Math.floor(now() / 1000);

  // The timestamp and nonce in the header must be the very ones signed, so both are made once
  // here.
  function authorization(method: string, path: string, body: string): string {
    const timestamp = String(seconds());
    const nonceText = nonce();
    const signature = sign(settings.privateKey, `${method}\n${path}\n${timestamp}\n${nonceText}\n${body}\n`);
    return (
      `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonceText}",` +
      `timestamp="${timestamp}",serial_no="${settings.serialNo}",signature="${signature}"`
    );
  }

  return {
    method: 'wechat',
    async prepay({ orderNumber, amount, subject }: PaymentRequest) {
      // Serialised once: the same string is signed and sent, since the signature covers the exact
      // text. `total` is in fen, so 1250 means 12.50 yuan.
      const body = JSON.stringify({
        appid: settings.appId,
        mchid: settings.mchId,
        description: subject,
        out_trade_no: orderNumber,
        notify_url: settings.notifyUrl,
        amount: { total: amount, currency: 'CNY' },
      });
      const response = await fetch(`${settings.baseUrl}${PREPAY_PATH}`, {
        method: 'POST',
        headers: {
          authorization: authorization('POST', PREPAY_PATH, body),
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body,
        signal: AbortSignal.timeout(10_000),
      });
      // Kept as raw text for the signature check; parsing and serialising again could change it.
      const text = await response.text();
      const headers: Record<string, string> = {};
      // Fetch yields header names in lower case, which is how `headerText` looks them up.
      response.headers.forEach((value, name) => (headers[name] = value));
      if (!response.ok) throw new Error(`WeChat Pay prepay answered ${response.status}`);
      if (!signedByPlatform(settings, headers, text, seconds())) throw new Error('WeChat Pay prepay answer not signed');
      const prepayId = (parse(text) as { prepay_id?: unknown } | undefined)?.prepay_id;
      if (typeof prepayId !== 'string' || !prepayId) throw new Error('WeChat Pay prepay answer without prepay_id');

      // A separate signature from the request's, with its own timestamp and nonce; it covers only
      // the app id, these two and the prepay id, in that order.
      const timestamp = String(seconds());
      const noncestr = nonce();
      return JSON.stringify({
        appid: settings.appId,
        partnerid: settings.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: sign(settings.privateKey, `${settings.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`),
      });
    },

    async verify({ headers, body }) {
      if (!signedByPlatform(settings, headers, body, seconds())) return undefined;
      const event = parse(body) as { resource?: EncryptedResource } | undefined;
      if (!event?.resource) return undefined;
      const payment = decrypt(settings.apiV3Key, event.resource) as
        | {
            appid?: string;
            mchid?: string;
            out_trade_no?: string;
            transaction_id?: string;
            trade_state?: string;
            amount?: { total?: unknown };
          }
        | undefined;
      // These ids sit inside the encrypted resource, so they can be compared only after
      // decryption.
      if (!payment || payment.mchid !== settings.mchId || payment.appid !== settings.appId) return undefined;
      const total = payment.amount?.total;
      // A total such as "100" or 12.5 is refused rather than converted.
      if (typeof payment.out_trade_no !== 'string' || typeof total !== 'number' || !Number.isInteger(total))
        return undefined;
      return {
        orderNumber: payment.out_trade_no,
        amount: total,
        tradeNo: payment.transaction_id ?? '',
        state: noticeState(payment.trade_state),
      };
    },

    reply: (accepted) =>
      accepted
        ? { status: 204, contentType: 'application/json', body: '' }
        : { status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) },
  };
}
