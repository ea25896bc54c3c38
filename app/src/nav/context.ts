import { inject, type InjectionKey } from 'vue';
import type { Navigator } from './navigator';
import type { ScreenEntry } from './screenEntry';

export interface ScreenContext {
  entry: ScreenEntry;
  navigator: Navigator;
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen');

/** The screen the calling component belongs to; undefined outside a screen. */
export function useScreenContext(): ScreenContext | undefined {
  return inject(screenContextKey, undefined);
}
