import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { Redis } from 'ioredis';
import { endingListeners, localSubscribers, type Broker } from './broker.js';

// The broker of several hub processes over Redis. Each user has a channel, which a process
// subscribes to while it holds a socket of that user, so a frame reaches only the processes that
// deliver it (one channel for all would have every process read every frame). Presence stays in
// memory, so `online` answers at once: each process keeps the users it holds in a set of its own
// (`<prefix>:im:online:<process>`, expiring unless renewed) and announces every change on one
// channel; the others read the sets once and follow the announcements. A process not heard from for
// three beats counts as gone, so a killed one's users do not stay online. Every frame goes to Redis
// whatever presence says (an announcement may still be on its way), and a socket is told it is signed
// in once its user's subscription stands (`subscribed`), so it misses nothing published after. While
// Redis is away the process delivers to
// its own sockets, says so in one line, reconnects, and then writes its set and reads the others'
// again; what was sent meanwhile is in the database, so it arrives as history.

export interface RedisBrokerOptions {
  url: string;
  /** Names the channels and keys: processes of one service share it, other services on the Redis do not. */
  prefix: string;
  log: { warn(message: string): void; info(message: string): void };
  /** How often presence is renewed; three missed beats and a process counts as gone. */
  beatMs?: number;
}

const BEAT_MS = 10_000;
const RETRY_MIN_MS = 250;
const RETRY_MAX_MS = 5_000;
/** A sign-in waits this long at most for its subscription; a slow Redis does not hold it longer. */
const SUBSCRIBE_WAIT_MS = 1_000;

interface PresenceNews {
  /** The announcing process. */
  p: string;
  /** Its whole set, after it (re)connected. */
  all?: number[];
  on?: number[];
  off?: number[];
  /** It is stopping. */
  gone?: true;
}

interface EndingNews {
  p: string;
  user: number;
  tokens: string[] | 'all';
}

