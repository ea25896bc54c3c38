import type { Component } from 'vue';
import type { ScreenDef } from './types';

// Screens whose code has arrived. A module import settles a task later even once its code is run,
// which would draw an opened screen's frame empty first; a screen found here is drawn at once.
const loaded = new WeakMap<ScreenDef, Component>();

export function loadScreen(def: ScreenDef): Promise<Component> {
  return def.component().then((module) => {
    loaded.set(def, module.default);
    return module.default;
  });
}

export function loadedScreen(def: ScreenDef): Component | undefined {
  return loaded.get(def);
}
