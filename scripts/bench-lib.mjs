// What the server benchmarks share: building and starting the built server on a free loopback
// port, users with sessions, the server's memory, whole-number flags, loading one target with
// autocannon, and the table of figures.
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { run, startBuiltServer } from './lib.mjs';

export const WARM_UP_SECONDS = 1;
// Slow answers are a missed target, not a broken run: wait for them rather than count them as errors.
const TIMEOUT_SECONDS = 60;

export function buildServer() {
  run('npm', ['run', 'build', '--silent', '-w', 'contracts']);
  run('npm', ['run', 'build', '--silent', '-w', 'server']);
}

/**
 * The built server over `dataDir`, without the app and with request logging off, as in production.
 * With `WORKERS` above 1 it resolves once every worker answers, so no figure is taken on fewer.
 */
export async function startServer(dataDir, env = {}, options = {}) {
  const server = await startBuiltServer({
    dataDir,
    env: { NODE_ENV: 'development', APP_DIR: '', LOG_LEVEL: 'warn', ...env },
    ...options,
  });
  const workers = Number(env.WORKERS ?? process.env.WORKERS ?? 1);
  if (workers > 1) {
    try {
      await everyProcessAnswers(server.base, workers);
    } catch (error) {
      await server.stop();
      throw error;
    }
  }
  return server;
}

// Each request on a connection of its own, since the cluster hands out connections, not requests.
async function everyProcessAnswers(base, count) {
  const seen = new Set();
  for (let i = 0; i < 600 && seen.size < count; i++) {
    const answer = await new Promise((resolve, reject) => {
      get(`${base}/health`, { agent: false }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(JSON.parse(body)));
      }).on('error', reject);
    });
    seen.add(answer.process);
    if (seen.size < count) await new Promise((r) => setTimeout(r, 20));
  }
  if (seen.size < count) throw new Error(`only ${seen.size} of ${count} server processes answered within 12 s`);
}

/** N users with live sessions, written straight into the database: answers their ids and tokens. */
export function makeUsers(dataDir, count) {
  const db = new Database(join(dataDir, 'brindle.sqlite'));
  try {
    const user = db.prepare("insert into user (nickname, create_time) values (?, '2026-01-01 00:00:00') returning id");
    const session = db.prepare(
      "insert into session (token_hash, user_id, create_time, expire_time) values (?, ?, '2026-01-01 00:00:00', '2099-01-01 00:00:00')",
    );
    return db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        const { id } = user.get(`压测用户${i}`);
        const token = randomBytes(32).toString('hex');
        session.run(createHash('sha256').update(token).digest('hex'), id);
        return { id, token };
      }),
    )();
  } finally {
    db.close();
  }
}

/** Seconds of CPU the process (or `<pid>/task/<tid>`, one thread) has used, user and system. */
export function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * A launcher that raises the soft limit of open files to the hard one, where the shell may, then
 * runs its arguments in its place.
 */
export const withFileLimitRaised = ['/bin/sh', '-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$@"', 'sh'];

/** How many files the process may open (its soft limit). */
export function fileLimit(pid = process.pid) {
  const limits = readFileSync(`/proc/${pid}/limits`, 'utf8');
  const soft = /^Max open files\s+(\S+)/m.exec(limits)[1];
  return soft === 'unlimited' ? Infinity : Number(soft);
}

export function openFiles(pid) {
  return readdirSync(`/proc/${pid}/fd`).length;
}

/** The process and its descendants (a server's cluster workers). */
export function processTree(pid) {
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
  );
  return [pid, ...children.flatMap(processTree)];
}

export function residentBytes(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) * 1024;
}

/** A `--name` flag's whole number above 0, or `fallback` when it is not given; anything else ends the run. */
export function positiveInt(name, text, fallback) {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`--${name} takes a whole number above 0, not "${text}"`);
    process.exit(2);
  }
  return value;
}

/** Asks once and checks the answer is a success; answers the number of rows it carries. */
export async function expectAnswered(base, target) {
  const path = target.pathFor(0);
  const res = await fetch(base + path, { headers: target.headers });
  const body = await res.json();
  const answered = target.baseline ? body.ok === true : String(body.code) === '1';
  if (!res.ok || !answered) {
    throw new Error(`${target.name} did not answer successfully at ${path}: ${JSON.stringify(body).slice(0, 200)}`);
  }
  const data = body.data;
  if (Array.isArray(data)) return data.length;
  if (Array.isArray(data?.product_list)) return data.product_list.length;
  return undefined;
}

// What a browser sends, so the figures include compressing the answers as real clients get them.
const BROWSER_ENCODING = 'gzip, deflate, br, zstd';
const VARIED_REQUEST = fileURLToPath(new URL('./bench-varied-request.cjs', import.meta.url));

