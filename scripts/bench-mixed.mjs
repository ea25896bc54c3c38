// npm run bench:mixed [-- --seconds S --connections N --im-pairs M]: the built server on a fresh data
// folder with the demo data under what a busy district sends at once. N signed-in users (one kept-alive
// connection each, default 1000) read and write for S seconds (default 60) from load processes of
// their own, while M pairs of IM users (default 50) send each other texts. Before the mix, /health
// alone is loaded on the same N connections for the baseline; during it, a probe asks /health too.
// The server's write-ahead log, resident memory and open descriptors are sampled every second.
// Prints req/s and p50/p99 against /health of the same run, the IM ack times, errors by status, the
// log's peak and end, memory at start and peak. Bounded: it stops itself whatever the server does.
import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer, cpuSeconds, makeUsers, positiveInt, residentBytes, startServer } from './bench-lib.mjs';
import { latencies, merge, percentile } from './bench-latency.mjs';

const { values: flags } = parseArgs({
  options: { seconds: { type: 'string' }, connections: { type: 'string' }, 'im-pairs': { type: 'string' } },
});
const seconds = positiveInt('seconds', flags.seconds, 60);
const connections = positiveInt('connections', flags.connections, 1000);
const imPairs = positiveInt('im-pairs', flags['im-pairs'], 50);
const healthSeconds = Math.min(5, seconds);
// The generator must not starve itself: its own processes, about one core in three of the machine.
const LOAD_PROCESSES = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3), connections));
const targets = { walPeakBytes: 64 * 1024 * 1024, imAckP99ToHttpP99: 2 };
const demoRegion = { province: '山西省', city: '晋中市', district: '平遥县' };
const MB = 1024 * 1024;

const deadlineMs = (healthSeconds + seconds) * 1000 + 300_000;
setTimeout(() => {
  console.error(`bench:mixed did not finish within ${Math.round(deadlineMs / 1000)} s`);
  process.exit(1);
}, deadlineMs).unref();

async function answered(base, path) {
  const body = await (await fetch(base + path)).json();
  if (String(body.code) !== '1') throw new Error(`${path}: ${JSON.stringify(body).slice(0, 200)}`);
  return body.data;
}

/** What the users pick from: the demo district's kinds with their types, listings, dynamics, membership tiers. */
async function catalogOf(base) {
  const { informationModulars } = await import('../contracts/dist/index.js');
  const region = new URLSearchParams(demoRegion).toString();
  const modulars = [];
  const details = [];
  for (const modular of informationModulars) {
    const types = await answered(base, `/api/index/informationTypeList?modular=${modular}`);
    if (types.length) modulars.push({ modular, typeIds: types.map((type) => type.id) });
    const cards = await answered(
      base,
      `/api/index/informationList?page=1&modular=${modular}&type=%20&admin_recommend=1&${region}`,
    );
    details.push(...cards.map((card) => card.id));
  }
  const dynamics = (await answered(base, `/api/index/dynamicList?page=1&${region}`)).map((dynamic) => dynamic.id);
  const tiers = (await answered(base, '/api/Member_extend/vipList')).map((tier) => tier.id);
  if (!modulars.length || !details.length || !dynamics.length || !tiers.length) {
    throw new Error('the demo data lacks listings, dynamics or membership tiers');
  }
  return { region: demoRegion, modulars, details, dynamics, tiers };
}

