import { ref } from 'vue';
import type { Unsubscribe } from '../platform';
import type { AppDeps } from '../deps';

const tickMs = 1000;

/**
 * The coin task's browse timer on one detail screen. While the screen is in view and a task runs,
 * it counts seconds in the Session store; the seconds carry over to the next detail until
 * `browse_second` of them make one browse, which is reported with `browseAddscore`.
 */
export function useBrowseTimer(deps: Pick<AppDeps, 'call' | 'store' | 'platform'>, recordId: () => string | undefined) {
  const { store } = deps;
  const progress = ref(0);
  let handle: ReturnType<typeof setInterval> | undefined;
  let appEvents: Unsubscribe[] = [];

  const browseSecond = () => Number(store.coinTask.browse_second);

  function start(): void {
    stop();
    const seconds = browseSecond();
    // A task record without a usable duration could never award; it counts nothing.
    if (!store.vux_playState || !(seconds > 0)) return;
    store.set('vux_update_state', true);
    progress.value = Math.min(100, (100 / seconds) * store.vux_online_time);
    handle = setInterval(tick, tickMs);
  }

  function stop(): void {
    if (handle !== undefined) clearInterval(handle);
    handle = undefined;
  }

  function tick(): void {
    const seconds = browseSecond();
    const online = store.vux_online_time + 1;
    store.set('vux_online_time', online);
    progress.value = Math.min(100, (100 / seconds) * online);
    if (online >= seconds) award();
  }

  function award(): void {
    stop();
    store.set('vux_update_state', false);
    store.set('vux_online_time', 0);
    const counted = store.coinTaskNum + 1;
    store.set('coinTaskNum', counted);
    const id = recordId();
    if (id !== undefined) void deps.call('browseAddscore', { product_id: id });
    if (counted >= Number(store.coinTask.user_browse_count)) store.set('vux_playState', false);
  }

  function pause(): void {
    const wasCounting = handle !== undefined;
    stop();
    if (wasCounting) store.set('vux_update_state', false);
  }

  /** The screen came into view: count, and pause while the app is in the background. */
  function shown(): void {
    if (appEvents.length === 0) {
      appEvents = [deps.platform.visibility.onBackground(pause), deps.platform.visibility.onForeground(start)];
    }
    start();
  }

  /** The screen was covered or closed: stop; the seconds counted so far stay for the next detail. */
  function hidden(): void {
    appEvents.forEach((unsubscribe) => unsubscribe());
    appEvents = [];
    pause();
  }

  return { progress, shown, hidden };
}
