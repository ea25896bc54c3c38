// Vitest's global setup of the server tests: one throw-away Redis for the run, for the tests of several
// processes. Where none can be started they skip with the reason, except under CI, where that fails.
import { startRedis } from './redis.mjs';

// Each project runs its global setup; they share the one server, stopped when the last is done.
const shared = (globalThis.__brindleTestRedis ??= { server: undefined, users: 0 });

export default async function setup(project) {
  shared.server ??= startRedis().catch((error) => ({ unavailable: error.message }));
  const server = await shared.server;
  if (server.unavailable && process.env.CI) {
    throw new Error(`CI runs the tests of several processes, and Redis could not be started: ${server.unavailable}`);
  }
  shared.users++;
  project.provide('testRedis', server.unavailable ? { unavailable: server.unavailable } : { url: server.url });
  return async () => {
    if (--shared.users > 0) return;
    const running = await shared.server;
    shared.server = undefined;
    await running.stop?.();
  };
}
