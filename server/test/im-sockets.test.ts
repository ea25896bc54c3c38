/*
 * Drives the IM hub over real sockets: bursts under a busy event loop, the caps on frames and
 * sockets, closes when sessions or the server end, writes per turn, and the media and orders a
 * message may carry. `hubWith` gives a case its app, users and `connect`, and is handed the shared
 * `sockets` list that the hook empties and closes after each case. Cases use `raw` to send a burst
 * without waiting and `ask` where they need the reply, then compare replies, events, close reasons
 * and stored messages.
 */
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { IM_BUSY, IM_CLOSE, type ImEvent, type ImReply, type ImWireMessage } from '@brindle/contracts';
import { signedInUser, storedMessages } from './helpers.js';
import { onPostgres } from './testDatabase.js';
import { loopSaturation } from '../src/im/loopBusy.js';
import { writeInTurn } from '../src/im/turn.js';
import { hubWith, openSocket, text, type TestSocket } from './im-client.js';
import { priceId } from './orders-fixtures.js';
import { MP4, PNG, uploadedAddress } from './uploadForms.js';

const sockets: TestSocket[] = [];
afterEach(() => sockets.splice(0).forEach((s) => s.close()));

/** Keeps the event loop busy: every turn spends `ms` before anything else of the next turn runs. */
function busyLoop(ms: number) {
  let turns = 0;
  let running = true;
  const spin = () => {
    const end = performance.now() + ms;
    // Spins on purpose: a timer would leave the loop idle, which is the opposite of what the cases
    // need.
    while (performance.now() < end);
    turns += 1;
    // Queued again instead of looping on, so timers and socket reads get their chance between two
    // spins. It goes on without end until `stop` is called.
    if (running) setImmediate(spin);
  };
  setImmediate(spin);
  return {
    turns: () => turns,
    stop: () => void (running = false),
  };
}

/**
 * Events carry an `event` field and replies do not, so its absence alone marks a reply.
 */
const isReply = (frame: ImEvent | ImReply): frame is ImReply => !('event' in frame);

