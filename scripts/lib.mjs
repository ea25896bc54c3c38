// Small helpers shared by the start, test and dev scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n✗ ${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

export function ensureInstalled() {
  if (existsSync(`${root}/node_modules/.package-lock.json`)) return;
  console.log('First run: installing packages (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

export function build() {
  run('npm', ['run', 'build', '--silent']);
}

/** Runs a long-lived child with our stdio and exits with it; Ctrl-C reaches it through the process group. */
export function serve(command, args, env = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
  return child;
}
