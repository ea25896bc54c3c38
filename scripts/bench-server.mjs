// npm run bench:server: load the busiest browsing endpoints of the built server and compare each
// with a trivial JSON route of the same process, on loopback, about 5 s per target.
import autocannon from 'autocannon';
import { run, startBuiltServer } from './lib.mjs';

const CONNECTIONS = 64;
const SECONDS = 5;
const WARM_UP_SECONDS = 1;
const MIN_RATIO = 0.5;
const MAX_P99_MS = 20;

const region = new URLSearchParams({ province: '山西省', city: '晋中市', district: '平遥县' }).toString();
const targets = [
  { name: 'GET /health (trivial)', path: '/health', baseline: true },
  {
    name: 'informationList',
    path: `/api/index/informationList?page=1&modular=zhaogong&type=%20&admin_recommend=1&${region}`,
  },
  { name: 'productRecommendList', path: `/api/index/productRecommendList?page=1&${region}` },
  { name: 'productInfo', path: '/api/index/productInfo?id=1' },
];

async function expectAnswered(base, target) {
  const res = await fetch(base + target.path);
  const body = await res.json();
  const answered = target.baseline ? body.ok === true : String(body.code) === '1';
  if (!res.ok || !answered)
    throw new Error(`${target.name} did not answer successfully: ${JSON.stringify(body).slice(0, 200)}`);
}

function load(url, seconds) {
  return autocannon({ url, connections: CONNECTIONS, duration: seconds });
}

run('npm', ['run', 'build', '--silent', '-w', 'contracts']);
run('npm', ['run', 'build', '--silent', '-w', 'server']);

// Request logging off, as it would go to a file or a collector in production anyway.
const { base, stop } = await startBuiltServer({ NODE_ENV: 'development', APP_DIR: '', LOG_LEVEL: 'warn' });

try {
  const rows = [];
  for (const target of targets) {
    await expectAnswered(base, target);
    await load(base + target.path, WARM_UP_SECONDS);
    const result = await load(base + target.path, SECONDS);
    if (result.errors || result.non2xx || result.timeouts) {
      throw new Error(
        `${target.name}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`,
      );
    }
    rows.push({ ...target, rps: result.requests.average, p99: result.latency.p99 });
  }
  const baseline = rows.find((r) => r.baseline).rps;
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per target, loopback, Node ${process.version}\n`);
  console.log(`${'target'.padEnd(24)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'ratio'.padStart(8)}  verdict`);
  for (const row of rows) {
    const ratio = row.rps / baseline;
    const ok = row.baseline || (ratio >= MIN_RATIO && row.p99 < MAX_P99_MS);
    const verdict = row.baseline ? '' : ok ? 'ok' : `below target (ratio ≥ ${MIN_RATIO}, p99 < ${MAX_P99_MS} ms)`;
    console.log(
      `${row.name.padEnd(24)}${Math.round(row.rps).toString().padStart(10)}${String(row.p99).padStart(9)}${ratio.toFixed(2).padStart(8)}  ${verdict}`,
    );
  }
} finally {
  await stop();
}