describe('IM hub under a busy event loop', () => {
  it("commits a socket's burst of sends together, answered in order, none lost or doubled", async () => {
    const { app, a, b, connect } = await hubWith(sockets);
    const sa = await connect(a);
    const sb = await connect(b);
    // Ids run from 5000 to 5039, which lets the filter on `id >= 5000` below pick out exactly this
    // burst's replies.
    const burst = Array.from({ length: 40 }, (_, i) => ({ id: 5000 + i, op: 'send', ...text(b.id, `第${i}条`) }));

    const loop = busyLoop(10);
    try {
      const startTurn = loop.turns();
      for (const frame of burst) sa.raw(JSON.stringify(frame));
      const last = await sa.next((f): f is ImReply => isReply(f) && f.id === 5039, 10_000);
      // One turn per send would take 40; a batch takes a few. Only on SQLite, whose commit is one
      // synchronous call: PostgreSQL's answers arrive over a socket, and the loop turns while it waits.
      if (!onPostgres) expect(loop.turns() - startTurn).toBeLessThanOrEqual(6);
      expect(last.ok).toBe(true);
    } finally {
      // Stopped even when an expectation fails, or the spinning would slow every later case.
      loop.stop();
    }

    const replies = sa.replies.filter((r) => r.id !== null && r.id >= 5000);
    expect(replies.map((r) => r.id)).toEqual(burst.map((f) => f.id));
    expect(replies.every((r) => r.ok)).toBe(true);
    const stamps = replies.map((r) => (r as { data: ImWireMessage }).data.timestamp);
    // The sort is stable and ascending, so this holds when stamps never go back; equal stamps
    // within a batch are fine.
    expect([...stamps].sort((x, y) => x - y)).toEqual(stamps);

    // The receiver gets each once, in the order sent.
    const lastId = burst[39]!.message.messageId;
    await sb.next((f): f is ImEvent => 'event' in f && f.event === 'message' && f.data.message.messageId === lastId);
    // Conversation events arrive in between and are dropped here, leaving message ids in the order
    // they came.
    const got = sb.events.flatMap((e) => (e.event === 'message' ? [e.data.message.messageId] : []));
    expect(got).toEqual(burst.map((f) => f.message.messageId));
    expect(await storedMessages(app)).toBe(40);
  });

  it('tells a saturated event loop from one with idle time', async () => {
    const saturated = loopSaturation();
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Each 20 ms spin follows the last almost directly, so the loop has next to no idle time. The
    // pauses around the checks give the gauge time to take in the change.
    const loop = busyLoop(20);
    await pause(250);
    expect(saturated()).toBe(true);
    loop.stop();
    await pause(250);
    expect(saturated()).toBe(false);
  });

  it("lets a turn's frames out at its end, and at the end of the read being handled while the loop is saturated", async () => {
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    /** What comes first: a callback queued for the turn's end just before the write, or the write leaving. */
    const firstOut = async () => {
      const order: string[] = [];
      // Immediates run in the order they were queued. If `writeInTurn` leaves its uncork to the
      // turn's end, this one, queued earlier, comes first; if it uncorks sooner, 'frames out'
      // does.
      setImmediate(() => order.push('turn end'));
      writeInTurn({ cork: () => {}, uncork: () => order.push('frames out') }, () => {});
      await pause(20);
      return order[0];
    };
    // Lets the load of the case before fade, so that the first measurement is of an idle loop.
    await pause(150);
    expect(await firstOut()).toBe('turn end');
    const loop = busyLoop(20);
    await pause(250);
    const saturated = await firstOut();
    // Stopped before the expectation, so a failure does not leave the loop spinning.
    loop.stop();
    expect(saturated).toBe('frames out');
  });

  it('answers each frame beyond the unanswered cap with a busy refusal, and stores only what it answered', async () => {
    // With a cap of 5 and 20 frames sent, at least 5 are taken. More may be, since each answer
    // frees a place while the burst is still being read, so the case compares counts instead of
    // fixing them.
    const { app, a, b, connect } = await hubWith(sockets, { imUnansweredFrames: 5 });
    const sa = await connect(a);
    const burst = Array.from({ length: 20 }, (_, i) => ({ id: 6000 + i, op: 'send', ...text(b.id, `第${i}条`) }));
    for (const frame of burst) sa.raw(JSON.stringify(frame));
    const answers = await Promise.all(
      burst.map((frame) => sa.next((f): f is ImReply => isReply(f) && f.id === frame.id)),
    );
    const taken = answers.filter((r) => r.ok);
    const busy = answers.filter((r) => !r.ok);
    expect(busy.length).toBeGreaterThan(0);
    expect(taken.length).toBeGreaterThanOrEqual(5);
    expect(busy.every((r) => !r.ok && r.code === IM_BUSY && r.error !== '')).toBe(true);
    // Ties the two outcomes together: a refused frame must leave no row, and an accepted one
    // exactly one.
    expect(await storedMessages(app)).toBe(taken.length);
    // Once answered, the socket takes frames again.
    expect(await sa.ask('send', text(b.id, '又能发了'))).toMatchObject({ ok: true });
  });
});

