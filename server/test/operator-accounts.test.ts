/*
 * Checks the operators' side of the /admin routes: signing in, session lifetime, roles, account
 * upkeep and the name recorded with a change. Requests mostly go through admin(), which sends a
 * session token, the configured bearer token or neither, and folds the HTTP status and the
 * envelope into one Answer. Tests build their own app, usually put operators straight into the
 * table with addOperator, get tokens with tokenOf, and then look at answers or at the database.
 * The last test instead runs the command line in a separate process against a listening server.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/index.js';
import type { OperatorRole } from '../src/http/operator.js';
import { addInformation } from './browsing-fixtures.js';
import { attemptCount, envelopeOf, makeApp, shiftedTime, signedInUser } from './helpers.js';

/**
 * Resolves to the server directory above this one, the working directory that the command's
 * relative path src/review/cli.ts needs.
 */
const serverRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Rejects when the process exits with a non-zero code, so a failing command fails its test.
 */
const run = promisify(execFile);
const PASSWORD = 'correct-horse';
const WRONG = '用户名或密码错误';

interface Answer {
  /**
   * The HTTP status, kept apart from the envelope's code: a refused sign-in is status 200 with
   * code 0, while a missing session is 401 in both.
   */
  status: number;
  code: number | string;
  msg: string;
  /**
   * Typed never so that it can be cast to the shape a test expects; used without a cast it has no
   * members.
   */
  data: never;
}

/**
 * Sends one request below /admin. Give token for an operator's session or bearer for the
 * configured token; with neither, the request carries no credential. ip sets the peer address,
 * which matters because sign-in attempts are counted by address: requests without it share
 * inject's default one.
 */
async function admin(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  { token, bearer, payload, ip }: { token?: string; bearer?: boolean; payload?: object; ip?: string } = {},
): Promise<Answer> {
  const response = await app.inject({
    method,
    url: `/admin${url}`,
    headers: {
      ...(token ? { 'x-operator-token': token } : {}),
      ...(bearer ? { authorization: `Bearer ${app.services.config.operatorToken}` } : {}),
    },
    ...(payload ? { payload } : {}),
    ...(ip ? { remoteAddress: ip } : {}),
  });
  return { status: response.statusCode, ...(envelopeOf(response) as Omit<Answer, 'status'>) };
}

/** An operator with a password of their own (changed already), straight into the table. */
async function addOperator(app: FastifyInstance, name: string, role: OperatorRole, password = PASSWORD) {
  // must_change is false because an operator still on a one-time password gets 403 from routes
  // such as /orders until it is changed.
  const id = await app.services.repos.operators.add({
    name,
    role,
    password_hash: await hashPassword(password),
    must_change: false,
  });
  return id;
}

const signIn = (app: FastifyInstance, name: string, password = PASSWORD, ip?: string) =>
  admin(app, 'POST', '/session', { payload: { name, password }, ip });

async function tokenOf(app: FastifyInstance, name: string, password = PASSWORD): Promise<string> {
  const answer = await signIn(app, name, password);
  expect(answer.code, answer.msg).toBe(1);
  return (answer.data as { token: string }).token;
}

