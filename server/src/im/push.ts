import type { Kysely } from 'kysely';
import type { ImPushText } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import type { PushSender } from '../providers/push/index.js';
import { nowText } from '../shared/clock.js';

/** A notification for a receiver without an open socket, as their devices' push service would take it. */
export interface QueuedPush extends ImPushText {
  userId: number;
  senderId: number;
  messageId: string;
}

interface PushLog {
  warn(details: object, message: string): void;
}

// Kept in the database until a device push service has taken them; on the web the open page shows
// its own. With a push service each is handed over once queued, off the sender's reply: taken, it
// leaves the queue; refused, or still unanswered after a second try, it stays queued and is said in
// the log (without the service's keys), so none is lost silently.
export function pushQueue(db: Kysely<Database>, sender?: PushSender, log?: PushLog) {
  const sending = new Set<Promise<void>>();

  async function deliver(id: number, push: QueuedPush): Promise<void> {
    let outcome = await sender!.send(push);
    if (outcome.kind === 'failed') outcome = await sender!.send(push);
    if (outcome.kind === 'sent') {
      await db.deleteFrom('im_push').where('id', '=', id).execute();
      return;
    }
    log?.warn(
      { provider: sender!.provider, receiver: push.userId, outcome: outcome.kind, reason: outcome.reason },
      'notification kept queued',
    );
  }

  return {
    async queue(push: QueuedPush): Promise<void> {
      const row = await db
        .insertInto('im_push')
        .values({
          user_id: push.userId,
          sender_id: push.senderId,
          message_id: push.messageId,
          title: push.title,
          body: push.body,
          create_time: nowText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (!sender) return;
      const delivery = deliver(row.id, push)
        .catch((error: unknown) =>
          log?.warn({ error: (error as Error).name, receiver: push.userId }, 'notification kept queued'),
        )
        .finally(() => sending.delete(delivery));
      sending.add(delivery);
    },
    async pendingFor(userId: number): Promise<QueuedPush[]> {
      const rows = await db
        .selectFrom('im_push')
        .select(['user_id', 'sender_id', 'message_id', 'title', 'body'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
      return rows.map((r) => ({
        userId: r.user_id,
        senderId: r.sender_id,
        messageId: r.message_id,
        title: r.title,
        body: r.body,
      }));
    },
    /** A user who connects reads their messages there; what was queued for them is done. */
    async clear(userId: number): Promise<void> {
      await db.deleteFrom('im_push').where('user_id', '=', userId).execute();
    },
    /** Waits for the notifications being handed to the push service. */
    async settled(): Promise<void> {
      while (sending.size > 0) await Promise.all(sending);
    },
  };
}

export type PushQueue = ReturnType<typeof pushQueue>;
