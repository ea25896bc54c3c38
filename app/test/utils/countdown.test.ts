/*
 * Tests the countdown behind the code button, first on its own through createCountdown() and then
 * inside a mounted screen through useCountdown(). Fake timers replace setInterval and Date
 * together, because the countdown ticks by interval but works out the seconds left from the clock.
 * vi.getTimerCount() serves as the leak check: it must be 0 once a countdown has ended, been
 * released or lost its screen.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import AppRoot from '../../src/app/AppRoot.vue';
import { Navigator } from '../../src/nav/navigator';
import type { ScreenTable } from '../../src/nav/types';
import { MemoryAddressBar } from '../../src/platform/fake';
import { createCountdown, useCountdown } from '../../src/composables/useCountdown';
import { fixtureOptions, fixtureScreen } from '../nav/fixtureTable';

// Only the interval is faked, so the screen host's own promises still settle.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }));
// Restores the real timers so that the fake clock does not leak into the next test.
afterEach(() => vi.useRealTimers());

describe('the code countdown', () => {
  it('starts from "获取验证码", shows the seconds left, and offers a re-send when over', () => {
    const countdown = createCountdown(60);
    expect(countdown.text.value).toBe('获取验证码');
    expect(countdown.running.value).toBe(false);

    countdown.start();
    expect(countdown.running.value).toBe(true);
    expect(countdown.text.value).toBe('60秒后重新获取');
    vi.advanceTimersByTime(1000);
    expect(countdown.text.value).toBe('59秒后重新获取');
    // 1 second has passed already, so 58 more make 59 and leave 1 of the 60.
    vi.advanceTimersByTime(58_000);
    expect(countdown.text.value).toBe('1秒后重新获取');
    expect(countdown.running.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(countdown.running.value).toBe(false);
    expect(countdown.text.value).toBe('重新获取');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the clock when the timer fires late', () => {
    const countdown = createCountdown(60);
    countdown.start();
    // A timer held back in the background fires once, long after the countdown has ended.
    vi.setSystemTime(Date.now() + 90_000);
    // Runs a single tick. Counting ticks would give 59 seconds left, while the clock says 90 have
    // passed, so the countdown must be over.
    vi.advanceTimersToNextTimer();
    expect(countdown.running.value).toBe(false);
  });

  it('stops ticking once released with its screen', () => {
    const countdown = createCountdown(60);
    countdown.start();
    countdown.release();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Release freezes the text instead of resetting it, so it still shows 60 after 5 seconds.
    expect(countdown.text.value).toBe('60秒后重新获取');
  });
});

describe("a screen's countdown", () => {
  it('ends when its screen closes', async () => {
    const codeScreen = defineComponent({
      setup() {
        useCountdown().start();
        return () => h('div');
      },
    });
    const table: ScreenTable = {
      'tabs/home': fixtureScreen({ kind: 'none' }, { tab: true, ownBar: true }),
      'pages/code': fixtureScreen(
        { kind: 'fixed', text: '验证码' },
        { component: () => Promise.resolve({ default: codeScreen }) },
      ),
    };
    const navigator = new Navigator(table, fixtureOptions);
    const wrapper = mount(AppRoot, { props: { navigator, addressBar: new MemoryAddressBar() } });
    // Screens load through promises, so each navigation needs a flush before its component is set
    // up or torn down.
    await flushPromises();
    navigator.open('/pages/code');
    await flushPromises();
    expect(vi.getTimerCount()).toBe(1);
    navigator.back();
    await flushPromises();
    // The screen never calls release() itself; useCountdown() has to tie it to the component's
    // end.
    expect(vi.getTimerCount()).toBe(0);
    wrapper.unmount();
  });
});
