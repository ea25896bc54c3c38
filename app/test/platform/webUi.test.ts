/*
 * Checks that toast, loading and dialog calls trigger the loading of the kit, wait for it and then
 * run in order. slowKit supplies a loader whose promises the test settles by hand and a log of the
 * calls that reached the kit.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebUi } from '../../src/platform/web/ui';

type KitCalls = typeof import('../../src/platform/web/kitCalls');

/** The kit's calls as a log, loaded when `arrive` is called (or refused with `fail`). */
function slowKit() {
  const shown: string[] = [];
  const calls = {
    toast: (text: string) => void shown.push(`toast ${text}`),
    showLoading: (text: string) => void shown.push(`loading ${text}`),
    hideLoading: () => void shown.push('hide'),
    dialog: async () => 'confirm' as const,
  } as unknown as KitCalls;
  // One entry per load call. arrive and fail settle the oldest one, and do nothing when none is
  // waiting.
  const pending: { resolve: (kit: KitCalls) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<KitCalls>((resolve, reject) => pending.push({ resolve, reject })));
  return {
    shown,
    load,
    arrive: () => pending.shift()?.resolve(calls),
    fail: () => pending.shift()?.reject(new Error('offline')),
  };
}

/**
 * A zero timeout runs after all queued microtasks, so the promise chain behind a call has finished
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web toast and dialog, loaded on first use', () => {
  it('loads the kit once and runs the calls made meanwhile in their order', async () => {
    const kit = slowKit();
    const ui = createWebUi(kit.load);
    ui.showLoading('提交中');
    ui.hideLoading();
    ui.toast('已提交');
    await settle();
    expect(kit.shown).toEqual([]);
    kit.arrive();
    await settle();
    expect(kit.shown).toEqual(['loading 提交中', 'hide', 'toast 已提交']);
    ui.toast('再次');
    await settle();
    expect(kit.shown.at(-1)).toBe('toast 再次');
    expect(kit.load).toHaveBeenCalledTimes(1);
  });

  it('takes a dialog it cannot load as declined and loads again on the next call', async () => {
    const kit = slowKit();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ui = createWebUi(kit.load);
    const answer = ui.dialog({ content: '确定删除？' });
    // Shares the dialog's failing load. The toast is dropped, not replayed once the kit arrives,
    // while the dialog resolves to "cancel" instead of rejecting.
    ui.toast('lost');
    kit.fail();
    await expect(answer).resolves.toBe('cancel');
    await settle();
    ui.toast('shown');
    kit.arrive();
    await settle();
    expect(kit.shown).toEqual(['toast shown']);
    // One failed load plus one new attempt: a failure must not be remembered as the result.
    expect(kit.load).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
