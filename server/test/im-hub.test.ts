/*
 * Tests the chat hub end to end: signing in, heartbeats, delivery, history, recall, deletion,
 * retries, restarts and refusals. Most tests start a server with two users through hubWith, act on
 * one user's socket and check both the reply there and the events on the other sockets. Tests that
 * depend on time fake only the timers they name, so the network and the helpers' time-outs keep
 * running in real time. Sockets gathered in the shared list are closed after each test, and real
 * timers come back even when a test fails halfway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { AddressInfo, Socket } from 'node:net';
import { connect as connectTcp } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImEvent, ImReply, ImWireConversation, ImWireMessage } from '@brindle/contracts';
import WebSocket from 'ws';
import { buildApp } from '../src/app.js';
import { signedInUser, storedMessages, testConfig } from './helpers.js';
import { hubUrl, hubWith, openSocket, text, type TestSocket } from './im-client.js';
import { onPostgres } from './testDatabase.js';

const sockets: TestSocket[] = [];
afterEach(() => {
  // Splicing empties the shared list while handing over its sockets, so the next test starts with
  // none. Closing a socket the server has already closed does no harm.
  sockets.splice(0).forEach((s) => s.close());
  vi.useRealTimers();
});

// The heartbeat is an interval taken when the hub starts: fake it (and the clock) before building the app.
const fakeHeartbeat = () => vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
/**
 * Counted on the faked clock, so a beat of ten seconds costs the test no waiting. setTimeout is
 * left real, which keeps the time-out in next working while the heartbeat stands still.
 */
const BEAT_MS = 10_000;
const DAY_MS = 86_400_000;

/**
 * Unwraps an accepted reply. A refusal throws with its code and error, so a test fails with the
 * hub's reason instead of a missing field later on.
 */
const data = <T>(reply: ImReply): T => {
  if (!reply.ok) throw new Error(`refused: ${reply.code} ${reply.error}`);
  return reply.data as T;
};
const texts = (messages: ImWireMessage[]) => messages.map((m) => (m.type === 'text' ? m.payload.text : m.type));

describe('IM hub sign-in', () => {
  it('closes a socket with no, a wrong or an ended token, and one claiming another user', async () => {
    const { app, a, b, url } = await hubWith(sockets);
    const silent = await openSocket(url);
    // Nothing was sent, so the 300 ms sign-in limit set by hubWith runs out. That has its own
    // close code, 4002, apart from the 4001 of a refused or ended session.
    expect((await silent.closed).code).toBe(4002);

    // The first token belongs to nobody; the second is valid but comes with the other user's id.
    // Both must look the same to the client: a 401 reply, then the close.
    for (const auth of [{ token: 'f'.repeat(64) }, { token: a.token, userId: String(b.id) }]) {
      const socket = await openSocket(url);
      expect(await socket.ask('auth', auth)).toMatchObject({ ok: false, code: 401 });
      expect((await socket.closed).code).toBe(4001);
    }

    // Before signing in nothing is done.
    const early = await openSocket(url);
    // Unlike a failed sign-in, a request made too early is only refused, so the test closes this
    // socket itself.
    expect(await early.ask('conversations')).toMatchObject({ ok: false, code: 401 });
    early.close();

    const live = await openSocket(url, { token: a.token });
    // The logout goes over HTTP, not over the socket, and still has to end the open connection of
    // that session.
    await app.inject({ method: 'POST', url: '/api/user/logout', headers: { token: a.token } });
    expect((await live.closed).code).toBe(4001);
  });

  it('closes a silent socket at the next heartbeat once its session has ended', async () => {
    fakeHeartbeat();
    const { app, a, url } = await hubWith(sockets, { imHeartbeatMs: BEAT_MS });
    const silent = await openSocket(url, { token: a.token });
    sockets.push(silent);
    // The session runs out with no write the hub hears of; only the beat finds it.
    vi.setSystemTime(Date.now() + (app.services.config.sessionDays + 1) * DAY_MS);
    // Setting the system time moves the date but fires no interval. This step runs one beat, which
    // then sees a clock a day past the session's length.
    vi.advanceTimersByTime(BEAT_MS);
    expect((await silent.closed).code).toBe(4001);
  });

  it('takes the token from the query and refuses a send under another id', async () => {
    const { a, b, url } = await hubWith(sockets);
    // No auth frame is sent here; the hub signs the socket in from the address.
    const socket = await openSocket(`${url}?token=${a.token}`);
    sockets.push(socket);
    // The hub answers a token in the address with a reply of id 0. Waiting for it makes sure the
    // sign-in is done before the first send.
    await socket.next((f): f is ImReply => !('event' in f) && f.id === 0);
    const forged = text(b.id, '冒名');
    // The socket is signed in as one user and the message names the other as its sender, so it is
    // refused rather than quietly corrected.
    expect(await socket.ask('send', { message: { ...forged.message, senderId: String(b.id) } })).toMatchObject({
      ok: false,
      code: 403,
    });
    // With no senderId in the request, the hub fills it in from the session.
    expect(data<ImWireMessage>(await socket.ask('send', text(b.id, '本人'))).senderId).toBe(String(a.id));
  });
});

