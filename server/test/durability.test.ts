/*
 * Runs the real server as a child process, writes to it over HTTP or a WebSocket, kills it with
 * SIGKILL and starts another on the same data folder to see what survived. Both tests share that
 * folder, so the second finds the state the first one left. SIGKILL cannot be caught, so the
 * server gets no chance to flush or close anything on its way out.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openSocket, text } from './im-client.js';
import { onPostgres } from './testDatabase.js';
import { freePort } from './freePort.js';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'brindle-kill-'));
const OPERATOR = 'kill-test-operator';

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function start(port: number): Promise<ChildProcess> {
  // Loading tsx through --import keeps the server in this very process. With a wrapper command in
  // between, SIGKILL could hit the wrapper and leave the server alive.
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
  // fetch rejects while nothing listens, so the loop tries up to 150 times with 100 ms pauses,
  // about 15 seconds. Any HTTP answer counts as started, whatever its status.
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

// What the SQLite file keeps through a SIGKILL; on PostgreSQL a commit is its server's to keep.
describe.skipIf(onPostgres)('a killed server', () => {
  it('keeps every write it answered before SIGKILL', async () => {
    const port = await freePort();
    const first = await start(port);
    // Neighbouring values differ, so losing just the last write would leave '1' and be noticed.
    const writes = ['0', '1', '0'];
    for (const value of writes) {
      const res = await fetch(`http://127.0.0.1:${port}/admin/settings/verify_status`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${OPERATOR}`, 'content-type': 'application/json' },
        body: JSON.stringify({ value }),
      });
      // Code 1 is the server's acknowledgement. Waiting for it each time means that all three
      // writes were answered before the kill.
      expect(((await res.json()) as { code: number }).code).toBe(1);
    }
    // The listener is attached before the kill so the event cannot be missed. The old process must
    // be gone before the next one opens the same database and port.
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

  it('keeps every IM message it acknowledged before SIGKILL', async () => {
    const port = await freePort();
    const first = await start(port);
    const signIn = async (mobile: string) => {
      const res = await fetch(`http://127.0.0.1:${port}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login_type: 'password', mobile, password: 'brindle123' }),
      });
      const { data } = (await res.json()) as { data: { userinfo: { id: number; token: string } } };
      return data.userinfo;
    };
    const a = await signIn('13800000001');
    const b = await signIn('13800000002');
    const sa = await openSocket(`ws://127.0.0.1:${port}/im`, { token: a.token });
    const acknowledged: string[] = [];
    // Each send waits for its reply, so the ids are collected in sending order.
    for (let i = 0; i < 20; i++) {
      const reply = await sa.ask('send', text(b.id, `第${i}条`));
      if (reply.ok) acknowledged.push((reply.data as { messageId: string }).messageId);
    }
    expect(acknowledged).toHaveLength(20);
    const exited = new Promise((resolve) => first.once('exit', resolve));
    first.kill('SIGKILL');
    await exited;

    const second = await start(port);
    try {
      const sb = await openSocket(`ws://127.0.0.1:${port}/im`, { token: b.token });
      const ids: string[] = [];
      let before: number | undefined;
      // Reads history backwards: each page is put in front of the ids so far, and its first
      // timestamp becomes the next upper bound. If the first page held messages 11 to 20 and the
      // next 1 to 10, the result would run from 1 to 20. An empty page ends the loop, and so does
      // a failed reply, which then shows up as missing ids.
      for (;;) {
        const reply = await sb.ask('history', { conversationId: String(a.id), before });
        const page = (reply.ok ? reply.data : []) as { messageId: string; timestamp: number }[];
        if (page.length === 0) break;
        ids.unshift(...page.map((m) => m.messageId));
        before = page[0]!.timestamp;
      }
      // Comparing whole arrays catches a lost message, a duplicate and a changed order alike.
      expect(ids).toEqual(acknowledged);
      sb.close();
    } finally {
      second.kill('SIGKILL');
    }
  }, 60000);
});
