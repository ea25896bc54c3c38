// npm run bench:im: the IM hub of the built server on loopback. N clients sign in over WebSockets,
// then pairs of them send each other messages at a fixed rate for a few seconds. Prints the delivery
// time (send to the receiver's event) at p50 and p99, the messages delivered per second, the server's
// CPU while sending, and what each idle connection adds to the server's memory. Bounded: every step
// has a deadline.
//
// BENCH_IM_CLIENTS, BENCH_IM_RATE and BENCH_IM_SECONDS change the load. The clients run in processes
// of their own (BENCH_IM_CLIENTS_PER_PROCESS each, at most), since one process holding them all, and
// the server beside it, would pass the limit of open files; a pair never spans two processes, so each
// delivery is timed on one clock. They come from loopback addresses 127.0.0.2, 127.0.0.3, …
// (BENCH_IM_CLIENTS_PER_ADDRESS each), so neither one address's ports nor the server's
// MAX_CONNECTIONS_PER_ADDRESS caps them. The server and the client processes start with their soft
// limit of open files raised to the hard one; where that is still too few for the clients asked for,
// the benchmark says so and stops before connecting anyone. BENCH_IM_WORKERS=4 (or WORKERS=4)
// measures four server processes behind the one port, on a throw-away Redis of their own (the file
// check is then per process, and CPU and memory are those of all of them); a pair's two clients then
// often reach different processes, so their messages go through Redis. The rest of the environment
// reaches the server as it is. BENCH_IM_DB=postgres serves from a throw-away PostgreSQL, the users
// copied into it. BENCH_IM_CPU_PROF=<folder> writes the server's CPU profile there
// (node --cpu-prof).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildServer,
  cpuSeconds,
  fileLimit,
  makeUsers,
  openFiles,
  processTree,
  residentBytes,
  startServer,
  withFileLimitRaised,
} from './bench-lib.mjs';
import { benchDatabase, copyToPostgres, databasesOf } from './bench-db.mjs';
import { withWorkers } from './bench-workers.mjs';
import { root } from './lib.mjs';

const whole = (name, fallback) => {
  const value = Number(process.env[name] || fallback);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} takes a whole number above 0, not "${process.env[name]}"`);
    process.exit(2);
  }
  return value;
};
const CLIENTS = whole('BENCH_IM_CLIENTS', 10_000);
const RATE = whole('BENCH_IM_RATE', 5_000);
const SECONDS = whole('BENCH_IM_SECONDS', 5);
// Even, so that pairs stay within a process.
const PER_PROCESS = 2 * Math.ceil(whole('BENCH_IM_CLIENTS_PER_PROCESS', 5_000) / 2);
const PER_ADDRESS = whole('BENCH_IM_CLIENTS_PER_ADDRESS', 2_000);
const SERVER_PROCESSES = whole('BENCH_IM_WORKERS', process.env.WORKERS || 1);
const [KIND] = databasesOf(process.env.BENCH_IM_DB || 'sqlite');
if (process.env.BENCH_IM_DB === 'both') {
  console.error('BENCH_IM_DB takes sqlite or postgres');
  process.exit(2);
}
/** Files a process opens besides its sockets: its code, the database, the log, pipes. */
const OTHER_FILES = 100;
const DEADLINE_MS = 120_000 + CLIENTS * 5;
const targets = { p99Ms: 50, bytesPerConnection: 20 * 1024 };

if (CLIENTS % 2 !== 0) {
  console.error(`BENCH_IM_CLIENTS must be even (clients send in pairs), not ${CLIENTS}`);
  process.exit(2);
}

const deadline = setTimeout(() => {
  console.error(`bench:im did not finish within ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS);
// Unref keeps this timer from holding the process open, so a run that finishes early exits at
// once.
deadline.unref();

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
const treeCpu = (pid) => processTree(pid).reduce((sum, p) => sum + cpuSeconds(p), 0);
const treeMemory = (pid) => processTree(pid).reduce((sum, p) => sum + residentBytes(p), 0);

/** Stops with a plain sentence when a process could not hold its share of the sockets. */
function checkFiles(pid, sockets, who) {
  const limit = fileLimit(pid);
  const needed = sockets + openFiles(pid) + OTHER_FILES;
  if (needed <= limit) return;
  console.error(
    `bench:im cannot reach ${CLIENTS} clients: ${who} may open ${limit} files (ulimit -n, hard limit included) and ` +
      `would need about ${needed}. Ask for fewer (BENCH_IM_CLIENTS), or raise the hard limit` +
      (who === 'the server' ? ', or run several server processes (WORKERS with REDIS_URL).' : '.'),
  );
  return true;
}

