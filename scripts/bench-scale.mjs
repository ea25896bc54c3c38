// npm run bench:scale [-- --rows N --seconds S --connections C --db sqlite|postgres|both]: the public lists over synthetic
// districts of N listings and N products, each request at an address no kept answer serves, with
// a write every 10 ms; beside them one list at a repeated address, against GET /health of the
// same process, measured again after every target. Prints where each target stands; fails only when the run itself goes wrong.
// On PostgreSQL the filled SQLite folder is copied into a throw-away database, which the server then serves from.
// `--workers 1,2,4` measures it all with one server process, then two, then four (`WORKERS`, each count
// on a throw-away Redis, over the same filled data), and prints each uncached list per count against one
// process. The load is sent from autocannon's worker threads, as many as the largest count
// (`--load-workers` changes it): one thread sends about as many trivial requests as one server process
// answers, so with fewer the generator would be the ceiling. Each row shows the cores the server's
// processes used and the share of a core each load thread used: near 100 %, the figure is the generator's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { againstBaseline, buildServer, cycled, positiveInt, printTable, same, startServer } from './bench-lib.mjs';
import { benchDatabase, copyToPostgres, databasesOf, DB_FLAG, printSideBySide } from './bench-db.mjs';
import { printScaling, processesOf, withWorkers, WORKERS_FLAGS, workersOf } from './bench-workers.mjs';

// The data and writer modules use the built server's own text functions: build before loading them.
buildServer();
const { informationModulars } = await import('../contracts/dist/index.js');
const { fillDatabase, REGION_COUNT } = await import('./bench-scale-data.mjs');
const { MATCHING_KEYWORD, MISSING_KEYWORD } = await import('./bench-scale-rows.mjs');
const { startWriter } = await import('./bench-scale-writer.mjs');

const uncachedGoal = { minRatio: 0.15, maxP99: 10 };
const cachedGoal = { minRatio: 0.7 };
const DEMO_PASSWORD = 'brindle123';
const OPERATOR_TOKEN = 'bench-scale-operator';
const demoAccount = { mobile: '13800000001', password: DEMO_PASSWORD };

const { values: flags } = parseArgs({
  options: {
    rows: { type: 'string' },
    seconds: { type: 'string' },
    connections: { type: 'string' },
    ...DB_FLAG,
    ...WORKERS_FLAGS,
  },
});
const databases = databasesOf(flags.db);
const rows = positiveInt('rows', flags.rows, 1_000_000);
const seconds = positiveInt('seconds', flags.seconds, 5);
const connections = positiveInt('connections', flags.connections, 64);
const { counts, loadWorkers } = workersOf(flags, connections);

/**
 * The lists at page `page`, each request in the next of the regions and with a changing `_`, so
 * the answers kept per address never serve it; the write every 10 ms empties the rows kept below
 * them, and no request asks for the same rows again within those 10 ms.
 */
function uncachedTargets(regions, page) {
  const regionQuery = regions.map((region) => new URLSearchParams(region).toString());
  const inRegions = (path) => cycled(regionQuery.map((query) => `${path}&${query}`));
  // The listings go through the kinds as well, the next kind after every round of the regions.
  const listings = informationModulars.flatMap((modular) =>
    regionQuery.map(
      (query) => `/api/index/informationList?page=${page}&modular=${modular}&type=%20&admin_recommend=1&${query}`,
    ),
  );
  const search = (keyword) => inRegions(`/api/index/productList?page=${page}&keyword=${encodeURIComponent(keyword)}`);
  return [
    { name: `productRecommendList p${page}`, pathFor: inRegions(`/api/index/productRecommendList?page=${page}`) },
    { name: `informationList p${page}`, pathFor: cycled(listings) },
    {
      name: `businessList p${page}`,
      pathFor: inRegions(`/api/index/businessList?page=${page}&type=&admin_recommend=1`),
    },
    { name: `search matching p${page}`, pathFor: search(MATCHING_KEYWORD) },
    { name: `search no match p${page}`, pathFor: search(MISSING_KEYWORD) },
  ].map((target) => ({ ...target, goal: uncachedGoal, uncached: true }));
}

const dataDir = mkdtempSync(join(tmpdir(), 'brindle-bench-scale-'));
const env = { DEMO_PASSWORD, OPERATOR_TOKEN };
const results = [];
try {
  // The server migrates and seeds the fresh folder; the synthetic districts go in while it is down.
  await (await startServer(dataDir, env)).stop();
  const started = Date.now();
  const catalog = fillDatabase(join(dataDir, 'brindle.sqlite'), { rows });
  const fillSeconds = (Date.now() - started) / 1000;
  console.log(`filled ${rows} listings and ${rows} products in ${fillSeconds.toFixed(1)} s`);
  for (const kind of databases) {
    const database = await benchDatabase(kind);
    try {
      if (kind === 'postgres') copyToPostgres(dataDir, database.env);
      for (const workers of counts) {
        const measured = await withWorkers(workers, (workersEnv) =>
          measureOn(kind, catalog, workers, { ...env, ...database.env, ...workersEnv }),
        );
        results.push({ kind, workers, rows: measured });
      }
    } finally {
      await database.stop();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
for (const workers of counts) printSideBySide(results.filter((result) => result.workers === workers));
for (const kind of databases)
  printScaling(
    kind,
    results.filter((result) => result.kind === kind),
  );

async function measureOn(kind, catalog, workers, serverEnv) {
  const server = await startServer(dataDir, serverEnv);
  try {
    const { regions } = catalog;
    const region = new URLSearchParams(regions[0]).toString();
    const targets = [
      ...[1, 50].flatMap((page) => uncachedTargets(regions, page)),
      {
        name: 'productRecommendList p1 cached',
        pathFor: same(`/api/index/productRecommendList?page=1&${region}`),
        goal: cachedGoal,
      },
    ].sort((a, b) => a.name.localeCompare(b.name));
    const health = againstBaseline(
      server.base,
      { name: 'GET /health (trivial)', pathFor: same('/health'), baseline: true },
      { seconds, connections, loadWorkers, serverPid: server.pid },
    );

    const writer = await startWriter({
      base: server.base,
      account: demoAccount,
      catalog,
      operatorToken: OPERATOR_TOKEN,
    });
    const measured = [];
    try {
      for (const target of targets) measured.push(await health.measure(target));
    } finally {
      const { failures } = await writer.stop();
      if (failures) process.exitCode = 1;
    }
    const table = [health.row(), ...measured];
    printTable(
      table,
      `${kind}, ${processesOf(workers)}: ${rows} listings and ${rows} products in ${REGION_COUNT} regions ` +
        `(${catalog.shopsPerRegion} shops each); ${connections} connections from ${loadWorkers} load thread(s), ` +
        `${seconds} s per target, a write every 10 ms; loopback, Node ${process.version}\n` +
        `uncached: ratio ≥ ${uncachedGoal.minRatio} and p99 ≤ ${uncachedGoal.maxP99} ms; ` +
        `cached: ratio ≥ ${cachedGoal.minRatio} while the writer runs`,
    );
    return table;
  } finally {
    await server.stop();
  }
}
