/*
 * Tests what surrounds the message hub: complaints, the customer service account and queued
 * notifications. Conversations are made over real sockets, while complaints and operator actions
 * go in as injected HTTP requests to the same server. Results are then read back through the
 * operator pages, the repositories or the user's live socket. Each test builds its own server and
 * users with `world`, so queues and conversations start empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ImEvent, ImReply, ImWireMessage } from '@brindle/contracts';
import { envelopeOf, makeApp, signedInUser } from './helpers.js';
import { hubUrl, openSocket, text, type TestSocket } from './im-client.js';

const sockets: TestSocket[] = [];
afterEach(() => sockets.splice(0).forEach((s) => s.close()));

/**
 * Stops the test at the first refused send, so that later checks never run on a conversation that
 * was not stored.
 */
const ok = (reply: ImReply) => {
  if (!reply.ok) throw new Error(reply.error);
  return reply.data as ImWireMessage;
};

/**
 * Sockets need a listening port, whereas `app.inject` does not; both reach the same app.
 * `operator` holds the bearer header the admin routes expect.
 */
async function world() {
  const app = await makeApp();
  const a = await signedInUser(app, '13900000001');
  const b = await signedInUser(app, '13900000002');
  const url = await hubUrl(app);
  const connect = async (token: string) => {
    const socket = await openSocket(url, { token });
    sockets.push(socket);
    return socket;
  };
  const operator = { authorization: `Bearer ${app.services.config.operatorToken}` };
  return { app, a, b, connect, operator };
}

describe('complaints', () => {
  it('reach the operator queue with the reported user and the last messages of the conversation', async () => {
    const { app, a, b, connect, operator } = await world();
    const sa = await connect(a.token);
    // Both sides say something, so the queue can be checked for messages from the reporter and the
    // reported user, oldest first.
    ok(await sa.ask('send', text(b.id, '买吗')));
    const sb = await connect(b.token);
    ok(await sb.ask('send', text(a.id, '骗子')));

    // Pictures travel as one comma-separated string and come out of the queue as an array of two
    // addresses. `URLSearchParams` takes care of escaping the commas and slashes.
    const query = new URLSearchParams({
      name: '存在欺诈骗钱行为',
      image: 'http://brindle.test/uploads/202612/a.png,http://brindle.test/uploads/202612/b.png',
      content: '要我先转账',
      user_id: String(b.id),
    });
    const answer = await app.inject({ url: `/api/Member/complaint?${query}`, headers: { token: a.token } });
    expect(envelopeOf(answer)).toMatchObject({ code: 1 });

    const queue = envelopeOf(await app.inject({ url: '/admin/im/complaints', headers: operator }));
    expect(queue.data).toEqual([
      expect.objectContaining({
        user_id: a.id,
        reported_id: b.id,
        name: '存在欺诈骗钱行为',
        images: ['http://brindle.test/uploads/202612/a.png', 'http://brindle.test/uploads/202612/b.png'],
        content: '要我先转账',
        messages: [
          expect.objectContaining({ payload: { text: '买吗' } }),
          expect.objectContaining({ payload: { text: '骗子' } }),
        ],
      }),
    ]);
  });

  // Each row spoils a single field and leaves the others valid, so the message proves which rule
  // refused it. Seven pictures are one over the limit of six, and a description of two spaces
  // counts as empty.
  it.each([
    [{ name: '看不顺眼', image: 'http://x/a.png', content: '说明' }, '请选择投诉类型'],
    [{ name: '其他原因', image: '', content: '说明' }, '请提供相关凭证'],
    [{ name: '其他原因', image: 'javascript:alert(1)', content: '说明' }, '凭证地址格式不正确'],
    [{ name: '其他原因', image: Array(7).fill('http://x/a.png').join(','), content: '说明' }, '凭证最多不超过6张'],
    [{ name: '其他原因', image: 'http://x/a.png', content: '  ' }, '请填写情况描述'],
  ])('refuses %o with "%s" and keeps nothing', async (fields, message) => {
    const { app, a, b, operator } = await world();
    const query = new URLSearchParams({ ...fields, user_id: String(b.id) });
    const answer = envelopeOf(await app.inject({ url: `/api/Member/complaint?${query}`, headers: { token: a.token } }));
    expect(answer).toMatchObject({ code: 0, msg: message });
    // Checks the queue as well as the answer, since a refusal sent after storing the complaint
    // would look the same to the user.
    expect(envelopeOf(await app.inject({ url: '/admin/im/complaints', headers: operator })).data).toEqual([]);
  });

  it('refuses a complaint about oneself or nobody', async () => {
    const { app, a } = await world();
    // `as const` keeps each entry a pair of id and message. Id 999999 works as nobody because the
    // database is new and holds only a few users.
    for (const [userId, message] of [
      [a.id, '不能投诉自己'],
      [999999, '被投诉的用户不存在'],
    ] as const) {
      const query = new URLSearchParams({
        name: '其他原因',
        image: 'http://x/a.png',
        content: '说明',
        user_id: String(userId),
      });
      const answer = envelopeOf(
        await app.inject({ url: `/api/Member/complaint?${query}`, headers: { token: a.token } }),
      );
      expect(answer).toMatchObject({ code: 0, msg: message });
    }
  });
});

