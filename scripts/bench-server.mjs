// npm run bench:server: load the busiest browsing endpoints of the built server and compare each
// with a trivial JSON route of the same process, measured again after every target, on loopback,
// about 5 s per target. Each list is loaded twice: at one address (answers kept per address serve
// it) and at a different address every request (an extra `_` parameter, so they cannot; the rows
// read below them still can).
// The community's feed and a comment list are loaded while a writer likes and comments 50 times a
// second, signed out and signed in (a signed-in caller's answers are kept apart, with their likes).
// Every request takes a browser's encodings; `--no-encoding` asks for plain answers instead.
// `--db postgres` serves from a throw-away PostgreSQL, `--db both` runs on each and prints them side by side.
// `--workers 1,2,4` runs it all with one server process, then two, then four (`WORKERS`, each count on
// a throw-away Redis and a fresh data folder), and prints each uncached list per count against one
// process. The load is sent from autocannon's worker threads, as many as the largest count
// (`--load-workers` changes it): one thread sends about as many trivial requests as one server process
// answers, so with fewer the generator would be the ceiling. Each row shows the cores the server's
// processes used and the share of a core each load thread used: near 100 %, the figure is the generator's.
// `--seconds S` (5) is the length of each target's load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { againstBaseline, buildServer, positiveInt, printTable, same, startServer, varied } from './bench-lib.mjs';
import { signIn, startCommunityWriter } from './bench-community-writer.mjs';
import { benchDatabase, databasesOf, DB_FLAG, printSideBySide } from './bench-db.mjs';
import { printScaling, processesOf, withWorkers, WORKERS_FLAGS, workersOf } from './bench-workers.mjs';

const { values: flags } = parseArgs({
  options: {
    'no-encoding': { type: 'boolean', default: false },
    seconds: { type: 'string' },
    ...DB_FLAG,
    ...WORKERS_FLAGS,
  },
});
const databases = databasesOf(flags.db);
const encoding = !flags['no-encoding'];
const CONNECTIONS = 64;
const SECONDS = positiveInt('seconds', flags.seconds, 5);
const { counts, loadWorkers } = workersOf(flags, CONNECTIONS);
const cachedGoal = { minRatio: 0.5, maxP99: 20 };
const communityGoal = { minRatio: 0.7, maxP99: 10 };
const uncachedGoal = { minRatio: 0.15, maxP99: 10 };

const demoRegion = { province: '山西省', city: '晋中市', district: '平遥县' };
const region = new URLSearchParams(demoRegion).toString();
const lists = [
  {
    name: 'informationList',
    path: `/api/index/informationList?page=1&modular=zhaogong&type=%20&admin_recommend=1&${region}`,
  },
  { name: 'productRecommendList', path: `/api/index/productRecommendList?page=1&${region}` },
];
const baseline = { name: 'GET /health (trivial)', pathFor: same('/health'), baseline: true };
const targets = [
  ...lists.flatMap(({ name, path }) => [
    { name, pathFor: same(path), goal: cachedGoal },
    { name: `${name}, uncached`, pathFor: varied(path), goal: uncachedGoal, uncached: true },
  ]),
  { name: 'productInfo', pathFor: same('/api/index/productInfo?id=1'), goal: cachedGoal },
];
// The seed's first dynamic carries the threaded discussion; the writer works on its last one.
const community = [
  { name: 'dynamicList (page 1, 4 dynamics)', path: `/api/index/dynamicList?page=1&${region}` },
  { name: 'dynamicCommentList (4 comments)', path: '/api/index/dynamicCommentList?id=1' },
];
const communityTargets = (token) =>
  community.flatMap(({ name, path }) => [
    { name: `${name}, writer on`, pathFor: same(path), goal: communityGoal },
    { name: `${name}, signed in, writer on`, pathFor: same(path), headers: { token }, goal: communityGoal },
  ]);

buildServer();
const results = [];
for (const kind of databases) {
  for (const workers of counts) {
    results.push({ kind, workers, rows: await withWorkers(workers, (env) => measureOn(kind, workers, env)) });
  }
}
for (const workers of counts) printSideBySide(results.filter((result) => result.workers === workers));
for (const kind of databases)
  printScaling(
    kind,
    results.filter((result) => result.kind === kind),
  );

async function measureOn(kind, workers, workersEnv) {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindle-bench-'));
  const database = await benchDatabase(kind);
  try {
    const server = await startServer(dataDir, { ...database.env, ...workersEnv });
    try {
      const health = againstBaseline(server.base, baseline, {
        seconds: SECONDS,
        connections: CONNECTIONS,
        encoding,
        loadWorkers,
        serverPid: server.pid,
      });
      const rows = [];
      for (const target of targets) rows.push(await health.measure(target));
      const reader = await signIn(server.base, { mobile: '13800000002', password: 'brindle123' });
      const writerToken = await signIn(server.base, { mobile: '13800000003', password: 'brindle123' });
      const writer = startCommunityWriter({ base: server.base, token: writerToken, dynamicId: 4, region: demoRegion });
      try {
        for (const target of communityTargets(reader)) {
          rows.push(await health.measure(target));
        }
      } finally {
        const { failures } = await writer.stop();
        if (failures) process.exitCode = 1;
      }
      const table = [health.row(), ...rows];
      printTable(
        table,
        `${kind}, ${processesOf(workers)}: ${CONNECTIONS} connections from ${loadWorkers} load thread(s), ` +
          `${SECONDS} s per target, loopback, Node ${process.version}, ` +
          (encoding ? 'browser Accept-Encoding' : 'no Accept-Encoding'),
      );
      return table;
    } finally {
      await server.stop();
    }
  } finally {
    await database.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
