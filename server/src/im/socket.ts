import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IM_BUSY, IM_CLOSE, IM_FRAME_MAX_BYTES, type ImReply } from '@brindle/contracts';
import { isStorageFull, type DiskSpace } from '../db/diskSpace.js';
import { STORAGE_FULL_MSG } from '../http/errors.js';
import { firstMessage } from '../http/params.js';
import { hashToken } from '../shared/tokens.js';
import type { Connection, Connections } from './connections.js';
import { isOp, requestSchemas, type ImOp, type Parsed } from './frames.js';
import { ImError, type Hub } from './hub.js';
import { writeInTurn, type Corkable } from './turn.js';

// The WebSocket at `/im`: authentication, frame checks, throttling and heartbeats. Frames of one
// socket start one after the other and are answered in the order they came; a send does not hold
// the next frame back until its commit, so a socket's waiting sends are committed together.

export interface SocketOptions {
  /** A socket that has not authenticated by then is closed. */
  authTimeoutMs: number;
  /** Every socket is pinged this often; one that did not answer the last ping is dropped. */
  heartbeatMs: number;
  /** Frames of one socket that may wait for their answer; further ones are refused as busy. */
  unansweredFrames: number;
  /** Hears of a message the full disk turned away (and logs that once a minute). */
  disk: DiskSpace;
}

/** Frames a socket may send: a burst of `BURST`, then `PER_SECOND`; beyond, refused; a long flood closes it. */
const BURST = 60;
/**
 * Tokens regained per second, up to `BURST`.
 */
const PER_SECOND = 30;
const FLOOD_CLOSE_AFTER = 300;

const refusal = (id: number | null, code: number, error: string): ImReply => ({ id, ok: false, code, error });

/**
 * The query wins over the header. `||` rather than `??` lets an empty query token fall through to
 * the header, and an empty header count as no token, so the socket then waits for an `auth` frame.
 */
function tokenOf(request: FastifyRequest): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = typeof query?.token === 'string' ? query.token : undefined;
  const header = request.headers.token;
  return fromQuery || (typeof header === 'string' ? header : undefined) || undefined;
}

/** A frame as read: checked as far as it can be without the session, or refused already. */
type Frame = { refused: ImReply } | { id: number; op: ImOp; request: Parsed<ImOp> };

function read(data: Buffer, isBinary: boolean): Frame {
  if (isBinary) return { refused: refusal(null, 400, '只接受JSON文本帧') };
  if (data.length > IM_FRAME_MAX_BYTES) return { refused: refusal(null, 413, '消息帧过大') };
  let frame: unknown;
  try {
    frame = JSON.parse(data.toString('utf8'));
  } catch {
    return { refused: refusal(null, 400, '消息帧不是有效的JSON') };
  }
  const record = typeof frame === 'object' && frame !== null ? (frame as Record<string, unknown>) : {};
  const id = typeof record.id === 'number' && Number.isSafeInteger(record.id) ? record.id : null;
  if (!isOp(record.op)) return { refused: refusal(id, 404, '未知的操作') };
  const parsed = requestSchemas[record.op].safeParse(frame);
  if (!parsed.success) return { refused: refusal(id, 400, firstMessage(parsed.error)) };
  const request = parsed.data as Parsed<ImOp>;
  return { id: request.id, op: record.op, request };
}

/** What a frame's start leaves to wait for: its answer, if it has one still to send. */
interface Started {
  answer: Promise<ImReply | undefined>;
}

