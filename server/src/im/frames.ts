/*
 * Describes the requests a client may send to the hub, one schema for each operation, and derives
 * the TypeScript types from them. A frame's operation name is tested with `isOp`, which then
 * allows the matching schema to be looked up. The hub works on the parsed output, so the limits
 * here are the ones its operations rely on.
 */
import { z } from 'zod';
import { IM_HISTORY_PAGE, IM_TEXT_MAX, type ImOutgoing } from '@brindle/contracts';

// What a client may send, checked before anything is done with it. Ids are account ids as text.

const userId = z.string().regex(/^[1-9]\d{0,15}$/, { error: '用户编号格式不正确' });
const messageId = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, { error: '消息编号格式不正确' });
const address = z
  .string()
  .max(1000)
  .regex(/^https?:\/\/[^\s"'<>]+$/, { error: '地址格式不正确' });
const size = z.number().int().min(0).max(100_000);

/**
 * One payload shape per message type. The union below is built from these keys, so a new entry
 * here is accepted in `send` without another change.
 */
const payloads = {
  text: z.object({
    text: z
      .string()
      .max(IM_TEXT_MAX, { error: `消息不能超过${IM_TEXT_MAX}个字` })
      .refine((text) => text.trim() !== '', { error: '消息不能为空' }),
  }),
  image: z.object({ url: address, width: size, height: size }),
  video: z.object({
    video: z.object({ url: address }),
    thumbnail: z.object({ url: address, width: size, height: size }),
  }),
  audio: z.object({ url: address, duration: z.number().min(0).max(3600) }),
  file: z.object({ url: address, name: z.string().max(200), size: z.number().int().min(0) }),
  order: z.object({
    id: z.string().max(64),
    url: address,
    name: z.string().max(200),
    price: z.string().max(32),
    count: z.number().int().min(0).max(100_000),
  }),
};

/**
 * The `type` field picks the one payload schema to check, so a `text` message carrying an image
 * payload is refused. The cast is needed because `map` yields a plain array where the union wants
 * a non-empty tuple; it also loses the payload types, which is why `ParsedSend` is declared apart.
 */
const outgoing = z.discriminatedUnion(
  'type',
  (Object.keys(payloads) as (keyof typeof payloads)[]).map((type) =>
    z.object({
      messageId,
      type: z.literal(type),
      payload: payloads[type],
      receiverId: userId,
      senderId: userId.optional(),
    }),
  ) as unknown as [z.ZodObject, ...z.ZodObject[]],
  { error: '不支持的消息类型' },
);

const id = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
/**
 * Between 1 and 100 message ids; duplicates pass, so whoever takes the list must cope with the
 * same id twice.
 */
const ids = z.array(messageId).min(1).max(100);

/**
 * Each request carries a numeric `id`. An absent history `limit` becomes a full page, while one
 * above the page size is refused and not cut down.
 */
export const requestSchemas = {
  auth: z.object({ id, token: z.string().min(1).max(200), userId: userId.optional() }),
  send: z.object({
    id,
    message: outgoing,
    notification: z.object({ title: z.string().max(100), body: z.string().max(200) }).optional(),
  }),
  history: z.object({
    id,
    conversationId: userId,
    before: z.number().int().min(0).optional(),
    limit: z.number().int().min(1).max(IM_HISTORY_PAGE).default(IM_HISTORY_PAGE),
  }),
  read: z.object({ id, conversationId: userId }),
  delete: z.object({ id, messageIds: ids }),
  recall: z.object({ id, messageIds: ids }),
  conversations: z.object({ id }),
  subscribeGroups: z.object({ id, groupIds: z.array(z.string().max(64)).max(100) }),
  ping: z.object({ id }),
};

export type ImOp = keyof typeof requestSchemas;
export type Parsed<K extends ImOp> = z.output<(typeof requestSchemas)[K]>;
/** A checked outgoing message: the union is built from the table above, so its type is the contract's. */
export type ParsedSend = ImOutgoing;

/**
 * Only the table's own keys count: a plain `in` test would also accept inherited names such as
 * `toString`.
 */
export const isOp = (op: unknown): op is ImOp => typeof op === 'string' && Object.hasOwn(requestSchemas, op);
