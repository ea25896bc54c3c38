/*
 * Drives the server through in-process requests and checks what clients and operators get back.
 * Each test builds its own app with makeApp, so no stored state passes between tests. Most checks
 * unwrap the response with envelopeOf and read the code in its body, where 1 means success and 199
 * a refused session; unknown routes and refused operators are also told by HTTP status. Where a
 * test needs a state such as an expired session or a disabled account, it writes to the database
 * through app.services, going round the session repository and whatever that remembers.
 */
import { describe, expect, it, vi } from 'vitest';
import { catalogueEntries } from '@brindle/contracts';
import { MAX_REMEMBERED, MAX_SESSIONS, SESSION_MEMO_MS } from '../src/accounts/sessions.js';
import { hashToken } from '../src/shared/tokens.js';
import { envelopeOf, makeApp, signedInUser } from './helpers.js';

describe('first endpoints', () => {
  it('hdEdition answers the seeded release for each platform and nothing newer for an unknown one', async () => {
    const app = await makeApp();
    for (const type of ['Android', 'iOS']) {
      const res = await app.inject(`/api/Member_extend/hdEdition?type=${type}`);
      expect(envelopeOf(res)).toMatchObject({ code: 1, data: { newversion: '1.0.0', downloadurl: '' } });
    }
    // Without a release for the platform there is nothing to offer, not an empty version.
    const other = await app.inject('/api/Member_extend/hdEdition?type=Symbian');
    expect(envelopeOf(other)).toMatchObject({ code: 1, data: null });
  });

  it('verify_status answers "1" until an operator changes it', async () => {
    const app = await makeApp();
    expect(envelopeOf(await app.inject('/api/index/verify_status')).data).toBe('1');
    const put = await app.inject({
      method: 'PUT',
      url: '/admin/settings/verify_status',
      headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
      payload: { value: '0' },
    });
    expect(envelopeOf(put).code).toBe(1);
    expect(envelopeOf(await app.inject('/api/index/verify_status')).data).toBe('0');
  });

  it('getUserinfo needs a live session and answers the profile', async () => {
    const app = await makeApp();
    const { id, token } = await signedInUser(app);
    expect(envelopeOf(await app.inject('/api/user/getUserinfo')).code).toBe(199);
    expect(
      envelopeOf(await app.inject({ url: '/api/user/getUserinfo', headers: { token: 'x'.repeat(64) } })).code,
    ).toBe(199);

    const res = await app.inject({ url: '/api/user/getUserinfo', headers: { token } });
    // toEqual compares the whole envelope, so a field added to the profile fails here until it is
    // listed.
    expect(envelopeOf(res)).toEqual({
      code: 1,
      msg: '成功',
      data: {
        id,
        nickname: '测试用户',
        avatar: '',
        token,
        score: 0,
        is_vip: 0,
        vip_end_time: '',
        business_is: 0,
        gender: 0,
        mobile: '13900000001',
      },
    });
  });

  it('refuses an expired session and a disabled account', async () => {
    const app = await makeApp();
    const { id, token } = await signedInUser(app);
    const { kysely } = app.services.db;
    // There is no where clause, so every session in this app expires. The test changes the row
    // before presenting the token, because a token used just before could still be answered from
    // memory.
    await kysely.updateTable('session').set({ expire_time: '2000-01-01 00:00:00' }).execute();
    expect(envelopeOf(await app.inject({ url: '/api/user/getUserinfo', headers: { token } })).code).toBe(199);

    // The first session has expired already, so a new one is needed for the disabled account alone
    // to explain the 199.
    const fresh = await app.services.repos.sessions.create(id);
    await kysely.updateTable('user').set({ status: 0 }).where('id', '=', id).execute();
    expect(envelopeOf(await app.inject({ url: '/api/user/getUserinfo', headers: { token: fresh } })).code).toBe(199);
  });

  it('ends a session just used at once when it ends here, and sees a change in the database within moments', async () => {
    const app = await makeApp();
    const { id, token } = await signedInUser(app);
    const { sessions } = app.services.repos;
    const codeWith = async (t: string) =>
      envelopeOf(await app.inject({ url: '/api/user/getUserinfo', headers: { token: t } })).code;
    // The first request makes the server remember the token. A 199 after end() therefore shows
    // that ending the session also drops the remembered answer, not just the row.
    const usedThenEnded = async (t: string, end: () => Promise<unknown>) => {
      expect(await codeWith(t)).toBe(1);
      await end();
      return codeWith(t);
    };

    expect(
      await usedThenEnded(token, () => app.inject({ method: 'POST', url: '/api/user/logout', headers: { token } })),
    ).toBe(199);
    // A new password and a cancellation end every session of the account.
    const [first, second] = [await sessions.create(id), await sessions.create(id)];
    expect(await codeWith(first)).toBe(1);
    // endAllFor resolves to a function, and both steps have to run before the token is tried
    // again.
    expect(await usedThenEnded(second, async () => (await sessions.endAllFor(id))())).toBe(199);
    expect(await codeWith(first)).toBe(199);
    // The oldest session gives way to a new one past the limit.
    const oldest = await sessions.create(id);
    // Counting starts at 1 because the oldest session already fills one place. With a limit of 10
    // this makes 9 more, and the create on the next line is the eleventh. The earlier sessions
    // have all been ended by now, so none of them takes a place.
    for (let n = 1; n < MAX_SESSIONS; n++) await sessions.create(id);
    expect(await usedThenEnded(oldest, () => sessions.create(id))).toBe(199);

    // Only Date is faked: timers stay real so that requests and database calls still complete. The
    // clock stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const used = await sessions.create(id);
      expect(await codeWith(used)).toBe(1);
      await app.services.db.kysely.updateTable('user').set({ status: 0 }).where('id', '=', id).execute();
      // The remembered answer is now exactly SESSION_MEMO_MS old, which must already count as too
      // old. The direct update above told the repository nothing, so age alone makes it look
      // again.
      vi.setSystemTime(Date.now() + SESSION_MEMO_MS);
      expect(await codeWith(used)).toBe(199);
    } finally {
      vi.useRealTimers();
    }
  });

  it('remembers the tokens used last when more come than it holds, forgetting the one used longest ago', async () => {
    const app = await makeApp();
    const { id, token } = await signedInUser(app);
    const other = await signedInUser(app, '13900000002');
    const { sessions } = app.services.repos;
    const { kysely } = app.services.db;
    // Distinct tokens in the usual 64-digit form: 255 becomes "ff" after 62 zeros. Together with
    // the signed-in user's token they are one more than the memory holds.
    const many = Array.from({ length: MAX_REMEMBERED }, (_, i) => i.toString(16).padStart(64, '0'));
    // Rows go in directly because sessions.create would keep only MAX_SESSIONS for one account.
    // Batches of 1000 rows bind 4000 values each, as databases limit the parameters of one
    // statement.
    for (let at = 0; at < many.length; at += 1000) {
      const rows = many.slice(at, at + 1000).map((t) => ({
        token_hash: hashToken(t),
        user_id: other.id,
        create_time: '2026-01-01 00:00:00',
        expire_time: '2099-01-01 00:00:00',
      }));
      await kysely.insertInto('session').values(rows).execute();
    }
    // With the clock stopped no entry grows old, so only the limit on their number can make one
    // forgotten.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      expect(await sessions.userIdFor(token)).toBe(id);
      for (const [i, t] of many.entries()) {
        expect(await sessions.userIdFor(t)).toBe(other.id);
        // Using the first token again at 0, 1000, 2000 and so on keeps it recent. That leaves
        // many[0] as the one used longest ago when the last token arrives.
        if (i % 1000 === 0) expect(await sessions.userIdFor(token)).toBe(id);
      }
      // Stopped in the database: a remembered token still answers, one looked up again does not.
      await kysely.updateTable('user').set({ status: 0 }).where('id', 'in', [id, other.id]).execute();
      expect(await sessions.userIdFor(token)).toBe(id);
      expect(await sessions.userIdFor(many.at(-1)!)).toBe(other.id);
      expect(await sessions.userIdFor(many[0]!)).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores only a hash of each token', async () => {
    const app = await makeApp();
    const { token } = await signedInUser(app);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const rows = await app.services.db.kysely.selectFrom('session').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });
});

