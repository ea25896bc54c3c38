/*
 * Exercises the web messaging client over fake sockets, with an in-memory hub as the other side.
 * Nothing happens by itself at the connection level: a test opens and drops sockets, runs the
 * collected retries and announces the network's return, while the hub answers sign-in,
 * conversation and send frames in microtasks. Clients built from one setup share hub and storage,
 * so building a second one stands for a page reload. What survives such a reload is the outbox in
 * storage, and the message id keeps a repeated send from being stored twice.
 */
import { describe, expect, it } from 'vitest';
import { IM_BUSY, IM_CLOSE, type ImWireMessage } from '@brindle/contracts';
import { createWebImClient } from '../../src/platform/web/im';
import { retryDelay, type SocketLike } from '../../src/platform/web/im/connection';
import type { ImMessage, ImRecipient } from '../../src/platform';
import { createFakeStorage } from '../../src/platform/fake/storage';
import { flush } from '../world';

const me = { id: '1', name: '老王', avatar: '' };
const partner: ImRecipient = { id: '2', scene: 'private', data: { name: '小李', avatar: '' } };

/** A hub on the other end of fake sockets: it answers sign-in and sends, and stores each message id once. */
function fakeHub() {
  const stored = new Map<string, ImWireMessage>();
  const sockets: FakeSocket[] = [];
  let clock = 1_000;
  // Declared inside the function so that each instance can register itself in sockets and read the
  // hub's switches at the time a frame arrives.
  class FakeSocket implements SocketLike {
    readyState = 0;
    sent: { id: number; op: string; [key: string]: unknown }[] = [];
    onopen: SocketLike['onopen'] = null;
    onclose: SocketLike['onclose'] = null;
    onmessage: SocketLike['onmessage'] = null;
    onerror: SocketLike['onerror'] = null;
    constructor() {
      sockets.push(this);
    }
    open() {
      this.readyState = 1;
      this.onopen?.call(this as unknown as WebSocket, new Event('open'));
    }
    /**
     * 1006 is the WebSocket code for a connection lost without a close frame, so a plain drop()
     * looks like a network failure. close() below only changes readyState and calls no handler.
     */
    drop(code = 1006) {
      this.readyState = 3;
      this.onclose?.call(this as unknown as WebSocket, { code } as CloseEvent);
    }
    push(frame: unknown) {
      this.onmessage?.call(this as unknown as WebSocket, { data: JSON.stringify(frame) } as MessageEvent);
    }
    send(data: string) {
      const frame = JSON.parse(data) as {
        id: number;
        op: string;
        token?: string;
        message?: { messageId: string; payload: unknown; receiverId: string; type: string };
      };
      this.sent.push(frame);
      if (frame.op === 'auth') {
        const ok = frame.token === 'live-token';
        // Answers arrive in a microtask, after send() has returned, as a real socket would never
        // answer inside the call.
        queueMicrotask(() =>
          this.push(
            ok
              ? { id: frame.id, ok: true, data: { userId: '1' } }
              : { id: frame.id, ok: false, code: 401, error: '请先登录' },
          ),
        );
      } else if (frame.op === 'conversations') {
        queueMicrotask(() =>
          this.push({ id: frame.id, ok: true, data: { conversations: [], unreadTotal: hub.unreadTotal } }),
        );
      } else if (frame.op === 'send' && frame.message && hub.busy > 0) {
        // busy counts the refusals still to give. A refused message is not stored, so a later send
        // of it counts as its first.
        hub.busy -= 1;
        queueMicrotask(() => this.push({ id: frame.id, ok: false, code: IM_BUSY, error: '服务繁忙，请稍后再试' }));
      } else if (frame.op === 'send' && frame.message) {
        const m = frame.message;
        // A known id gets its first record back, timestamp included; the clock moves only for a
        // new one. The first message is stamped 1001, and sending it again still yields 1001.
        const wire =
          stored.get(m.messageId) ??
          ({
            ...m,
            senderId: '1',
            scene: 'private',
            timestamp: (clock += 1),
            read: false,
            recalled: false,
          } as ImWireMessage);
        stored.set(m.messageId, wire);
        // With answering off the message is stored but never acknowledged, so the client must go
        // on treating it as unsent.
        if (hub.answering) queueMicrotask(() => this.push({ id: frame.id, ok: true, data: wire }));
      }
    }
    close() {
      this.readyState = 3;
    }
  }
  const hub = { stored, sockets, FakeSocket, answering: true, busy: 0, unreadTotal: 0, last: () => sockets.at(-1)! };
  return hub;
}

