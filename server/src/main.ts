import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { startBanner } from './banner.js';
import { DatabaseUnavailable } from './db/postgres.js';

const { config, notices } = loadConfig();
const app = await buildApp(config).catch((error: unknown) => {
  // A database it cannot use is told in one line, not a stack.
  if (!(error instanceof DatabaseUnavailable)) throw error;
  console.error(error.message);
  process.exit(1);
});

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping');
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ port: config.port, host: config.host });

console.log(startBanner(config, notices));