export function redisBroker({ url, prefix, log, beatMs = BEAT_MS }: RedisBrokerOptions): Broker & {
  /** Settles once presence is written and read (again), for tests and the first start. */
  ready(): Promise<void>;
} {
  const me = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
  const userChannel = (userId: number) => `${prefix}:im:user:${userId}`;
  const userPrefix = `${prefix}:im:user:`;
  const presenceChannel = `${prefix}:im:presence`;
  const endingsChannel = `${prefix}:im:sessions`;
  const onlinePrefix = `${prefix}:im:online:`;
  const myKey = onlinePrefix + me;
  const ttlMs = beatMs * 3;

  // Commands fail at once while Redis is away instead of queueing, so nothing stale is sent later.
  const options = {
    enableOfflineQueue: false,
    autoResubscribe: false,
    maxRetriesPerRequest: 1,
    retryStrategy: (times: number) => Math.min(RETRY_MIN_MS * times, RETRY_MAX_MS),
  };
  const commands = new Redis(url, options);
  const listener = new Redis(url, options);

  const local = localSubscribers();
  const endings = endingListeners();
  /** Users whose subscription stands and whose presence is announced. */
  let announced = new Set<number>();
  /** Users whose holding changed since the last announcement. */
  const changed = new Set<number>();
  /** Sign-ins waiting for their user's subscription. */
  const waiting = new Map<number, (() => void)[]>();
  const subscriptionStands = (userIds: Iterable<number>) => {
    for (const userId of userIds) {
      for (const done of waiting.get(userId) ?? []) done();
      waiting.delete(userId);
    }
  };
  const remote = new Map<string, { users: Set<number>; heard: number }>();
  /** For each user, the other processes holding them. */
  const heldElsewhere = new Map<number, number>();
  /** Presence news heard while the sets are being read, applied after them. */
  let heldBack: PresenceNews[] | undefined;
  let closed = false;

  const up = () => !closed && commands.status === 'ready' && listener.status === 'ready';

  // One thing at a time talks presence to Redis: a sync after (re)connecting, or announcing changes.
  let queue: Promise<void> = Promise.resolve();
  let synced: Promise<void> = Promise.resolve();
  const serially = (work: () => Promise<void>) => {
    const run = queue.then(work);
    queue = run.catch(() => {});
    return run;
  };

  function count(userId: number, by: 1 | -1) {
    const next = (heldElsewhere.get(userId) ?? 0) + by;
    if (next > 0) heldElsewhere.set(userId, next);
    else heldElsewhere.delete(userId);
  }

  function forget(other: string) {
    const known = remote.get(other);
    if (!known) return;
    for (const userId of known.users) count(userId, -1);
    remote.delete(other);
  }

  function apply(news: PresenceNews, now = Date.now()) {
    if (news.p === me) return;
    if (news.gone) return forget(news.p);
    let known = remote.get(news.p);
    if (!known) remote.set(news.p, (known = { users: new Set(), heard: now }));
    known.heard = now;
    if (news.all) {
      const all = new Set(news.all);
      for (const userId of known.users) if (!all.has(userId)) count(userId, -1);
      for (const userId of all) if (!known.users.has(userId)) count(userId, 1);
      known.users = all;
    }
    for (const userId of news.on ?? []) {
      if (!known.users.has(userId)) {
        known.users.add(userId);
        count(userId, 1);
      }
    }
    for (const userId of news.off ?? []) {
      if (known.users.delete(userId)) count(userId, -1);
    }
  }

  /** After (re)connecting: subscribe to what this process holds, write its set, read the others'. */
  async function sync() {
    if (!up()) return;
    heldBack = [];
    try {
      const held = local.users();
      changed.clear();
      await listener.subscribe(presenceChannel, endingsChannel, ...held.map(userChannel));
      subscriptionStands(held);
      const write = commands.multi().del(myKey);
      if (held.length > 0) write.sadd(myKey, ...held.map(String));
      await write
        .pexpire(myKey, ttlMs)
        .publish(presenceChannel, JSON.stringify({ p: me, all: held } satisfies PresenceNews))
        .exec();
      announced = new Set(held);
      const sets = new Map<string, number[]>();
      let cursor = '0';
      do {
        const [next, keys] = await commands.scan(cursor, 'MATCH', `${onlinePrefix}*`, 'COUNT', 1000);
        cursor = next;
        for (const key of keys) {
          if (key === myKey) continue;
          sets.set(key.slice(onlinePrefix.length), (await commands.smembers(key)).map(Number));
        }
      } while (cursor !== '0');
      remote.clear();
      heldElsewhere.clear();
      for (const [other, users] of sets) apply({ p: other, all: users });
      for (const news of heldBack) apply(news);
    } finally {
      heldBack = undefined;
    }
    // Holdings that changed meanwhile are announced next.
    if (changed.size > 0) void serially(announce).catch(() => {});
  }

  /** Announces the users taken or let go since the last announcement, in one write. */
  async function announce() {
    if (!up() || changed.size === 0) return;
    const batch = [...changed];
    changed.clear();
    const on = batch.filter((userId) => local.holds(userId) && !announced.has(userId));
    const off = batch.filter((userId) => !local.holds(userId) && announced.has(userId));
    if (on.length > 0) await listener.subscribe(...on.map(userChannel));
    subscriptionStands(on);
    for (const userId of on) announced.add(userId);
    for (const userId of off) announced.delete(userId);
    if (on.length > 0 || off.length > 0) {
      const write = commands.multi();
      if (on.length > 0) write.sadd(myKey, ...on.map(String));
      if (off.length > 0) write.srem(myKey, ...off.map(String));
      await write
        .pexpire(myKey, ttlMs)
        .publish(presenceChannel, JSON.stringify({ p: me, on, off } satisfies PresenceNews))
        .exec();
    }
    if (off.length > 0) await listener.unsubscribe(...off.map(userChannel));
  }

  let announcing = false;
  function holdingChanged(userId: number) {
    changed.add(userId);
    if (announcing) return;
    announcing = true;
    // Sockets signing in within one turn are announced together.
    setImmediate(() => {
      announcing = false;
      serially(announce).catch(() => {});
    });
  }

  listener.on('message', (channel: string, message: string) => {
    if (channel.startsWith(userPrefix)) {
      const cut = message.indexOf('\n');
      if (cut < 0 || message.slice(0, cut) === me) return;
      local.deliver(Number(channel.slice(userPrefix.length)), message.slice(cut + 1));
      return;
    }
    let news: unknown;
    try {
      news = JSON.parse(message);
    } catch {
      return;
    }
    if (channel === presenceChannel) {
      const presence = news as PresenceNews;
      if (heldBack) heldBack.push(presence);
      else apply(presence);
    } else if (channel === endingsChannel) {
      const ending = news as EndingNews;
      if (ending.p !== me) endings.tell(ending.user, ending.tokens);
    }
  });

  // One line when Redis goes away and one when it is back; ioredis keeps trying meanwhile.
  let away = false;
  const lost = (error?: Error) => {
    if (closed || away) return;
    away = true;
    const why = error?.message ? ` (${error.message})` : '';
    log.warn(`Redis unreachable${why}: IM events reach only this process's sockets until it is back`);
  };
  const reached = () => {
    if (!up()) return;
    if (away) log.info('Redis reached again: IM events reach every process');
    away = false;
    synced = serially(sync);
    synced.catch(() => {});
  };
  for (const connection of [commands, listener]) {
    connection.on('error', lost);
    connection.on('close', () => lost());
    connection.on('ready', reached);
  }

  const beat = setInterval(() => {
    const now = Date.now();
    for (const [other, known] of remote) if (now - known.heard > ttlMs) forget(other);
    if (!up()) return;
    commands
      .multi()
      .pexpire(myKey, ttlMs)
      .publish(presenceChannel, JSON.stringify({ p: me } satisfies PresenceNews))
      .exec()
      .catch(() => {});
  }, beatMs);
  beat.unref();

  return {
    publish(userId, frame, except) {
      local.deliver(userId, frame, except);
      if (up()) commands.publish(userChannel(userId), `${me}\n${frame}`).catch(() => {});
    },
    subscribe(userId, deliver) {
      const first = !local.holds(userId);
      const detach = local.subscribe(userId, deliver);
      if (first) holdingChanged(userId);
      let attached = true;
      return () => {
        if (!attached) return;
        attached = false;
        detach();
        if (!local.holds(userId)) holdingChanged(userId);
      };
    },
    subscribed(userId) {
      if (!up() || announced.has(userId) || !local.holds(userId)) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, SUBSCRIBE_WAIT_MS);
        const list = waiting.get(userId) ?? [];
        list.push(() => {
          clearTimeout(timer);
          resolve();
        });
        waiting.set(userId, list);
      });
    },
    online: (userId) => local.holds(userId) || heldElsewhere.has(userId),
    endSessions(userId, tokenHashes) {
      endings.tell(userId, tokenHashes);
      if (!up()) return;
      const news: EndingNews = { p: me, user: userId, tokens: tokenHashes === 'all' ? 'all' : [...tokenHashes] };
      commands.publish(endingsChannel, JSON.stringify(news)).catch(() => {});
    },
    onSessionsEnded: endings.add,
    async ready() {
      while (!up()) {
        if (closed) return;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await synced;
      await queue;
    },
    async close() {
      if (closed) return;
      clearInterval(beat);
      await queue;
      if (up()) {
        await commands
          .multi()
          .del(myKey)
          .publish(presenceChannel, JSON.stringify({ p: me, gone: true } satisfies PresenceNews))
          .exec()
          .catch(() => {});
      }
      closed = true;
      await Promise.all(
        [commands, listener].map((connection) => connection.quit().catch(() => connection.disconnect())),
      );
    },
  };
}
