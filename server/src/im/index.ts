import type { FastifyInstance } from 'fastify';
import type { AccountsApi } from '../accounts/index.js';
import type { AreaDeps } from '../services.js';
import { inProcessBroker, type Broker } from './broker.js';
import { complaintRepository } from './complaints.js';
import { imEndpoints } from './endpoints.js';
import { createHub } from './hub.js';
import { imOperatorEndpoints } from './operator.js';
import { pushQueue } from './push.js';
import { registerSocket } from './socket.js';
import { messageStore } from './store.js';

/** Messages: the IM hub at `/im`, complaints against a chat partner and the operator's side of both. */
export function imArea(deps: AreaDeps, accounts: AccountsApi, broker: Broker = inProcessBroker()) {
  const { db, config } = deps;
  const store = messageStore(db.sqlite);
  const push = pushQueue(db.kysely);
  const complaints = complaintRepository(db.kysely);
  const hub = createHub({
    store,
    broker,
    push,
    userFor: async (token) => (await accounts.callerFor(token))?.userId,
    log: { warn: (details, message) => console.warn(message, details) },
  });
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
    /** The WebSocket route; registered after the WebSocket plugin. */
    registerSocket: (app: FastifyInstance) =>
      registerSocket(app, hub, {
        authTimeoutMs: config.imAuthTimeoutMs,
        heartbeatMs: config.imHeartbeatMs,
        disk: db.disk,
      }),
  };
}
