import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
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

interface Raw {
  socket: Socket;
  /** Everything received so far. */
  received(): string;
  closed: Promise<void>;
}

const opened: Socket[] = [];
afterEach(() => {
  for (const socket of opened.splice(0)) socket.destroy();
});

/** A plain TCP connection from `from` (any 127.x address is this machine's loopback). */
function rawConnection(port: number, from = '127.0.0.1'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    let data = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    opened.push(socket);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (data += chunk));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => {
      socket.on('error', () => undefined);
      resolve({ socket, received: () => data, closed });
    });
    socket.once('error', reject);
  });
}

/** Sends a kept-alive GET; answers the status and the lower-cased head of the answer. */
async function ask(raw: Raw, path = '/health'): Promise<{ status: number; head: string }> {
  const before = raw.received().length;
  raw.socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n`);
  await vi.waitFor(() => expect(raw.received().slice(before)).toContain('\r\n\r\n'), { timeout: 3000 });
  const head = raw.received().slice(before).split('\r\n\r\n')[0]!.toLowerCase();
  return { status: Number(head.split(' ')[1]), head };
}

const openConnections = (app: FastifyInstance) =>
  new Promise<number>((resolve) => app.server.getConnections((_error, count) => resolve(count)));

async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

const healthRequest = 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n';

describe('connections of one address', () => {
  it('closes one over the cap unanswered, counting WebSockets, while other addresses and freed places are served', async () => {
    const app = await makeApp({ maxConnectionsPerAddress: 3 });
    const port = await listening(app);
    const first = await rawConnection(port);
    await rawConnection(port);
    const socket = new WebSocket(`ws://127.0.0.1:${port}/im`);
    await new Promise((resolve) => socket.once('open', resolve));

    const over = await rawConnection(port);
    over.socket.write(healthRequest);
    await over.closed;
    expect(over.received()).toBe('');
    const other = await rawConnection(port, '127.0.0.2');
    expect((await ask(other)).status).toBe(200);

    other.socket.destroy();
    first.socket.destroy();
    await vi.waitFor(async () => expect(await openConnections(app)).toBe(2));
    expect((await ask(await rawConnection(port))).status).toBe(200);
    socket.terminate();
  });

  it('leaves the cap to the proxy when one is trusted: every connection comes from it', async () => {
    const app = await makeApp({ maxConnectionsPerAddress: 2, trustProxy: 1 });
    const port = await listening(app);
    for (let i = 0; i < 2; i++) await rawConnection(port);
    expect((await ask(await rawConnection(port))).status).toBe(200);
  });
});

describe('closing', () => {
  it('answers a request it has read, and one arriving on a kept-alive connection with 503 and Connection: close', async () => {
    const app = await makeApp({ keepAliveTimeoutMs: 3000 });
    const read: string[] = [];
    app.addHook('onRequest', async (request) => void read.push(request.url));
    const port = await listening(app);
    const kept = await rawConnection(port);
    expect((await ask(kept)).status).toBe(200);
    const midway = await rawConnection(port);
    const body = JSON.stringify({ id: 1 });
    midway.socket.write(
      'POST /api/Dynamic/support HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 3)}`,
    );
    await vi.waitFor(() => expect(read).toContain('/api/Dynamic/support'));

    const closing = app.close();
    await vi.waitFor(() => expect(app.server.listening).toBe(false));
    await expect(rawConnection(port)).rejects.toThrow(/ECONNREFUSED/);
    const refused = await ask(kept);
    expect(refused.status).toBe(503);
    expect(refused.head).toContain('connection: close');
    await kept.closed;

    midway.socket.write(body.slice(3));
    await midway.closed;
    expect(midway.received()).toMatch(/^HTTP\/1.1 200 /);
    await closing;
  });
});
