import { computed, shallowReactive } from 'vue';
import type { Navigator as SessionNavigator } from '../api/navigator';
import type { AddressBar } from '../platform';
import { withQuery } from '../api/query';
import { parseRoute } from './route';
import { ScreenEntry } from './screenEntry';
import { loadScreen } from './screenModules';
import { initialTitle } from './title';
import type { Query, ScreenDef, ScreenTable } from './types';

export interface NavigatorOptions {
  appName: string;
  /** The tab shown first, and below any other screen the app is loaded at. */
  entryRoute: string;
  /** A screen lying hidden is drawn once this settles, or when it shows, whichever comes first. */
  hiddenDrawnAfter?: () => Promise<void>;
}

interface Target {
  route: string;
  query: Query;
  def: ScreenDef;
}

/**
 * The screen stack. The bottom entry is a tab screen (or the screen a restart began with);
 * tab screens stay alive once created and are only hidden when another tab is shown.
 */
export class Navigator implements SessionNavigator {
  readonly stack = shallowReactive<ScreenEntry[]>([]);
  private readonly tabs = shallowReactive(new Map<string, ScreenEntry>());
  /** Every screen to keep mounted: the stack and the hidden tab screens, in creation order. */
  readonly screens = computed(() => [...new Set([...this.tabs.values(), ...this.stack])].sort((a, b) => a.id - b.id));
  private bar: AddressBar | undefined;
  // Set while the history is being wound back to its first entry, which then takes this address.
  private pendingReplace: string | undefined;

  constructor(
    private readonly table: ScreenTable,
    private readonly options: NavigatorOptions,
  ) {}

  /** Settles when the screen of `entry` is to be drawn: at once while it shows. */
  whenToDraw(entry: ScreenEntry): Promise<void> {
    if (entry.visible.value || !this.options.hiddenDrawnAfter) return Promise.resolve();
    return Promise.race([this.options.hiddenDrawnAfter(), entry.whenVisible()]);
  }

  /** Opens the screen the address names (over the entry tab unless it is a tab) and follows the history from then on. */
  start(bar: AddressBar): void {
    if (this.bar) return;
    this.bar = bar;
    bar.onPop((address, position) => this.followHistory(address, position));
    const target = this.lookup(bar.read());
    this.stack.push(this.tab(target?.def.tab ? target.route : this.options.entryRoute));
    if (target && !target.def.tab) {
      const receiver = this.receiverOf(target);
      if (receiver) this.stack.push(this.create(receiver));
      this.stack.push(this.create(target));
    }
    this.top()?.setVisible(true);
    this.stack.forEach((entry, position) =>
      position === 0 ? bar.replace(address(entry), 0) : bar.push(address(entry), position),
    );
  }

  open(url: string): void {
    const target = this.lookup(url);
    if (!target) return;
    if (target.def.tab) return this.switchTab(url);
    const below = this.top();
    const entry = this.create(target);
    this.stack.push(entry);
    below?.setVisible(false);
    entry.setVisible(true);
    this.bar?.push(address(entry), this.stack.length - 1);
  }

  /**
   * Fetches and runs a screen's code before it is opened, so opening it then only draws it. A load
   * that fails here is tried again, and reported, when the screen opens.
   */
  prepare(url: string): void {
    const target = this.lookup(url);
    if (target) loadScreen(target.def).catch(() => undefined);
  }

  replace(url: string): void {
    const target = this.lookup(url);
    if (!target) return;
    if (target.def.tab) return this.switchTab(url);
    const current = this.top();
    // A tab screen is never closed, so the new screen goes over it and back returns to the tab.
    if (!current || this.isTab(current)) return this.open(url);
    this.stack.pop();
    current.close();
    const entry = this.create(target);
    this.stack.push(entry);
    entry.setVisible(true);
    this.bar?.replace(address(entry), this.stack.length - 1);
  }

  switchTab(url: string): void {
    const { route } = parseRoute(url);
    if (!this.table[route]?.tab) return;
    const current = this.top();
    if (this.stack.length === 1 && current?.route === route) return;
    const leftTop = this.stack.length - 1;
    this.showTab(route);
    this.rewindAddress(leftTop);
  }

  /** Closes every screen stacked above and shows the tab as the only one. */
  private showTab(route: string): void {
    const target = this.tab(route);
    for (const entry of this.stack.splice(0).reverse()) {
      if (entry === target) continue;
      if (this.isTab(entry)) entry.setVisible(false);
      else entry.close();
    }
    this.stack.push(target);
    target.setVisible(true);
  }

