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

/**
 * Id of the screen's foot, outside its scrolling and pull-down area: a bar fixed to the bottom of the
 * screen is placed there, so the pull-down does not carry it along.
 */
export function screenFootId(entry: ScreenEntry): string {
  return `screen-foot-${entry.id}`;
}
