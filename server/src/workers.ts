import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.js';

// `WORKERS=N`: the primary prepares the database once (migrations, the clean-up of unfinished
// uploads, the seed), then runs N workers behind one port, each a whole server. A worker that dies
// is started again; one dying soon after its start waits longer each time, so a broken one does not
// spin, and one dying before any has listened stops the service. Worker 0 runs SQLite's checkpoint thread. With a log file, each worker writes its own.

/** Tells a worker its place: `BRINDLE_WORKER` is its index. */
export const WORKER_INDEX = 'BRINDLE_WORKER';

const QUICK_DEATH_MS = 10_000;
const RESTART_MAX_MS = 30_000;

/** `brindle.log` for worker 2 is `brindle-2.log`. */
export function workerLogFile(file: string, index: number): string {
  const dot = file.lastIndexOf('.');
  const slash = file.lastIndexOf('/');
  return dot > slash + 1 ? `${file.slice(0, dot)}-${index}${file.slice(dot)}` : `${file}-${index}`;
}

/** Runs the workers; resolves once they are all listening. */
export function runWorkers(config: Config): Promise<void> {
  const byWorker = new Map<Worker, { index: number; startedAt: number }>();
  const waits = new Map<number, number>();
  let stopping = false;

  function start(index: number): void {
    const env: Record<string, string> = { [WORKER_INDEX]: String(index) };
    if (config.logFile) env.LOG_FILE = workerLogFile(config.logFile, index);
    byWorker.set(cluster.fork(env), { index, startedAt: Date.now() });
  }

  let listened = false;
  cluster.on('exit', (worker, code, signal) => {
    const place = byWorker.get(worker);
    byWorker.delete(worker);
    if (stopping || !place) return;
    const how = signal ? `signal ${signal}` : `code ${code}`;
    // One that never came up (its port taken, a setting it cannot use) would fail again and again.
    if (!listened) {
      console.error(`worker ${place.index} exited with ${how} before the service was listening; stopping`);
      void stop('SIGTERM', 1);
      return;
    }
    const quick = Date.now() - place.startedAt < QUICK_DEATH_MS;
    const wait = quick ? Math.min((waits.get(place.index) ?? 500) * 2, RESTART_MAX_MS) : 0;
    waits.set(place.index, wait);
    console.error(
      `worker ${place.index} (pid ${worker.process.pid}) exited with ${how}; starting it again` +
        (wait > 0 ? ` in ${wait / 1000} s` : ''),
    );
    setTimeout(() => start(place.index), wait);
  });

  async function stop(signal: NodeJS.Signals, exitCode = 0): Promise<void> {
    if (stopping) return;
    stopping = true;
    const exited = [...byWorker.keys()].map((worker) => new Promise((resolve) => worker.once('exit', resolve)));
    for (const worker of byWorker.keys()) worker.process.kill(signal);
    await Promise.all(exited);
    process.exit(exitCode);
  }
  process.on('SIGINT', () => void stop('SIGTERM'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  const listening = new Promise<void>((resolve) => {
    let count = 0;
    const onListening = () => {
      listened = true;
      if (++count < config.workers) return;
      cluster.off('listening', onListening);
      resolve();
    };
    cluster.on('listening', onListening);
  });
  for (let index = 0; index < config.workers; index++) start(index);
  return listening;
}