function setup(token = 'live-token') {
  const hub = fakeHub();
  const storage = createFakeStorage();
  const shown: { title: string; content: string; onClick?: () => void }[] = [];
  let background = false;
  const online = new Set<() => void>();
  const retries: { run: () => void; ms: number }[] = [];
  // Shared by all clients of one setup, so a reloaded client can't hand out an id already used
  // before the reload.
  let ids = 0;
  const build = () =>
    createWebImClient(
      { host: 'ws://hub/im', appKey: '' },
      { token: () => token },
      {
        storage,
        notifications: { notify: (n) => void shown.push(n) },
        inBackground: () => background,
        newId: () => `client-id-${(ids += 1)}`,
        connection: {
          openSocket: () => new hub.FakeSocket() as unknown as SocketLike,
          onOnline: (listener) => void online.add(listener),
          onOffline: () => undefined,
          // Only retries are driven by the test; request time-outs never fire.
          timers: {
            // Waits are told apart by length alone: 250 ms is collected as a retry, while exactly
            // 10 s, or 15 s and more, is dropped. Late reconnect waits reach 15 s too and would
            // vanish here, so tests can only drive early attempts.
            set: (run, ms) => (ms < 15_000 && ms !== 10_000 ? retries.push({ run, ms }) : 0),
            // Cancelling removes nothing from retries; an entry stays there until a test shifts it
            // out.
            clear: () => undefined,
          },
        },
      },
    );
  return {
    hub,
    storage,
    shown,
    retries,
    build,
    goBackground: () => (background = true),
    comeOnline: () => online.forEach((listener) => listener()),
  };
}

async function connected(world: ReturnType<typeof setup>) {
  const im = world.build();
  const connecting = im.connect(me);
  expect(im.status()).toBe('connecting');
  // connect() must have created its socket synchronously for last() to find it. The promise then
  // resolves only once the sign-in frame has been answered.
  world.hub.last().open();
  expect(await connecting).toEqual({ ok: true });
  expect(im.status()).toBe('connected');
  return im;
}

async function text(im: ReturnType<ReturnType<typeof setup>['build']>, body: string) {
  const created = await im.createTextMessage({
    text: body,
    to: partner,
    notification: { title: '老王发来一段文字', body },
  });
  if (!created.ok) throw new Error('not created');
  return created.value;
}