describe('IM hub sockets', () => {
  it('keeps an idle signed-in socket past the HTTP idle time-out and drops one that stops answering pings', async () => {
    fakeHeartbeat();
    const { app, a, url } = await hubWith(sockets, { connectionTimeoutMs: 300, imHeartbeatMs: BEAT_MS });
    // Server ends of the connections in the order they arrive: index 0 is the plain TCP
    // connection, index 1 the idle WebSocket. Opening another connection in between would shift
    // them.
    const serverSide: Socket[] = [];
    app.server.on('connection', (socket: Socket) => serverSide.push(socket));

    // The idle time-out as it ends a quiet HTTP connection, fired at once rather than waited for.
    const plain = connectTcp((app.server.address() as AddressInfo).port, '127.0.0.1');
    const plainClosed = new Promise((resolve) => plain.once('close', resolve));
    // The client may be connected before the server has reported the connection, so index 0 is
    // read only once it is there.
    await vi.waitUntil(() => serverSide.length === 1);
    serverSide[0]!.emit('timeout');
    await plainClosed;

    const idle = await openSocket(url, { token: a.token });
    sockets.push(idle);
    // The same event that ended the plain connection must leave an upgraded one alone; the ping
    // that follows shows it still works.
    serverSide[1]!.emit('timeout');
    expect(await idle.ask('ping')).toMatchObject({ ok: true });

    // Without autoPong the ws client leaves pings unanswered, as a vanished device would.
    // openSocket has no such option, so this socket is signed in by hand.
    const dead = new WebSocket(url, { autoPong: false });
    await new Promise((resolve) => dead.once('open', resolve));
    const signedIn = new Promise((resolve) => dead.once('message', resolve));
    dead.send(JSON.stringify({ id: 1, op: 'auth', token: a.token }));
    await signedIn;
    const deadClosed = new Promise<number>((resolve) => dead.once('close', resolve));

    // One beat pings both; the idle socket answers, the dead one does not and goes at the next.
    const pinged = [idle.socket, dead].map((socket) => new Promise((resolve) => socket.once('ping', resolve)));
    // These are the server's ends of both sockets, listened to before the beat so that no pong is
    // missed.
    const ponged = [...app.websocketServer.clients].map(
      (client) => new Promise((resolve) => client.once('pong', resolve)),
    );
    vi.advanceTimersByTime(BEAT_MS);
    await Promise.all(pinged);
    // Only the idle socket will answer, so waiting for both would never end. Its pong has to reach
    // the server before the second beat, or that beat would drop it as well.
    await Promise.race(ponged);
    vi.advanceTimersByTime(BEAT_MS);
    // 1006 means the connection ended without a close frame: the hub cuts it off instead of
    // waiting for a closing handshake from a peer that no longer answers.
    expect(await deadClosed).toBe(1006);
    expect(idle.socket.readyState).toBe(WebSocket.OPEN);
    expect(await idle.ask('ping')).toMatchObject({ ok: true });
  });
});

