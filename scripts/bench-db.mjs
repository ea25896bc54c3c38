// Which database a server benchmark runs on (`--db sqlite|postgres|both`), a throw-away PostgreSQL
// for the second, and the figures of both side by side.
import { run } from './lib.mjs';
import { startPostgres } from './postgres.mjs';

export const DB_FLAG = { db: { type: 'string', default: 'sqlite' } };

/** The databases `--db` names, in the order they run. */
export function databasesOf(flag) {
  const choices = { sqlite: ['sqlite'], postgres: ['postgres'], both: ['sqlite', 'postgres'] };
  const chosen = choices[flag];
  if (!chosen) throw new Error(`--db takes sqlite, postgres or both, not "${flag}"`);
  return chosen;
}

/**
 * The settings a server needs for `kind`: nothing for SQLite (its file is in the data folder), a fresh
 * database on a throw-away server for PostgreSQL. `stop` removes it.
 */
export async function benchDatabase(kind) {
  if (kind === 'sqlite') return { kind, env: {}, stop: async () => {} };
  const server = await startPostgres();
  return { kind, env: { DATABASE_URL: server.createDatabase('bench') }, stop: () => server.stop() };
}

/** Copies the data folder's SQLite database into the empty PostgreSQL database `env` names. */
export function copyToPostgres(dataDir, env) {
  run('node', ['server/dist/review/cli.js', 'export-to-postgres'], {
    env: { ...process.env, DATA_DIR: dataDir, ...env },
  });
}

/** Each target's ratio and p99 on every database that ran, one line per target. */
export function printSideBySide(results) {
  if (results.length < 2) return;
  const ratioOf = (rows, row) => row.rps / (row.baselineRps ?? rows.find((r) => r.baseline).rps);
  const names = results[0].rows.map((row) => row.name);
  const width = Math.max(...names.map((name) => name.length)) + 2;
  const heads = results.map(({ kind }) => `${kind} ratio, p99`.padStart(22)).join('');
  const processes = results[0].workers ? `, ${results[0].workers} server process(es)` : '';
  console.log(
    `\nside by side${processes} (each ratio against /health of its own run)\n\n${'target'.padEnd(width)}${heads}`,
  );
  for (const name of names) {
    const cells = results.map(({ rows }) => {
      const row = rows.find((r) => r.name === name);
      return (row ? `${ratioOf(rows, row).toFixed(2)}, ${row.p99} ms` : '—').padStart(22);
    });
    console.log(`${name.padEnd(width)}${cells.join('')}`);
  }
}
