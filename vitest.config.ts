import { defaultClientConditions, defaultServerConditions } from 'vite';
import { fileURLToPath } from 'node:url';
import { configDefaults, defineConfig } from 'vitest/config';

// Workspace packages are used from their TypeScript sources, not their builds.
const source = { conditions: ['brindle-source', ...defaultClientConditions] };
const ssr = { resolve: { conditions: ['brindle-source', ...defaultServerConditions] } };
// The server's packages as Node loads them: the "module" builds of some (the S3 client's) are for bundlers only.
const nodeSsr = {
  resolve: { conditions: ['brindle-source', ...defaultServerConditions.filter((name) => name !== 'module')] },
};
// TEST_DATABASE=postgres: the suites with a server run it on a throw-away PostgreSQL (scripts/test-postgres.mjs).
const onPostgres = process.env.TEST_DATABASE === 'postgres';
const postgresSetup = onPostgres ? [fileURLToPath(new URL('scripts/test-postgres.mjs', import.meta.url))] : [];
const database = onPostgres ? { globalSetup: postgresSetup } : {};
// The server's tests of several processes share one throw-away Redis for the run.
const redisSetup = fileURLToPath(new URL('scripts/test-redis.mjs', import.meta.url));
// These start a PostgreSQL of their own and ask the same of both databases: once, in the SQLite pass, is enough.
const bothDatabasesThemselves = [
  'test/postgres.test.ts',
  'test/postgres-serving.test.ts',
  'test/database-seams.test.ts',
  'test/kept-counting.test.ts',
];
const serverExclude = onPostgres ? { exclude: [...configDefaults.exclude, ...bothDatabasesThemselves] } : {};

export default defineConfig({
  test: {
    projects: [
      { resolve: source, ssr, test: { name: 'contracts', root: 'contracts', include: ['test/**/*.test.ts'] } },
      {
        resolve: source,
        ssr: nodeSsr,
        test: {
          name: 'server',
          root: 'server',
          include: ['test/**/*.test.ts'],
          testTimeout: 20000,
          globalSetup: [...postgresSetup, redisSetup],
          ...serverExclude,
        },
      },
      {
        // The app's own build config, so components resolve in tests as they do in the app.
        extends: './app/vite.config.ts',
        ssr,
        test: {
          name: 'app',
          root: 'app',
          include: ['test/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['test/setup.ts'],
          // Vant's style modules import CSS, which only Vite's pipeline can load.
          server: { deps: { inline: [/vant/] } },
        },
      },
      // The app's API client against the real server, so both sides' sources resolve here.
      {
        resolve: source,
        ssr: nodeSsr,
        test: { name: 'integration', root: 'integration', include: ['**/*.test.ts'], testTimeout: 20000, ...database },
      },
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          include: ['**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
          ...database,
        },
      },
    ],
  },
});
