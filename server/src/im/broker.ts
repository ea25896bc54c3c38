// Fan-out between the hub and the sockets of each user. The hub publishes to a user; whoever holds
// that user's sockets delivers. `inProcessBroker` serves one process; `redisBroker` (redisBroker.ts)
// lets several hub processes share users and hear of each other's ended sessions.

export type Deliver = (frame: string) => void;

/** Sessions of a user that ended: `'all'` of them, or those of these token hashes. */
export type SessionsEnded = (userId: number, tokenHashes: readonly string[] | 'all') => void;

export interface Broker {
  /**
   * Sends a frame (JSON text) to every socket the user has open, wherever it is held, but `except`: the
   * socket a request came from, which is always held by the process publishing.
   */
  publish(userId: number, frame: string, except?: Deliver): void;
  /** Takes the frames for a user on one socket; answers the function that lets go. */
  subscribe(userId: number, deliver: Deliver): () => void;
  /**
   * Settles once frames published anywhere reach the user's sockets here (at once in one process), so
   * a socket told it is signed in misses nothing published after.
   */
  subscribed(userId: number): Promise<void>;
  /** Whether the user has a socket open anywhere. */
  online(userId: number): boolean;
  /** Tells every process that sessions ended, here at once. */
  endSessions: SessionsEnded;
  /** Hears every ending told, by this process or another. */
  onSessionsEnded(listener: SessionsEnded): void;
  close(): Promise<void>;
}

/** The sockets of this process by user. */
export function localSubscribers() {
  const subscribers = new Map<number, Set<Deliver>>();
  return {
    deliver(userId: number, frame: string, except?: Deliver) {
      const set = subscribers.get(userId);
      if (!set) return;
      for (const deliver of set) if (deliver !== except) deliver(frame);
    },
    subscribe(userId: number, deliver: Deliver): () => void {
      let set = subscribers.get(userId);
      if (!set) subscribers.set(userId, (set = new Set()));
      set.add(deliver);
      return () => {
        set.delete(deliver);
        if (set.size === 0 && subscribers.get(userId) === set) subscribers.delete(userId);
      };
    },
    holds: (userId: number) => (subscribers.get(userId)?.size ?? 0) > 0,
    users: () => [...subscribers.keys()],
  };
}

/** Calls every listener of an ending. */
export function endingListeners() {
  const listeners: SessionsEnded[] = [];
  return {
    add: (listener: SessionsEnded) => void listeners.push(listener),
    tell: (userId: number, tokenHashes: readonly string[] | 'all') => {
      for (const listener of listeners) listener(userId, tokenHashes);
    },
  };
}

export function inProcessBroker(): Broker {
  const local = localSubscribers();
  const endings = endingListeners();
  return {
    publish: local.deliver,
    subscribe: local.subscribe,
    subscribed: async () => {},
    online: local.holds,
    endSessions: endings.tell,
    onSessionsEnded: endings.add,
    close: async () => {},
  };
}
