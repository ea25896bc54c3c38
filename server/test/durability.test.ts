import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'brindle-kill-'));
const OPERATOR = 'kill-test-operator';

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function start(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--conditions=brindle-source', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: '',
      OPERATOR_TOKEN: OPERATOR,
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/api/index/verify_status`);
      return child;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error('server did not start');
}

async function verifyStatus(port: number): Promise<unknown> {
  const answer = (await (await fetch(`http://127.0.0.1:${port}/api/index/verify_status`)).json()) as { data: unknown };
  return answer.data;
}

describe('a killed server', () => {
  it('keeps every write it answered before SIGKILL', async () => {
    const port = await freePort();
    const first = await start(port);
    const writes = ['0', '1', '0'];
    for (const value of writes) {
      const res = await fetch(`http://127.0.0.1:${port}/admin/settings/verify_status`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${OPERATOR}`, 'content-type': 'application/json' },
        body: JSON.stringify({ value }),
      });
      expect(((await res.json()) as { code: number }).code).toBe(1);
    }
    const exited = new Promise((resolve) => first.once('exit', resolve));
    first.kill('SIGKILL');
    await exited;

    const second = await start(port);
    try {
      expect(await verifyStatus(port)).toBe('0');
    } finally {
      second.kill('SIGKILL');
    }
  }, 60000);
});
