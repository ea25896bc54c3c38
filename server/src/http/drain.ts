import { Server as NetServer } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Closing stops accepting at once but leaves kept-alive connections open until they end: a request
 * arriving on one is answered 503 with `Connection: close` (the framework's answer while closing), and
 * an idle one ends at its keep-alive time-out. The HTTP server's own close would destroy idle ones at
 * once, resetting any request already on its way. After `graceMs` the framework's close takes what is
 * left.
 *
 * Registered after the WebSocket plugin, so its own close of the IM sockets runs before this waits.
 */
export function drainOnClose(app: FastifyInstance, graceMs: number): void {
  app.addHook('preClose', async () => {
    const server = app.server;
    if (!server.listening) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, graceMs);
      // The plain socket server's close: stops listening, and emits 'close' once no connection is left.
      NetServer.prototype.close.call(server, () => {
        clearTimeout(timer);
        resolve();
      });
    });
  });
}