describe('IM sockets of one user', () => {
  it('keeps the newest sockets up to the cap and closes the oldest with a reason', async () => {
    const { a, b, connect } = await hubWith(sockets, { imSocketsPerUser: 2 });
    const first = await connect(a);
    const second = await connect(a);
    const third = await connect(a);
    expect(await first.closed).toEqual(IM_CLOSE.replaced);
    const sb = await connect(b);
    await sb.ask('send', text(a.id, '还在吗'));
    for (const socket of [second, third])
      expect((await socket.event('message')).data.message.senderId).toBe(String(b.id));
    expect(first.events.filter((e) => e.event === 'message')).toEqual([]);

    // Signing in at once from many places leaves no more than the cap open either.
    const many = await Promise.all(Array.from({ length: 6 }, () => connect(a)));
    await Promise.all([second.closed, third.closed]);
    // Each socket settles one way or the other: a closed one gives its close reason, an open one
    // answers the ping. No fixed wait is needed.
    const settled = await Promise.all(
      many.map((s) => Promise.race([s.closed, s.ask('ping').then(() => 'open' as const)])),
    );
    expect(settled.filter((state) => state === 'open')).toHaveLength(2);
    expect(settled.filter((state) => state !== 'open')).toEqual(Array(4).fill(IM_CLOSE.replaced));
  });

  it('closes at once the sockets of the sessions that end, and no other', async () => {
    // With heartbeats a minute apart none falls within the case, so the closes seen here cannot
    // have waited for one.
    const { app, url, connect, sms } = await hubWith(sockets, { imHeartbeatMs: 60_000 });
    const { repos } = app.services;
    const c = await signedInUser(app, '13900000003');
    const other = { token: await repos.sessions.create(c.id) };
    const onPhone = await connect(c);
    const onTablet = await connect(other);

    // Signing out ends one token.
    await app.inject({ method: 'POST', url: '/api/user/logout', headers: { token: c.token } });
    expect(await onPhone.closed).toEqual(IM_CLOSE.sessionEnded);
    expect(await onTablet.ask('ping')).toMatchObject({ ok: true });

    // The oldest session giving way to new sign-ins ends that one only.
    const newer = await connect({ token: await repos.sessions.create(c.id) });
    // After the sign-out two sessions remain, `other` and `newer`. Nine more make eleven, and just
    // the oldest is expected to go, so the case rests on a limit of ten sessions per user.
    for (let i = 0; i < 9; i++) await repos.sessions.create(c.id);
    expect(await onTablet.closed).toEqual(IM_CLOSE.sessionEnded);
    expect(await newer.ask('ping')).toMatchObject({ ok: true });

    // A new password or a cancellation ends every one.
    const more = await openSocket(url, { token: await repos.sessions.create(c.id) });
    // Opened without `connect`, so it is put on the list by hand for the hook to close.
    sockets.push(more);
    // `endAllFor` resolves to a function, and the last pair of parentheses calls it.
    (await repos.sessions.endAllFor(c.id))();
    expect([await newer.closed, await more.closed]).toEqual([IM_CLOSE.sessionEnded, IM_CLOSE.sessionEnded]);

    const d = await signedInUser(app, '13900000004');
    const cancelled = await connect(d);
    const headers = { token: d.token };
    await app.inject({
      method: 'POST',
      url: '/api/user/send_sms',
      headers,
      payload: { mobile: '13900000004', event: 'cancel' },
    });
    // Cancelling needs the code from the text message just requested, which `sms` kept.
    const query = { code: sms.last().code };
    expect(
      (await app.inject({ method: 'GET', url: '/api/user/cancellationUser', headers, query })).json(),
    ).toMatchObject({
      code: 1,
    });
    expect(await cancelled.closed).toEqual(IM_CLOSE.sessionEnded);
  });

  it('closes every socket as a restart when the server stops, after answering the sends it read', async () => {
    const { app, a, b, connect } = await hubWith(sockets);
    const sa = await connect(a);
    const idle = await connect(b);
    const burst = Array.from({ length: 10 }, (_, i) => ({ id: 7000 + i, op: 'send', ...text(b.id, `第${i}条`) }));
    // The stop begins as the server has read the last of them, before any is committed.
    const stopped = new Promise<void>((resolve) => {
      for (const serverSide of app.websocketServer.clients) {
        let read = 0;
        serverSide.on('message', () => {
          // Each connection counts its own frames, so only the sender's reaches ten. Resolving
          // with the promise of `app.close()` makes `stopped` wait until the server has fully
          // closed.
          if (++read === burst.length) resolve(app.close());
        });
      }
    });
    for (const frame of burst) sa.raw(JSON.stringify(frame));
    await stopped;
    expect([await sa.closed, await idle.closed]).toEqual([IM_CLOSE.restart, IM_CLOSE.restart]);
    const answered = sa.replies.filter((r) => r.id !== null && r.id >= 7000);
    expect(answered.map((r) => [r.id, r.ok])).toEqual(burst.map((f) => [f.id, true]));
  });
});

