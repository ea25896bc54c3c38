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
  component: () => Promise<{ default: Component }>;
}

export type ScreenTable = Readonly<Record<string, ScreenDef>>;

export type Query = Record<string, string>;
