/*
 * Checks the coin task and the coin log against a simulated world whose server answers are given
 * by each test. The task tests go from a browse count to the button it produces, then to what
 * pressing start leaves in the store and the navigation. The log tests go from a row's balances to
 * its displayed amount, then through the list's paging. In the paging test each call stays pending
 * until the test answers it, so a request has to be made before its answer is given.
 */
import { describe, expect, it } from 'vitest';
import { amountFace } from '../../src/account/coinLog';
import { taskButton } from '../../src/account/coinTask';
import { useCoinLog } from '../../src/account/useCoinLog';
import { useCoinScreen } from '../../src/account/useCoinScreen';
import { createWorld, flush, ok, rows } from '../world';

/**
 * Only the count varies; the limit stays at 10, which makes 10 the last count with a button.
 */
const task = (counted: number) => ({
  user_score_browse_log: counted,
  user_browse_count: 10,
  browse_second: 15,
  user_score_browse: 5,
});

describe('the coin task button', () => {
  // The cases sit on both sides of the limit: 10 of 10 still shows a button that starts nothing,
  // while 11 yields no button at all.
  it.each([
    [0, { text: '去完成', starts: true }],
    [3, { text: '3/10', starts: true }],
    [10, { text: '已完成', starts: false }],
    [11, undefined],
  ])('with %i of 10 browses is %o', (counted, button) => {
    expect(taskButton(task(counted))).toEqual(button);
  });

  it('starts the task on the home tab with the task, the count so far and the running flag', async () => {
    const world = createWorld({ at: '/minePages/coin' });
    world.serve({ browseInfo: ok(task(3)), scoreProductList: ok([]) });
    const screen = useCoinScreen(world.deps);
    await screen.loadTask();
    screen.start();
    expect(world.switched).toEqual(['/pages/index/index']);
    expect(world.top().route).toBe('pages/index/index');
    expect(world.store.coinTask).toEqual(task(3));
    expect(world.store.vux_playState).toBe(true);
    expect(world.store.coinTaskNum).toBe(3);
  });

  it('does not start a finished task', async () => {
    const world = createWorld({ at: '/minePages/coin' });
    world.serve({ browseInfo: ok(task(10)) });
    const screen = useCoinScreen(world.deps);
    await screen.loadTask();
    screen.start();
    expect(world.switched).toEqual([]);
    expect(world.store.vux_playState).toBe(false);
  });
});

describe('the coin record', () => {
  // The score carries no sign, so the direction has to come from the balances: 10 to 15 is income
  // and gets a plus, 400 to 100 is spending and gets no minus. Equal balances count as spending.
  it.each([
    [
      { score: 5, before: 10, after: 15 },
      { text: '+5', tone: 'income' },
    ],
    [
      { score: 300, before: 400, after: 100 },
      { text: '300', tone: 'spending' },
    ],
    [
      { score: 0, before: 20, after: 20 },
      { text: '0', tone: 'spending' },
    ],
  ])('shows %o as %o', (row, face) => {
    expect(amountFace(row)).toEqual(face);
  });

  it('asks each tab for its status from page 1 and pages on', async () => {
    const world = createWorld();
    const log = useCoinLog(world.deps);
    const row = (i: number) => ({
      memo: `奖励${i}`,
      createtime: '2026-12-24 09:05:03',
      score: 5,
      before: i,
      after: i + 5,
    });
    // Not awaited, because the reload can finish only after the next line answers it; answering
    // also returns the parameters that were sent.
    void log.reload();
    expect(await world.answer('scoreList', ok(rows(10, row)))).toEqual({ page: 1, status: '' });
    expect(log.rows.value[0]).toMatchObject({ time: '2026-12-24 09:05:03', amount: { text: '+5', tone: 'income' } });
    void log.loadMore();
    expect(await world.answer('scoreList', ok(rows(2, row)))).toEqual({ page: 2, status: '' });
    // The 10 rows of page 1 are kept and the 2 of page 2 are added after them.
    expect(log.rows.value).toHaveLength(12);
    void log.choose(2);
    // Choosing a tab starts again at page 1, and the number 2 goes out as the text "2".
    expect(await world.answer('scoreList', ok([]))).toEqual({ page: 1, status: '2' });
    await flush();
    expect(log.empty.value).toBe(true);
  });
});
