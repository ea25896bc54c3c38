/*
 * Checks how an operator adds or takes a user's coins by POST to /admin/coins, and that the
 * balance, the coin log and the user's own record agree afterwards. grant sends the request with
 * the bearer token, and logOf reads the log rows it should have left. Amounts are signed text; a
 * refusal comes with code 0 and must leave both balance and log alone.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { envelopeOf, makeApp, signedInUser } from './helpers.js';

async function grant(app: FastifyInstance, user: number | string, body: Record<string, unknown>) {
  const res = await app.inject({
    method: 'POST',
    url: `/admin/coins/${user}`,
    headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
    payload: body,
  });
  // Refusals too arrive with status 200, so this holds for them; a request without the operator
  // token gets 401 and has to bypass this helper.
  expect(res.statusCode).toBe(200);
  return envelopeOf(res);
}

const logOf = (app: FastifyInstance, userId: number) =>
  app.services.db.kysely
    .selectFrom('score_log')
    .select(['score', 'before', 'after', 'memo', 'operator'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();

describe('coins granted or taken by an operator', () => {
  it('changes the balance through the coin log, with the operator and the reason', async () => {
    const app = await makeApp();
    const user = await signedInUser(app);
    expect(await grant(app, user.id, { coins: '+120', reason: '客服补偿', operator: 'wang' })).toMatchObject({
      code: 1,
      data: { before: 0, after: 120 },
    });
    expect(await grant(app, user.id, { coins: '-20', reason: '退款扣回', operator: 'li' })).toMatchObject({
      code: 1,
      data: { before: 120, after: 100 },
    });
    // score holds the amount without its sign: taking 20 is recorded as 20, and the direction
    // shows in before 120 and after 100.
    expect(await logOf(app, user.id)).toEqual([
      { score: 120, before: 0, after: 120, memo: '客服补偿', operator: 'token:wang' },
      { score: 20, before: 120, after: 100, memo: '退款扣回', operator: 'token:li' },
    ]);
    // The user's own coin record shows them as income and spending.
    const res = await app.inject({
      url: '/api/Member_extend/scoreList?page=1&status=2',
      headers: { token: user.token },
    });
    expect((envelopeOf(res).data as { memo: string }[]).map((r) => r.memo)).toEqual(['退款扣回']);
  });

  // The account starts at 0, so taking 1 is already too much, while +0 is well formed and fails on
  // its range.
  it.each([
    ['more than the balance', { coins: '-1', reason: '扣回' }, '金币不足，无法扣除'],
    ['an amount without its sign', { coins: '50', reason: '补偿' }, '金币数量格式不正确，如 +100 或 -100'],
    ['nothing', { coins: '+0', reason: '补偿' }, '金币数量超出范围'],
    ['no reason', { coins: '+5', reason: '' }, '请填写原因'],
  ])('refuses %s and changes nothing', async (_label, body, message) => {
    const app = await makeApp();
    const user = await signedInUser(app);
    expect(await grant(app, user.id, body)).toMatchObject({ code: 0, msg: message });
    expect(await logOf(app, user.id)).toEqual([]);
    expect((await app.services.repos.users.byId(user.id))!.score).toBe(0);
  });

  it('refuses an account that does not exist, and anyone without the operator token', async () => {
    const app = await makeApp();
    const user = await signedInUser(app);
    expect(await grant(app, 999, { coins: '+5', reason: '补偿' })).toMatchObject({ code: 0, msg: '用户不存在' });
    // The user's own token goes in another header and gives no operator rights.
    const res = await app.inject({
      method: 'POST',
      url: `/admin/coins/${user.id}`,
      headers: { token: user.token },
      payload: { coins: '+5', reason: '补偿' },
    });
    expect(res.statusCode).toBe(401);
    expect(await logOf(app, user.id)).toEqual([]);
  });

  it('takes no more than the balance when takings race', async () => {
    const app = await makeApp();
    const user = await signedInUser(app);
    await grant(app, user.id, { coins: '+30', reason: '补偿' });
    // From 30, one taking of 20 leaves 10, too little for another. Checking the balance apart from
    // the deduction would let the three read 30 and pass together.
    const answers = await Promise.all([1, 2, 3].map(() => grant(app, user.id, { coins: '-20', reason: '扣回' })));
    expect(answers.map((a) => String(a.code)).sort()).toEqual(['0', '0', '1']);
    expect((await app.services.repos.users.byId(user.id))!.score).toBe(10);
  });
});