describe('operator sign-in', () => {
  it('signs in by name and password for a session that says who it is', async () => {
    const app = await makeApp();
    await addOperator(app, 'wang', 'reviewer');
    const answer = await signIn(app, 'Wang');
    expect(answer).toMatchObject({ code: 1, data: { name: 'wang', role: 'reviewer', must_change: false } });
    expect(JSON.stringify(answer.data)).not.toContain('scrypt');
    const token = (answer.data as { token: string }).token;
    expect(await admin(app, 'GET', '/me', { token })).toMatchObject({
      status: 200,
      data: { name: 'wang', role: 'reviewer', must_change: false },
    });
    // Only the token's hash is kept.
    const kept = await app.services.db.kysely.selectFrom('operator_session').select('token_hash').execute();
    expect(kept).toHaveLength(1);
    expect(kept[0]!.token_hash).not.toBe(token);
  });

  it("answers with the app's page protections, no cookie and nothing shared with another origin", async () => {
    const app = await makeApp();
    await addOperator(app, 'wang', 'admin');
    // Uses inject itself, since admin() can't send an origin and drops the response headers.
    const response = await app.inject({
      method: 'POST',
      url: '/admin/session',
      headers: { origin: 'https://elsewhere.example' },
      payload: { name: 'wang', password: PASSWORD },
    });
    expect(envelopeOf(response).code).toBe(1);
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers['x-frame-options']).toBe('DENY');
    // A session travels in a header the client sets itself, so no cookie may carry it along
    // unasked.
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a wrong password, an unknown name and a disabled account alike until the password is right', async () => {
    const app = await makeApp();
    await addOperator(app, 'wang', 'support');
    await addOperator(app, 'gone', 'support');
    await admin(app, 'PUT', '/operators/gone/disable', { bearer: true });
    const wrong = await signIn(app, 'wang', 'not-the-password');
    const unknown = await signIn(app, 'nobody', PASSWORD);
    const disabledWrong = await signIn(app, 'gone', 'not-the-password');
    // The three must look the same, or the answer would tell which names exist or are disabled.
    for (const answer of [wrong, unknown, disabledWrong]) {
      expect({ status: answer.status, code: answer.code, msg: answer.msg, data: answer.data }).toEqual({
        status: 200,
        code: 0,
        msg: WRONG,
        data: null,
      });
    }
    // Only someone who knows the password learns that the account is disabled.
    expect(await signIn(app, 'gone')).toMatchObject({ code: 0, msg: '该账号已停用' });
  });

  it('evaluates at most five passwords of one name from one address, however many arrive together', async () => {
    const app = await makeApp();
    await addOperator(app, 'wang', 'admin');
    // The twelve are started together, so counting after the password check would let them all
    // through on a count of zero. Five are evaluated and the other seven refused, in no fixed
    // order, which is why the answers are tallied by message.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(app, 'wang', `guess-${i}`)));
    const tally = answers.reduce<Record<string, number>>((t, a) => ({ ...t, [a.msg]: (t[a.msg] ?? 0) + 1 }), {});
    expect(tally).toEqual({ [WRONG]: 5, '登录失败次数过多，请15分钟后再试': 7 });
    // The right password is refused from that address now, and still taken from another.
    expect(await signIn(app, 'wang')).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' });
    expect(await signIn(app, 'wang', PASSWORD, '10.0.0.9')).toMatchObject({ code: 1 });
    // Unknown names count too, against the name and the address.
    await signIn(app, 'nobody', 'x', '10.0.0.7');
    expect(await attemptCount(app, { bucket: 'operator-password:name', key: 'nobody' })).toBe(1);
    expect(await attemptCount(app, { bucket: 'operator-password:ip', key: '10.0.0.7' })).toBe(1);
  });

  it('refuses a name or password the schema does not take, with a message', async () => {
    const app = await makeApp();
    // A one-letter name, then one with a quote and spaces: a schema refusal still comes as status
    // 200 with code 0, like a wrong password.
    expect(await signIn(app, 'x', PASSWORD)).toMatchObject({ status: 200, code: 0 });
    expect(await signIn(app, "wang' or 1=1 --", PASSWORD)).toMatchObject({ status: 200, code: 0 });
    expect(await admin(app, 'POST', '/session', { payload: { name: 'wang' } })).toMatchObject({
      status: 200,
      code: 0,
      msg: '请填写密码',
    });
  });
});

