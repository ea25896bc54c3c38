// npm run bench:server: load the busiest browsing endpoints of the built server and compare each
// with a trivial JSON route of the same process, on loopback, about 5 s per target. Each list is
// loaded twice: at one address (answers kept per address serve it) and at a different address
// every request (an extra `_` parameter, so they cannot; the rows read below them still can).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, measure, printTable, same, startServer, varied } from './bench-lib.mjs';

const CONNECTIONS = 64;
const SECONDS = 5;
const cachedGoal = { minRatio: 0.5, maxP99: 20 };
const uncachedGoal = { minRatio: 0.15, maxP99: 10 };

const region = new URLSearchParams({ province: '山西省', city: '晋中市', district: '平遥县' }).toString();
const lists = [
  {
    name: 'informationList',
    path: `/api/index/informationList?page=1&modular=zhaogong&type=%20&admin_recommend=1&${region}`,
  },
  { name: 'productRecommendList', path: `/api/index/productRecommendList?page=1&${region}` },
];
const targets = [
  { name: 'GET /health (trivial)', pathFor: same('/health'), baseline: true },
  ...lists.flatMap(({ name, path }) => [
    { name, pathFor: same(path), goal: cachedGoal },
    { name: `${name}, uncached`, pathFor: varied(path), goal: uncachedGoal },
  ]),
  { name: 'productInfo', pathFor: same('/api/index/productInfo?id=1'), goal: cachedGoal },
];

buildServer();
const dataDir = mkdtempSync(join(tmpdir(), 'brindle-bench-'));
try {
  const server = await startServer(dataDir);
  try {
    const rows = [];
    for (const target of targets) {
      rows.push(await measure(server.base, target, { seconds: SECONDS, connections: CONNECTIONS }));
    }
    printTable(rows, `${CONNECTIONS} connections, ${SECONDS} s per target, loopback, Node ${process.version}`);
  } finally {
    await server.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
