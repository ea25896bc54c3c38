import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { AccountsApi } from '../accounts/index.js';
import type { Database } from '../db/schema.js';
import type { AreaDeps } from '../services.js';
import { pictureAddresses } from '../shared/pictures.js';
import { attachmentCheck } from './attachments.js';
import { inProcessBroker, type Broker } from './broker.js';
import { redisBroker } from './redisBroker.js';
import { complaintRepository } from './complaints.js';
import { connectionRegistry } from './connections.js';
import { imEndpoints } from './endpoints.js';
import { createHub } from './hub.js';
import { imOperatorEndpoints } from './operator.js';
import { pushSender } from '../providers/push/index.js';
import { pushQueue } from './push.js';
import { registerSocket } from './socket.js';
import { messageStore } from './store.js';

/** How long a stopping server waits for the frames it has read to be answered. */
const STOP_GRACE_MS = 5_000;

/** The records of other areas a message may point to. */
export interface ImRecords {
  ownMedia(userId: number, address: string): Promise<'image' | 'video' | undefined>;
  ownsOrder(userId: number, orderNumber: string): Promise<boolean>;
}

/** Messages: the IM hub at `/im`, complaints against a chat partner and the operator's side of both. */
/** With `REDIS_URL` the processes of the service share their users' frames and ended sessions. */
function configuredBroker(config: AreaDeps['config']): Broker {
  if (!config.redisUrl) return inProcessBroker();
  return redisBroker({
    url: config.redisUrl,
    prefix: config.redisPrefix,
    log: { warn: (message) => console.warn(message), info: (message) => console.info(message) },
  });
}

export function imArea(deps: AreaDeps, accounts: AccountsApi, records: ImRecords) {
  const { db, config, storage } = deps;
  const broker = configuredBroker(config);
  const store = messageStore(db);
  const log = { warn: (details: object, message: string) => console.warn(message, details) };
  const push = pushQueue(db.kysely, pushSender(config), log);
  const complaints = complaintRepository(db.kysely);
  const pictures = pictureAddresses(storage.publicUrl(''));
  const hub = createHub({
    store,
    broker,
    push,
    userFor: async (token) => (await accounts.callerFor(token))?.userId,
    checkAttachments: attachmentCheck({ ...records, isOwnAddress: pictures.isOwn }),
    log,
  });
  const connections = connectionRegistry(config.imSocketsPerUser);
  // Ending sessions closes their sockets at once, not at the next heartbeat, in every process.
  accounts.onSessionsEnded(broker.endSessions);
  broker.onSessionsEnded(connections.sessionsEnded);
  broker.onSessionsEnded((userId) => accounts.forgetSessionsOf(userId));
  return {
    repos: { imPush: push, imComplaints: complaints },
    endpoints: imEndpoints({ complaints, store, attempts: deps.attempts }),
    operator: imOperatorEndpoints({
      db: db.kysely,
      hub,
      store,
      complaints,
      customerServiceId: accounts.customerServiceId,
    }),
    api: {
      /**
       * An ending account's queued notifications go (their titles carry its name). Its messages
       * stay in the other side's history, as complaints copy them, so the files they show and the
       * evidence of its complaints are kept.
       */
      async withdrawRecordsOf(userId: number, trx: Kysely<Database>): Promise<string[]> {
        await trx
          .deleteFrom('im_push')
          .where((eb) => eb.or([eb('user_id', '=', userId), eb('sender_id', '=', userId)]))
          .execute();
        const sent = await trx.selectFrom('im_message').select('payload').where('sender_id', '=', userId).execute();
        const complaints = await trx
          .selectFrom('im_complaint')
          .select(['images', 'messages'])
          .where('user_id', '=', userId)
          .execute();
        return [...sent.map((row) => row.payload), ...complaints.flatMap((row) => [row.images, row.messages])];
      },
    },
    /** The WebSocket route; registered after the WebSocket plugin. */
    registerSocket: (app: FastifyInstance) =>
      registerSocket(app, hub, connections, {
        authTimeoutMs: config.imAuthTimeoutMs,
        heartbeatMs: config.imHeartbeatMs,
        unansweredFrames: config.imUnansweredFrames,
        disk: db.disk,
      }),
    /**
     * For the server stopping: answers the frames read, then closes every socket as a restart; the
     * notifications on their way to the push service finish before the database closes.
     */
    closeSockets: async () => {
      await connections.closeAll(STOP_GRACE_MS);
      await push.settled();
    },
    /** Once the sockets are closed: this process's users are no longer held here. */
    closeBroker: () => broker.close(),
  };
}
