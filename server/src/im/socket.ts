import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { IM_FRAME_MAX_BYTES, type ImReply } from '@brindle/contracts';
import { isStorageFull, type DiskSpace } from '../db/diskSpace.js';
import { STORAGE_FULL_MSG } from '../http/errors.js';
import { firstMessage } from '../http/params.js';
import { isOp, requestSchemas } from './frames.js';
import { ImError, type Hub } from './hub.js';

// The WebSocket at `/im`: authentication, frame checks, throttling and heartbeats. Frames of one
// socket are handled one after the other, in the order they came.

export interface SocketOptions {
  /** A socket that has not authenticated by then is closed. */
  authTimeoutMs: number;
  /** Every socket is pinged this often; one that did not answer the last ping is dropped. */
  heartbeatMs: number;
  /** Hears of a message the full disk turned away (and logs that once a minute). */
  disk: DiskSpace;
}

/** Frames a socket may send: a burst of `BURST`, then `PER_SECOND`; beyond, refused; a long flood closes it. */
const BURST = 60;
const PER_SECOND = 30;
const FLOOD_CLOSE_AFTER = 300;

export const CLOSE = { unauthorised: 4001, flood: 4008, timeout: 4002 } as const;

function reply(socket: WebSocket, answer: ImReply): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(answer));
}

function refuse(socket: WebSocket, id: number | null, code: number, error: string): void {
  reply(socket, { id, ok: false, code, error });
}

function tokenOf(request: FastifyRequest): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = typeof query?.token === 'string' ? query.token : undefined;
  const header = request.headers.token;
  return fromQuery || (typeof header === 'string' ? header : undefined) || undefined;
}

interface Tracked {
  socket: WebSocket;
  alive: boolean;
  token?: string;
  userId?: number;
}

export function registerSocket(app: FastifyInstance, hub: Hub, options: SocketOptions): void {
  const sockets = new Set<Tracked>();

  const heartbeat = setInterval(() => {
    for (const tracked of sockets) {
      if (!tracked.alive) {
        tracked.socket.terminate();
        continue;
      }
      tracked.alive = false;
      tracked.socket.ping();
      // An ended session closes its sockets at the next beat, if no frame found it first.
      if (tracked.token !== undefined) {
        const { token, userId } = tracked;
        void hub.userFor(token).then((current) => {
          if (current !== userId) tracked.socket.close(CLOSE.unauthorised, 'session ended');
        });
      }
    }
  }, options.heartbeatMs);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    for (const tracked of sockets) tracked.socket.terminate();
  });

  // The request line is not logged: a token may come in the query.
  app.get('/im', { websocket: true, logLevel: 'warn' }, (socket, request) => {
    const tracked: Tracked = { socket, alive: true };
    sockets.add(tracked);
    let detach: (() => void) | undefined;
    const deliver = (frame: string) => {
      if (socket.readyState === socket.OPEN) socket.send(frame);
    };
    let queue: Promise<void> = Promise.resolve();
    let tokens = BURST;
    let refilled = Date.now();
    let refusedInARow = 0;

    const authTimer = setTimeout(() => {
      if (tracked.userId === undefined) socket.close(CLOSE.timeout, 'not authenticated');
    }, options.authTimeoutMs);

    socket.on('pong', () => (tracked.alive = true));
    socket.on('close', () => {
      clearTimeout(authTimer);
      sockets.delete(tracked);
      detach?.();
    });
    socket.on('error', (error) => request.log.warn({ error }, 'IM socket error'));

    async function authenticate(token: string, claimed: string | undefined, id: number | null): Promise<boolean> {
      const userId = await hub.userFor(token);
      if (userId === undefined || (claimed !== undefined && claimed !== String(userId))) {
        refuse(socket, id, 401, userId === undefined ? '请先登录' : '只能以自己的身份连接');
        socket.close(CLOSE.unauthorised, 'unauthorised');
        return false;
      }
      if (socket.readyState !== socket.OPEN) return false;
      tracked.token = token;
      tracked.userId = userId;
      clearTimeout(authTimer);
      detach = hub.attach(userId, deliver);
      return true;
    }

    function allowed(): boolean {
      const now = Date.now();
      tokens = Math.min(BURST, tokens + ((now - refilled) / 1000) * PER_SECOND);
      refilled = now;
      if (tokens >= 1) {
        tokens -= 1;
        refusedInARow = 0;
        return true;
      }
      refusedInARow += 1;
      if (refusedInARow >= FLOOD_CLOSE_AFTER) socket.close(CLOSE.flood, 'too many frames');
      return false;
    }

    async function handle(data: Buffer, isBinary: boolean): Promise<void> {
      if (isBinary) return refuse(socket, null, 400, '只接受JSON文本帧');
      if (data.length > IM_FRAME_MAX_BYTES) return refuse(socket, null, 413, '消息帧过大');
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString('utf8'));
      } catch {
        return refuse(socket, null, 400, '消息帧不是有效的JSON');
      }
      const record = typeof frame === 'object' && frame !== null ? (frame as Record<string, unknown>) : {};
      const id = typeof record.id === 'number' && Number.isSafeInteger(record.id) ? record.id : null;
      if (!isOp(record.op)) return refuse(socket, id, 404, '未知的操作');
      const parsed = requestSchemas[record.op].safeParse(frame);
      if (!parsed.success) return refuse(socket, id, 400, firstMessage(parsed.error));
      const request = parsed.data as { id: number };

      if (record.op === 'auth') {
        if (tracked.userId !== undefined) return refuse(socket, id, 400, '已经登录');
        const { token, userId } = parsed.data as unknown as { token: string; userId?: string };
        if (await authenticate(token, userId, id))
          reply(socket, { id: request.id, ok: true, data: { userId: String(tracked.userId) } });
        return;
      }
      if (tracked.userId === undefined || tracked.token === undefined) return refuse(socket, id, 401, '请先登录');
      // Every frame acts under a session that is still live.
      if ((await hub.userFor(tracked.token)) !== tracked.userId) {
        refuse(socket, id, 401, '请先登录');
        socket.close(CLOSE.unauthorised, 'session ended');
        return;
      }
      try {
        const data = await hub.run(tracked.userId, record.op, parsed.data as never, deliver);
        reply(socket, { id: request.id, ok: true, data });
      } catch (error) {
        if (error instanceof ImError) return refuse(socket, request.id, error.code, error.message);
        if (isStorageFull(error)) {
          options.disk.full();
          return refuse(socket, request.id, 503, STORAGE_FULL_MSG);
        }
        request.id satisfies number;
        app.log.error({ error, op: record.op }, 'IM operation failed');
        refuse(socket, request.id, 500, '服务暂时不可用');
      }
    }

    socket.on('message', (data: Buffer, isBinary: boolean) => {
      tracked.alive = true;
      if (!allowed()) return refuse(socket, null, 429, '发送过于频繁');
      queue = queue
        .then(() => handle(data, isBinary))
        .catch((error: unknown) => {
          app.log.error({ error }, 'IM frame failed');
        });
    });

    const token = tokenOf(request);
    if (token !== undefined) {
      const claimed = (request.query as Record<string, unknown> | undefined)?.userId;
      queue = queue.then(async () => {
        // Id 0 answers the sign-in the address carried.
        if (await authenticate(token, typeof claimed === 'string' ? claimed : undefined, 0)) {
          reply(socket, { id: 0, ok: true, data: { userId: String(tracked.userId) } });
        }
      });
    }
  });
}