describe('operator sessions', () => {
  it('end on sign-out and at their expiry, and answer 401 after', async () => {
    const app = await makeApp();
    await addOperator(app, 'wang', 'admin');
    // Two sessions of one operator, to show that signing out of one leaves the other open.
    const first = await tokenOf(app, 'wang');
    const second = await tokenOf(app, 'wang');
    const { kysely } = app.services.db;
    const stored = await kysely.selectFrom('operator_session').select(['create_time', 'expire_time']).execute();
    expect(stored.every((s) => s.expire_time === shiftedTime(s.create_time, 12 * 3600))).toBe(true);

    expect(await admin(app, 'DELETE', '/session', { token: first })).toMatchObject({ code: 1 });
    expect(await admin(app, 'GET', '/me', { token: first })).toMatchObject({ status: 401, code: 401 });
    expect(await admin(app, 'GET', '/me', { token: second })).toMatchObject({ status: 200, code: 1 });

    // Moves the expiry to a second before creation instead of waiting twelve hours; with no where
    // clause it applies to whatever sessions are stored.
    await kysely
      .updateTable('operator_session')
      .set({ expire_time: shiftedTime(stored[1]!.create_time, -1) })
      .execute();
    expect(await admin(app, 'GET', '/settings', { token: second })).toMatchObject({
      status: 401,
      msg: '需要运营者身份',
    });
  });

  it('last OPERATOR_SESSION_HOURS', async () => {
    const app = await makeApp({ operatorSessionHours: 1 });
    await addOperator(app, 'wang', 'admin');
    const answer = await signIn(app, 'wang');
    const [session] = await app.services.db.kysely.selectFrom('operator_session').selectAll().execute();
    expect(session!.expire_time).toBe(shiftedTime(session!.create_time, 3600));
    expect(answer.data).toMatchObject({ expire_time: session!.expire_time });
  });

  it('end when an admin disables the operator', async () => {
    const app = await makeApp();
    await addOperator(app, 'boss', 'admin');
    await addOperator(app, 'wang', 'support');
    const boss = await tokenOf(app, 'boss');
    const wang = await tokenOf(app, 'wang');
    expect(await admin(app, 'PUT', '/operators/wang/disable', { token: boss })).toMatchObject({ code: 1 });
    // The token was issued before the disabling, so sessions are cut off at once and not just new
    // sign-ins.
    expect(await admin(app, 'GET', '/me', { token: wang })).toMatchObject({ status: 401 });
    // An admin can't disable themselves; the enable below, sent with the same token, shows that
    // the session survived the refusal.
    expect(await admin(app, 'PUT', '/operators/boss/disable', { token: boss })).toMatchObject({
      code: 0,
      msg: '不能停用自己的账号',
    });
    expect(await admin(app, 'PUT', '/operators/wang/enable', { token: boss })).toMatchObject({ code: 1 });
    expect(await signIn(app, 'wang')).toMatchObject({ code: 1 });
  });
});

describe('roles on the operator routes', () => {
  // One route of each group: settings (admin), the review queue (reviewer), orders (support), operators (admin).
  const routes = {
    settings: ['GET', '/settings'],
    review: ['GET', '/review/pending'],
    orders: ['GET', '/orders'],
    operators: ['GET', '/operators'],
  } as const;
  // The Record type demands an entry for a new role, but the list of roles signed in below has to
  // be extended by hand.
  const allowed: Record<OperatorRole, (keyof typeof routes)[]> = {
    admin: ['settings', 'review', 'orders', 'operators'],
    reviewer: ['review'],
    support: ['orders'],
  };

  it('lets each role reach its routes and refuses the rest with 403', async () => {
    const app = await makeApp();
    const tokens = {} as Record<OperatorRole, string>;
    for (const role of ['admin', 'reviewer', 'support'] as const) {
      await addOperator(app, `op-${role}`, role);
      tokens[role] = await tokenOf(app, `op-${role}`);
    }
    for (const [role, token] of Object.entries(tokens) as [OperatorRole, string][]) {
      for (const [route, [method, url]] of Object.entries(routes) as [
        keyof typeof routes,
        (typeof routes)[keyof typeof routes],
      ][]) {
        const answer = await admin(app, method, url, { token });
        const expected = allowed[role].includes(route)
          ? { status: 200, code: 1 }
          : { status: 403, code: 403, msg: '无权进行此操作' };
        expect(answer, `${role} ${method} ${url}`).toMatchObject(expected);
      }
    }
  });

  it('refuses a role before reading its parameters, and 401 without any session', async () => {
    const app = await makeApp();
    await addOperator(app, 'rev', 'reviewer');
    const token = await tokenOf(app, 'rev');
    // The amount is malformed too, so 403 rather than a message about its format shows that the
    // role is checked first.
    expect(await admin(app, 'POST', '/coins/1', { token, payload: { coins: 'lots' } })).toMatchObject({ status: 403 });
    // A token that belongs to no session is answered like a missing one: 401 means the caller is
    // unknown, 403 that a known caller's role falls short.
    expect(await admin(app, 'GET', '/review/pending', { token: 'f'.repeat(64) })).toMatchObject({ status: 401 });
    expect(await admin(app, 'GET', '/review/pending')).toMatchObject({ status: 401, code: 401 });
  });

  it('takes the bearer token as an admin everywhere', async () => {
    const app = await makeApp();
    for (const [method, url] of Object.values(routes)) {
      expect(await admin(app, method, url, { bearer: true }), url).toMatchObject({ status: 200, code: 1 });
    }
    // The bearer has no account behind it, so it goes by the name token, and signing out has no
    // session to end.
    expect(await admin(app, 'GET', '/me', { bearer: true })).toMatchObject({ data: { name: 'token', role: 'admin' } });
    expect(await admin(app, 'DELETE', '/session', { bearer: true })).toMatchObject({ code: 0 });
  });
});

