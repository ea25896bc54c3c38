import type { FastifyInstance } from 'fastify';
import { buildApp, type ProcessShare } from './app.js';
import type { Config } from './config.js';
import { DatabaseUnavailable } from './db/postgres.js';

/** A database it cannot use is told in one line, not a stack. */
function exitOnUnusableDatabase(error: unknown): never {
  if (!(error instanceof DatabaseUnavailable)) throw error;
  console.error(error.message);
  process.exit(1);
}

/**
 * Closes the app with the event loop held open: what the close waits for last (the checkpoint
 * thread's end) does not hold it, and a loop left empty would end the process before the close does.
 */
async function close(app: FastifyInstance): Promise<void> {
  const held = setInterval(() => {}, 1000);
  try {
    await app.close();
  } finally {
    clearInterval(held);
  }
}

/** Builds and closes the app once: migrations and the start-up writes, before the workers start. */
export async function prepareService(config: Config): Promise<void> {
  const app = await buildApp(config).catch(exitOnUnusableDatabase);
  await close(app);
}

/** One server process: listens, and stops cleanly on SIGINT/SIGTERM. */
export async function serve(config: Config, share?: ProcessShare): Promise<void> {
  const app = await buildApp(config, {}, share).catch(exitOnUnusableDatabase);

  let stopping = false;
  async function stop(signal: string): Promise<void> {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    await close(app);
    process.exit(0);
  }
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
}
