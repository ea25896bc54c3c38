/*
 * Pins down how the in-memory messaging client behaves, and then how the lazy wrapper puts off
 * loading a real one. The first tests fire events by hand and run operations on a connected
 * client, checking both the answers and the message records, which are changed in place. The last
 * test wraps the same fake in a loader that counts its calls, to show when loading happens and
 * that listeners added beforehand survive it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeIm, fakeImMessage } from '../../src/platform/fake/im';
import { lazyImClient } from '../../src/platform/web/im/lazy';
import type { ImConversation, ImMessage, ImRecipient } from '../../src/platform';

const me = { id: '1', name: '老王', avatar: 'http://a/1.png' };
const partner: ImRecipient = { id: '2', scene: 'private', data: { name: '小李', avatar: 'http://a/2.png' } };

/**
 * The operations are refused while disconnected, so the tests of the fake start from a client
 * signed in as user 1.
 */
async function connected() {
  const im = createFakeIm();
  await im.connect(me);
  return im;
}

describe('fake IM client events', () => {
  it('hands every event to its listeners until they unsubscribe', async () => {
    const im = await connected();
    const seen: unknown[] = [];
    const message = fakeImMessage();
    const conversation: ImConversation = {
      type: 'private',
      userId: '2',
      data: partner.data,
      lastMessage: message,
      unread: 3,
    };
    // Subscribing returns the function that ends that subscription; they are collected here so
    // that all seven can be ended together below.
    const offs = [
      im.onConversationsUpdated((total, conversations) => seen.push(['updated', total, conversations.length])),
      im.onMessageReceived((received) => seen.push(['received', received.messageId])),
      im.onMessagesRecalled((recalled) => seen.push(['recalled', recalled.length])),
      im.onMessagesDeleted((deleted) => seen.push(['deleted', deleted.length])),
      im.onMessagesRead((receipt) => seen.push(['read', receipt.conversationId, receipt.until])),
      im.onNotificationClicked((notification) => seen.push(['clicked', notification.scene])),
      im.onStatusChanged((status) => seen.push(['status', status])),
    ];
    im.fireConversationsUpdated(3, [conversation]);
    im.fireMessageReceived(message);
    im.fireMessagesRecalled([message]);
    im.fireMessagesDeleted([message, message]);
    im.fireMessagesRead({ conversationId: '2', scene: 'private', until: 99 });
    im.fireNotificationClicked({ scene: 'group', groupId: 'g' });
    im.fireStatusChanged('disconnected');
    expect(seen).toEqual([
      ['updated', 3, 1],
      ['received', message.messageId],
      ['recalled', 1],
      ['deleted', 2],
      ['read', '2', 99],
      ['clicked', 'group'],
      ['status', 'disconnected'],
    ]);
    // Firing a status event changes what status() answers as well as telling the listeners.
    expect(im.status()).toBe('disconnected');
    expect(Object.values(im.listenerCounts())).toEqual([1, 1, 1, 1, 1, 1, 1]);

    // After unsubscribing, another event must leave the log at its seven entries and the listener
    // counts at zero.
    offs.forEach((off) => off());
    im.fireMessageReceived(message);
    expect(seen).toHaveLength(7);
    expect(Object.values(im.listenerCounts())).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('fake IM client operations', () => {
  it('creates a text as "sending" and the send sets success on the same record', async () => {
    const im = await connected();
    const created = await im.createTextMessage({ text: '你好', to: partner, notification: { title: 't', body: 'b' } });
    // The throw narrows the result type, so that value can be read without a cast below.
    if (!created.ok) throw new Error('create failed');
    expect(created.value).toMatchObject({ type: 'text', payload: { text: '你好' }, senderId: '1', receiverId: '2' });
    expect(created.value.status).toBe('sending');
    // The send is deliberately not awaited yet: the record still says "sending" at this point and
    // turns to "success" once the promise settles. Awaiting here would hide the first state.
    const sending = im.sendMessage(created.value);
    expect(created.value.status).toBe('sending');
    expect((await sending).ok).toBe(true);
    expect(created.value.status).toBe('success');
  });

  it('marks a failed send "fail" and answers the code', async () => {
    const im = await connected();
    const message = fakeImMessage({ senderId: '1', receiverId: '2', status: 'sending' });
    im.failNext('send', { code: 507 });
    expect(await im.sendMessage(message)).toMatchObject({ ok: false, code: 507 });
    // The caller's own message object is updated, so a screen holding it sees the failure without
    // looking it up again.
    expect(message.status).toBe('fail');
  });

  it('answers history of one conversation in pages, oldest first, older than the bound', async () => {
    const im = await connected();
    const between = (from: string, to: string, timestamp: number) =>
      fakeImMessage({ senderId: from, receiverId: to, timestamp });
    // Twelve messages between users 1 and 2 alternate in direction at times 1000 to 1011. The two
    // with user 3 fall inside that span, so they would show up in the result if history did not
    // filter by conversation.
    im.messages = [
      ...Array.from({ length: 12 }, (_, i) => between(i % 2 ? '1' : '2', i % 2 ? '2' : '1', 1000 + i)),
      between('3', '1', 1005),
      between('1', '3', 1006),
    ];
    const first = await im.history({ conversationId: '2', scene: 'private', limit: 10 });
    if (!first.ok) throw new Error('history failed');
    // The limit keeps the newest ten of the twelve, 1002 to 1011, yet they are returned in
    // ascending order.
    expect(first.value.map((m) => m.timestamp)).toEqual([1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011]);
    // The bound is exclusive: passing the oldest time already held, 1002, yields 1000 and 1001
    // without repeating 1002.
    const older = await im.history({ conversationId: '2', scene: 'private', before: 1002, limit: 10 });
    expect(older.ok && older.value.map((m) => m.timestamp)).toEqual([1000, 1001]);
  });

  it('lets only the sender recall, and refuses operations while disconnected', async () => {
    const im = await connected();
    const own = fakeImMessage({ senderId: '1', receiverId: '2' });
    const theirs = fakeImMessage({ senderId: '2', receiverId: '1' });
    // User 1 is connected, so a message sent by user 2 is refused with 403 and its recalled flag
    // stays false.
    expect(await im.recallMessages([theirs])).toMatchObject({ ok: false, code: 403 });
    expect(theirs.recalled).toBe(false);
    expect(await im.recallMessages([own])).toEqual({ ok: true });
    expect(own.recalled).toBe(true);

    // From here on the client is offline, and operations answer with a failed result instead of
    // throwing.
    await im.disconnect();
    expect(await im.latestConversations()).toMatchObject({ ok: false });
    expect(await im.markRead({ conversationId: '2', scene: 'private' })).toMatchObject({ ok: false });
  });

  it('deletes messages for this user and answers the latest conversations', async () => {
    const im = await connected();
    const kept = fakeImMessage({ timestamp: 1 });
    const gone: ImMessage = fakeImMessage({ timestamp: 2 });
    im.messages = [kept, gone];
    expect(await im.deleteMessages([gone])).toEqual({ ok: true });
    const history = await im.history({ conversationId: '2', scene: 'private', limit: 10 });
    expect(history.ok && history.value.map((m) => m.messageId)).toEqual([kept.messageId]);

    im.unreadTotal = 4;
    // The unread total is the number set by the test and is not summed from the conversations, of
    // which there are none here.
    expect(await im.latestConversations()).toEqual({ ok: true, value: { conversations: [], unreadTotal: 4 } });
    expect(await im.subscribeGroups(['g1'])).toEqual({ ok: true });
    // One entry is kept per subscribe call, holding the whole list of group ids, hence the nested
    // array.
    expect(im.subscribedGroups).toEqual([['g1']]);
  });
});

describe('IM client fetched on first use', () => {
  it('is not fetched for listeners alone, hands them its events once fetched, and forgets those that left', async () => {
    const fake = createFakeIm();
    let loads = 0;
    // The loader counts its calls, which lets the test tell one shared load from several.
    const im = lazyImClient(async () => {
      loads++;
      return fake;
    });
    const seen: string[] = [];
    im.onMessageReceived((message) => seen.push(`kept ${message.messageId}`));
    const off = im.onMessageReceived((message) => seen.push(`left ${message.messageId}`));
    // This listener leaves before the client exists, so the wrapper must drop it and not attach it
    // after loading.
    off();
    expect(im.status()).toBe('disconnected');
    // Reading the status and disconnecting have an answer without a client, so neither may trigger
    // the load.
    await im.disconnect();
    expect(loads).toBe(0);

    expect(await im.connect(me)).toEqual({ ok: true });
    // Two operations started together after connecting must use the client that was already
    // loaded, so the count stays at 1.
    await Promise.all([im.latestConversations(), im.markRead({ conversationId: '2', scene: 'private' })]);
    expect(loads).toBe(1);
    expect(im.status()).toBe(fake.status());
    fake.fireMessageReceived(fakeImMessage({ messageId: 'm1' }));
    // A listener added after loading gets events from then on: m1 reached just the early one,
    // while m2 reaches both in order of subscription.
    im.onMessageReceived((message) => seen.push(`late ${message.messageId}`));
    fake.fireMessageReceived(fakeImMessage({ messageId: 'm2' }));
    expect(seen).toEqual(['kept m1', 'kept m2', 'late m2']);
  });
});
