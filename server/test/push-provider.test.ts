import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ImReply } from '@brindle/contracts';
import type { PushConfig } from '../src/config.js';
import { pushQueue } from '../src/im/push.js';
import { jpushSender } from '../src/providers/push/jpush.js';
import { makeApp, signedInUser } from './helpers.js';
import { hubUrl, openSocket, text, type TestSocket } from './im-client.js';
import { startJPush, type Answer, type JPushStand } from './jpushStand.js';

const APP_KEY = 'a1b2c3d4e5f6a1b2c3d4e5f6';
const MASTER_SECRET = 'm4st3r-s3cr3t-0f-th3-4pp';

let jpush: JPushStand;
beforeAll(async () => {
  jpush = await startJPush(APP_KEY, MASTER_SECRET);
});
afterAll(() => jpush?.close());
afterEach(() => void jpush.seen.splice(0));

const settings = (overrides: Partial<PushConfig> = {}): PushConfig => ({
  provider: 'jpush',
  appKey: APP_KEY,
  masterSecret: MASTER_SECRET,
  baseUrl: jpush.baseUrl,
  timeoutMs: 300,
  ...overrides,
});

describe('a push service', () => {
  it('is handed the notification of a receiver without an open socket, which then leaves the queue', async () => {
    const app = await makeApp({ push: settings() });
    const a = await signedInUser(app, '13900000001');
    const b = await signedInUser(app, '13900000002');
    const socket: TestSocket = await openSocket(await hubUrl(app), { token: a.token });
    try {
      const reply: ImReply = await socket.ask('send', {
        ...text(b.id, '有空吗'),
        notification: { title: '测试用户发来一段文字', body: '有空吗' },
      });
      expect(reply.ok).toBe(true);
      await app.services.repos.imPush.settled();
    } finally {
      socket.close();
    }

    expect(jpush.seen).toHaveLength(1);
    const [request] = jpush.seen;
    expect(request).toMatchObject({
      method: 'POST',
      url: '/v3/push',
      authorization: `Basic ${Buffer.from(`${APP_KEY}:${MASTER_SECRET}`).toString('base64')}`,
    });
    const extras = { messageId: expect.any(String), senderId: String(a.id) };
    expect(request!.body).toEqual({
      platform: 'all',
      audience: { alias: [String(b.id)] },
      notification: {
        alert: '有空吗',
        android: { alert: '有空吗', title: '测试用户发来一段文字', extras },
        ios: { alert: { title: '测试用户发来一段文字', body: '有空吗' }, sound: 'default', extras },
      },
      options: { apns_production: false },
    });
    expect(await app.services.repos.imPush.pendingFor(b.id)).toEqual([]);
  });

  it.each<[string, Answer[], Partial<PushConfig>, number, RegExp | undefined]>([
    ['taken at once', ['ok'], {}, 1, undefined],
    ['a receiver without a device: refused, kept, not tried again', ['no-device'], {}, 1, /refused.*HTTP 400 1011/],
    ['a wrong key pair: refused, kept', [], { masterSecret: 'not-the-secret' }, 1, /refused.*HTTP 401 1004/],
    ['a time-out, then taken on the second try', ['hang', 'ok'], {}, 2, undefined],
    ['busy twice: kept', ['busy', 'busy'], {}, 2, /failed.*HTTP 503 1030/],
    ['two time-outs: kept', ['hang', 'hang'], {}, 2, /failed.*time-out/],
  ])('%s', async (_label, answers, overrides, requests, kept) => {
    const app = await makeApp();
    const { kysely } = app.services.db;
    const lines: string[] = [];
    const log = {
      warn: (details: object, message: string) => void lines.push(`${message} ${JSON.stringify(details)}`),
    };
    const queue = pushQueue(kysely, jpushSender(settings(overrides), false), log);
    jpush.answer(...answers);

    await queue.queue({ userId: 7, senderId: 8, messageId: 'm1', title: '新消息', body: '你好' });
    await queue.settled();

    expect(jpush.seen).toHaveLength(requests);
    const pending = await queue.pendingFor(7);
    if (kept) {
      expect(pending).toEqual([{ userId: 7, senderId: 8, messageId: 'm1', title: '新消息', body: '你好' }]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(kept);
    } else {
      expect(pending).toEqual([]);
      expect(lines).toEqual([]);
    }
    const secrets = [MASTER_SECRET, Buffer.from(`${APP_KEY}:${MASTER_SECRET}`).toString('base64')];
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
  });
});
