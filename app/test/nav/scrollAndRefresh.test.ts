/*
 * Feeds hand-made scroll positions to a bottom detector and drives a screen entry through a
 * pull-down refresh, so both are checked without a real page. The detector keeps state between
 * calls, so the order of the positions matters and each test builds its own. The refresh tests
 * register their listener before starting the entry, then watch the handler calls and the
 * refreshing flag.
 */
import { describe, expect, it } from 'vitest';
import { createBottomDetector } from '../../src/nav/reachBottom';
import { ScreenEntry } from '../../src/nav/screenEntry';
import { fixtureScreen } from './fixtureTable';

describe('reaching the bottom', () => {
  it('fires once per arrival within 50 px of the end, and again after the list grew', () => {
    const atBottom = createBottomDetector();
    // What counts is scrollHeight - clientHeight - scrollTop: 1100 leaves 100 px, 1160 leaves 40
    // and fires, 1200 is still the same arrival, 1000 leaves 200 and re-arms, and 1180 leaves 20
    // and fires again.
    const view = (scrollTop: number, scrollHeight = 2000) => atBottom({ scrollTop, clientHeight: 800, scrollHeight });
    expect([view(0), view(1100), view(1160), view(1200), view(1000), view(1180)]).toEqual([
      false,
      false,
      true,
      false,
      false,
      true,
    ]);
    expect(view(1190, 3000)).toBe(false);
    expect(view(2200, 3000)).toBe(true);
  });

  it('fires again when the view jumps from the old end to the end of the grown list', () => {
    const atBottom = createBottomDetector();
    const view = (scrollTop: number, scrollHeight: number) => atBottom({ scrollTop, clientHeight: 800, scrollHeight });
    expect(view(1200, 2000)).toBe(true);
    // The next page arrived and the view landed at its end with no scroll event in between.
    expect(view(2200, 3000)).toBe(true);
    expect(view(2190, 3000)).toBe(false);
    expect(view(3200, 4000)).toBe(true);
    // Reloaded to a shorter first page with the view at its end, then grown by its second page.
    expect(view(1200, 2000)).toBe(true);
    // 1210 + 800 lies 10 px past the end; overscrolling at an unchanged height is no new arrival.
    expect(view(1210, 2000)).toBe(false);
    expect(view(2200, 3000)).toBe(true);
  });

  it('never fires for content shorter than the screen', () => {
    const atBottom = createBottomDetector();
    // The distance is -200 here, so a bare "less than 50 px left" test would wrongly fire.
    expect(atBottom({ scrollTop: 0, clientHeight: 800, scrollHeight: 600 })).toBe(false);
  });
});

describe('pull-down refresh', () => {
  function started(pullDownRefresh: boolean, listen: boolean) {
    const entry = new ScreenEntry('x', {}, fixtureScreen({ kind: 'none' }, { pullDownRefresh }), '');
    const calls: string[] = [];
    if (listen) entry.on('pullDownRefresh', () => calls.push('refresh'));
    entry.start();
    return { entry, calls };
  }

  it('runs the handler and stays refreshing until the screen ends it', () => {
    const { entry, calls } = started(true, true);
    entry.pullDownRefresh();
    expect(calls).toEqual(['refresh']);
    expect(entry.refreshing.value).toBe(true);
    entry.stopPullDownRefresh();
    expect(entry.refreshing.value).toBe(false);
  });

  // Either condition missing must leave the flag down, since no handler would run to end the
  // refresh.
  it.each([
    ['a screen not marked for it', false, true],
    ['a marked screen that does not listen', true, false],
  ])('is ignored by %s', (_name, marked, listen) => {
    const { entry, calls } = started(marked, listen);
    entry.pullDownRefresh();
    expect(calls).toEqual([]);
    expect(entry.refreshing.value).toBe(false);
  });
});
