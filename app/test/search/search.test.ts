/*
 * Covers the search screen, which keeps the keyword history and opens the results page, and the
 * results page, which asks for products by keyword within the Region. Both use the history stored
 * under `OldKeys`. In the results tests, requests wait until `rig.answer` replies to them, which
 * makes it possible to start a second search before the first is answered.
 */
import { describe, expect, it } from 'vitest';
import { useSearch } from '../../src/homePages/useSearch';
import { useSearchResult } from '../../src/homePages/useSearchResult';
import { createWorld, ok, pingyao, products } from '../world';

describe('search screen', () => {
  it('leads the history with the keyword and opens its results; a blank text does nothing', () => {
    const rig = createWorld();
    rig.platform.storage.setJson('OldKeys', ['面', '醋']);
    const search = useSearch(rig.deps);
    search.show();
    search.search('   ');
    expect(rig.opened).toEqual([]);
    search.search('醋');
    // 醋 was second in the stored list and moves to the front without being repeated.
    expect(search.history.value).toEqual(['醋', '面']);
    // The keyword is percent-encoded as UTF-8 in the address: 醋 becomes `%E9%86%8B`.
    expect(rig.opened).toEqual(['/homePages/searchResult?keyword=%E9%86%8B']);
  });

  it('shows keywords added elsewhere on return, and clears them on confirm', async () => {
    const rig = createWorld();
    const search = useSearch(rig.deps);
    search.show();
    expect(search.history.value).toEqual([]);
    rig.platform.storage.setJson('OldKeys', ['牛肉']);
    // `show` reads the storage again each time, so a keyword saved by another screen appears on
    // return.
    search.show();
    expect(search.history.value).toEqual(['牛肉']);
    const clearing = search.clearHistory();
    expect(rig.platform.ui.dialogs[0]?.content).toBe('确定清除历史搜索记录？');
    rig.platform.ui.answerDialog('confirm');
    await clearing;
    expect(search.history.value).toEqual([]);
    expect(rig.platform.storage.getText('OldKeys')).toBeUndefined();
  });
});

describe('search results', () => {
  function results() {
    const rig = createWorld();
    rig.store.set('currebtCity', pingyao);
    return { rig, view: useSearchResult(rig.deps) };
  }

  it('asks for the keyword in the Region and shows the empty state only when nothing came', async () => {
    const { rig, view } = results();
    view.start('醋');
    expect(await rig.answer('productListIndex', ok([]))).toEqual({ page: 1, keyword: '醋', ...pingyao });
    expect(view.empty.value).toBe(true);

    view.searchAgain('牛肉');
    await rig.answer('productListIndex', ok(products(3)));
    expect(view.empty.value).toBe(false);
    expect(view.cards.value).toHaveLength(3);
    // Just the second keyword is here: `start` shows results without recording its keyword, while
    // `searchAgain` records it.
    expect(rig.platform.storage.getJson('OldKeys')).toEqual(['牛肉']);
  });

  it('empties the cards and asks for a text when searching again with a blank box', async () => {
    const { rig, view } = results();
    view.start('醋');
    await rig.answer('productListIndex', ok(products(2)));
    view.searchAgain(' ');
    expect(view.cards.value).toEqual([]);
    expect(rig.platform.ui.toasts).toEqual(['请输入...']);
    // A blank text must send no request, so nothing is left waiting.
    expect(rig.waiting()).toEqual([]);
  });

  it('drops the answer for an earlier keyword', async () => {
    const { rig, view } = results();
    view.start('醋');
    view.searchAgain('牛肉');
    // This answers the older request, for 醋. Were it accepted, its empty list would turn `empty`
    // on while 牛肉 is still loading.
    await rig.answer('productListIndex', ok([]));
    expect(view.empty.value).toBe(false);
    await rig.answer('productListIndex', ok(products(1)));
    expect(view.cards.value).toHaveLength(1);
  });
});
