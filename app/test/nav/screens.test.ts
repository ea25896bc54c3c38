/*
 * Compares the app's screen table with a tab-separated design list kept on disk. The list is
 * parsed once into a map keyed by route, and the tests use it from three sides: list routes must
 * have a table entry, table entries must load a module with a default export, and sampled routes
 * must agree on flags and opening title.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { screens } from '../../src/app/screens';
import { initialTitle } from '../../src/nav/title';
import type { ScreenDef } from '../../src/nav/types';

// The screen list as the design gives it: route, title text, pull-down refresh, tab.
const tsv = new Map(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../screens.tsv'), 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => {
      // Missing cells fall back to empty text, and only the exact text "yes" becomes true, so a
      // short row reads as no refresh and no tab.
      const [route = '', title = '', pull = '', tab = ''] = line.split('\t');
      return [route, { title, pull: pull === 'yes', tab: tab === 'yes' }] as const;
    }),
);

/**
 * Routes from the list are plain strings, so the table is widened to accept a string as its index.
 */
const table: Readonly<Record<string, ScreenDef>> = screens;

describe('screen table', () => {
  it('has a screen for every route of the list', () => {
    expect([...tsv.keys()].filter((route) => !table[route])).toEqual([]);
  });

  // Every screen is compiled on first import, the listing form's editor among them: slow on a busy machine.
  it('opens an existing screen file for every route', { timeout: 20_000 }, async () => {
    for (const [route, def] of Object.entries(table)) {
      // A failed import is turned into an undefined default so that the assertion below fails with
      // the route's name instead of a bare import error.
      const module = await def.component().catch(() => ({ default: undefined }));
      expect(module.default, route).toBeTruthy();
    }
  });

  // One route of each title kind: own bar or the system title bar, tab or not.
  it.each([
    ['pages/index/index', { ownBar: true, tab: true, refresh: true }, {}, ''],
    ['pages/my/my', { ownBar: true, tab: true, refresh: false }, {}, '我的'],
    ['pages/post/post', { ownBar: true, tab: false, refresh: false }, {}, '发布'],
    ['homePages/zg', { ownBar: false, tab: false, refresh: false }, { name: '招工' }, '招工'],
    ['homePages/zg', { ownBar: false, tab: false, refresh: false }, {}, 'Brindle'],
    ['homePages/goodsDetail', { ownBar: false, tab: false, refresh: false }, { type: '6' }, '信息详情'],
    ['pages/message/chat/chat', { ownBar: true, tab: false, refresh: false }, { info: '{"nickname":"小王"}' }, '小王'],
    ['minePages/myself', { ownBar: false, tab: false, refresh: false }, {}, '编辑个人信息'],
    ['loginPages/login', { ownBar: true, tab: false, refresh: false }, {}, '立即登录'],
  ])('%s: %o, titled %o → %j', (route, kind, query, title) => {
    const row = tsv.get(route)!;
    // The own-bar flag is read out of the title cell: it counts when the text contains "(own bar"
    // or starts with "none:".
    expect({
      ownBar: /\(own bar|^none:/.test(row.title),
      tab: row.tab,
      refresh: row.pull,
    }).toEqual(kind);
    const def = table[route]!;
    expect({ ownBar: def.ownBar, tab: def.tab, refresh: def.pullDownRefresh }).toEqual(kind);
    // The last argument is the title used when nothing else supplies one: homePages/zg with a name
    // in the query is titled by it, and without one it reads Brindle.
    expect(initialTitle(def.title, query, 'Brindle')).toBe(title);
  });
});
