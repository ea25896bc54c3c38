/*
 * Checks the points paid for browsing products: when an award is due, how many a day allows, and
 * what earns none. Opening the task with `browseInfo` has to come first, because `browseAddscore`
 * measures time from that call and then from the last award. The tests move a faked clock instead
 * of waiting, and read results from the answers, the user's score and score_log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeApp, signedInUser } from './helpers.js';
import type { FastifyInstance } from 'fastify';
import { addProduct, addShop, get } from './browsing-fixtures.js';

/** A product anyone may see, to browse. */
async function browsable(app: FastifyInstance): Promise<number> {
  // A separate merchant owns the product, so the browsing user is not looking at their own goods.
  const merchant = await app.services.repos.users.create({ mobile: '13900000099' });
  return addProduct(app, merchant, await addShop(app, merchant));
}

// The faked Date would otherwise stay in force for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('browse awards', () => {
  it('pays once per browse_second of a running task, and never beyond its count', async () => {
    // Just Date is faked. Real timers keep running, so anything in the app that waits on one does
    // not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 0));
    const app = await makeApp();
    // Fixes the numbers the steps below rely on: 15 seconds per award, two awards a day, 5 points
    // each.
    await app.services.db.kysely
      .updateTable('browse_task')
      .set({ browse_second: 15, user_browse_count: 2, user_score_browse: 5 })
      .execute();
    const { id, token } = await signedInUser(app);
    const productId = await browsable(app);
    const award = async () =>
      (await get(app, '/Member/browseAddscore', { product_id: productId }, token)).data as {
        awarded: number;
        score: number;
      };
    const later = (seconds: number) => vi.setSystemTime(new Date(Date.now() + seconds * 1000));

    later(60);
    // A minute has passed, but without an opened task there is no starting point, so nothing is
    // paid.
    expect(await award(), 'no task opened yet').toMatchObject({ awarded: 0, score: 0 });

    // This call also opens the task: its moment is the start of the first 15 seconds.
    expect((await get(app, '/Member/browseInfo', {}, token)).data).toEqual({
      user_score_browse_log: 0,
      user_browse_count: 2,
      browse_second: 15,
      user_score_browse: 5,
    });
    // A second of slack for a report that travelled faster than the one before it.
    later(13);
    // With one second of slack an award is due after 14 seconds. At 13 it is refused, and one
    // second later it is paid, so a refused report does not restart the wait.
    expect(await award(), 'before browse_second').toMatchObject({ awarded: 0 });
    later(1);
    expect(await award()).toMatchObject({ awarded: 5, score: 5 });
    later(10);
    // Ten seconds after the last award is too soon; four more make 14 and the second award is
    // paid.
    expect(await award(), 'twice within browse_second').toMatchObject({ awarded: 0, score: 5 });
    later(4);
    expect(await award()).toMatchObject({ awarded: 5, score: 10 });
    later(60);
    // The time is long enough here, so it is the daily count of 2 that stops the award.
    expect(await award(), 'beyond the count').toMatchObject({ awarded: 0, score: 10 });

    const user = await app.services.repos.users.byId(id);
    expect(user?.score).toBe(10);
    const log = await app.services.db.kysely
      .selectFrom('score_log')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('id')
      .execute();
    // Each row's `before` equals the previous row's `after`, and the refused reports left no rows.
    expect(log.map((r) => [r.score, r.before, r.after])).toEqual([
      [5, 0, 5],
      [5, 5, 10],
    ]);
    expect((await get(app, '/Member/browseInfo', {}, token)).data).toMatchObject({ user_score_browse_log: 2 });

    // The next day is a new run of the task.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0));
    // The used count is back at 0, and this call opens the new day's task. The score itself
    // carries over, so the next award makes 15.
    expect((await get(app, '/Member/browseInfo', {}, token)).data).toMatchObject({ user_score_browse_log: 0 });
    later(15);
    expect(await award()).toMatchObject({ awarded: 5, score: 15 });
  });

  it('needs a signed-in user', async () => {
    const app = await makeApp();
    // Code 199 marks a missing sign-in, as distinct from the 0 of an ordinary refusal.
    expect(await get(app, '/Member/browseAddscore', { product_id: 1 })).toMatchObject({ code: 199 });
    expect(await get(app, '/Member/browseInfo')).toMatchObject({ code: 199 });
  });

  it('pays nothing while operators have switched the task off', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await makeApp();
    // A count of 0 is the off switch. The task is still opened and an hour passes, so elapsed time
    // cannot be what prevents the award.
    await app.services.db.kysely.updateTable('browse_task').set({ user_browse_count: 0 }).execute();
    const { token } = await signedInUser(app);
    const productId = await browsable(app);
    await get(app, '/Member/browseInfo', {}, token);
    vi.setSystemTime(new Date(Date.now() + 3_600_000));
    expect((await get(app, '/Member/browseAddscore', { product_id: productId }, token)).data).toMatchObject({
      awarded: 0,
      score: 0,
    });
  });

  it('pays nothing for a product that does not exist or is not public', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await makeApp();
    const { id, token } = await signedInUser(app);
    const merchant = await app.services.repos.users.create({ mobile: '13900000099' });
    const underReview = await addProduct(app, merchant, await addShop(app, merchant), { verify: 1 });
    await get(app, '/Member/browseInfo', {}, token);
    // An unknown id and a product under review get the same answer, so a hidden product is not
    // revealed. The hour added in each round makes an award due, leaving the product as the one
    // reason for refusal.
    for (const productId of [9999, underReview]) {
      vi.setSystemTime(new Date(Date.now() + 3_600_000));
      expect(await get(app, '/Member/browseAddscore', { product_id: productId }, token)).toMatchObject({
        code: 0,
        msg: '商品不存在',
      });
    }
    // The stored score confirms that neither report paid anything, beyond what the messages say.
    expect((await app.services.repos.users.byId(id))?.score).toBe(0);
  });
});