/** One process of clients, started with the file limit raised, spoken to over its IPC channel. */
function clientProcess() {
  const child = spawn(
    withFileLimitRaised[0],
    [...withFileLimitRaised.slice(1), process.execPath, 'scripts/bench-im-clients.mjs'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const next = (type) =>
    new Promise((resolve, reject) => {
      const onMessage = (message) => {
        if (message.type === 'failed') return reject(new Error(`a client process failed: ${message.error}`));
        if (message.type !== type) return;
        child.off('message', onMessage);
        resolve(message);
      };
      child.on('message', onMessage);
      child.once('exit', (code) => reject(new Error(`a client process ended (${code}) before "${type}"`)));
    });
  const ready = new Promise((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
  });
  return { child, next, ready, order: (message) => child.send(message) };
}

buildServer();
const processes = Math.ceil(CLIENTS / PER_PROCESS);
const addresses = Array.from({ length: Math.ceil(CLIENTS / PER_ADDRESS) }, (_, i) => `127.0.0.${2 + i}`);
if (addresses.length > 250) {
  console.error(
    `${CLIENTS} clients at ${PER_ADDRESS} an address need more than 250 addresses: raise BENCH_IM_CLIENTS_PER_ADDRESS`,
  );
  process.exit(2);
}
const dataDir = mkdtempSync(join(tmpdir(), 'brindle-bench-im-'));
const clients = [];
const database = await benchDatabase(KIND);
try {
  // The server migrates and seeds the fresh folder; the users go in while it is down, and on
  // PostgreSQL the folder is then copied into the throw-away database the server serves from.
  await (await startServer(dataDir, { WORKERS: '1' })).stop();
  const users = makeUsers(dataDir, CLIENTS);
  if (KIND === 'postgres') copyToPostgres(dataDir, database.env);
  await withWorkers(SERVER_PROCESSES, (workersEnv) => measure(users, { ...database.env, ...workersEnv }));
} finally {
  await database.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

async function measure(users, serverEnv) {
  const server = await startServer(
    dataDir,
    {
      MAX_CONNECTIONS: String(CLIENTS + 100),
      MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS + 100),
      ...serverEnv,
    },
    {
      launcher: withFileLimitRaised,
      nodeArgs: process.env.BENCH_IM_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_IM_CPU_PROF}`] : [],
    },
  );
  try {
    for (let k = 0; k < processes; k++) clients.push(clientProcess());
    await Promise.all(clients.map((client) => client.ready));
    const short =
      checkFiles(server.pid, Math.ceil(CLIENTS / SERVER_PROCESSES), 'the server') ||
      clients.some((client, k) =>
        checkFiles(client.child.pid, Math.min(PER_PROCESS, CLIENTS - k * PER_PROCESS), 'a client process'),
      );
    if (short) process.exitCode = 2;
    else await run(server, users);
  } finally {
    for (const client of clients) if (client.child.connected) client.order({ type: 'stop' });
    await server.stop();
  }
}

async function run(server, users) {
  const url = `${server.base.replace(/^http/, 'ws')}/im`;

  const before = treeMemory(server.pid);
  const connectStart = performance.now();
  await Promise.all(
    clients.map((client, k) => {
      const connected = client.next('connected');
      const first = k * PER_PROCESS;
      client.order({
        type: 'connect',
        url,
        users: users.slice(first, first + PER_PROCESS),
        addresses,
        perAddress: PER_ADDRESS,
        first,
      });
      return connected;
    }),
  );
  const connectSeconds = (performance.now() - connectStart) / 1000;
  await new Promise((r) => setTimeout(r, 2000));
  const perConnection = (treeMemory(server.pid) - before) / CLIENTS;

  // Each process sends its share of the rate, from its own pairs.
  const cpuBefore = treeCpu(server.pid);
  const loadStart = performance.now();
  const outcomes = clients.map((client, k) => {
    const share = Math.min(PER_PROCESS, CLIENTS - k * PER_PROCESS) / CLIENTS;
    const sent = client.next('sent');
    const done = client.next('done');
    client.order({ type: 'load', rate: RATE * share, seconds: SECONDS, tag: k });
    return { sent, done };
  });
  const sent = (await Promise.all(outcomes.map((o) => o.sent))).reduce((sum, m) => sum + m.sent, 0);
  const sendSeconds = (performance.now() - loadStart) / 1000;
  const hubCpu = (treeCpu(server.pid) - cpuBefore) / sendSeconds;
  const results = await Promise.all(outcomes.map((o) => o.done));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const lost = results.reduce((sum, r) => sum + r.lost, 0);
  const refusals = results.flatMap((r) => r.refusals);

  const p50 = percentile(latencies, 50);
  const p99 = percentile(latencies, 99);
  const rate = latencies.length / sendSeconds;
  const ok = p99 < targets.p99Ms && perConnection < targets.bytesPerConnection && lost === 0 && !refusals.length;
  const serverProcesses = processTree(server.pid).length;
  console.log(
    [
      '',
      `IM hub on ${KIND}, ${CLIENTS} connected clients (signed in in ${connectSeconds.toFixed(1)} s), ${RATE} messages/s asked for ${SECONDS} s`,
      `  clients           ${processes} process${processes > 1 ? 'es' : ''}, from ${addresses.length} address${addresses.length > 1 ? 'es' : ''} (${addresses[0]}…)` +
        `; server ${serverProcesses > 1 ? `${serverProcesses - 1} workers and their primary, on a throw-away Redis` : '1 process'}`,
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
}
