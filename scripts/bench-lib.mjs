// What the server benchmarks share: building and starting the built server on a free loopback
// port, users with sessions, the server's memory, whole-number flags, loading one target with
// autocannon, and the table of figures.
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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

/** The built server over `dataDir`, without the app and with request logging off, as in production. */
export function startServer(dataDir, env = {}, options = {}) {
  return startBuiltServer({
    dataDir,
    env: { NODE_ENV: 'development', APP_DIR: '', LOG_LEVEL: 'warn', ...env },
    ...options,
  });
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

/** Seconds of CPU the process has used, user and system. */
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

// Counted across every load of the run: the warm-up's addresses are not asked again when measuring,
// or each would be asked a second time and so kept (and compressed as a kept answer) by the server.
let n = 0;

function load(base, pathFor, { seconds, connections, encoding = true }, targetHeaders) {
  const headers = { ...(encoding && { 'accept-encoding': BROWSER_ENCODING }), ...targetHeaders };
  // A request made anew for every send costs the load generator more than a trivial answer costs
  // the server: one address is sent as the request built once, so the figure is the server's.
  const requests =
    pathFor.fixed === undefined
      ? [{ method: 'GET', setupRequest: (request) => ({ ...request, path: pathFor(n++) }) }]
      : [{ method: 'GET', path: pathFor.fixed }];
  return autocannon({ url: base, connections, duration: seconds, timeout: TIMEOUT_SECONDS, headers, requests });
}

/**
 * Loads one target after a warm-up. `pathFor(n)` gives the address of the n-th request: the same
 * one every time for a cached figure, a different one every time for an uncached figure. With
 * `encoding: false` the requests take no compressed answer.
 */
export async function measure(base, target, options) {
  const rows = await expectAnswered(base, target);
  await load(base, target.pathFor, { ...options, seconds: WARM_UP_SECONDS }, target.headers);
  const result = await load(base, target.pathFor, options, target.headers);
  const failures = result.errors - result.timeouts;
  if (failures || result.non2xx) {
    throw new Error(`${target.name}: ${failures} errors, ${result.non2xx} non-2xx answers`);
  }
  return { ...target, rows, rps: result.requests.average, p99: result.latency.p99, timeouts: result.timeouts };
}

/**
 * Measures targets against a baseline measured before the first and again after every one: each
 * target's ratio is against the mean of the two baseline figures around it, since the machine's
 * speed drifts during a run (other work on it) and a baseline taken minutes earlier drifts apart.
 */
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
    /** The baseline's row: its mean, its highest p99, and the spread of its figures. */
    row() {
      const rps = figures.map((figure) => figure.rps);
      return {
        ...baseline,
        rps: rps.reduce((sum, value) => sum + value, 0) / rps.length,
        p99: Math.max(...figures.map((figure) => figure.p99)),
        spread: [Math.min(...rps), Math.max(...rps)],
        runs: rps.length,
      };
    },
  };
}

/** Every n-th request with a changing harmless parameter, so no answer kept for an address serves it. */
export function varied(path) {
  const joiner = path.includes('?') ? '&' : '?';
  return (n) => `${path}${joiner}_=${n}`;
}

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

/** One line per target against the baseline row; `goal` is { minRatio, maxP99? } per target. */
export function printTable(rows, headline) {
  const baselineRow = rows.find((r) => r.baseline);
  const width = Math.max(...rows.map((r) => r.name.length)) + 2;
  const cell = (value, size) => String(value).padStart(size);
  console.log(`\n${headline}\n`);
  console.log(
    `${'target'.padEnd(width)}${cell('rows', 5)}${cell('req/s', 9)}${cell('p99 ms', 8)}${cell('ratio', 7)}  verdict`,
  );
  for (const row of rows) {
    const ratio = row.rps / (row.baselineRps ?? baselineRow.rps);
    console.log(
      `${row.name.padEnd(width)}${cell(row.rows ?? '', 5)}${cell(Math.round(row.rps), 9)}${cell(row.p99, 8)}` +
        `${cell(ratio.toFixed(2), 7)}  ${verdictOf(row, ratio)}`,
    );
  }
}