// The load runs in autocannon's worker threads (`loadWorkers` of them, the connections shared out),
// since one thread sending to several server processes is itself the ceiling: a thread sends about as
// many trivial requests a second as one server process answers.
function load(base, pathFor, { seconds, connections, encoding = true, loadWorkers = 1 }, targetHeaders) {
  const headers = { ...(encoding && { 'accept-encoding': BROWSER_ENCODING }), ...targetHeaders };
  // A request made anew for every send costs the load generator more than a trivial answer costs
  // the server: one address is sent as the request built once, so the figure is the server's.
  const requests =
    pathFor.fixed === undefined
      ? [{ method: 'GET', cycle: pathFor.cycle, setupRequest: VARIED_REQUEST }]
      : [{ method: 'GET', path: pathFor.fixed }];
  return autocannon({
    url: base,
    connections,
    duration: seconds,
    timeout: TIMEOUT_SECONDS,
    headers,
    requests,
    workers: loadWorkers,
  });
}

/** The cores this process may run on (its `taskset`), which the server and the load share. */
const allowedCores = (() => {
  const list = /^Cpus_allowed_list:\s*(\S+)/m.exec(readFileSync('/proc/self/status', 'utf8'))[1];
  return new Set(
    list.split(',').flatMap((range) => {
      const [from, to = from] = range.split('-').map(Number);
      return Array.from({ length: to - from + 1 }, (_, i) => `cpu${from + i}`);
    }),
  );
})();

/** Busy and total time of the allowed cores, whoever ran on them. */
function coresTime() {
  let busy = 0;
  let total = 0;
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const [name, ...fields] = line.split(' ');
    if (!allowedCores.has(name)) continue;
    const times = fields.map(Number);
    const all = times.slice(0, 8).reduce((sum, value) => sum + value, 0);
    total += all;
    busy += all - times[3] - times[4];
  }
  return { busy, total };
}

/** CPU seconds of the server's processes and the allowed cores' time. */
function cpuNow(serverPid) {
  const server = serverPid ? processTree(serverPid).reduce((sum, pid) => sum + cpuSeconds(pid), 0) : NaN;
  return { server, cores: coresTime(), at: performance.now() };
}

/**
 * Follows this process's threads but the main one (autocannon's, and the runtime's helpers) while a
 * load runs, since a thread's time is gone once it ends; `stop()` answers the busiest one's share of
 * a core over the time it was seen.
 */
function watchThreads() {
  const seen = new Map();
  const sample = () => {
    const at = performance.now();
    for (const tid of readdirSync(`/proc/${process.pid}/task`)) {
      if (Number(tid) === process.pid) continue;
      let cpu;
      try {
        cpu = cpuSeconds(`${process.pid}/task/${tid}`);
      } catch {
        continue; // ended meanwhile
      }
      const thread = seen.get(tid);
      if (thread) Object.assign(thread, { lastAt: at, lastCpu: cpu });
      else seen.set(tid, { firstAt: at, firstCpu: cpu, lastAt: at, lastCpu: cpu });
    }
  };
  const timer = setInterval(sample, 200);
  sample();
  return {
    stop() {
      clearInterval(timer);
      const shares = [...seen.values()]
        .filter((thread) => thread.lastAt - thread.firstAt >= 500)
        .map((thread) => ((thread.lastCpu - thread.firstCpu) * 1000) / (thread.lastAt - thread.firstAt));
      return shares.length ? Math.max(...shares) : NaN;
    },
  };
}

/**
 * Loads one target after a warm-up. `pathFor(n)` gives the address of the n-th request: the same
 * one every time for a cached figure (`same`), a different one every time for an uncached figure
 * (`varied`, `cycled`). With `encoding: false` the requests take no compressed answer. With
 * `serverPid`, the row carries the cores the server's processes used; it always carries the share of
 * a core the busiest load generator thread used (near 1, the figure is the generator's), and how
 * busy the cores this process may run on were (near 1, the figure is the machine's).
 */
export async function measure(base, target, options) {
  const rows = await expectAnswered(base, target);
  await load(base, target.pathFor, { ...options, seconds: WARM_UP_SECONDS }, target.headers);
  const before = cpuNow(options.serverPid);
  const threads = watchThreads();
  const result = await load(base, target.pathFor, options, target.headers);
  const generatorShare = threads.stop();
  const after = cpuNow(options.serverPid);
  const failures = result.errors - result.timeouts;
  if (failures || result.non2xx) {
    throw new Error(`${target.name}: ${failures} errors, ${result.non2xx} non-2xx answers`);
  }
  const elapsed = (after.at - before.at) / 1000;
  return {
    ...target,
    rows,
    rps: result.requests.average,
    p99: result.latency.p99,
    timeouts: result.timeouts,
    serverCores: (after.server - before.server) / elapsed,
    generatorShare,
    coresBusy: (after.cores.busy - before.cores.busy) / (after.cores.total - before.cores.total),
  };
}