/** A script in a process of its own; `ask(message)` sends it one and answers its reply. */
function inProcess(script) {
  const child = fork(new URL(script, import.meta.url), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const waiting = [];
  let ended;
  child.on('message', (message) => waiting.shift()?.resolve(message));
  child.once('close', (code) => {
    ended = new Error(`${script} ended with ${code}`);
    for (const asked of waiting.splice(0)) asked.reject(ended);
  });
  return {
    ask(message) {
      if (ended) return Promise.reject(ended);
      child.send(message);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
  };
}

/** The load processes, each with its share of the users' connections open. */
async function loadProcesses(base, users, catalog) {
  const share = Math.ceil(users.length / LOAD_PROCESSES);
  const processes = Array.from({ length: LOAD_PROCESSES }, () => inProcess('./bench-mixed-load.mjs'));
  await Promise.all(
    processes.map((load, i) => load.ask({ base, users: users.slice(i * share, (i + 1) * share), catalog })),
  );
  return {
    /** Runs one phase in all of them at once; answers their figures added up. */
    async phase(phase, seconds, last = false) {
      const parts = await Promise.all(processes.map((load) => load.ask({ phase, seconds, last })));
      return {
        mixed: sum(parts.map((part) => part.mixed)),
        health: sum(parts.map((part) => part.health)),
        elapsed: Math.max(...parts.map((part) => part.elapsed)),
        cpuShares: parts.map((part) => part.cpuShare),
      };
    },
  };
}

function sum(parts) {
  const into = { kinds: {}, statuses: {}, failures: {}, refusals: {} };
  for (const part of parts) {
    for (const [kind, figures] of Object.entries(part.kinds)) merge((into.kinds[kind] ??= latencies()), figures);
    for (const key of ['statuses', 'failures', 'refusals'])
      for (const [name, count] of Object.entries(part[key])) into[key][name] = (into[key][name] ?? 0) + count;
  }
  into.all = Object.values(into.kinds).reduce(merge, latencies());
  return into;
}

/** Every second: the write-ahead log's size, the server's resident memory and open descriptors. */
function sampling(pid, dataDir) {
  const samples = [];
  const take = () => {
    let wal = 0;
    try {
      wal = statSync(join(dataDir, 'brindle.sqlite-wal')).size;
    } catch {
      // no log at this moment
    }
    samples.push({ wal, rss: residentBytes(pid), fds: readdirSync(`/proc/${pid}/fd`).length });
  };
  take();
  const timer = setInterval(take, 1000);
  return {
    stop() {
      clearInterval(timer);
      take();
      return samples;
    },
  };
}

/** The server's log lines at error level and above: how many, and the first one's message. */
function loggedErrors(file) {
  let lines = [];
  try {
    lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
  } catch {
    // nothing logged
  }
  const entry = (line) => {
    try {
      return JSON.parse(line);
    } catch {
      return {}; // a line still being written
    }
  };
  const errors = lines.map(entry).filter((logged) => logged.level >= 50);
  const first = errors[0];
  return { count: errors.length, first: first && `${first.msg} ${first.err?.message ?? ''}`.trim() };
}

const ms = (value) => (Number.isNaN(value) ? '–' : value < 10 ? value.toFixed(1) : Math.round(value).toString());
const counts = (record) =>
  Object.entries(record)
    .sort((a, b) => b[1] - a[1])
    .map(([name, count]) => `${name}: ${count}`)
    .join(', ') || 'none';

buildServer();
const dataDir = mkdtempSync(join(tmpdir(), 'brindle-bench-mixed-'));
const logFile = join(dataDir, 'server.log');
try {
  // Every user here comes from this one address.
  const room = String(connections + 2 * imPairs + 100);
  const server = await startServer(dataDir, {
    PAYMENT_SANDBOX: '1',
    LOG_FILE: logFile,
    MAX_CONNECTIONS: String(Math.max(10_000, Number(room))),
    MAX_CONNECTIONS_PER_ADDRESS: room,
  });
  try {
    const catalog = await catalogOf(server.base);
    const users = makeUsers(dataDir, connections + 2 * imPairs);
    const httpUsers = users.slice(0, connections);
    const imUsers = users.slice(connections);

    // IM users sign in and HTTP users connect while the server is idle; then /health alone, then the mix.
    const talker = inProcess('./bench-mixed-im.mjs');
    await talker.ask({ url: `${server.base.replace(/^http/, 'ws')}/im`, users: imUsers });
    const load = await loadProcesses(server.base, httpUsers, catalog);
    const alone = await load.phase('health', healthSeconds);
    const sampler = sampling(server.pid, dataDir);
    const cpuBefore = cpuSeconds(server.pid);
    const [run, im] = await Promise.all([load.phase('mixed', seconds, true), talker.ask({ seconds })]);
    const samples = sampler.stop();
    const logged = loggedErrors(logFile);
    const serverCpu = (cpuSeconds(server.pid) - cpuBefore) / run.elapsed;

    const healthRps = alone.health.all.count / alone.elapsed;
    const healthP99 = percentile(alone.health.all, 99);
    const mixRps = run.mixed.all.count / run.elapsed;
    const mixP50 = percentile(run.mixed.all, 50);
    const mixP99 = percentile(run.mixed.all, 99);
    const probeP50 = percentile(run.health.all, 50);
    const probeP99 = percentile(run.health.all, 99);
    const ackP50 = percentile(im.acks, 50);
    const ackP99 = percentile(im.acks, 99);
    const statuses = { ...run.mixed.statuses };
    delete statuses[200];
    const serverErrors = Object.entries(run.mixed.statuses)
      .filter(([status]) => /^5\d\d$/.test(status))
      .reduce((sum, [, count]) => sum + count, 0);
    const walPeak = Math.max(...samples.map((s) => s.wal));
    const walEnd = samples[samples.length - 1].wal;
    const rssStart = samples[0].rss;
    const rssPeak = Math.max(...samples.map((s) => s.rss));
    const fdsPeak = Math.max(...samples.map((s) => s.fds));
    // Memory is flat when the second half of the run peaks no higher than the first (with a tenth's room):
    // the first half holds the warm-up, so a leak shows as growth after it.
    const half = Math.floor(samples.length / 2);
    const rssFirstHalf = Math.max(...samples.slice(0, half).map((s) => s.rss));
    const rssSecondHalf = Math.max(...samples.slice(half).map((s) => s.rss));
    const rssFlat = rssSecondHalf <= rssFirstHalf * 1.1;
    const verdicts = [
      serverErrors === 0 ? '0 HTTP 5xx: ok' : `${serverErrors} HTTP 5xx: missed`,
      `WAL peak ≤ 64 MB: ${walPeak <= targets.walPeakBytes ? 'ok' : 'missed'}`,
      `IM ack p99 ≤ 2× HTTP p99: ${ackP99 <= targets.imAckP99ToHttpP99 * mixP99 ? 'ok' : 'missed'}`,
      // A short run is mostly warm-up: flatness is judged over five minutes or more.
      ...(seconds >= 300 ? [`RSS flat: ${rssFlat ? 'ok' : 'missed'}`] : []),
    ];
    const width = Math.max(...Object.keys(run.mixed.kinds).map((kind) => kind.length));
    console.log(
      [
        '',
        `${connections} signed-in connections for ${seconds} s, ${imPairs} IM pairs, ${LOAD_PROCESSES} load processes; loopback, Node ${process.version}`,
        `  /health alone      ${Math.round(healthRps)} req/s, p99 ${ms(healthP99)} ms (same connections, ${healthSeconds} s before the mix)`,
        `  HTTP mix           ${Math.round(mixRps)} req/s (${(mixRps / healthRps).toFixed(2)} of /health), p50 ${ms(mixP50)} ms, p99 ${ms(mixP99)} ms (${(mixP99 / healthP99).toFixed(1)}× /health alone)`,
        `  /health in the mix p50 ${ms(probeP50)} ms, p99 ${ms(probeP99)} ms (${run.health.all.count} probes)`,
        `  IM ack             p50 ${ms(ackP50)} ms, p99 ${ms(ackP99)} ms (${(ackP99 / mixP99).toFixed(2)}× HTTP p99); ${im.acks.count} of ${im.sent} acked, ${im.unanswered} unanswered, ${im.closedEarly} sockets closed`,
        `  errors by status   ${counts(statuses)}${serverErrors || Object.keys(statuses).length ? ` (${counts(run.mixed.failures)})` : ''}`,
        `  server errors logged ${logged.count}${logged.first ? `, first: ${logged.first}` : ''}`,
        `  refusals           ${counts(run.mixed.refusals)}`,
        `  IM refusals        ${counts(im.refusals)}`,
        `  WAL                peak ${(walPeak / MB).toFixed(1)} MB, end ${(walEnd / MB).toFixed(1)} MB`,
        `  RSS                start ${Math.round(rssStart / MB)} MB, peak ${Math.round(rssPeak / MB)} MB (first half ${Math.round(rssFirstHalf / MB)}, second half ${Math.round(rssSecondHalf / MB)}); open descriptors start ${samples[0].fds}, peak ${fdsPeak}`,
        `  server CPU         ${Math.round(serverCpu * 100)} % of a core`,
        `  load processes     ${run.cpuShares.map((share) => `${Math.round(share * 100)} %`).join(', ')} of a core each`,
        `  per request        ${'kind'.padEnd(width)}  requests  p50 ms  p99 ms`,
        ...Object.entries(run.mixed.kinds)
          .sort((a, b) => b[1].count - a[1].count)
          .map(
            ([kind, figures]) =>
              `                     ${kind.padEnd(width)}  ${String(figures.count).padStart(8)}  ${ms(percentile(figures, 50)).padStart(6)}  ${ms(percentile(figures, 99)).padStart(6)}`,
          ),
        `  ${verdicts.join('; ')}`,
        '',
      ].join('\n'),
    );
    if (serverErrors) process.exitCode = 1;
  } finally {
    await server.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
