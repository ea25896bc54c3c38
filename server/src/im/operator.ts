/*
 * Builds the operators' HTTP endpoints for complaints, customer-service chats and user blocks.
 * Chat requests first look up the shared service account and then act as that account, so
 * operators have no identity of their own in a conversation. The conversation list and replies go
 * through the hub, while history is read straight from the message store. Blocks are rows in
 * `im_block`, the table the PostgreSQL store's `isBlocked` looks in.
 */
import { randomUUID } from 'node:crypto';
import { ok, refuse } from '../http/envelope.js';
import { recordId } from '../http/fields.js';
import { operatorEndpoint, type OperatorEndpoint } from '../http/operator.js';
import { int, params, text } from '../http/params.js';
import { nowText } from '../shared/clock.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ComplaintRepository } from './complaints.js';
import { ImError, type Hub } from './hub.js';
import type { MessageStore } from './store.js';

const PAGE_SIZE = 20;
const page = int('页码', { min: 1, max: 100_000 }).optional().default(1);

/** The operator's side of messages: complaints, the customer-service conversations, blocks. */
export function imOperatorEndpoints(deps: {
  db: Kysely<Database>;
  hub: Hub;
  store: MessageStore;
  complaints: ComplaintRepository;
  /** The account operators answer customer-service chats from. */
  customerServiceId(): Promise<number | undefined>;
}): OperatorEndpoint[] {
  const { hub, store } = deps;
  async function serviceUser(): Promise<number> {
    const id = await deps.customerServiceId();
    // `refuse` has to throw here: the return below counts on `id` no longer being undefined.
    if (id === undefined) refuse('客服账号不存在');
    return id;
  }

  return [
    operatorEndpoint({
      method: 'GET',
      path: '/im/complaints',
      access: ['reviewer'],
      params: params({ page }),
      handle: async ({ page: p }) => ok(await deps.complaints.list(p, PAGE_SIZE)),
    }),

    operatorEndpoint({
      method: 'GET',
      path: '/im/service/conversations',
      access: ['support'],
      async handle() {
        const me = await serviceUser();
        return ok(await hub.run(me, 'conversations', { id: 0 }));
      },
    }),

    operatorEndpoint({
      method: 'GET',
      path: '/im/service/conversations/:user_id',
      access: ['support'],
      params: params({ user_id: recordId, before: int('时间', { min: 0, max: Number.MAX_SAFE_INTEGER }).optional() }),
      async handle({ user_id, before }) {
        const me = await serviceUser();
        // `before` is exclusive and pages come oldest first, so the first message's timestamp
        // fetches the page before it. Without it the newest 20 are returned. Reading history
        // leaves the unread count as it is.
        return ok(await store.history(me, user_id, before, PAGE_SIZE));
      },
    }),

    operatorEndpoint({
      method: 'POST',
      path: '/im/service/conversations/:user_id',
      access: ['support'],
      params: params({ user_id: recordId, text: text('回复', { max: 700, min: 1 }) }),
      async handle({ user_id, text: reply }) {
        const me = await serviceUser();
        try {
          // Awaited before the send, so if this fails no reply goes out.
          await hub.run(me, 'read', { id: 0, conversationId: String(user_id) });
          // Each request makes a new message id, so posting the same text twice sends two
          // messages. In the notification, 49 characters are shown whole, while 50 become the
          // first 30 plus three dots.
          const message = await hub.run(me, 'send', {
            id: 0,
            message: { messageId: randomUUID(), type: 'text', payload: { text: reply }, receiverId: String(user_id) },
            notification: { title: '客服发来一段文字', body: reply.length < 50 ? reply : `${reply.slice(0, 30)}...` },
          });
          return ok(message);
        } catch (error) {
          // The hub's own refusals reach the operator with their message; other errors pass on
          // unchanged.
          if (error instanceof ImError) refuse(error.message);
          throw error;
        }
      },
    }),

    operatorEndpoint({
      method: 'PUT',
      path: '/im/blocks/:user_id',
      access: ['reviewer'],
      params: params({ user_id: recordId }),
      async handle({ user_id }) {
        // Blocking again keeps the existing row with its first `create_time` and gives the same
        // answer.
        await deps.db
          .insertInto('im_block')
          .values({ user_id, create_time: nowText() })
          .onConflict((oc) => oc.doNothing())
          .execute();
        return ok({ user_id, blocked: true });
      },
    }),

    operatorEndpoint({
      method: 'DELETE',
      path: '/im/blocks/:user_id',
      access: ['reviewer'],
      params: params({ user_id: recordId }),
      async handle({ user_id }) {
        // Unblocking a user who has no row deletes nothing and still succeeds.
        await deps.db.deleteFrom('im_block').where('user_id', '=', user_id).execute();
        return ok({ user_id, blocked: false });
      },
    }),
  ];
}
