/*
 * Starts the server process: loads the configuration, builds the app, installs the signal
 * handlers, then listens and prints a start-up summary. The summary comes after the awaited
 * listen, so it appears only once the port is bound.
 */
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { demoAccounts } from './seed/demo.js';

const { config, notices } = loadConfig();
const app = await buildApp(config);

/**
 * Set before the first await, so a second signal during app.close() returns at once instead of
 * closing again.
 */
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

const lines = [
  ``,
  `Brindle is running at http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}/`,
];
lines.push(`  data folder: ${config.dataDir}`);
if (notices.length) {
  lines.push(`  development defaults in use (set these in production):`);
  for (const n of notices) lines.push(`    ${n.setting}=${n.value}`);
}
if (config.demoPassword) {
  lines.push(`  demo accounts (password from DEMO_PASSWORD):`);
  for (const a of demoAccounts) lines.push(`    ${a.mobile}  ${a.nickname}（${a.role}）`);
}
console.log(lines.join('\n') + '\n');
