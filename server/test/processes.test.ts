/*
 * Starts real server processes as children and checks that they act as one service: a chat crosses
 * between two of them through nginx, a cluster replaces a killed worker, and bad setups end with
 * one line. Processes of a test meet through the environment they are given: the same database and
 * the same Redis address and prefix. Helpers push what they open onto two shared lists, which are
 * emptied after each test, so a failed assertion still stops its children. The role tests build
 * the app in this process instead and need neither Redis nor nginx from this setup.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type ClientRequest } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImWireMessage } from '@brindle/contracts';
import { nginxBin, startNginx } from '../../scripts/nginx.mjs';
import { openSocket, text, type TestSocket } from './im-client.js';
import { freePort } from './freePort.js';
import { makeApp } from './helpers.js';
import { freshPostgresDatabase, onPostgres } from './testDatabase.js';
import { testRedis } from './testRedis.js';

// Several real server processes on one database with Redis between them: a chat through nginx whose
// two users sit on different processes, and WORKERS running a cluster behind one port.

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const DEMO_PASSWORD = 'processes-demo';

/**
 * Redis is looked at first, so its reason is the one shown when both are absent. Undefined means
 * both are there and the suites below run.
 */
const missing = !testRedis.url ? testRedis.unavailable : !nginxBin() ? 'nginx is not installed' : undefined;
// Thrown while the module loads, so on CI a skipped suite cannot pass for a green one.
if (missing && process.env.CI) throw new Error(`CI runs the tests of several processes: ${missing}`);

/**
 * Undo steps in the order things were acquired; push one as soon as its resource exists, before
 * anything that can throw.
 */
const cleanups: (() => Promise<void> | void)[] = [];
const sockets: TestSocket[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one go, so the next test starts with
  // none. Sockets go first, while their servers still run.
  for (const socket of sockets.splice(0)) socket.close();
  // Last acquired, first released, one at a time. The chat test pushes folder, database (on
  // PostgreSQL), server one, server two, proxy; they are undone as proxy, two, one, database,
  // folder, so no server loses its database or folder while running.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Running {
  child: ChildProcess;
  base: string;
  /** What it wrote to its standard error so far. */
  errors: () => string;
}

/** One database for the processes of a test: a data folder shared, and on PostgreSQL a database of its own. */
function sharedDatabase(): Record<string, string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindle-processes-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  // Without PostgreSQL the folder alone is what the processes have in common.
  if (!onPostgres) return { DATA_DIR: dataDir };
  const database = freshPostgresDatabase();
  cleanups.push(database.drop);
  return { DATA_DIR: dataDir, DATABASE_URL: database.url };
}

/**
 * Resolves once /health answers with a success status, and throws with the collected standard
 * error if the process exits first or the tries run out.
 */
async function startServer(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The caller's variables are spread last, so they win over both the inherited environment and
  // the defaults set here.
  const child = spawn(process.execPath, ['--conditions=brindle-source', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      APP_DIR: '',
      LOG_LEVEL: 'warn',
      DEMO_PASSWORD,
      PUBLIC_URL: base,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  // Reading the pipe also keeps the child from blocking on a full one.
  child.stderr!.on('data', (chunk) => (errors += chunk));
  // Listening starts right after the spawn; an exit during the polling below would otherwise be
  // missed and the cleanup would wait forever.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Registered before the polling, so a server that never comes up is stopped too.
  cleanups.push(async () => {
    // A process ended by a signal keeps a null exitCode and sets signalCode instead, so both must
    // be null for it to be still running.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
  });
  // 300 tries with 100 ms between them give a start about 30 seconds, plus the time the requests
  // take.
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${base}/health`)).ok) return { child, base, errors: () => errors };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server did not come up:\n${errors}`);
}

/** Which process answers `/health` on a connection of its own (a kept-alive one would stay with one process). */
function processOf(base: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(`${base}/health`, { agent: false, timeout: 2000 }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve((JSON.parse(body) as { process: string }).process));
    })
      .on('timeout', function (this: ClientRequest) {
        // The timeout event only reports idleness and leaves the request open; destroying it with
        // an error raises 'error', which rejects the promise.
        this.destroy(new Error('no answer'));
      })
      .on('error', reject);
  });
}

