import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { startBanner } from './banner.js';

const { config, notices } = loadConfig();
const app = await buildApp(config);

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
