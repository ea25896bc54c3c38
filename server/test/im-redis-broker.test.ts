/*
 * Runs the Redis broker against a real Redis, skipping the suite where `testRedis` has no address.
 * Brokers of one case share a random prefix, so they see each other while cases stay apart. Cases
 * subscribe inboxes to user ids, then poll with `until` for what has to arrive; what must not
 * arrive is checked after `settle` has given it time. Brokers and servers are put in `opened` and
 * closed after each case. The outage case starts a Redis of its own, because it stops the server
 * midway.
 */
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it } from 'vitest';
import { startRedis } from '../../scripts/redis.mjs';
import { redisBroker, type RedisBrokerOptions } from '../src/im/redisBroker.js';
import { testRedis } from './testRedis.js';

// Two brokers in one test process stand for two processes of the service.

type TestBroker = ReturnType<typeof redisBroker>;
const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list first, so a close that throws is not tried again after the next
  // case. Newest first matters in the outage case, which registers its server before its brokers:
  // the brokers close while the server still runs.
  for (const one of opened.splice(0).reverse()) await one.close();
});

function quietLog() {
  const lines: string[] = [];
  return {
    lines,
    // The level goes in front of the text, so one pattern can check both.
    warn: (line: string) => void lines.push(`warn ${line}`),
    info: (line: string) => void lines.push(`info ${line}`),
  };
}

/**
 * `options` is spread last, so a caller's `log` replaces the quiet one. The broker is registered
 * before `ready()` is awaited, so one that never gets ready is closed too.
 */
async function brokerOn(url: string, prefix: string, options: Partial<RedisBrokerOptions> = {}): Promise<TestBroker> {
  const broker = redisBroker({ url, prefix, log: quietLog(), ...options });
  opened.push(broker);
  await broker.ready();
  return broker;
}

/** Frames a subscriber got. */
function inbox() {
  const frames: string[] = [];
  // Each inbox has its own `deliver` function, and that identity is what `publish` is given to
  // tell the origin from the user's other subscribers.
  return { frames, deliver: (frame: string) => void frames.push(frame) };
}

/**
 * Checks before it waits, so a condition that already holds costs no time; otherwise it looks
 * again every 10 ms and throws once `timeoutMs` has passed.
 */