/** The processes seen answering, once `count` of them other than `gone` have. */
async function answering(base: string, count: number, gone?: string): Promise<Set<string>> {
  const seen = new Set<string>();
  const deadline = Date.now() + 30_000;
  while (seen.size < count) {
    if (Date.now() > deadline) throw new Error(`only ${[...seen].join(', ')} answered`);
    // A refused or dropped connection counts as no answer, since a worker may be dying or starting
    // at that moment.
    const name = await processOf(base).catch(() => undefined);
    // A name already seen changes nothing in the set, and the loop asks again at once; it pauses
    // only after a failure or an answer from the excluded process.
    if (name && name !== gone) seen.add(name);
    else await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return seen;
}

async function post(base: string, path: string, body: object, token?: string) {
  const response = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  // The HTTP status is not looked at: callers judge by the code in the body.
  return (await response.json()) as { code: number; data: unknown };
}

async function signIn(base: string, mobile: string): Promise<{ id: number; token: string }> {
  const answer = await post(base, '/user/login', { login_type: 'password', mobile, password: DEMO_PASSWORD });
  expect(answer.code).toBe(1);
  const { userinfo } = answer.data as { userinfo: { id: number; token: string } };
  return { id: Number(userinfo.id), token: userinfo.token };
}

/**
 * Fails the test on a refused reply, then unwraps its data. Some calls below use it for that check
 * alone and drop the result.
 */
const data = <T>(reply: { ok: boolean }): T => {
  expect(reply).toMatchObject({ ok: true });
  return (reply as unknown as { data: T }).data;
};

describe.skipIf(missing)(`several server processes${missing ? ` (skipped: ${missing})` : ''}`, () => {
  // Each call makes a new random prefix, keeping tests apart on one Redis. Call it once per test
  // and pass the same result to its processes, or they would not hear each other.
  const redis = () => ({ REDIS_URL: testRedis.url!, REDIS_PREFIX: `test-${randomBytes(4).toString('hex')}` });

  it('carries a chat through nginx between users on different processes, and ends sessions on every one', async () => {
    const shared = { ...sharedDatabase(), ...redis(), TRUST_PROXY: '127.0.0.1' };
    // The first start migrates and seeds; the second finds it done.
    const one = await startServer(shared);
    const two = await startServer(shared);
    const names = [await processOf(one.base), await processOf(two.base)];
    expect(names[0]).not.toBe(names[1]);
    const ports = [one, two].map((server) => Number(new URL(server.base).port));
    const proxy = await startNginx({ api: ports });
    cleanups.push(proxy.stop);
    // Only the leading "http" is replaced, so http becomes ws and https would become wss.
    const hub = `${proxy.url.replace(/^http/, 'ws')}/im`;

    const a = await signIn(proxy.url, '13800000001');
    const b = await signIn(proxy.url, '13800000002');
    // Without `avoid` the first socket is taken, as no process name equals undefined.
    const connect = async (user: { token: string }, avoid?: string) => {
      // nginx takes turns between the processes: another try lands on the other one.
      for (let attempt = 0; attempt < 4; attempt++) {
        const socket = await openSocket(hub, { token: user.token });
        sockets.push(socket);
        if (socket.process !== avoid) return socket;
        socket.close();
      }
      throw new Error('nginx never reached the other process');
    };
    const sa = await connect(a);
    const sb = await connect(b, sa.process);
    expect(names).toContain(sa.process);
    expect(names).toContain(sb.process);
    expect(sa.process).not.toBe(sb.process);

    const sent = data<ImWireMessage>(await sa.ask('send', text(b.id, '到了吗')));
    const arrived = await sb.event('message');
    expect(arrived.data.message).toMatchObject({ messageId: sent.messageId, payload: { text: '到了吗' } });
    expect((await sb.event('conversations')).data).toBeDefined();

    // Each side names the conversation by the other user's id: B reads the one called A, and A is
    // told about the one called B.
    data(await sb.ask('read', { conversationId: String(a.id) }));
    expect((await sa.event('read')).data).toMatchObject({ conversationId: String(b.id) });

    data(await sa.ask('recall', { messageIds: [sent.messageId] }));
    expect((await sb.event('recalled')).data.messages).toMatchObject([{ messageId: sent.messageId, recalled: true }]);

    // B away: the message is stored, and B finds it on coming back, whichever process takes the socket.
    sb.close();
    // Waiting for the close keeps the next message from being sent while B's socket is still open.
    await sb.closed;
    const offline = data<ImWireMessage>(await sa.ask('send', text(b.id, '明天见')));
    const again = await connect(b);
    const history = data<ImWireMessage[]>(await again.ask('history', { conversationId: String(a.id) }));
    expect(history.map((m) => m.messageId)).toContain(offline.messageId);

    // A signs out on the process that does not hold A's socket: it closes all the same, and that
    // process no longer takes the token it remembered a moment ago.
    const [holder, other] = sa.process === names[0] ? [one, two] : [two, one];
    // Code 199 is taken as the refusal of a token. The first call must succeed, which proves that
    // the later refusal comes from the sign-out.
    const signedIn = async () => (await post(holder.base, '/user/editUserinfo', {}, a.token)).code !== 199;
    expect(await signedIn()).toBe(true);
    expect((await post(other.base, '/user/logout', {}, a.token)).code).toBe(1);
    // At once, not at the next heartbeat.
    const inTime = new Promise((resolve) => setTimeout(() => resolve('still open'), 3000));
    // If the socket stays open, the timer wins after 3 seconds with a string, which does not
    // match, so the test fails there instead of hanging.
    await expect(Promise.race([sa.closed, inTime])).resolves.toMatchObject({ code: 4001 });
    expect(await signedIn()).toBe(false);
  }, 60_000);

  it('runs WORKERS processes behind one port and starts a dead one again', async () => {
    const primary = await startServer({ ...sharedDatabase(), ...redis(), WORKERS: '2' });
    // Both workers answer on the one port, and one killed is replaced by another.
    const seen = await answering(primary.base, 2);
    const [victim] = [...seen];
    // The part of the name after its last colon is the worker's process id, so the signal hits
    // that worker and not the primary.
    process.kill(Number(victim!.split(':').at(-1)), 'SIGKILL');
    // With the victim left out, two names can only be reached by the surviving worker and a
    // replacement.
    const now = await answering(primary.base, 2, victim);
    expect(primary.errors()).toMatch(/worker \d \(pid \d+\) exited with signal SIGKILL; starting it again/);
    expect(now.has(victim!)).toBe(false);

    const exited = new Promise<number | null>((resolve) => primary.child.once('exit', (code) => resolve(code)));
    primary.child.kill('SIGTERM');
    // A primary killed outright by the signal would report null, so 0 shows that it handled
    // SIGTERM and ended by itself.
    expect(await exited).toBe(0);
  }, 60_000);
});

describe.skipIf(missing)('WORKERS on a port already taken', () => {
  it('stops with one line instead of starting workers again and again', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, which this listener then holds for the whole test.
    const port = await new Promise<number>((resolve) =>
      taken.listen(0, '127.0.0.1', () => resolve((taken.address() as AddressInfo).port)),
    );
    cleanups.push(() => new Promise<void>((resolve) => taken.close(() => resolve())));
    // Spawned directly because startServer waits for a healthy answer and would throw on the exit
    // expected here.
    const child = spawn(process.execPath, ['--conditions=brindle-source', '--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        ...sharedDatabase(),
        REDIS_URL: testRedis.url!,
        WORKERS: '2',
        PORT: String(port),
        APP_DIR: '',
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(errors).toMatch(/worker \d exited with code 1 before the service was listening; stopping/);
  }, 60_000);
});

describe('roles', () => {
  it.each([
    ['im', '/api/index/verify_status', 404],
    ['im', '/health', 200],
    ['api', '/im', 404],
    ['api', '/api/index/verify_status', 200],
  ] as const)('a process of ROLE=%s answers %s with %i', async (role, url, status) => {
    // inject passes the request to the app without a network port, so no child process is needed.
    const app = await makeApp({ role });
    expect((await app.inject(url)).statusCode).toBe(status);
  });
});

describe('WORKERS without Redis', () => {
  it('refuses to start, in one line', async () => {
    const child = spawn(process.execPath, ['--conditions=brindle-source', '--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: { ...process.env, ...sharedDatabase(), WORKERS: '2', REDIS_URL: '', APP_DIR: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    // Compares the whole trimmed output, so a stack trace or a second line would fail the test.
    expect(errors.trim()).toBe('Setting WORKERS above 1 needs REDIS_URL: the processes share IM events through Redis');
  });
});