describe('IM frames on the wire', () => {
  it('writes what a turn has for a socket in one system write: a message with its reply and conversations', async () => {
    const { app, a, b, connect } = await hubWith(sockets);
    // The server's side of each connection, in the order they come, with its writes to the system counted.
    const writes: number[] = [];
    // Registered before either client connects, and those connect one after the other, so index 0
    // is the sender and index 1 the receiver.
    app.server.on('connection', (raw: Socket) => {
      const k = writes.push(0) - 1;
      // Node's streams hand data down through these two methods: `_write` takes one chunk,
      // `_writev` several that were held back by a cork. Counting both counts every handover,
      // however many frames it holds.
      const internal = raw as unknown as Record<'_write' | '_writev', (...args: unknown[]) => void>;
      for (const name of ['_write', '_writev'] as const) {
        const write = internal[name].bind(raw);
        internal[name] = (...args) => {
          writes[k]! += 1;
          write(...args);
        };
      }
    });
    const sa = await connect(a);
    const sb = await connect(b);
    // Forgets the writes of the handshakes and of connecting.
    writes.fill(0);

    await sa.ask('send', text(b.id, '你好'));
    await Promise.all([sa.event('conversations'), sb.event('message'), sb.event('conversations')]);
    // The sender: its reply and its list; the receiver: the message and its list.
    expect(writes).toEqual([1, 1]);
  });
});

describe('IM message media and cards', () => {
  it('takes only pictures, videos and orders of the sender that exist here', async () => {
    const { app, a, b, connect } = await hubWith(sockets);
    const sa = await connect(a);
    const picture = await uploadedAddress(app, a.token, PNG);
    const video = await uploadedAddress(app, a.token, MP4, 'a.mp4');
    const othersPicture = await uploadedAddress(app, b.token, PNG);
    const price = await priceId(app, 'vip_user');
    const region = { province: '山西省', city: '晋中市', district: '平遥县' };
    const ordered = async (userId: number) => {
      const id = await app.services.repos.orders.create({ userId, kind: 'vip_user', targetId: userId, price, region });
      // `create` answers the row's id, while a message names an order by its order number, so that
      // is looked up.
      const row = await app.services.db.kysely
        .selectFrom('pay_order')
        .select('order_number')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return row.order_number;
    };
    const own = await ordered(a.id);
    const othersOrder = await ordered(b.id);
    const image = (url: string) => ({ type: 'image', payload: { url, width: 10, height: 10 } });
    const clip = (url: string, cover: string) => ({
      type: 'video',
      payload: { video: { url }, thumbnail: { url: cover, width: 10, height: 10 } },
    });
    // The picture defaults to the sender's own, so that a case about the order id can fail on
    // nothing else.
    const order = (id: string, url = picture) => ({
      type: 'order',
      payload: { id, url, name: '会员', price: '9.90', count: 1 },
    });
    // Refused cases differ from an accepted one in a single part. The picture never uploaded, for
    // example, is the sender's own address with its 32 hex digits turned into f's: right in form,
    // but of no stored file. Bad media expects 400, an order that is not the sender's 404.
    const cases: [string, object, number | 'ok'][] = [
      ['own picture', image(picture), 'ok'],
      ['outside picture', image('https://elsewhere.example/a.png'), 400],
      ['picture never uploaded', image(picture.replace(/[0-9a-f]{32}/, 'f'.repeat(32))), 400],
      ["another's picture", image(othersPicture), 400],
      ['a video as a picture', image(video), 400],
      ['own video', clip(video, picture), 'ok'],
      ['outside video', clip('https://elsewhere.example/a.mp4', picture), 400],
      ['outside cover', clip(video, 'https://elsewhere.example/a.png'), 400],
      ['own order', order(own), 'ok'],
      ['order with an outside picture', order(own, 'https://elsewhere.example/a.png'), 400],
      ["another's order", order(othersOrder), 404],
      ['no such order', order('20990101000000000000'), 404],
    ];
    for (const [name, message, expected] of cases) {
      const answer = await sa.ask('send', {
        message: { messageId: `m-${Math.random().toString(36).slice(2, 12)}`, receiverId: String(b.id), ...message },
      });
      // The name is compared along with the result, so a failure shows which case it was.
      expect([name, answer.ok ? 'ok' : answer.code]).toEqual([name, expected]);
    }
  });
});
