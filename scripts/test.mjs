// npm test: everything CI runs — install what is missing, typecheck, lint, build, every test suite.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { build, ensureInstalled, run } from './lib.mjs';
import { startPostgres } from './postgres.mjs';

/**
 * Looks for a file of that name in each PATH folder; it is not run, so only its presence counts.
 */
function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, name)));
}

function hasChromium() {
  return Boolean(process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) || onPath('chromium');
}

function hasCjkFont() {
  // Passes when the name or path of an installed font for Chinese contains "CJK". A missing or
  // failing `fc-list` throws and counts as no font.
  try {
    return /CJK/i.test(execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

function ensureBrowser() {
  if (hasChromium() && hasCjkFont()) return;
  // Where `getuid` does not exist, as on Windows, the optional call gives undefined, so the script
  // prints the instructions and exits rather than trying apt-get.
  if (process.getuid?.() !== 0) {
    console.error(
      'Browser tests need Chromium and a CJK font. Install them with:\n' +
        '  sudo apt-get install -y chromium fonts-noto-cjk\n' +
        'or set CHROMIUM_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
  console.log('Installing Chromium and fonts-noto-cjk from Debian…');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-noto-cjk', 'fontconfig'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

ensureInstalled();
ensureBrowser();
console.log('\n▶ typecheck');
run('npm', ['run', 'typecheck', '--silent']);
console.log('\n▶ lint');
run('npm', ['run', 'lint', '--silent']);
console.log('\n▶ build');
build();
console.log('\n▶ tests (SQLite)');
const onSqlite = spawnSync('npx', ['vitest', 'run'], { stdio: 'inherit' });

// The suites with a server once more on PostgreSQL, when one can be started here; CI must have it.
const ci = Boolean(process.env.CI);
const unavailable = await startPostgres().then(
  (server) => server.stop(),
  (error) => error.message,
);
let onPostgres = { status: 0 };
if (!unavailable) {
  console.log('\n▶ tests (PostgreSQL): server, integration and browser journeys');
  const projects = ['server', 'integration', 'e2e'].flatMap((name) => ['--project', name]);
  onPostgres = spawnSync('npx', ['vitest', 'run', ...projects], {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE: 'postgres' },
  });
} else if (ci) {
  console.error(`\n✗ tests (PostgreSQL): CI runs them too, and PostgreSQL cannot be started: ${unavailable}`);
  onPostgres = { status: 1 };
} else {
  console.log(`\n▶ tests (PostgreSQL): skipped, PostgreSQL cannot be started here: ${unavailable}`);
}
process.exit(onSqlite.status === 0 && onPostgres.status === 0 ? 0 : 1);
