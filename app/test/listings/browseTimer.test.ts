/*
 * Runs the browse timer of the coin task on fake time through the real detail logic. The running
 * task, the browses counted so far and the seconds collected live in the shared store, so they
 * outlast a single detail. A detail must be started and shown before time counts, and hiding it
 * stops the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useListingDetail } from '../../src/homePages/useListingDetail';
import { flush, createWorld, ok } from '../world';

/**
 * A browse takes 15 seconds, and the task is complete at 10 browses.
 */
const task = { browse_second: 15, user_browse_count: 10, user_score_browse: 5, user_score_browse_log: 3 };

beforeEach(() => vi.useFakeTimers());
// Real timers are restored so that the fake clock does not leak into other tests.
afterEach(() => vi.useRealTimers());

/**
 * The argument is the number of browses already counted. The server's answer reports one more, in
 * step with the count the store should reach.
 */
function runningTask(counted = 3) {
  const world = createWorld();
  world.serve({ productInfo: (params) => ok({ id: Number(params.id), user_id: 3, title: '商品', images: '' }) });
  world.serve({ browseAddscore: () => ok({ awarded: 5, score: 105, user_score_browse_log: counted + 1 }) });
  world.store.set('coinTask', task);
  world.store.set('coinTaskNum', counted);
  world.store.set('vux_playState', true);
  const open = (id: string, type = '1') => {
    const detail = useListingDetail(world.deps);
    detail.start({ type, id });
    detail.shown();
    return detail;
  };
  // Time moves in whole seconds, and the flush lets the answer to a report reach the store before
  // a test reads it.
  const seconds = async (count: number) => {
    await vi.advanceTimersByTimeAsync(count * 1000);
    await flush();
  };
  return { world, store: world.store, open, seconds };
}

describe('coin task browse timer', () => {
  it('counts one browse after browse_second seconds in view, reports it once and stops', async () => {
    const { world, store, open, seconds } = runningTask();
    const detail = open('25');
    expect(store.vux_update_state).toBe(true);
    expect(detail.showsTask.value).toBe(true);
    await seconds(14);
    expect(world.sentTo('browseAddscore')).toEqual([]);
    expect(store.vux_online_time).toBe(14);
    // 14 of 15 seconds is about 93.3 percent.
    expect(detail.progress.value).toBeCloseTo((100 / 15) * 14);

    await seconds(1);
    expect(world.sentTo('browseAddscore')).toEqual([{ product_id: '25' }]);
    // The count goes from 3 to 4 and the seconds start again at 0. The clock stops, but the task
    // stays running because 4 is below 10.
    expect([store.coinTaskNum, store.vux_online_time, store.vux_update_state, store.vux_playState]).toEqual([
      4,
      0,
      false,
      true,
    ]);
    await seconds(30);
    expect(world.sentTo('browseAddscore')).toHaveLength(1);

    // Shown again after being covered, the same record can count again.
    detail.hidden();
    detail.shown();
    await seconds(15);
    expect(world.sentTo('browseAddscore')).toEqual([{ product_id: '25' }, { product_id: '25' }]);
  });

  it('carries the seconds of a detail left early over to the next one', async () => {
    const { world, store, open, seconds } = runningTask();
    const first = open('25');
    await seconds(12);
    first.hidden();
    expect([store.vux_online_time, store.vux_update_state]).toEqual([12, false]);
    // Ten seconds with no detail in view add nothing to the 12 collected.
    await seconds(10);
    expect(store.vux_online_time).toBe(12);

    open('26');
    // 12 carried seconds and 3 new ones make 15, and the report names the detail in view at that
    // moment, 26.
    await seconds(3);
    expect(world.sentTo('browseAddscore')).toEqual([{ product_id: '26' }]);
  });

  it('ends the task at the last browse it asks for, and then counts nothing', async () => {
    // Nine browses are counted, so the next one is the tenth and last.
    const { world, store, open, seconds } = runningTask(9);
    const detail = open('25');
    await seconds(15);
    expect([store.coinTaskNum, store.vux_playState]).toEqual([10, false]);
    expect(detail.showsTask.value).toBe(false);

    open('26');
    // Twice the needed time passes, yet no second report goes out because the task has ended.
    await seconds(30);
    expect(world.sentTo('browseAddscore')).toHaveLength(1);
    expect(store.vux_update_state).toBe(false);
  });

  it('pauses while the app is in the background and goes on when it returns', async () => {
    const { world, store, open, seconds } = runningTask();
    open('25');
    await seconds(5);
    world.platform.visibility.goBackground();
    expect(store.vux_update_state).toBe(false);
    await seconds(20);
    world.platform.visibility.goForeground();
    // 5 seconds before and 10 after make 15; the 20 in the background are left out.
    await seconds(10);
    expect(world.sentTo('browseAddscore')).toEqual([{ product_id: '25' }]);
  });

  it.each(['2', '3', '4', '5'])('does not count on Detail kind %s', async (type) => {
    const { world, store, open, seconds } = runningTask();
    world.serve({ informationInfo: () => ok({ id: 25, user_id: 3, title: '信息' }) });
    world.serve({ scoreProductInfo: () => ok({ id: 25, title: '杯子', images: '' }) });
    // Every endpoint these kinds load from is served above, so it is the kind that stops the timer
    // and not a failed load.
    const detail = open('25', type);
    await seconds(20);
    expect([store.vux_update_state, store.vux_online_time, detail.showsTask.value]).toEqual([false, 0, false]);
    expect(world.sentTo('browseAddscore')).toEqual([]);
  });

  it('counts nothing without a running task', async () => {
    const { world, store, open, seconds } = runningTask();
    // Ends the task before the detail opens; the task data itself stays in the store.
    store.set('vux_playState', false);
    const detail = open('25');
    await seconds(20);
    expect([store.vux_update_state, store.vux_online_time, detail.showsTask.value]).toEqual([false, 0, false]);
    expect(world.sentTo('browseAddscore')).toEqual([]);
  });
});