describe('operator accounts kept by admins', () => {
  it('adds an operator with a one-time password that must be changed before anything else', async () => {
    const app = await makeApp();
    const added = await admin(app, 'POST', '/operators', { bearer: true, payload: { name: 'Li', role: 'support' } });
    expect(added).toMatchObject({ code: 1, data: { name: 'li', role: 'support' } });
    const { password } = added.data as { password: string };
    // Twelve characters from letters and the digits 2 to 9; 0 and 1 don't occur.
    expect(password).toMatch(/^[A-Za-z2-9]{12}$/);
    expect(
      await admin(app, 'POST', '/operators', { bearer: true, payload: { name: 'li', role: 'admin' } }),
    ).toMatchObject({ code: 0, msg: '已有这个用户名' });
    expect(
      await admin(app, 'POST', '/operators', { bearer: true, payload: { name: 'zh', role: 'boss' } }),
    ).toMatchObject({
      code: 0,
    });

    const token = await tokenOf(app, 'li', password);
    // A second session, used further down to see that changing the password ends it.
    const other = await tokenOf(app, 'li', password);
    // /me still answers, so a client can learn of the pending change that makes /orders refuse.
    expect(await admin(app, 'GET', '/me', { token })).toMatchObject({ data: { must_change: true } });
    expect(await admin(app, 'GET', '/orders', { token })).toMatchObject({ status: 403, msg: '请先修改初始密码' });

    const change = (old_password: string, new_password: string) =>
      admin(app, 'PUT', '/me/password', { token, payload: { old_password, new_password } });
    // The two refusals must leave the password as it was, since the third call still gives the
    // one-time one as the old password.
    expect(await change('wrong-one', 'new-password-1')).toMatchObject({ code: 0, msg: '原密码错误' });
    expect(await change(password, 'short')).toMatchObject({ code: 0 });
    expect(await change(password, 'new-password-1')).toMatchObject({ code: 1 });
    // The session that changed it goes on; the others end with the old password.
    expect(await admin(app, 'GET', '/orders', { token })).toMatchObject({ status: 200, code: 1 });
    expect(await admin(app, 'GET', '/me', { token: other })).toMatchObject({ status: 401 });
    expect(await signIn(app, 'li', password)).toMatchObject({ code: 0, msg: WRONG });
    expect(await signIn(app, 'li', 'new-password-1')).toMatchObject({ code: 1 });
  });

  it('adds a name once when two admins add it at the same moment', async () => {
    const app = await makeApp();
    const add = (role: OperatorRole) =>
      admin(app, 'POST', '/operators', { bearer: true, payload: { name: 'zhou', role } });
    // Both requests are under way before either is awaited, so each may find the name free. The
    // loser must still get the ordinary refusal with status 200, not a server error.
    const answers = await Promise.all([add('support'), add('reviewer')]);
    expect(answers.map((a) => [a.status, a.code]).sort()).toEqual([
      [200, 0],
      [200, 1],
    ]);
    expect(answers.find((a) => a.code === 0)!.msg).toBe('已有这个用户名');
    expect((await admin(app, 'GET', '/operators', { bearer: true })).data).toHaveLength(1);
  });

  it('resets a password to a new one-time one, ending the sessions, and lists operators without hashes', async () => {
    const app = await makeApp();
    await addOperator(app, 'wang', 'reviewer');
    const before = await tokenOf(app, 'wang');
    const reset = await admin(app, 'POST', '/operators/wang/password', { bearer: true });
    const { password } = reset.data as { password: string };
    // The reset ends the session opened with the old password, and the next line checks that this
    // password is gone as well.
    expect(await admin(app, 'GET', '/me', { token: before })).toMatchObject({ status: 401 });
    expect(await signIn(app, 'wang')).toMatchObject({ code: 0 });
    expect(await signIn(app, 'wang', password)).toMatchObject({ code: 1, data: { must_change: true } });
    const list = await admin(app, 'GET', '/operators', { bearer: true });
    expect(list.data).toEqual([expect.objectContaining({ name: 'wang', role: 'reviewer', must_change: true })]);
    expect(JSON.stringify(list.data)).not.toContain('scrypt');
    expect(await admin(app, 'POST', '/operators/nobody/password', { bearer: true })).toMatchObject({ code: 0 });
  });
});