describe('routing', () => {
  it('routes every catalogue path with its own method, letter case included', async () => {
    const app = await makeApp();
    for (const { method, path } of catalogueEntries) {
      // No token or parameters are sent, so an endpoint may well refuse. Even then it must answer
      // HTTP 200 with a code in the envelope.
      const res = await app.inject({ method, url: `/api${path}` });
      expect(res.statusCode, `${method} ${path}`).toBe(200);
      expect(envelopeOf(res)).toHaveProperty('code');
    }
    const lower = await app.inject('/api/member_extend/privacy');
    expect(lower.statusCode).toBe(404);
  });

  it('answers a path outside the catalogue with 404 in an envelope', async () => {
    const app = await makeApp();
    for (const url of ['/api/nothing/here', '/api', '/api/index/banner/extra']) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(404);
      expect(envelopeOf(res)).toMatchObject({ code: 404, msg: '接口不存在' });
    }
    // The path exists for GET, yet another method gets 404, not 405.
    const wrongMethod = await app.inject({ method: 'POST', url: '/api/Member_extend/hdEdition' });
    expect(wrongMethod.statusCode).toBe(404);
  });

  it('keeps the operator API closed without the operator token', async () => {
    const app = await makeApp();
    // The last case carries the right token under the wrong scheme.
    for (const authorization of [undefined, 'Bearer wrong', `Basic ${app.services.config.operatorToken}`]) {
      const res = await app.inject({ url: '/admin/settings', headers: authorization ? { authorization } : {} });
      expect(res.statusCode).toBe(401);
    }
    // With no operator token configured, an empty bearer value must not pass as equal to the
    // missing one.
    const closed = await makeApp({ operatorToken: undefined });
    expect((await closed.inject({ url: '/admin/settings', headers: { authorization: 'Bearer ' } })).statusCode).toBe(
      401,
    );
  });
});

