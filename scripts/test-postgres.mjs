// Vitest's global setup with TEST_DATABASE=postgres: one throw-away PostgreSQL for the whole run, on which
// every test's server makes a database of its own (server/test/testDatabase.ts).
import { startPostgres } from './postgres.mjs';

// Each project runs its global setup; they share the one server, stopped when the last is done.
const shared = (globalThis.__brindleTestPostgres ??= { server: undefined, users: 0 });

export default async function setup(project) {
  shared.server ??= startPostgres().catch((error) => {
    shared.server = undefined;
    throw new Error(`TEST_DATABASE=postgres, but PostgreSQL could not be started: ${error.message}`);
  });
  const { port, password } = await shared.server;
  shared.users++;
  project.provide('testPostgres', { port, password });
  return async () => {
    if (--shared.users > 0) return;
    const server = await shared.server;
    shared.server = undefined;
    await server?.stop();
  };
}