describe('who made a change', () => {
  it("records a signed-in operator's own name, whatever the body says, and the bearer as token", async () => {
    const app = await makeApp();
    const owner = await signedInUser(app);
    await addOperator(app, 'rev', 'reviewer');
    await addOperator(app, 'sup', 'support');
    const rev = await tokenOf(app, 'rev');
    const sup = await tokenOf(app, 'sup');
    const first = await addInformation(app, owner.id, { verify: 1 });
    const second = await addInformation(app, owner.id, { verify: 1 });
    // Both bodies name an operator. For a session the name is ignored and rev is recorded; for the
    // bearer it is kept behind a prefix, giving token:小张, since the token alone doesn't say who
    // used it.
    await admin(app, 'POST', `/review/information/${first}/approve`, { token: rev, payload: { operator: 'boss' } });
    await admin(app, 'POST', `/review/information/${second}/approve`, { bearer: true, payload: { operator: '小张' } });
    const decided = await app.services.db.kysely
      .selectFrom('review_decision')
      .select('operator')
      .orderBy('id')
      .execute();
    expect(decided.map((d) => d.operator)).toEqual(['rev', 'token:小张']);

    await admin(app, 'POST', `/coins/${owner.id}`, { token: sup, payload: { coins: '+5', reason: '补偿' } });
    // Without an operator in the body the bearer is recorded as plain token.
    await admin(app, 'POST', `/coins/${owner.id}`, { bearer: true, payload: { coins: '+5', reason: '补偿' } });
    const logged = await app.services.db.kysely.selectFrom('score_log').select('operator').orderBy('id').execute();
    expect(logged.map((l) => l.operator)).toEqual(['sup', 'token']);
  });
});

describe('the admin in development', () => {
  it('is made at start with DEMO_ADMIN_PASSWORD while there is no admin', async () => {
    // No operator is added here, so the start itself must have made the account. Its password
    // comes from the settings and isn't one-time, hence must_change false.
    const app = await makeApp({ demoAdminPassword: 'dev-admin-pass' });
    expect(await signIn(app, 'admin', 'dev-admin-pass')).toMatchObject({
      code: 1,
      data: { role: 'admin', must_change: false },
    });
  });
});

describe('npm run admin -- operator-add', () => {
  it('prints a one-time password that signs in', async () => {
    const app = await makeApp();
    // The command runs in a process of its own and can't use inject, so the app listens for real;
    // port 0 takes a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as { port: number };
    // The same Node binary runs the TypeScript source through tsx. The two variables come after
    // process.env so that they win over values already set there.
    const { stdout } = await run(
      process.execPath,
      ['--conditions=brindle-source', '--import', 'tsx', 'src/review/cli.ts', 'operator-add', 'zhao', 'reviewer'],
      {
        cwd: serverRoot,
        env: {
          ...process.env,
          SERVER_URL: `http://127.0.0.1:${address.port}`,
          OPERATOR_TOKEN: app.services.config.operatorToken,
        },
      },
    );
    // The password is the last line printed; trim removes the final newline, which would otherwise
    // leave an empty last element.
    const password = stdout.trim().split('\n').at(-1)!;
    expect(stdout).toContain('operator zhao');
    expect(await signIn(app, 'zhao', password)).toMatchObject({
      code: 1,
      data: { role: 'reviewer', must_change: true },
    });
  });
});