async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Lets announcements and frames on their way arrive. */
const settle = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!testRedis.url)(
  `the Redis broker${testRedis.unavailable ? ` (skipped: ${testRedis.unavailable})` : ''}`,
  () => {
    const url = testRedis.url!;
    const prefix = () => `test-${randomBytes(4).toString('hex')}`;

    it('delivers a frame published on one process to the user on the other, once, and sees them online', async () => {
      const name = prefix();
      const one = await brokerOn(url, name);
      const two = await brokerOn(url, name);
      const onTwo = inbox();
      const otherUser = inbox();
      const detach = two.subscribe(7, onTwo.deliver);
      two.subscribe(8, otherUser.deliver);
      // Once the subscription stands a frame reaches it, though its announcement may still be on its way.
      await two.subscribed(7);
      one.publish(7, '{"event":"message","n":1}');
      await until(() => onTwo.frames.length === 1);
      expect(onTwo.frames).toEqual(['{"event":"message","n":1}']);
      await until(() => one.online(7));
      expect(one.online(9)).toBe(false);

      // Held on both: the origin is skipped where it is held, and no process hears its own frame back.
      const origin = inbox();
      const sibling = inbox();
      const detachOrigin = one.subscribe(7, origin.deliver);
      const detachSibling = one.subscribe(7, sibling.deliver);
      await settle();
      one.publish(7, 'second', origin.deliver);
      await until(() => onTwo.frames.length === 2);
      await settle();
      expect(origin.frames).toEqual([]);
      expect(sibling.frames).toEqual(['second']);
      expect(onTwo.frames).toEqual(['{"event":"message","n":1}', 'second']);
      expect(otherUser.frames).toEqual([]);

      detach();
      await settle();
      // `two` has no subscriber of its own left, yet user 7 is online there because `one` still
      // holds two.
      expect(two.online(7)).toBe(true);
      detachOrigin();
      detachSibling();
      await until(() => !two.online(7) && !one.online(7));
    });

    it('reads who is online where when it starts after the others, and forgets a process that stops', async () => {
      const name = prefix();
      const one = await brokerOn(url, name);
      one.subscribe(3, inbox().deliver);
      // The presence has to be in Redis before `late` starts, for `late` is asked right after
      // `ready()`, with no polling.
      await settle();
      const late = await brokerOn(url, name);
      expect(late.online(3)).toBe(true);

      // The hook closes this broker again later, so `close` has to bear a second call.
      await one.close();
      await until(() => !late.online(3));
    });

    it("lets a killed process's users go offline once it stops renewing its presence", async () => {
      const name = prefix();
      const watcher = await brokerOn(url, name, { beatMs: 100 });
      // A process that announced a user and was killed: its set stands until it expires, and no beat comes.
      const raw = new Redis(url);
      opened.push({ close: async () => void (await raw.quit()) });
      // Written by hand in the broker's own key and message formats, which must change together
      // with it. `watcher` learns of user 5 from the announcement, `late` from the set, so `late`
      // has to be ready within the set's 300 ms.
      await raw
        .multi()
        .sadd(`${name}:im:online:dead`, '5')
        .pexpire(`${name}:im:online:dead`, 300)
        .publish(`${name}:im:presence`, JSON.stringify({ p: 'dead', on: [5] }))
        .exec();
      await until(() => watcher.online(5));
      const late = await brokerOn(url, name, { beatMs: 100 });
      expect(late.online(5)).toBe(true);

      await until(() => !watcher.online(5) && !late.online(5), 2000);
      const fresh = await brokerOn(url, name, { beatMs: 100 });
      expect(fresh.online(5)).toBe(false);
    });

    it('tells every process of ended sessions, this one at once', async () => {
      const name = prefix();
      const one = await brokerOn(url, name);
      const two = await brokerOn(url, name);
      const heardOne: unknown[] = [];
      const heardTwo: unknown[] = [];
      one.onSessionsEnded((user, tokens) => heardOne.push([user, tokens]));
      two.onSessionsEnded((user, tokens) => heardTwo.push([user, tokens]));

      one.endSessions(4, ['hash-a']);
      // No wait comes before this check: local listeners are called within `endSessions` itself.
      expect(heardOne).toEqual([[4, ['hash-a']]]);
      one.endSessions(4, 'all');
      await until(() => heardTwo.length === 2);
      await settle();
      expect(heardTwo).toEqual([
        [4, ['hash-a']],
        [4, 'all'],
      ]);
      expect(heardOne).toHaveLength(2);
    });

    it('goes on delivering locally while Redis is away, says so once, and shares frames again once it is back', async () => {
      const own = await startRedis();
      let server: { stop(): Promise<void> } | undefined = own;
      // Stops whichever server `server` names when the case ends, and nothing if the case fails
      // between the stop and the restart.
      opened.push({ close: async () => server?.stop() });
      const name = prefix();
      const logOne = quietLog();
      const one = await brokerOn(own.url, name, { log: logOne });
      const two = await brokerOn(own.url, name);
      const here = inbox();
      const there = inbox();
      one.subscribe(1, here.deliver);
      two.subscribe(2, there.deliver);
      await until(() => one.online(2));

      await own.stop();
      server = undefined;
      await until(() => logOne.lines.length > 0);
      one.publish(1, 'local while away');
      expect(here.frames).toEqual(['local while away']);
      // Several reconnection attempts fail meanwhile; the log has one line.
      await settle(1200);
      expect(logOne.lines).toEqual([expect.stringMatching(/^warn Redis unreachable.*only this process's sockets/)]);

      // The same port, because both brokers go on trying the address they were opened with.
      server = await startRedis({ port: own.port });
      await until(() => logOne.lines.length === 2, 10_000);
      expect(logOne.lines[1]).toMatch(/^info Redis reached again/);
      await one.ready();
      await two.ready();
      await until(() => one.online(2) && two.online(1));
      one.publish(2, 'after the outage');
      await until(() => there.frames.length === 1);
      expect(there.frames).toEqual(['after the outage']);
    });
  },
);