describe('web IM client', () => {
  it('keeps a text sent while the socket is down, across a reload, and sends it once on reconnect', async () => {
    const world = setup();
    const im = await connected(world);
    world.hub.last().drop();
    // A lost connection counts as connecting, not disconnected, because a retry is already
    // planned.
    expect(im.status()).toBe('connecting');

    const message = await text(im, '断网时发的');
    // Left pending: with the socket down it can't settle until this client has reconnected.
    const sending = im.sendMessage(message);
    await flush();
    expect(message.status).toBe('sending');

    // The page reloads: a new client finds the text in the outbox and shows it as sending.
    const reloaded = await connected(world);
    await flush();
    expect(world.hub.stored.size).toBe(1);
    const sentIds = world.hub.sockets.flatMap((s) => s.sent).filter((f) => f.op === 'send');
    // One send frame over all sockets shows that the first client wrote nothing while it was down;
    // the frame came from the reloaded client.
    expect(sentIds.map((f) => (f.message as { messageId: string }).messageId)).toEqual([message.messageId]);

    // The first client reconnects too and sends the same id again: the hub keeps it once.
    world.retries.shift()!.run();
    world.hub.last().open();
    expect((await sending).ok).toBe(true);
    expect(message.status).toBe('success');
    // The local timestamp gives way to the hub's, which was set when the reloaded client delivered
    // the text.
    expect(message.timestamp).toBe([...world.hub.stored.values()][0]!.timestamp);
    expect(world.hub.stored.size).toBe(1);
    // The key ends in the user's id, and it is removed once nothing is waiting, not left as an
    // empty list.
    expect(world.storage.getJson('imOutbox:1')).toBeUndefined();
    void reloaded;
  });

  it('shows the waiting texts at the end of the newest history page', async () => {
    const world = setup();
    const im = await connected(world);
    // Stays off for the whole test, so the second client's resend isn't acknowledged either and
    // the text is still waiting when history is read.
    world.hub.answering = false;
    const message = await text(im, '还没送达');
    void im.sendMessage(message);
    await flush();
    world.hub.last().drop();

    const again = await connected(world);
    const socket = world.hub.last();
    const history = again.history({ conversationId: '2', scene: 'private', limit: 10 });
    await flush();
    const asked = socket.sent.find((f) => f.op === 'history')!;
    // The hub has no answer for history, so the test replies by hand; the frame's id ties the
    // reply to the request. As the page is empty, the one message in the result can only come from
    // the outbox.
    socket.push({ id: asked.id, ok: true, data: [] });
    const page = await history;
    expect(page.ok && page.value.map((m: ImMessage) => [m.messageId, m.status])).toEqual([
      [message.messageId, 'sending'],
    ]);
  });

  it('lets a request made while connecting wait for the socket', async () => {
    const world = setup();
    const im = world.build();
    void im.connect(me);
    // Asked before the socket opens: the request has to be held back, neither refused nor lost.
    const latest = im.latestConversations();
    world.hub.last().open();
    expect(await latest).toMatchObject({ ok: true, value: { unreadTotal: 0 } });
  });

  it('retries with growing jittered waits, at once when the network returns, and stops when the session is refused', async () => {
    // The random source is pinned to its ends. The numbers follow a ceiling of 500 ms doubled per
    // attempt and capped at 30 s, with the wait between half of it and all of it: attempt 3 has a
    // ceiling of 4000 and waits at least 2000, attempt 10 is capped and waits 15000 to 30000.
    expect([0, 1, 2, 3, 10].map((n) => retryDelay(n, () => 0))).toEqual([250, 500, 1000, 2000, 15000]);
    expect([0, 1, 10].map((n) => retryDelay(n, () => 1))).toEqual([500, 1000, 30000]);

    const world = setup();
    const im = await connected(world);
    world.hub.last().drop();
    expect(world.retries).toHaveLength(1);
    world.comeOnline();
    // The second socket appears though the collected retry was never run, so the online event
    // alone opened it.
    expect(world.hub.sockets).toHaveLength(2);

    const refused = setup('ended-token');
    const client = refused.build();
    const connecting = client.connect(me);
    refused.hub.last().open();
    expect(await connecting).toMatchObject({ ok: false, code: 401 });
    expect(client.status()).toBe('disconnected');
    // A 401 at sign-in is final: trying again with the same token would only be refused again.
    expect(refused.retries).toHaveLength(0);
    void im;
  });

  it('sends again a while after the hub was busy, and stays down once newer sockets took its place', async () => {
    const world = setup();
    const im = await connected(world);
    world.hub.busy = 1;
    const message = await text(im, '忙时发的');
    const sending = im.sendMessage(message);
    await flush();
    expect([message.status, world.hub.stored.size]).toEqual(['sending', 0]);
    // The socket never dropped, so this retry repeats the send on the open connection. The hub's
    // busy count is back at 0 by then and the message is stored.
    world.retries.shift()!.run();
    expect((await sending).ok).toBe(true);
    expect([message.status, world.hub.stored.size]).toEqual(['success', 1]);

    // Unlike 1006, this close code ends the connection for good: the status is disconnected and no
    // retry is collected.
    world.hub.last().drop(IM_CLOSE.replaced.code);
    expect(im.status()).toBe('disconnected');
    expect(world.retries).toHaveLength(0);
  });

  it('tells the unread total on connecting, marks own records read, and notifies only in the background', async () => {
    const world = setup();
    world.hub.unreadTotal = 4;
    const im = world.build();
    const totals: number[] = [];
    // Registered before connecting, because the total arrives with the conversations the client
    // asks for after sign-in.
    im.onConversationsUpdated((total) => totals.push(total));
    const connecting = im.connect(me);
    world.hub.last().open();
    await connecting;
    await flush();
    expect(totals).toEqual([4]);
    const message = await text(im, '你好');
    await im.sendMessage(message);
    const socket = world.hub.last();
    // The limit equals the message's own timestamp, so it is inclusive. The object the caller
    // already holds is updated in place.
    socket.push({ event: 'read', data: { conversationId: '2', until: message.timestamp } });
    expect(message.read).toBe(true);

    const clicked: unknown[] = [];
    im.onNotificationClicked((n) => clicked.push(n));
    const incoming = (id: string) => ({
      event: 'message',
      data: {
        message: {
          messageId: id,
          type: 'text',
          payload: { text: '在' },
          senderId: '2',
          receiverId: '1',
          scene: 'private',
          timestamp: 5,
          read: false,
          recalled: false,
        },
        sender: { name: '小李', avatar: 'a.png' },
        notification: { title: '小李发来一段文字', body: '在' },
      },
    });
    socket.push(incoming('incoming-1'));
    expect(world.shown).toEqual([]);
    world.goBackground();
    socket.push(incoming('incoming-2'));
    expect(world.shown).toMatchObject([{ title: '小李发来一段文字', content: '在' }]);
    world.shown[0]!.onClick!();
    // The click reports the sender in another shape: the id comes from the message's senderId, and
    // the sender's name becomes nickname.
    expect(clicked).toEqual([{ scene: 'private', sender: { id: '2', nickname: '小李', avatar: 'a.png' } }]);
  });
});
