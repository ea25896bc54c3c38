import type { WebSocket } from 'ws';
import { IM_CLOSE } from '@brindle/contracts';

// Every open socket of the hub, and the signed-in ones by user: what closes sockets from outside
// them (a user's cap, ended sessions, the server stopping) works here.

export type CloseAs = (typeof IM_CLOSE)[keyof typeof IM_CLOSE];

export interface Connection {
  socket: WebSocket;
  /** Whether the socket answered the last ping (or sent anything) since. */
  alive: boolean;
  userId?: number;
  token?: string;
  tokenHash?: string;
  /** Lets go of the user's frames; set once signed in. */
  detach?: () => void;
  /** Set once the socket is closing: frames still coming are refused as busy. */
  closing: boolean;
  /** Settles once every frame taken so far has been answered. */
  answered(): Promise<void>;
}

export function connectionRegistry(perUser: number) {
  const open = new Set<Connection>();
  // Oldest sign-in first.
  const byUser = new Map<number, Connection[]>();

  function release(connection: Connection) {
    connection.detach?.();
    connection.detach = undefined;
    if (connection.userId === undefined) return;
    const list = byUser.get(connection.userId);
    if (!list) return;
    const rest = list.filter((c) => c !== connection);
    if (rest.length > 0) byUser.set(connection.userId, rest);
    else byUser.delete(connection.userId);
  }

  /** Closes at once: the socket gets nothing more, whatever its close handshake takes. */
  function close(connection: Connection, as: CloseAs) {
    release(connection);
    connection.closing = true;
    connection.socket.close(as.code, as.reason);
  }

  return {
    open,
    opened: (connection: Connection) => void open.add(connection),
    gone(connection: Connection) {
      open.delete(connection);
      release(connection);
    },
    close,

    /** Counts a socket that has just signed in; the user's oldest beyond the cap are closed. */
    signedIn(connection: Connection) {
      const { userId } = connection;
      if (userId === undefined) return;
      const list = [...(byUser.get(userId) ?? []), connection];
      byUser.set(userId, list);
      for (const oldest of list.slice(0, Math.max(0, list.length - perUser))) close(oldest, IM_CLOSE.replaced);
    },

    /** Closes the user's sockets signed in with the ended sessions (`'all'`: every one of them). */
    sessionsEnded(userId: number, tokenHashes: readonly string[] | 'all') {
      const ended = byUser.get(userId) ?? [];
      for (const connection of ended) {
        if (tokenHashes === 'all' || tokenHashes.includes(connection.tokenHash ?? '')) {
          close(connection, IM_CLOSE.sessionEnded);
        }
      }
    },

    /**
     * For the server stopping: no frame is taken any more, those taken are answered (for `graceMs`
     * at most), then every socket is closed as a restart.
     */
    async closeAll(graceMs: number): Promise<void> {
      const all = [...open];
      for (const connection of all) connection.closing = true;
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.all(all.map((connection) => connection.answered())),
        new Promise((resolve) => (timer = setTimeout(resolve, graceMs))),
      ]);
      clearTimeout(timer);
      for (const connection of all) close(connection, IM_CLOSE.restart);
    },
  };
}

export type Connections = ReturnType<typeof connectionRegistry>;
