import cluster from 'node:cluster';
import { loadConfig, type Config, type ConfigNotice } from './config.js';
import { startBanner } from './banner.js';
import { prepareService, serve } from './serve.js';
import { runWorkers, WORKER_INDEX } from './workers.js';

// A setting it cannot use is told in one line, not a stack.
let loaded: { config: Config; notices: ConfigNotice[] };
try {
  loaded = loadConfig();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const { config, notices } = loaded;

const worker = process.env[WORKER_INDEX];
if (cluster.isPrimary && config.workers > 1) {
  await prepareService(config);
  await runWorkers(config);
  console.log(startBanner(config, notices) + `  ${config.workers} server processes (WORKERS)\n`);
} else if (worker !== undefined) {
  // The primary has done the start-up writes; one worker keeps SQLite's log short for all.
  await serve(config, { startUpWrites: false, checkpoints: worker === '0' });
} else {
  await serve(config);
  console.log(startBanner(config, notices));
}
