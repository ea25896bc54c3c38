import { computed, onUnmounted, type ComputedRef } from 'vue';
import { useScreenContext } from './context';
import type { HookName, ScreenHooks } from './screenEntry';
import type { Query } from './types';

// Hooks are registered during setup; a component leaving its screen early takes its handlers with it.
function register<K extends HookName>(name: K, handler: ScreenHooks[K]): void {
  const context = useScreenContext();
  if (!context) return;
  onUnmounted(context.entry.on(name, handler));
}

/** Once, when the screen has been created, with its decoded query. */
export function onLoad(handler: (query: Query) => void): void {
  register('load', handler);
}

export function onShow(handler: () => void): void {
  register('show', handler);
}

export function onHide(handler: () => void): void {
  register('hide', handler);
}

export function onUnload(handler: () => void): void {
  register('unload', handler);
}

export function onReachBottom(handler: () => void): void {
  register('reachBottom', handler);
}

/** Only screens whose table entry allows it receive the gesture; `usePullDownRefresh` ends it. */
export function onPullDownRefresh(handler: () => void): void {
  register('pullDownRefresh', handler);
}

/** Ends the calling screen's pull-down refresh; safe to call when none is running. */
export function usePullDownRefresh(): { stopPullDownRefresh: () => void } {
  const entry = useScreenContext()?.entry;
  return { stopPullDownRefresh: () => entry?.stopPullDownRefresh() };
}

/** Receives what a screen opened above this one hands back under `key`. */
export function onResult(key: string, handler: (value: unknown) => void): void {
  register('result', (givenKey, value) => {
    if (givenKey === key) handler(value);
  });
}

/** True while the calling screen is on the stack; answers for a closed screen are dropped with it. */
export function useScreenAlive(): () => boolean {
  const entry = useScreenContext()?.entry;
  return () => entry?.alive ?? false;
}

export function useTitle(): { title: ComputedRef<string>; setTitle: (text: string) => void } {
  const entry = useScreenContext()?.entry;
  return {
    title: computed(() => entry?.title.value ?? ''),
    setTitle: (text) => {
      if (entry) entry.title.value = text;
    },
  };
}
