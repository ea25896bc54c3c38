// npm run bench:im: the IM hub of the built server on loopback. N clients in this process sign in over
// WebSockets, then pairs of them send each other messages at a fixed rate for a few seconds. Prints
// the delivery time (send to the receiver's event) at p50 and p99, the messages delivered per second,
// and what each idle connection adds to the server's memory. Bounded: every step has a deadline.
// BENCH_IM_CLIENTS, BENCH_IM_RATE and BENCH_IM_SECONDS change the load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, cpuSeconds, makeUsers, residentBytes, startServer } from './bench-lib.mjs';
import { signedInSocket } from './bench-im-client.mjs';

const CLIENTS = Number(process.env.BENCH_IM_CLIENTS || 10_000);
const RATE = Number(process.env.BENCH_IM_RATE || 5_000);
const SECONDS = Number(process.env.BENCH_IM_SECONDS || 5);
const CONNECTING_AT_ONCE = 200;
const DEADLINE_MS = 120_000;
const targets = { p99Ms: 50, bytesPerConnection: 20 * 1024 };

const deadline = setTimeout(() => {
  console.error(`bench:im did not finish within ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

buildServer();
const dataDir = mkdtempSync(join(tmpdir(), 'brindle-bench-im-'));
const sockets = [];
try {
  // All its clients come from this one address.
  const room = String(CLIENTS + 100);
  const server = await startServer(dataDir, { MAX_CONNECTIONS: room, MAX_CONNECTIONS_PER_ADDRESS: room }, process.env.BENCH_IM_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_IM_CPU_PROF}`] : []);
  try {
    const url = `${server.base.replace(/^http/, 'ws')}/im`;
    const users = makeUsers(dataDir, CLIENTS);
    const sentAt = new Map();
    const latencies = [];
    const refusals = [];

    const before = residentBytes(server.pid);
    const connectStart = performance.now();
    for (let from = 0; from < users.length; from += CONNECTING_AT_ONCE) {
      const batch = users.slice(from, from + CONNECTING_AT_ONCE);
      sockets.push(
        ...(await Promise.all(
          batch.map((user) =>
            signedInSocket(url, user, (frame) => {
              if (frame.ok === false) refusals.push(frame.error);
              if (frame.event !== 'message' || frame.data.message.receiverId !== String(user.id)) return;
              const started = sentAt.get(frame.data.message.messageId);
              if (started === undefined) return;
              sentAt.delete(frame.data.message.messageId);
              latencies.push(performance.now() - started);
            }),
          ),
        )),
      );
    }
    const connectSeconds = (performance.now() - connectStart) / 1000;
    await new Promise((r) => setTimeout(r, 2000));
    const perConnection = (residentBytes(server.pid) - before) / CLIENTS;

    // Pairs 0↔1, 2↔3, …: each message goes from one to its partner, at RATE a second, caught up every 10 ms.
    let sent = 0;
    const cpuBefore = cpuSeconds(server.pid);
    const loadStart = performance.now();
    await new Promise((resolve) => {
      const tick = setInterval(() => {
        const due = Math.min(RATE * SECONDS, Math.floor(((performance.now() - loadStart) / 1000) * RATE));
        while (sent < due) {
          const from = sent % CLIENTS;
          const to = from % 2 === 0 ? (from + 1) % CLIENTS : from - 1;
          const messageId = `bench-message-${sent}`;
          sentAt.set(messageId, performance.now());
          sockets[from].send(
            JSON.stringify({
              id: sent + 2,
              op: 'send',
              message: { messageId, type: 'text', payload: { text: `消息${sent}` }, receiverId: String(users[to].id) },
            }),
          );
          sent += 1;
        }
        if (sent >= RATE * SECONDS) {
          clearInterval(tick);
          resolve();
        }
      }, 10);
    });
    const sendSeconds = (performance.now() - loadStart) / 1000;
    const hubCpu = (cpuSeconds(server.pid) - cpuBefore) / sendSeconds;
    // Let the last ones arrive, a few seconds at most.
    for (let i = 0; i < 50 && sentAt.size > 0; i++) await new Promise((r) => setTimeout(r, 100));
    const lost = sentAt.size;

    latencies.sort((a, b) => a - b);
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    const rate = latencies.length / sendSeconds;
    const ok = p99 < targets.p99Ms && perConnection < targets.bytesPerConnection && lost === 0 && !refusals.length;
    console.log(
      [
        '',
        `IM hub, ${CLIENTS} connected clients (signed in in ${connectSeconds.toFixed(1)} s), ${RATE} messages/s asked for ${SECONDS} s`,
        `  delivered         ${latencies.length} of ${sent}${lost ? ` (${lost} not delivered)` : ''}`,
        `  messages/s        ${rate.toFixed(0)}`,
        `  delivery p50      ${p50.toFixed(1)} ms`,
        `  delivery p99      ${p99.toFixed(1)} ms   (target < ${targets.p99Ms} ms)`,
        `  server CPU        ${(hubCpu * 100).toFixed(0)}% of one core while sending`,
        `  memory/connection ${(perConnection / 1024).toFixed(1)} KB idle   (target < ${targets.bytesPerConnection / 1024} KB)`,
        ...(refusals.length ? [`  refused           ${refusals.length}: ${[...new Set(refusals)].join(', ')}`] : []),
        `  ${ok ? 'ok' : 'below target'}`,
        '',
      ].join('\n'),
    );
  } finally {
    for (const socket of sockets) socket.terminate();
    await server.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
