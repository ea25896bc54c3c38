/*
 * Drives the chat hub over real WebSocket connections. A test starts a listening server with two
 * users through hubWith and opens signed-in sockets with its connect, or calls openSocket itself
 * when it needs a socket that is not signed in. One message handler logs each frame as an event or
 * a reply, then gives it to the first waiting matcher or queues it for a later call. A frame is
 * therefore handed out once, while the logs keep the full sequence.
 */
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import type { ImEvent, ImReply } from '@brindle/contracts';
import type { Config } from '../src/config.js';
import { makeApp, recordingSms, signedInUser } from './helpers.js';

/** A listening server's hub address. */
export async function hubUrl(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return `${address.replace(/^http/, 'ws')}/im`;
}

export interface TestSocket {
  socket: WebSocket;
  /**
   * Events in order of arrival, including those already taken through next or event.
   */
  events: ImEvent[];
  replies: ImReply[];
  /** Sends a request and answers its reply. */
  ask(op: string, fields?: Record<string, unknown>): Promise<ImReply>;
  /** Sends a frame as it is, text or bytes. */
  raw(frame: string | Buffer): void;
  /** The next frame that matches, already received or still to come. */
  next<T extends ImEvent | ImReply>(match: (frame: ImEvent | ImReply) => frame is T, timeoutMs?: number): Promise<T>;
  event<K extends ImEvent['event']>(name: K, timeoutMs?: number): Promise<Extract<ImEvent, { event: K }>>;
  /**
   * Set up before the connection opens and never rejected, so it can be awaited even after the
   * socket has closed.
   */
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
  /** The server process that took the socket (its `X-Brindle-Process` header). */
  process: string | undefined;
}

/**
 * Shared by all sockets of the test file and starting at 1, which leaves 0 free for the hub's own
 * reply to a token in the address.
 */
let nextId = 1;

/**
 * Resolves once the socket is open and, if auth is given, accepted. A refused sign-in throws, so
 * tests of refusals open the socket bare and ask for auth themselves.
 */
export async function openSocket(url: string, auth?: { token: string; userId?: string }): Promise<TestSocket> {
  const socket = new WebSocket(url);
  let reached: string | undefined;
  // The upgrade event comes before open, so the header is known by the time this function returns.
  socket.once('upgrade', (response) => {
    const header = response.headers['x-brindle-process'];
    reached = typeof header === 'string' ? header : undefined;
  });
  const frames: (ImEvent | ImReply)[] = [];
  const events: ImEvent[] = [];
  const replies: ImReply[] = [];
  const waiting: { match: (f: ImEvent | ImReply) => boolean; resolve: (f: ImEvent | ImReply) => void }[] = [];
  // Attached before waiting for open, so that a frame the hub sends straight after connecting is
  // not lost.
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as ImEvent | ImReply;
    if ('event' in frame) events.push(frame);
    else replies.push(frame);
    const index = waiting.findIndex((w) => w.match(frame));
    if (index >= 0) waiting.splice(index, 1)[0]!.resolve(frame);
    else frames.push(frame);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // Looks through the queued frames first, oldest first, and only then waits, so it does not
  // matter whether the frame came before the call.
  const next = <T extends ImEvent | ImReply>(match: (f: ImEvent | ImReply) => f is T, timeoutMs = 3000) => {
    const index = frames.findIndex(match);
    if (index >= 0) return Promise.resolve(frames.splice(index, 1)[0] as T);
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such frame came')), timeoutMs);
      waiting.push({
        match,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f as T);
        },
      });
    });
  };
  const client: TestSocket = {
    socket,
    events,
    replies,
    ask(op, fields = {}) {
      const id = nextId++;
      socket.send(JSON.stringify({ id, op, ...fields }));
      // The matcher is registered in the same turn as the send, before any reply can be handled.
      // Matching by id keeps replies to parallel requests apart.
      return next((f): f is ImReply => !('event' in f) && f.id === id);
    },
    raw: (frame) => socket.send(frame),
    next,
    event: (name, timeoutMs) =>
      next((f): f is Extract<ImEvent, { event: typeof name }> => 'event' in f && f.event === name, timeoutMs),
    closed,
    close: () => socket.close(),
    get process() {
      return reached;
    },
  };
  if (auth) {
    const answer = await client.ask('auth', auth);
    if (!answer.ok) throw new Error(`auth refused: ${answer.error}`);
  }
  return client;
}

/** A text message request for `send`. */
export function text(
  receiverId: number | string,
  body: string,
  messageId = `m-${Math.random().toString(36).slice(2, 12)}`,
) {
  // The random default id makes two calls with the same body two messages; a test of retries
  // passes a fixed id.
  return { message: { messageId, type: 'text', payload: { text: body }, receiverId: String(receiverId) } };
}

/**
 * A listening server with two signed-in users, and a way to connect; every socket opened goes into
 * `sockets`, for the test file to close after each test. Codes it sends are kept in `sms`.
 */
export async function hubWith(sockets: TestSocket[], overrides: Partial<Config> = {}) {
  const sms = recordingSms();
  // The short sign-in limit lets a test wait for it in real time; overrides come after it and can
  // lengthen it.
  const app = await makeApp({ imAuthTimeoutMs: 300, ...overrides }, { sms: sms.provider });
  const a = await signedInUser(app, '13900000001');
  const b = await signedInUser(app, '13900000002');
  const url = await hubUrl(app);
  const connect = async (user: { token: string }) => {
    const socket = await openSocket(url, { token: user.token });
    sockets.push(socket);
    return socket;
  };
  return { app, a, b, url, connect, sms };
}
