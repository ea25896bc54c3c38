// How many server processes a benchmark runs (`--workers 1,2,4`), the settings for each (a throw-away
// Redis when there are several, which they need), how many load threads send to them, and each
// uncached list's figure per count against one process.
import { startRedis } from './redis.mjs';

export const WORKERS_FLAGS = { workers: { type: 'string', default: '1' }, 'load-workers': { type: 'string' } };

// What 4 processes must reach against one on each database; the other counts are shown, not judged.
const FOUR_PROCESS_GOAL = { sqlite: 2, postgres: 2.5 };

function fail(message) {
  console.error(message);
  process.exit(2);
}

/**
 * The server process counts of `--workers` in order, and the load threads for every count
 * (`--load-workers`, else the largest count: the same generator for each count of a run, and as
 * many threads as the most processes it meets). The connections are shared out among the threads.
 */
export function workersOf(flags, connections) {
  const counts = flags.workers.split(',').map((text) => Number(text.trim()));
  if (!counts.length || counts.some((count) => !Number.isInteger(count) || count < 1)) {
    fail(`--workers takes whole numbers above 0 separated by commas, not "${flags.workers}"`);
  }
  const loadWorkers = flags['load-workers'] === undefined ? Math.max(...counts) : Number(flags['load-workers']);
  if (!Number.isInteger(loadWorkers) || loadWorkers < 1 || connections % loadWorkers !== 0) {
    fail(`--load-workers takes a whole number above 0 that divides the ${connections} connections`);
  }
  return { counts, loadWorkers };
}

/** Runs `measure` with the settings of `count` server processes; with several, on a Redis of their own. */
export async function withWorkers(count, measure) {
  if (count === 1) return measure({});
  const redis = await startRedis();
  try {
    return await measure({ WORKERS: String(count), REDIS_URL: redis.url });
  } finally {
    await redis.stop();
  }
}

export const processesOf = (count) => `${count} server process${count > 1 ? 'es' : ''}`;

const cores = (row) => (Number.isFinite(row.serverCores) ? row.serverCores.toFixed(1) : '?');

/**
 * `/health` and each uncached list (targets marked `uncached`) of one database: req/s per process
 * count, its ratio to one process, and at the largest count the cores the server used, the busiest
 * load thread's share of a core (near 100 %, the generator was the ceiling, not the server) and how busy
 * the allowed cores were (near 100 %, the machine was).
 */
export function printScaling(kind, runs) {
  if (runs.length < 2) return;
  const single = runs.find((run) => run.workers === 1) ?? runs[0];
  const names = single.rows.filter((row) => row.baseline || row.uncached).map((row) => row.name);
  const width = Math.max(...names.map((name) => name.length)) + 2;
  const goal = FOUR_PROCESS_GOAL[kind];
  const last = runs[runs.length - 1];
  const heads = runs.map((run) => processesOf(run.workers).replace('server ', '').padStart(17)).join('');
  console.log(
    `\n${kind}: req/s by server processes (× one process); cores the server used, busiest load thread and cores busy at ${last.workers}\n` +
      (runs.some((run) => run.workers === 4) ? `target at 4 processes: uncached lists ≥ ${goal}× one process\n` : '') +
      `\n${'target'.padEnd(width)}${heads}${'cores, load, busy'.padStart(19)}  verdict`,
  );
  for (const name of names) {
    const base = single.rows.find((row) => row.name === name);
    const cells = runs.map(({ rows }) => {
      const row = rows.find((r) => r.name === name);
      return `${Math.round(row.rps)} (${(row.rps / base.rps).toFixed(2)})`.padStart(17);
    });
    const atLast = last.rows.find((row) => row.name === name);
    const four = runs.find((run) => run.workers === 4)?.rows.find((row) => row.name === name);
    const verdict = !four || base.baseline ? '' : four.rps / base.rps >= goal ? 'ok' : `below ${goal}×`;
    const usage =
      `${cores(atLast)}, ${Math.round(atLast.generatorShare * 100)}%, ${Math.round(atLast.coresBusy * 100)}%`.padStart(
        19,
      );
    console.log(`${name.padEnd(width)}${cells.join('')}${usage}  ${verdict}`);
  }
}
