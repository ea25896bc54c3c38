import type { Server, Socket } from 'node:net';

/**
 * Caps the connections one address holds open. Counted as each is accepted, before a byte of it is
 * read, so one client re-opening silent connections cannot take every place `MAX_CONNECTIONS` leaves.
 * A WebSocket is such a connection too.
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // No address: the peer has already gone.
    if (address === undefined) return void socket.destroy();
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) return void socket.destroy();
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
