import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { addDeparture, addInformation, addRideShare, get } from './browsing-fixtures.js';
import { envelopeOf, makeApp, signedInUser } from './helpers.js';

/**
 * The body is left out when no payload is given, as in the GET calls. An empty object still counts
 * as a payload and is sent.
 */
function operator(app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: object) {
  return app
    .inject({
      method,
      url: `/admin${url}`,
      headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
      ...(payload ? { payload } : {}),
    })
    .then(envelopeOf) as Promise<{ code: number; msg: string; data: never }>;
}

/**
 * Reads the row itself and not an endpoint's view of it, and throws if the record is gone.
 */
async function stateOf(app: FastifyInstance, id: number) {
  return app.services.db.kysely
    .selectFrom('information')
    .select(['verify', 'verify_time', 'verify_reason'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('review by operators', () => {
  it('lists records of every kind under review, oldest first, and nothing decided', async () => {
    const app = await makeApp();
    const { id: userId } = await signedInUser(app);
    // A larger hours value means an older record. The newest is inserted first, so plain insertion
    // order would not give the expected result of 3, 2, then 1 hours.
    const newest = await addInformation(app, userId, { verify: 1, hours: 1, title: '新的' });
    const oldest = await addDeparture(app, userId, { verify: 1, hours: 3 });
    const middle = await addRideShare(app, userId, { verify: 1, hours: 2 });
    await addInformation(app, userId, { verify: 2, hours: 5 });

    const { data } = await operator(app, 'GET', '/review/pending');
    const seen = (data as { kind: string; id: number; title: string }[]).filter((r) =>
      [newest, oldest, middle].includes(r.id),
    );
    expect(seen.map((r) => [r.kind, r.id])).toEqual([
      ['departure', oldest],
      ['rideshare', middle],
      ['information', newest],
    ]);
    expect(seen[2]!.title).toContain('新的');
  });

  it('approves with a time, refuses with a reason, keeps both in the audit, and decides a record once', async () => {
    const app = await makeApp();
    const owner = await signedInUser(app);
    const approved = await addInformation(app, owner.id, { verify: 1 });
    const refused = await addInformation(app, owner.id, { verify: 1 });

    // Sent together: one decision wins, the other finds nothing under review.
    const answers = await Promise.all([
      operator(app, 'POST', `/review/information/${approved}/approve`, { operator: '小王' }),
      operator(app, 'POST', `/review/information/${approved}/refuse`, { operator: '小李', reason: '重复' }),
    ]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.code === 0)!.msg).toBe('该记录不存在或不在审核中');
    expect((await operator(app, 'GET', `/review/information/${approved}`)).data).toHaveLength(1);
    const first = await stateOf(app, approved);
    expect(first.verify === 2 ? first.verify_time : first.verify_reason).toBeTruthy();

    const refusal = await operator(app, 'POST', `/review/information/${refused}/refuse`, { reason: '  电话无法接通 ' });
    expect(refusal).toMatchObject({ code: 1 });
    expect(await stateOf(app, refused)).toMatchObject({ verify: 3, verify_reason: '电话无法接通' });
    expect((await operator(app, 'GET', `/review/information/${refused}`)).data).toEqual([
      expect.objectContaining({ verify: 3, reason: '电话无法接通', operator: 'token' }),
    ]);

    // The owner sees the refusal and its reason; nobody else sees the record at all.
    const mine = await get(app, '/index/informationInfo', { id: refused }, owner.token);
    expect(mine.data).toMatchObject({ verify: 3, verify_reason: '电话无法接通' });
    expect(await get(app, '/index/informationInfo', { id: refused })).toMatchObject({ code: 0 });
  });

  it('refuses unknown kinds, missing reasons and records not under review with clear messages', async () => {
    const app = await makeApp();
    const { id: userId } = await signedInUser(app);
    const approved = await addInformation(app, userId, { verify: 2, hours: 1 });
    const waiting = await addInformation(app, userId, { verify: 1, hours: 1 });
    // A reason of spaces counts as missing, and 201 characters is one over the limit. The id 'abc'
    // fails on its format, while 999999 is well formed and gets the same message as a record
    // already decided.
    const cases: [string, object, string][] = [
      [`/review/shops/${waiting}/approve`, {}, '没有这种审核类型'],
      [`/review/information/${waiting}/refuse`, {}, '请填写拒绝原因'],
      [`/review/information/${waiting}/refuse`, { reason: '   ' }, '请填写拒绝原因'],
      [`/review/information/${waiting}/refuse`, { reason: 'x'.repeat(201) }, '拒绝原因不能超过200个字'],
      [`/review/information/${approved}/approve`, {}, '该记录不存在或不在审核中'],
      ['/review/information/999999/approve', {}, '该记录不存在或不在审核中'],
      ['/review/information/abc/approve', {}, '编号格式不正确'],
    ];
    for (const [url, payload, msg] of cases) {
      const answer = await operator(app, 'POST', url, payload);
      expect(answer.code, url).toBe(0);
      expect(answer.msg, url).toContain(msg);
    }
    // Four of the cases aimed at this record, and none may have changed it.
    expect(await stateOf(app, waiting)).toMatchObject({ verify: 1, verify_reason: '' });
    // The record is still waiting and could be approved, so the missing header is the only reason
    // for the 401.
    const unauthorised = await app.inject({ method: 'POST', url: `/admin/review/information/${waiting}/approve` });
    expect(unauthorised.statusCode).toBe(401);
  });
});
