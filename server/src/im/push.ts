import type { Kysely } from 'kysely';
import type { ImPushText } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { nowText } from '../shared/clock.js';

/** A notification for a receiver without an open socket, as their devices' push service would take it. */
export interface QueuedPush extends ImPushText {
  userId: number;
  senderId: number;
  messageId: string;
}

// Kept in the database until a device push service sends them; on the web the open page shows its own.
export function pushQueue(db: Kysely<Database>) {
  return {
    async queue(push: QueuedPush): Promise<void> {
      await db
        .insertInto('im_push')
        .values({
          user_id: push.userId,
          sender_id: push.senderId,
          message_id: push.messageId,
          title: push.title,
          body: push.body,
          create_time: nowText(),
        })
        .execute();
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
  };
}

export type PushQueue = ReturnType<typeof pushQueue>;
