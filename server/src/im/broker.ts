// Fan-out between the hub and the sockets of each user. The hub publishes to a user; whoever holds
// that user's sockets delivers. This one runs inside the process; one over Redis pub/sub (a channel
// per user, presence kept beside it) lets two hub processes share users without changing the hub.

export type Deliver = (frame: string) => void;

export interface Broker {
  /**
   * Sends a frame (JSON text) to every socket the user has open, wherever it is held, but `except`: the
   * socket a request came from, which is always held by the process publishing.
   */
  publish(userId: number, frame: string, except?: Deliver): void;
  /** Takes the frames for a user on one socket; answers the function that lets go. */
  subscribe(userId: number, deliver: Deliver): () => void;
  /** Whether the user has a socket open anywhere. */
  online(userId: number): boolean;
}

export function inProcessBroker(): Broker {
  const subscribers = new Map<number, Set<Deliver>>();
  return {
    publish(userId, frame, except) {
      const set = subscribers.get(userId);
      if (!set) return;
      for (const deliver of set) if (deliver !== except) deliver(frame);
    },
    subscribe(userId, deliver) {
      let set = subscribers.get(userId);
      if (!set) subscribers.set(userId, (set = new Set()));
      set.add(deliver);
      return () => {
        set.delete(deliver);
        if (set.size === 0 && subscribers.get(userId) === set) subscribers.delete(userId);
      };
    },
    online: (userId) => (subscribers.get(userId)?.size ?? 0) > 0,
  };
}
