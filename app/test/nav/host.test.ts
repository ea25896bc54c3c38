import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import AppRoot from '../../src/app/AppRoot.vue';
import { onHide, onLoad, onShow, onUnload, useScreenAlive, useTitle } from '../../src/nav/hooks';
import { Navigator } from '../../src/nav/navigator';
import type { ScreenTable } from '../../src/nav/types';
import { fixtureOptions, fixtureScreen } from './fixtureTable';
import { MemoryAddressBar } from '../../src/platform/fake';

const log: string[] = [];

function loggingScreen(name: string) {
  return defineComponent({
    setup() {
      // Local state that would fall back to 0 if the screen were mounted anew, which lets a test
      // tell a kept screen from a rebuilt one.
      const taps = ref(0);
      const alive = useScreenAlive();
      const { setTitle } = useTitle();
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`));
      onShow(() => log.push(`${name} show ${alive()}`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      return () =>
        h('div', [
          h('button', { class: `${name}-tap`, onClick: () => taps.value++ }, `taps ${taps.value}`),
          h('button', { class: `${name}-retitle`, onClick: () => setTitle('新标题') }),
        ]);
    },
  });
}

const table: ScreenTable = {
  'tabs/home': fixtureScreen({ kind: 'none' }, { tab: true, ownBar: true }),
  'pages/list': fixtureScreen({ kind: 'query', key: 'name' }),
};
// The loaders are swapped in after the table is built and resolve asynchronously, as a lazy import
// would.
table['tabs/home']!.component = () => Promise.resolve({ default: loggingScreen('home') });
table['pages/list']!.component = () => Promise.resolve({ default: loggingScreen('list') });

const mounted: { unmount(): void }[] = [];
// `splice(0)` hands over the wrappers and empties the list in one step, so no wrapper is unmounted
// twice. It also runs after a failed test, so attached elements do not stay in the document.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

async function mountApp() {
  const navigator = new Navigator(table, fixtureOptions);
  // Attached to the real document because `isVisible` depends on it.
  const wrapper = mount(AppRoot, { props: { navigator, addressBar: new MemoryAddressBar() }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return { navigator, wrapper };
}

describe('screen host', () => {
  it('draws a screen lying hidden below the one opened by address after it, when it shows or the page settles', async () => {
    for (const way of ['shown', 'settled'] as const) {
      log.length = 0;
      // The promise executor runs at once, so `settle` already holds the resolver when it is
      // called further down.
      let settle = () => undefined as void;
      const settled = new Promise<void>((resolve) => (settle = resolve));
      const navigator = new Navigator(table, { ...fixtureOptions, hiddenDrawnAfter: () => settled });
      // Starting at a stacked screen's address puts the entry tab below it, though the user has
      // not seen that tab yet.
      const bar = new MemoryAddressBar('/pages/list?name=a');
      const wrapper = mount(AppRoot, { props: { navigator, addressBar: bar }, attachTo: document.body });
      mounted.push(wrapper);
      await flushPromises();
      expect(wrapper.find('.list-tap').exists()).toBe(true);
      // The home screen is on the stack but not drawn, as neither of its two triggers has
      // happened.
      expect(wrapper.find('.home-tap').exists()).toBe(false);

      if (way === 'shown') navigator.back();
      else settle();
      await flushPromises();
      expect(wrapper.find('.home-tap').exists()).toBe(true);
      // Going back closes the list and then loads and shows home. Settling only draws and loads
      // home: the list still covers it, so no show is logged.
      expect(log).toEqual(
        way === 'shown'
          ? ['list load {"name":"a"}', 'list show true', 'list unload', 'home load {}', 'home show true']
          : ['list load {"name":"a"}', 'list show true', 'home load {}'],
      );
    }
  });

  it('draws a screen whose code was fetched beforehand in the same update that opens it', async () => {
    const { navigator, wrapper } = await mountApp();
    navigator.prepare('/pages/list?name=a');
    await flushPromises();
    navigator.open('/pages/list?name=a');
    await nextTick();
    expect(wrapper.find('[data-route="pages/list"] .list-tap').exists()).toBe(true);
  });

  it('brings a covered screen back where it was scrolled to, even when hiding it lost the position', async () => {
    const { navigator, wrapper } = await mountApp();
    navigator.open('/pages/list?name=a');
    await flushPromises();
    const body = wrapper.find('[data-route="pages/list"] .screen__body');
    body.element.scrollTop = 640;
    await body.trigger('scroll');
    navigator.open('/pages/list?name=b');
    await flushPromises();
    body.element.scrollTop = 0;
    navigator.back();
    await flushPromises();
    expect(body.element.scrollTop).toBe(640);
  });

  it('keeps a covered screen mounted and hidden with its state, and runs its hooks in order', async () => {
    log.length = 0;
    const { navigator, wrapper } = await mountApp();
    const home = () => wrapper.get('[data-route="tabs/home"]');
    // Two taps give the screen a state to lose; 'taps 2' after coming back proves that the same
    // instance was kept.
    await wrapper.get('.home-tap').trigger('click');
    await wrapper.get('.home-tap').trigger('click');

    navigator.open('/pages/list?name=%E6%8B%9B%E5%B7%A5');
    await flushPromises();
    expect(home().isVisible()).toBe(false);
    expect(wrapper.get('[data-route="pages/list"]').isVisible()).toBe(true);

    navigator.back();
    await flushPromises();
    expect(wrapper.find('[data-route="pages/list"]').exists()).toBe(false);
    expect(home().isVisible()).toBe(true);
    expect(wrapper.get('.home-tap').text()).toBe('taps 2');
    // Home loads once but shows twice. The closed list goes straight to unload with no hide before
    // it, and its query reaches the hook decoded.
    expect(log).toEqual([
      'home load {}',
      'home show true',
      'home hide',
      'list load {"name":"招工"}',
      'list show true',
      'list unload',
      'home show true',
    ]);
  });

  it('draws the title bar with the query title and a back arrow for screens without their own bar', async () => {
    const { navigator, wrapper } = await mountApp();
    expect(wrapper.find('[data-route="tabs/home"] .van-nav-bar').exists()).toBe(false);

    navigator.open('/pages/list?name=租房');
    await flushPromises();
    const screen = wrapper.get('[data-route="pages/list"]');
    expect(screen.get('.van-nav-bar__title').text()).toBe('租房');
    // A title set from inside the screen replaces the one taken from the query while the screen is
    // open.
    await screen.get('.list-retitle').trigger('click');
    expect(screen.get('.van-nav-bar__title').text()).toBe('新标题');

    await screen.get('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(navigator.currentRoute()).toBe('tabs/home');
  });
});