describe('customer service', () => {
  it('lets operators list the service conversations and answer them live', async () => {
    const { app, a, connect, operator } = await world();
    const serviceId = (await app.services.repos.serviceAccounts.byKey('customer-service'))?.id;
    // Fails here if the account is missing, as `undefined` is not greater than 0; the `!` further
    // down relies on this.
    expect(serviceId).toBeGreaterThan(0);
    const sa = await connect(a.token);
    ok(await sa.ask('send', text(serviceId!, '怎么发布信息？')));

    const list = envelopeOf(await app.inject({ url: '/admin/im/service/conversations', headers: operator }));
    // `toMatchObject` also compares array lengths, so exactly one conversation may be listed. The
    // unread count is seen from the service account's side.
    expect(list.data).toMatchObject({
      unreadTotal: 1,
      conversations: [{ userId: String(a.id), unread: 1, lastMessage: { payload: { text: '怎么发布信息？' } } }],
    });

    const answered = await app.inject({
      method: 'POST',
      url: `/admin/im/service/conversations/${a.id}`,
      headers: operator,
      payload: { text: '点底部的发布' },
    });
    expect(envelopeOf(answered)).toMatchObject({ code: 1 });
    // The matcher names the service account as sender, so no other message event can satisfy it.
    const live = await sa.next(
      (f): f is ImEvent => 'event' in f && f.event === 'message' && f.data.message.senderId === String(serviceId),
    );
    expect(live.data).toMatchObject({
      message: { senderId: String(serviceId), payload: { text: '点底部的发布' } },
      sender: { name: '平台客服' },
    });
    // No separate read request was made: answering a user also marks their messages as read, and
    // they get the receipt.
    expect(await sa.event('read')).toMatchObject({ data: { conversationId: String(serviceId) } });

    const history = envelopeOf(await app.inject({ url: `/admin/im/service/conversations/${a.id}`, headers: operator }));
    expect((history.data as ImWireMessage[]).map((m) => m.type === 'text' && m.payload.text)).toEqual([
      '怎么发布信息？',
      '点底部的发布',
    ]);
  });
});

describe('notifications', () => {
  it('are queued for a receiver without an open socket and dropped once they connect', async () => {
    const { app, a, b, connect } = await world();
    const sa = await connect(a.token);
    ok(
      await sa.ask('send', {
        ...text(b.id, '有空吗'),
        notification: { title: '测试用户发来一段文字', body: '有空吗' },
      }),
    );
    // b has a session but no open socket; it is the socket that decides whether a notification is
    // queued.
    expect(await app.services.repos.imPush.pendingFor(b.id)).toEqual([
      expect.objectContaining({ userId: b.id, senderId: a.id, title: '测试用户发来一段文字', body: '有空吗' }),
    ]);

    const sb = await connect(b.token);
    // Besides giving a a message, this round trip puts a full request and reply between b's
    // connection and the look at the queue.
    ok(await sb.ask('send', text(a.id, '有')));
    expect(await app.services.repos.imPush.pendingFor(b.id)).toEqual([]);
    // The sender is online: nothing is queued for them.
    expect(await app.services.repos.imPush.pendingFor(a.id)).toEqual([]);
  });
});