/**
 * Measures targets against a baseline measured before the first and again after every one: each
 * target's ratio is against the mean of the two baseline figures around it, since the machine's
 * speed drifts during a run (other work on it) and a baseline taken minutes earlier drifts apart.
 */
const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;

export function againstBaseline(base, baseline, options) {
  const figures = [];
  const measureBaseline = async () => figures.push(await measure(base, baseline, options));
  return {
    async measure(target) {
      if (figures.length === 0) await measureBaseline();
      const row = await measure(base, target, options);
      const before = figures[figures.length - 1].rps;
      await measureBaseline();
      return { ...row, baselineRps: (before + figures[figures.length - 1].rps) / 2 };
    },
    /** The baseline's row: its mean, its highest p99, the spread of its figures, the highest CPU shares. */
    row() {
      const rps = figures.map((figure) => figure.rps);
      return {
        ...baseline,
        rps: mean(rps),
        p99: Math.max(...figures.map((figure) => figure.p99)),
        spread: [Math.min(...rps), Math.max(...rps)],
        runs: rps.length,
        serverCores: mean(figures.map((figure) => figure.serverCores)),
        generatorShare: Math.max(...figures.map((figure) => figure.generatorShare)),
        coresBusy: Math.max(...figures.map((figure) => figure.coresBusy)),
      };
    },
  };
}

/**
 * The n-th request at the n-th of `prefixes` in turn, with a changing harmless parameter, so no
 * answer kept for an address serves it.
 */
export function cycled(prefixes) {
  const cycle = prefixes.map((path) => `${path}${path.includes('?') ? '&' : '?'}_=`);
  return Object.assign((n) => `${cycle[n % cycle.length]}${n}`, { cycle });
}

/** Every request at `path` with a changing harmless parameter, so no answer kept for an address serves it. */
export const varied = (path) => cycled([path]);

/** The same address for every request. */
export const same = (path) => Object.assign(() => path, { fixed: path });

function verdictOf(row, ratio) {
  if (row.baseline) {
    if (!row.spread) return '';
    const [low, high] = row.spread.map((rps) => Math.round(rps));
    return `mean of ${row.runs} runs, ${low}–${high}; each ratio is against the two around it`;
  }
  const { minRatio, maxP99 } = row.goal;
  const missed = [];
  if (ratio < minRatio) missed.push(`ratio < ${minRatio}`);
  if (maxP99 !== undefined && row.p99 > maxP99) missed.push(`p99 > ${maxP99} ms`);
  if (row.timeouts) missed.push(`${row.timeouts} time-outs`);
  return missed.length ? `below target: ${missed.join(', ')}` : 'ok';
}

const cores = (value) => (Number.isFinite(value) ? value.toFixed(1) : '');
const percent = (share) => (Number.isFinite(share) ? `${Math.round(share * 100)}%` : '');

/**
 * One line per target against the baseline row; `goal` is { minRatio, maxP99? } per target. "server"
 * is the cores its processes used, "load" the busiest load thread's share of a core, "busy" how busy
 * the cores the benchmark may use were (the baseline's: the highest of its runs).
 */
export function printTable(rows, headline) {
  const baselineRow = rows.find((r) => r.baseline);
  const width = Math.max(...rows.map((r) => r.name.length)) + 2;
  const cell = (value, size) => String(value).padStart(size);
  console.log(`\n${headline}\n`);
  console.log(
    `${'target'.padEnd(width)}${cell('rows', 5)}${cell('req/s', 9)}${cell('p99 ms', 8)}${cell('ratio', 7)}` +
      `${cell('server', 8)}${cell('load', 6)}${cell('busy', 6)}  verdict`,
  );
  for (const row of rows) {
    const ratio = row.rps / (row.baselineRps ?? baselineRow.rps);
    console.log(
      `${row.name.padEnd(width)}${cell(row.rows ?? '', 5)}${cell(Math.round(row.rps), 9)}${cell(row.p99, 8)}` +
        `${cell(ratio.toFixed(2), 7)}${cell(cores(row.serverCores), 8)}${cell(percent(row.generatorShare), 6)}` +
        `${cell(percent(row.coresBusy), 6)}` +
        `  ${verdictOf(row, ratio)}`,
    );
  }
}
