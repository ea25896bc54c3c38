import type { Component } from 'vue';

/** Where a screen's title comes from before the screen sets one itself. */
export type ScreenTitle =
  | { kind: 'fixed'; text: string }
  | { kind: 'query'; key: string }
  | { kind: 'detailKind' }
  | { kind: 'partner' }
  | { kind: 'none' };

export interface ScreenDef {
  title: ScreenTitle;
  /** The screen draws its own bar; the host draws no title bar for it. */
  ownBar: boolean;
  pullDownRefresh: boolean;
  tab: boolean;
  /**
   * A picker's: the address of the screen it hands back to, from its own query. Loaded at the
   * picker's address, the stack puts that screen below it, so the choice still reaches a form.
   */
  handsBackTo?: (query: Query) => string | undefined;
  component: () => Promise<{ default: Component }>;
}

export type ScreenTable = Readonly<Record<string, ScreenDef>>;

export type Query = Record<string, string>;
