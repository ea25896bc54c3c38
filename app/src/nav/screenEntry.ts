import { ref, watch } from 'vue';
import type { Query, ScreenDef } from './types';

export interface ScreenHooks {
  load: (query: Query) => void;
  show: () => void;
  hide: () => void;
  unload: () => void;
  reachBottom: () => void;
  pullDownRefresh: () => void;
  /** A value handed back by the screen that was open above this one. */
  result: (key: string, value: unknown) => void;
}

export type HookName = keyof ScreenHooks;

type HandlerLists = { [K in HookName]: ScreenHooks[K][] };

let nextId = 1;

/**
 * One screen on the stack (or a hidden tab screen). Hooks registered by the screen's components
 * only run once the screen has started, which the host does when the component has mounted.
 */
export class ScreenEntry {
  readonly id = nextId++;
  readonly title = ref('');
  readonly visible = ref(false);
  readonly refreshing = ref(false);
  private started = false;
  private closed = false;
  /** Values handed back before the screen started (it lay hidden, not yet drawn), given after its load. */
  private undelivered: [key: string, value: unknown][] = [];
  private handlers: HandlerLists = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    pullDownRefresh: [],
    result: [],
  };

  constructor(
    readonly route: string,
    readonly query: Query,
    readonly def: ScreenDef,
    initialTitle: string,
  ) {
    this.title.value = initialTitle;
  }

  get alive(): boolean {
    return !this.closed;
  }

  /** Settles the next time the screen shows (at once while it shows). */
  whenVisible(): Promise<void> {
    if (this.visible.value) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = watch(this.visible, (visible) => {
        if (!visible) return;
        stop();
        resolve();
      });
    });
  }

  on<K extends HookName>(name: K, handler: ScreenHooks[K]): () => void {
    const list = this.handlers[name] as ScreenHooks[K][];
    list.push(handler);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  }

  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    const query = { ...this.query };
    this.emit('load', (h) => h(query));
    for (const [key, value] of this.undelivered.splice(0)) this.emit('result', (h) => h(key, value));
    if (this.visible.value) this.emit('show', (h) => h());
  }

  setVisible(visible: boolean): void {
    if (this.closed || this.visible.value === visible) return;
    this.visible.value = visible;
    if (this.started) this.emit(visible ? 'show' : 'hide', (h) => h());
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.visible.value = false;
    this.refreshing.value = false;
    if (this.started) this.emit('unload', (h) => h());
  }

  reachBottom(): void {
    if (this.started && !this.closed) this.emit('reachBottom', (h) => h());
  }

  deliver(key: string, value: unknown): void {
    if (this.closed) return;
    if (this.started) this.emit('result', (h) => h(key, value));
    else this.undelivered.push([key, value]);
  }

  /** Starts a pull-down refresh; a screen that listens for none ends it at once. */
  pullDownRefresh(): void {
    if (!this.def.pullDownRefresh || this.closed) return;
    const listeners = this.started ? this.handlers.pullDownRefresh.length : 0;
    this.refreshing.value = listeners > 0;
    if (listeners) this.emit('pullDownRefresh', (h) => h());
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false;
  }

  private emit<K extends HookName>(name: K, run: (handler: ScreenHooks[K]) => void): void {
    for (const handler of [...this.handlers[name]] as ScreenHooks[K][]) run(handler);
  }
}
