import { IM_CLOSE, type ImEvent, type ImReply, type ImRequest } from '@brindle/contracts';

// One socket to the hub, kept up: it signs in with the session token on every open, answers each
// request with its reply, and after a drop tries again with growing, jittered waits. A ping that goes
// unanswered counts as a drop, since a lost network does not always close a socket.

/** The part of the browser's WebSocket this uses; tests hand in their own. */
export type SocketLike = Pick<
  WebSocket,
  'readyState' | 'send' | 'close' | 'onopen' | 'onclose' | 'onmessage' | 'onerror'
>;

export interface ConnectionDeps {
  url: string;
  token(): string;
  openSocket(url: string): SocketLike;
  /** Called when the network comes back, so a waiting retry starts at once. */
  onOnline(listener: () => void): void;
  onOffline(listener: () => void): void;
  random?: () => number;
  timers?: { set(run: () => void, ms: number): unknown; clear(handle: unknown): void };
  requestTimeoutMs?: number;
  pingEveryMs?: number;
}

export type LinkState = 'down' | 'opening' | 'up';

const OPEN = 1;
const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 30_000;
const UNAUTHORISED = IM_CLOSE.unauthorised.code;

/** The wait before retry `attempt` (from 0): doubling up to the cap, each a random half to whole of it. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  // Attempt 0 waits 250 to 500 ms and attempt 3 waits 2 to 4 s; attempt 6 would reach 32 s, is
  // capped at 30 s and so waits 15 to 30 s. The random half keeps many clients from returning at
  // the same moment.
  const ceiling = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

type Pending = { resolve(reply: ImReply): void; timer: unknown };

export function createConnection(deps: ConnectionDeps) {
  const timers = deps.timers ?? {
    set: (run: () => void, ms: number) => setTimeout(run, ms),
    clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const requestTimeoutMs = deps.requestTimeoutMs ?? 15_000;
  const pingEveryMs = deps.pingEveryMs ?? 10_000;
  let socket: SocketLike | undefined;
  let wanted: { userId: string } | undefined;
  let state: LinkState = 'down';
  let attempt = 0;
  let retryTimer: unknown;
  let pingTimer: unknown;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const stateListeners = new Set<(state: LinkState, refused: boolean) => void>();
  const eventListeners = new Set<(event: ImEvent) => void>();

  function setState(next: LinkState, refused = false) {
    if (next === state && !refused) return;
    state = next;
    stateListeners.forEach((listener) => listener(next, refused));
  }

  function failPending(reason: string) {
    for (const [id, entry] of pending) {
      timers.clear(entry.timer);
      entry.resolve({ id, ok: false, code: 0, error: reason });
    }
    pending.clear();
  }

  function drop(current: SocketLike) {
    if (socket !== current) return;
    socket = undefined;
    timers.clear(pingTimer);
    current.onopen = current.onclose = current.onmessage = current.onerror = null;
    try {
      current.close();
    } catch {
      // Already closed.
    }
    failPending('connection lost');
  }

  function scheduleRetry() {
    if (!wanted) return;
    timers.clear(retryTimer);
    retryTimer = timers.set(open, retryDelay(attempt, deps.random));
    attempt += 1;
  }

  function lost(current: SocketLike, code: number) {
    drop(current);
    if (code === UNAUTHORISED) {
      // The session is over: trying again would be refused again.
      wanted = undefined;
      setState('down', true);
      return;
    }
    if (code === IM_CLOSE.replaced.code) {
      // Newer sockets of the same user took its place: coming back would close another of them.
      wanted = undefined;
      setState('down');
      return;
    }
    setState(wanted ? 'opening' : 'down');
    scheduleRetry();
  }

  function keepPinging(current: SocketLike) {
    timers.clear(pingTimer);
    pingTimer = timers.set(() => {
      void request({ op: 'ping' }).then((reply) => {
        if (socket !== current) return;
        if (reply.ok) keepPinging(current);
        else lost(current, 0);
      });
    }, pingEveryMs);
  }

  function open() {
    if (!wanted || socket) return;
    setState('opening');
    const current = deps.openSocket(deps.url);
    socket = current;
    current.onopen = () => {
      const userId = wanted?.userId;
      if (userId === undefined) return drop(current);
      void send(current, { op: 'auth', token: deps.token(), userId }).then((reply) => {
        if (socket !== current) return;
        if (!reply.ok) return lost(current, reply.code === 401 ? UNAUTHORISED : 0);
        attempt = 0;
        setState('up');
        keepPinging(current);
      });
    };
    current.onmessage = ({ data }: MessageEvent) => {
      let frame: ImReply | ImEvent;
      try {
        frame = JSON.parse(String(data)) as ImReply | ImEvent;
      } catch {
        return;
      }
      if ('event' in frame) {
        eventListeners.forEach((listener) => listener(frame as ImEvent));
        return;
      }
      if (frame.id === null) return console.warn('IM hub refused a frame', frame);
      const entry = pending.get(frame.id);
      if (!entry) return;
      pending.delete(frame.id);
      timers.clear(entry.timer);
      entry.resolve(frame);
    };
    current.onclose = ({ code }: CloseEvent) => lost(current, code);
    current.onerror = () => undefined;
  }

  type Body = ImRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

  function send(on: SocketLike, body: Body): Promise<ImReply> {
    const id = nextId++;
    return new Promise<ImReply>((resolve) => {
      const timer = timers.set(() => {
        pending.delete(id);
        resolve({ id, ok: false, code: 0, error: 'no answer' });
      }, requestTimeoutMs);
      pending.set(id, { resolve, timer });
      on.send(JSON.stringify({ id, ...body }));
    });
  }

  const notConnected = (): ImReply => ({ id: null, ok: false, code: 0, error: 'not connected' });

  /** While the socket is on its way up, a request waits for it (within its time-out) instead of failing. */
  function whenUp(): Promise<boolean> {
    if (state === 'up') return Promise.resolve(true);
    if (state === 'down') return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = timers.set(() => settle(false), requestTimeoutMs);
      const settle = (up: boolean) => {
        timers.clear(timer);
        stateListeners.delete(listener);
        resolve(up);
      };
      const listener = (next: LinkState) => {
        if (next !== 'opening') settle(next === 'up');
      };
      stateListeners.add(listener);
    });
  }

  async function request(body: Body): Promise<ImReply> {
    if (!(await whenUp()) || !socket || socket.readyState !== OPEN) return notConnected();
    return send(socket, body);
  }

  deps.onOnline(() => {
    if (!wanted || socket) return;
    attempt = 0;
    timers.clear(retryTimer);
    open();
  });
  deps.onOffline(() => {
    if (socket) lost(socket, 0);
  });

  return {
    state: () => state,
    start(userId: string) {
      if (wanted?.userId === userId && state !== 'down') return;
      if (socket) drop(socket);
      wanted = { userId };
      attempt = 0;
      open();
    },
    stop() {
      wanted = undefined;
      timers.clear(retryTimer);
      if (socket) drop(socket);
      setState('down');
    },
    request,
    onState(listener: (state: LinkState, refused: boolean) => void) {
      stateListeners.add(listener);
      return () => void stateListeners.delete(listener);
    },
    onEvent(listener: (event: ImEvent) => void) {
      eventListeners.add(listener);
      return () => void eventListeners.delete(listener);
    },
  };
}

export type Connection = ReturnType<typeof createConnection>;
