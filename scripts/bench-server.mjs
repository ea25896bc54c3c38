// npm run bench:server: load the busiest browsing endpoints of the built server and compare each
// with a trivial JSON route of the same process, on loopback, about 5 s per target.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { root, run } from './lib.mjs';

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

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(base, child) {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not come up within 20 s');
}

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

const dataDir = mkdtempSync(join(tmpdir(), 'brindle-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, ['server/dist/main.js'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  // Request logging off, as it would go to a file or a collector in production anyway.
  env: {
    ...process.env,
    NODE_ENV: 'development',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: '',
    LOG_LEVEL: 'warn',
    PUBLIC_URL: base,
  },
});

try {
  await waitUntilUp(base, child);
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
  child.kill('SIGTERM');
  await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
  rmSync(dataDir, { recursive: true, force: true });
}
