/*
 * Builds a small screen table and matching navigator options for the navigation tests. Every
 * screen draws the same blank component unless a test swaps it, since these tests look at
 * navigation and not at content.
 */
import { defineComponent, h } from 'vue';
import type { ScreenDef, ScreenTable, ScreenTitle } from '../../src/nav/types';

const blank = defineComponent({ render: () => h('div') });

/**
 * `flags` is spread last, so a caller can override any default, the component loader included.
 */
export function fixtureScreen(title: ScreenTitle, flags: Partial<ScreenDef> = {}): ScreenDef {
  return {
    title,
    ownBar: false,
    pullDownRefresh: false,
    tab: false,
    component: () => Promise.resolve({ default: blank }),
    ...flags,
  };
}

/** Two tabs and a few stacked screens, enough to exercise every navigation operation. */
export const fixtureTable: ScreenTable = {
  'tabs/home': fixtureScreen({ kind: 'none' }, { tab: true, ownBar: true }),
  'tabs/other': fixtureScreen({ kind: 'fixed', text: '其他' }, { tab: true, ownBar: true }),
  'pages/list': fixtureScreen({ kind: 'query', key: 'name' }),
  'pages/detail': fixtureScreen({ kind: 'fixed', text: '详情' }),
  'pages/form': fixtureScreen({ kind: 'fixed', text: '表单' }),
};

export const fixtureOptions = { appName: 'Brindle', entryRoute: 'tabs/home' };
