import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { makeApp } from './helpers.js';

/** Opens a connection that sends nothing, or drips a header line a byte at a time, never finishing. */
function closedWithin(port: number, drip: boolean, ms: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let dripping: NodeJS.Timeout | undefined;
    const socket = connect(port, '127.0.0.1', () => {
      if (!drip) return;
      socket.write('GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ');
      dripping = setInterval(() => socket.write('a'), 100);
    });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${ms} ms`));
    }, ms);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      clearInterval(dripping);
      resolve(Date.now() - started);
    });
  });
}

describe('connections', () => {
  it.each([
    ['a silent connection', false],
    ['a request whose headers trickle in and never end', true],
  ])('closes %s within the time-out', async (_label, drip) => {
    const app = await makeApp({ connectionTimeoutMs: 300, headersTimeoutMs: 600 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    expect(await closedWithin(port, drip, 5000)).toBeLessThan(3000);
  });
});