describe('operator input', () => {
  const asOperator = (app: Awaited<ReturnType<typeof makeApp>>, url: string, payload: object) =>
    app
      .inject({
        method: 'PUT',
        url,
        headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
        payload,
      })
      .then(envelopeOf);

  it('takes only the values a setting has and web addresses for a release', async () => {
    const app = await makeApp();
    // Values must match exactly: '1 ' is not trimmed to '1'.
    for (const value of ['2', 'yes', '', '1 ']) {
      expect(await asOperator(app, '/admin/settings/verify_status', { value }), value).toMatchObject({ code: 0 });
    }
    for (const downloadurl of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'ftp://a.b/c']) {
      const answer = await asOperator(app, '/admin/versions/Android', { newversion: '1.0.1', downloadurl });
      expect(answer, downloadurl).toMatchObject({ code: 0, msg: '下载地址格式不正确' });
    }
    // The refused writes must have left the default in place.
    expect(envelopeOf(await app.inject('/api/index/verify_status')).data).toBe('1');
    // The version number is the one refused above, so only the address makes the difference.
    const release = { newversion: '1.0.1', downloadurl: 'https://example.com/brindle.apk' };
    expect(await asOperator(app, '/admin/versions/Android', release)).toMatchObject({ code: 1 });
  });

  it('stores agreement texts without scripts, event handlers or inline styles', async () => {
    const app = await makeApp();
    // Each fragment mixes something to keep with something to drop. The ql-align-center class
    // survives while the style beside it goes, and the van-overlay class shows that class names
    // are filtered too.
    const content =
      '<p class="ql-align-center" style="position:fixed;inset:0;z-index:9999">条款</p>' +
      '<img src="https://example.com/a.png" onerror="alert(1)"><script>alert(2)</script>' +
      '<a href="javascript:alert(3)">链接</a><span class="van-overlay">x</span>';
    expect(await asOperator(app, '/admin/documents/user_fw', { name: '用户协议', content })).toMatchObject({ code: 1 });
    const stored = (envelopeOf(await app.inject('/api/Member_extend/Privacy?type=user_fw')).data as { content: string })
      .content;
    expect(stored).toContain('<p class="ql-align-center">条款</p>');
    // The tag comes back rewritten, with its closing slash, so the stored text is not simply the
    // input with pieces cut out.
    expect(stored).toContain('<img src="https://example.com/a.png" />');
    expect(stored).not.toMatch(/style=|onerror|<script|javascript:|van-overlay/);
  });
});