describe('IM hub messages', () => {
  it('keeps messages for an offline user in order, pages history back ten at a time and counts unread', async () => {
    const { a, b, connect } = await hubWith(sockets);
    const sa = await connect(a);
    // The receiver has no socket yet, so all twelve messages have to come from storage later.
    for (let i = 1; i <= 12; i++) {
      const sent = data<ImWireMessage>(await sa.ask('send', text(b.id, `第${i}条`)));
      expect(sent).toMatchObject({ senderId: String(a.id), receiverId: String(b.id), read: false, recalled: false });
    }

    const sb = await connect(b);
    const list = data<{ conversations: ImWireConversation[]; unreadTotal: number }>(await sb.ask('conversations'));
    expect(list.unreadTotal).toBe(12);
    // A conversation is named by the other user's id, here the sender's, and carries that user's
    // name and avatar for display.
    expect(list.conversations).toEqual([
      expect.objectContaining({ userId: String(a.id), unread: 12, data: { name: '测试用户', avatar: '' } }),
    ]);
    expect(list.conversations[0]!.lastMessage).toMatchObject({ type: 'text', payload: { text: '第12条' } });

    const newest = data<ImWireMessage[]>(await sb.ask('history', { conversationId: String(a.id) }));
    // The page holds the ten newest, oldest first: of twelve messages i runs from 0 to 9 and gives
    // 第3条 to 第12条.
    expect(texts(newest)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 3}条`));
    const stamps = newest.map((m) => m.timestamp);
    expect([...stamps].sort((x, y) => x - y)).toEqual(stamps);
    const older = data<ImWireMessage[]>(
      await sb.ask('history', { conversationId: String(a.id), before: newest[0]!.timestamp }),
    );
    // The before bound is exclusive. The first page began with 第3条, so its timestamp leaves
    // messages 1 and 2 and does not repeat the third.
    expect(texts(older)).toEqual(['第1条', '第2条']);
    // Going back past the first message gives an empty page, not an error, which tells a client
    // that the history has ended.
    expect(
      data<ImWireMessage[]>(await sb.ask('history', { conversationId: String(a.id), before: older[0]!.timestamp })),
    ).toEqual([]);
  });

  it('delivers live to every socket of the receiver and marks read with a receipt to the sender', async () => {
    const { a, b, connect } = await hubWith(sockets);
    const sa = await connect(a);
    const otherOfA = await connect(a);
    const phone = await connect(b);
    const browser = await connect(b);
    const sent = data<ImWireMessage>(
      await sa.ask('send', { ...text(b.id, '在吗'), notification: { title: '测试用户发来一段文字', body: '在吗' } }),
    );
    for (const socket of [phone, browser]) {
      const { data: got } = await socket.event('message');
      // The pushed message equals the one in the sender's reply, so both sides hold the same id
      // and timestamp for later requests.
      expect(got.message).toEqual(sent);
      expect(got.notification).toEqual({ title: '测试用户发来一段文字', body: '在吗' });
      expect((await socket.event('conversations')).data.unreadTotal).toBe(1);
    }

    // The sender's other device shows it too; the sending socket has its reply instead.
    expect((await otherOfA.event('message')).data.message).toEqual(sent);
    // Reads the full event log rather than waiting for a frame, since nothing is supposed to come.
    expect(sa.events.filter((e) => e.event === 'message')).toEqual([]);

    // The reply tells how far the conversation is now read, which is the timestamp of its latest
    // message.
    expect(data<{ until: number }>(await phone.ask('read', { conversationId: String(a.id) })).until).toBe(
      sent.timestamp,
    );
    // The conversation id is turned round for the receiver of the event: the reader named the
    // sender, and the sender is told the reader's id.
    expect((await sa.event('read')).data).toEqual({ conversationId: String(b.id), until: sent.timestamp });
    const own = data<{ conversations: ImWireConversation[] }>(await sa.ask('conversations'));
    expect(own.conversations[0]!.lastMessage.read).toBe(true);
    // Read on one device, the conversation is read on the other too: unread counts belong to the
    // user, not to the socket.
    expect(data<{ unreadTotal: number }>(await browser.ask('conversations')).unreadTotal).toBe(0);
  });

  it('tells each message of a burst in order, then each side its conversations once, as stored', async () => {
    const { a, b, connect } = await hubWith(sockets);
    const sa = await connect(a);
    const sb = await connect(b);
    // One write: the hub reads the burst at once.
    const wire = (sa.socket as unknown as { _socket: Socket })._socket;
    // Corking the TCP socket under the client holds back its writes until uncork, so the four
    // frames leave together instead of one by one.
    wire.cork();
    // Each ask sends its frame at once when called, so all four are written before uncork.
    // Awaiting here would stall, as no frame leaves while the socket is corked.
    const sent = Promise.all(['一', '二', '三', '四'].map((t) => sa.ask('send', text(b.id, t))));
    wire.uncork();
    const ids = (await sent).map((reply) => data<ImWireMessage>(reply).messageId);
    // Matches only a list whose latest conversation ends in the fourth message. Lists for an
    // earlier part of the burst are passed over, so once both sides have theirs the logs are ready
    // to compare.
    const showsLast = (f: ImEvent | ImReply): f is Extract<ImEvent, { event: 'conversations' }> =>
      'event' in f && f.event === 'conversations' && f.data.conversations[0]?.lastMessage.messageId === ids[3];
    await sb.next(showsLast);
    await sa.next(showsLast);

    type Step = { message: number } | { last: number; unread: number } | { other: string };
    // Turns the receiver's events into short steps with message positions in place of ids. Kinds
    // not expected are kept as other, so on SQLite one would break the exact comparison.
    const told = sb.events.map((e): Step =>
      e.event === 'message'
        ? { message: ids.indexOf(e.data.message.messageId) }
        : e.event === 'conversations'
          ? { last: ids.indexOf(e.data.conversations[0]!.lastMessage.messageId), unread: e.data.unreadTotal }
          : { other: e.event },
    );
    const messages = [0, 1, 2, 3].map((message) => ({ message }));
    // On SQLite the burst commits together, so each side's list is told once for it, after its
    // messages. PostgreSQL may commit it in parts, each with its list.
    if (!onPostgres) expect(told).toEqual([...messages, { last: 3, unread: 4 }]);
    // Holds on either database: the four messages arrive once each and in the order they were
    // sent, whatever lists come between them.
    expect(told.filter((step) => 'message' in step)).toEqual(messages);
    told.forEach((step, k) => {
      if (!('last' in step)) return;
      // A list must fit its own moment: one ending in the message at position 1 counts 2 unread,
      // not the 4 of the finished burst.
      expect(step.unread).toBe(step.last + 1);
      // The message a list ends in must already have been told, so a client never sees a last
      // message it has not received.
      expect(told.slice(0, k)).toContainEqual({ message: step.last });
    });
    const own = sa.events.filter((e) => e.event === 'conversations');
    // One list for the whole burst on SQLite, not one for each message sent.
    if (!onPostgres) expect(own).toHaveLength(1);
    expect(own.at(-1)!.data).toMatchObject({ unreadTotal: 0, conversations: [{ userId: String(b.id), unread: 0 }] });
  });

  it('lets only the sender recall, within three minutes, and hides the recalled content from the other side', async () => {
    const { app, a, b, connect } = await hubWith(sockets);
    const sa = await connect(a);
    const sb = await connect(b);
    const first = data<ImWireMessage>(await sa.ask('send', text(b.id, '说错了')));
    const late = data<ImWireMessage>(await sa.ask('send', text(b.id, '早就发了')));
    // Moves the stored time back by exactly the three minutes, 180000 ms. Whatever time passes
    // before the recall only adds to that, so the message is past the limit without waiting.
    await app.services.db.kysely
      .updateTable('im_message')
      .set((eb) => ({ timestamp: eb('timestamp', '-', 180000) }))
      .where('message_id', '=', late.messageId)
      .execute();

    expect(await sb.ask('recall', { messageIds: [first.messageId] })).toMatchObject({ ok: false, code: 403 });
    expect(await sa.ask('recall', { messageIds: [late.messageId] })).toMatchObject({ ok: false, code: 403 });
    // The sender gets the message back with its content, marked as recalled.
    expect(data<ImWireMessage[]>(await sa.ask('recall', { messageIds: [first.messageId] }))).toEqual([
      { ...first, recalled: true },
    ]);
    // The other side gets the same message with its text emptied, so the recalled words are not
    // sent out again.
    expect((await sb.event('recalled')).data.messages).toEqual([{ ...first, recalled: true, payload: { text: '' } }]);
    const seenByB = data<ImWireMessage[]>(await sb.ask('history', { conversationId: String(a.id) }));
    // History has to hide the text as the event does, or reloading the conversation would bring it
    // back.
    expect(seenByB.find((m) => m.messageId === first.messageId)).toMatchObject({
      recalled: true,
      payload: { text: '' },
    });
    const seenByA = data<ImWireMessage[]>(await sa.ask('history', { conversationId: String(b.id) }));
    // The content stays stored; what a reader gets depends on which side is asking.
    expect(seenByA.find((m) => m.messageId === first.messageId)).toMatchObject({
      recalled: true,
      payload: { text: '说错了' },
    });
  });

  it('deletes for one side only and keeps the conversation to what that side still sees', async () => {
    const { app, a, b, connect } = await hubWith(sockets);
    const sa = await connect(a);
    const sb = await connect(b);
    const kept = data<ImWireMessage>(await sa.ask('send', text(b.id, '留着')));
    const gone = data<ImWireMessage>(await sb.ask('send', text(a.id, '删掉')));
    // The message came from the other user: unlike recall, deleting is open to the receiver,
    // because it changes only their own view.
    expect(await sa.ask('delete', { messageIds: [gone.messageId] })).toMatchObject({ ok: true });
    // The event also reaches the socket that asked for the deletion, next to its reply.
    expect((await sa.event('deleted')).data.messages.map((m) => m.messageId)).toEqual([gone.messageId]);

    expect(texts(data(await sa.ask('history', { conversationId: String(b.id) })))).toEqual(['留着']);
    expect(texts(data(await sb.ask('history', { conversationId: String(a.id) })))).toEqual(['留着', '删掉']);
    const list = data<{ conversations: ImWireConversation[]; unreadTotal: number }>(await sa.ask('conversations'));
    // With the newest message deleted, the list falls back to the one before it, and the deleted
    // message no longer counts as unread although it was never read.
    expect(list.conversations[0]).toMatchObject({ unread: 0, lastMessage: { messageId: kept.messageId } });
    expect(list.unreadTotal).toBe(0);
    // A third user can neither delete another conversation's message nor read it.
    const sc = await connect(await signedInUser(app, '13900000003'));
    expect(await sc.ask('delete', { messageIds: [kept.messageId] })).toMatchObject({ ok: false, code: 403 });
    expect(await sc.ask('recall', { messageIds: [kept.messageId] })).toMatchObject({ ok: false, code: 403 });
    // This asks for the third user's own conversation with the first, which is empty. The message
    // between the other two does not show up in it.
    expect(data(await sc.ask('history', { conversationId: String(a.id) }))).toEqual([]);
  });

  it('stores a retried client id once and refuses the id under another sender', async () => {
    const { app, a, b, connect } = await hubWith(sockets);
    const sa = await connect(a);
    const sb = await connect(b);
    // A fixed message id makes the two sends below the same message, as when a client repeats a
    // request whose answer it missed. Each ask still has its own request id, so both replies are
    // told apart.
    const request = text(b.id, '只存一次', 'retry-0000001');
    const [first, second] = await Promise.all([sa.ask('send', request), sa.ask('send', request)]);
    // The repeat is accepted and given the message as stored, so a retrying client needs no
    // special case.
    expect(data(second)).toEqual(data(first));
    // The id is already taken by another sender's message. Answering as for a retry would hand
    // over that message, so this is a conflict instead.
    expect(await sb.ask('send', text(a.id, '抢号', 'retry-0000001'))).toMatchObject({ ok: false, code: 409 });
    expect(await storedMessages(app)).toBe(1);
    // The repeat must not count twice for the receiver either.
    expect(data<{ unreadTotal: number }>(await sb.ask('conversations')).unreadTotal).toBe(1);
  });

  it('keeps every acknowledged message across a restart', async () => {
    // The test makes its own folder because two servers use it one after the other; makeApp would
    // give each a fresh one.
    const dir = mkdtempSync(join(tmpdir(), 'brindle-im-'));
    try {
      const first = await buildApp(testConfig(dir));
      const a = await signedInUser(first, '13900000001');
      const b = await signedInUser(first, '13900000002');
      const sa = await openSocket(await hubUrl(first), { token: a.token });
      const sent = data<ImWireMessage>(await sa.ask('send', text(b.id, '重启后还在')));
      sa.close();
      // Closed before the second server starts, so that the two never hold the same data at once.
      await first.close();

      const second = await buildApp(testConfig(dir));
      try {
        const sb = await openSocket(await hubUrl(second), { token: b.token });
        // Compared with the reply the sender got before the restart: id, time and content all have
        // to survive.
        expect(data<ImWireMessage[]>(await sb.ask('history', { conversationId: String(a.id) }))).toEqual([sent]);
        sb.close();
      } finally {
        // The inner finally closes the server before the outer one removes the folder it works in,
        // also when an expectation fails.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('IM hub refusals', () => {
  it('answers every bad frame with an error and goes on working', async () => {
    const { app, a, b, connect } = await hubWith(sockets);
    const sa = await connect(a);
    // Each case pairs a raw frame with the code it must get. Among them are 701 characters of
    // text, a message of spaces only, one to oneself and a script address as an image. The padded
    // ping is over 71,680 bytes and gets 413 while the connection stays open.
    const cases: [string | Buffer, number][] = [
      ['{not json', 400],
      [JSON.stringify({ id: 7, op: 'teleport' }), 404],
      [JSON.stringify({ id: 8, op: 'send', ...text(b.id, 'x'.repeat(701)) }), 400],
      [JSON.stringify({ id: 9, op: 'send', ...text(b.id, '   ') }), 400],
      [JSON.stringify({ id: 10, op: 'send', ...text(999999, '谁') }), 404],
      [JSON.stringify({ id: 11, op: 'send', ...text(a.id, '自己') }), 400],
      [JSON.stringify({ id: 12, op: 'history', conversationId: '999999' }), 404],
      [JSON.stringify({ id: 13, op: 'send', message: { ...text(b.id, 'x').message, type: 'script' } }), 400],
      [
        JSON.stringify({
          id: 14,
          op: 'send',
          message: {
            ...text(b.id, '').message,
            type: 'image',
            payload: { url: 'javascript:alert(1)', width: 1, height: 1 },
          },
        }),
        400,
      ],
      [JSON.stringify({ id: 15, op: 'ping', padding: 'x'.repeat(70 * 1024) }), 413],
      [Buffer.from([1, 2, 3]), 400],
    ];
    for (const [frame, code] of cases) {
      sa.raw(frame);
      // Matched by refusal and not by id, since a frame that cannot be parsed has no id to answer
      // with. Waiting for each answer before sending the next frame keeps the two paired.
      const refused = await sa.next((f): f is Extract<ImReply, { ok: false }> => !('event' in f) && f.ok === false);
      // The start of the frame is compared along with the code only so that a failure shows which
      // case it was.
      expect([String(frame).slice(0, 40), refused.code]).toEqual([String(frame).slice(0, 40), code]);
      expect(refused.error).not.toBe('');
    }
    expect(await sa.ask('ping')).toMatchObject({ ok: true });

    // The block is set over HTTP while the socket is open, and must apply to the next send without
    // a new sign-in.
    await app.inject({
      method: 'PUT',
      url: `/admin/im/blocks/${a.id}`,
      headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
    });
    expect(await sa.ask('send', text(b.id, '被封了'))).toMatchObject({ ok: false, code: 403 });
    // A blocked user stays connected; only sending is refused.
    expect(await sa.ask('ping')).toMatchObject({ ok: true });
  });

  it('throttles a flood of frames from one socket', async () => {
    // Only the date is held, so the allowance cannot refill during the flood while the waiting
    // below still runs on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { a, connect } = await hubWith(sockets);
    const sa = await connect(a);
    // The sign-in has already left a reply in the log, so the flood is counted from here.
    const before = sa.replies.length;
    for (let i = 0; i < 150; i++) sa.raw(JSON.stringify({ id: 1000 + i, op: 'ping' }));
    await vi.waitUntil(() => sa.replies.length === before + 150);
    const flood = sa.replies.slice(before);
    // With the clock held, the burst passes and nothing more.
    expect(flood.filter((r) => r.ok).length).toBe(60);
    // 150 frames less the 60 let through leaves 90. Each one over the limit is answered with 429,
    // neither dropped in silence nor punished by closing the socket.
    expect(flood.filter((r) => !r.ok && r.code === 429).length).toBe(90);
    sa.raw(JSON.stringify({ id: 2000, op: 'ping' }));
    expect(await sa.next((f): f is ImReply => !('event' in f) && !f.ok)).toMatchObject({ code: 429 });
    // The socket works again once the flood has passed.
    vi.setSystemTime(Date.now() + 1000);
    // One second on the held clock is enough for a frame to pass again. The reply is found by its
    // own id, so answers left over from the flood cannot be mistaken for it.
    expect(await sa.ask('ping')).toMatchObject({ ok: true });
  });
});