  restartAt(url: string): void {
    const target = this.lookup(url);
    if (!target) return;
    const leftTop = this.stack.length - 1;
    const everything = [...this.screens.value].reverse();
    this.stack.splice(0);
    this.tabs.clear();
    everything.forEach((entry) => entry.close());
    const entry = target.def.tab ? this.tab(target.route) : this.create(target);
    this.stack.push(entry);
    entry.setVisible(true);
    this.rewindAddress(leftTop);
  }

  back(steps = 1): void {
    const count = Math.min(Math.floor(steps), this.stack.length - 1);
    if (!(count > 0)) return;
    this.close(count);
    this.bar?.go(-count);
  }

  /** Hands a value to the screen below the current one, then goes back to it. */
  handBack(key: string, value: unknown): void {
    this.stack[this.stack.length - 2]?.deliver(key, value);
    this.back();
  }

  canGoBack(entry: ScreenEntry): boolean {
    return this.stack.indexOf(entry) > 0;
  }

  currentRoute(): string | undefined {
    return this.top()?.route;
  }

  currentQuery(): Record<string, string> {
    return { ...this.top()?.query };
  }

  /** Route of the screen under the current one. */
  routeBelow(): string | undefined {
    return this.stack[this.stack.length - 2]?.route;
  }

  private followHistory(current: string, position: number | undefined): void {
    const bar = this.bar;
    if (!bar) return;
    if (this.pendingReplace !== undefined) {
      bar.replace(this.pendingReplace, 0);
      this.pendingReplace = undefined;
      return;
    }
    const topPosition = this.stack.length - 1;
    // An entry the navigator did not write comes from outside (a link in rich text, an edited address):
    // it opens that screen, as loading the address would.
    if (position === undefined) return this.openForeign(current, topPosition);
    if (position < topPosition) this.close(topPosition - position);
    const top = this.top();
    if (!top) return;
    const expected = address(top);
    // Entries the stack no longer has (forward moves, stale entries) show the current screen again.
    if (position !== this.stack.length - 1 || current !== expected) bar.replace(expected, this.stack.length - 1);
  }

  /**
   * The browser has already added the entry above the old top; it is stamped or wound back here. An address
   * that names no screen is stepped back over, so history positions stay those of the stack.
   */
  private openForeign(url: string, oldTop: number): void {
    const target = this.lookup(url);
    if (!target) return this.bar?.go(-1);
    if (target.def.tab) {
      this.showTab(target.route);
      return this.rewindAddress(oldTop + 1);
    }
    const below = this.top();
    const entry = this.create(target);
    this.stack.push(entry);
    below?.setVisible(false);
    entry.setVisible(true);
    this.bar?.replace(address(entry), this.stack.length - 1);
  }

  private rewindAddress(leftTop: number): void {
    const bar = this.bar;
    const base = this.stack[0];
    if (!bar || !base) return;
    if (leftTop > 0) {
      this.pendingReplace = address(base);
      bar.go(-leftTop);
    } else {
      bar.replace(address(base), 0);
    }
  }

  private close(count: number): void {
    for (const entry of this.stack.splice(this.stack.length - count).reverse()) entry.close();
    this.top()?.setVisible(true);
  }

  /** The screen a picker hands back to, when its address names one that is no tab. */
  private receiverOf(picker: Target): Target | undefined {
    const url = picker.def.handsBackTo?.({ ...picker.query });
    const receiver = url === undefined ? undefined : this.lookup(url);
    return receiver && !receiver.def.tab ? receiver : undefined;
  }

  private lookup(url: string): Target | undefined {
    const { route, query } = parseRoute(url);
    const def = this.table[route];
    return def ? { route, query: def.tab ? {} : query, def } : undefined;
  }

  private tab(route: string): ScreenEntry {
    const existing = this.tabs.get(route);
    if (existing) return existing;
    const def = this.table[route];
    if (!def) throw new Error(`No screen for the tab ${route}`);
    const entry = this.create({ route, query: {}, def });
    this.tabs.set(route, entry);
    return entry;
  }

  private isTab(entry: ScreenEntry): boolean {
    return this.tabs.get(entry.route) === entry;
  }

  private top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private create({ route, query, def }: Target): ScreenEntry {
    return new ScreenEntry(route, query, def, initialTitle(def.title, query, this.options.appName));
  }
}

function address(entry: ScreenEntry): string {
  return withQuery(`/${entry.route}`, entry.query);
}