export function registerSocket(app: FastifyInstance, hub: Hub, connections: Connections, options: SocketOptions): void {
  const heartbeat = setInterval(() => {
    for (const connection of connections.open) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
      // A session ended by another program closes its sockets at the next beat, if no frame found it first.
      if (connection.token !== undefined) {
        const { token, userId } = connection;
        void hub.userFor(token).then((current) => {
          if (current !== userId) connections.close(connection, IM_CLOSE.sessionEnded);
        });
      }
    }
  }, options.heartbeatMs);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    for (const connection of connections.open) connection.socket.terminate();
  });

  // The request line is not logged: a token may come in the query.
  app.get('/im', { websocket: true, logLevel: 'warn' }, (socket, request) => {
    // Frames start one after the other; `answered` settles once every frame taken so far has its answer.
    let started: Promise<void> = Promise.resolve();
    let answered: Promise<void> = Promise.resolve();
    let unanswered = 0;
    const connection: Connection = { socket, alive: true, closing: false, answered: () => answered };
    connections.opened(connection);
    // The connection's own socket, which ws writes its frames to: a turn's frames leave together.
    const wire: Corkable | undefined = request.raw.socket;
    const deliver = (frame: string) => {
      if (socket.readyState === socket.OPEN) writeInTurn(wire, () => socket.send(frame));
    };
    const reply = (answer: ImReply) => deliver(JSON.stringify(answer));
    let tokens = BURST;
    let refilled = Date.now();
    let refusedInARow = 0;

    const authTimer = setTimeout(() => {
      if (connection.userId === undefined) connections.close(connection, IM_CLOSE.authTimeout);
    }, options.authTimeoutMs);

    socket.on('pong', () => (connection.alive = true));
    socket.on('close', () => {
      clearTimeout(authTimer);
      connections.gone(connection);
    });
    socket.on('error', (error) => request.log.warn({ error }, 'IM socket error'));

    /** Signs the socket in; answers the refusal when it may not be. */
    async function authenticate(token: string, claimed: string | undefined, id: number): Promise<void> {
      const userId = await hub.userFor(token);
      if (userId === undefined || (claimed !== undefined && claimed !== String(userId))) {
        reply(refusal(id, 401, userId === undefined ? '请先登录' : '只能以自己的身份连接'));
        connections.close(connection, IM_CLOSE.unauthorised);
        return;
      }
      if (socket.readyState !== socket.OPEN || connection.closing) return;
      connection.token = token;
      connection.tokenHash = hashToken(token);
      connection.userId = userId;
      clearTimeout(authTimer);
      connection.detach = hub.attach(userId, deliver);
      connections.signedIn(connection);
      await hub.subscribed(userId);
      reply({ id, ok: true, data: { userId: String(userId) } });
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
      if (refusedInARow >= FLOOD_CLOSE_AFTER) connections.close(connection, IM_CLOSE.flood);
      return false;
    }

    const failed = (id: number, error: unknown): ImReply => {
      if (error instanceof ImError) return refusal(id, error.code, error.message);
      if (isStorageFull(error)) {
        options.disk.full();
        return refusal(id, 503, STORAGE_FULL_MSG);
      }
      app.log.error({ error }, 'IM operation failed');
      return refusal(id, 500, '服务暂时不可用');
    };
    const now = (answer: ImReply | undefined): Started => ({ answer: Promise.resolve(answer) });

    /** Starts a frame once the one before it has started; `before` settles once earlier frames are answered. */
    async function start(frame: Frame, before: Promise<void>): Promise<Started> {
      if ('refused' in frame) return now(frame.refused);
      const { id, op } = frame;
      if (op === 'auth') {
        await before;
        if (connection.userId !== undefined) return now(refusal(id, 400, '已经登录'));
        const { token, userId } = frame.request as Parsed<'auth'>;
        await authenticate(token, userId, id);
        return now(undefined);
      }
      const { userId: me, token } = connection;
      if (me === undefined || token === undefined) return now(refusal(id, 401, '请先登录'));
      // Every frame acts under a session that is still live.
      if ((await hub.userFor(token)) !== me) {
        await before;
        reply(refusal(id, 401, '请先登录'));
        connections.close(connection, IM_CLOSE.sessionEnded);
        return now(undefined);
      }
      if (op === 'send') {
        try {
          const { outcome } = await hub.queueSend(me, frame.request as Parsed<'send'>, deliver);
          return {
            answer: outcome.then(
              (data): ImReply => ({ id, ok: true, data }),
              (error: unknown) => failed(id, error),
            ),
          };
        } catch (error) {
          return now(failed(id, error));
        }
      }
      // Anything else sees every earlier send stored.
      await before;
      try {
        return now({ id, ok: true, data: await hub.run(me, op, frame.request as never, deliver) });
      } catch (error) {
        return now(failed(id, error));
      }
    }

    function take(frame: Frame): void {
      unanswered += 1;
      const before = answered;
      const begun = started.then(() => start(frame, before));
      started = begun.then(
        () => undefined,
        () => undefined,
      );
      answered = begun
        .then(async ({ answer }) => {
          const settled = await answer;
          await before;
          if (settled) reply(settled);
        })
        .catch((error: unknown) => app.log.error({ error }, 'IM frame failed'))
        .finally(() => (unanswered -= 1));
    }

    socket.on('message', (data: Buffer, isBinary: boolean) => {
      connection.alive = true;
      if (!allowed()) return reply(refusal(null, 429, '发送过于频繁'));
      const frame = read(data, isBinary);
      if (connection.closing || unanswered >= options.unansweredFrames) {
        const id = 'refused' in frame ? frame.refused.id : frame.id;
        return reply(refusal(id, IM_BUSY, '服务繁忙，请稍后再试'));
      }
      take(frame);
    });

    const token = tokenOf(request);
    if (token !== undefined) {
      const claimed = (request.query as Record<string, unknown> | undefined)?.userId;
      // Id 0 answers the sign-in the address carried.
      take({
        id: 0,
        op: 'auth',
        request: { id: 0, token, userId: typeof claimed === 'string' ? claimed : undefined },
      });
    }
  });
}
