import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../src/nav/navigator';
import type { ScreenEntry } from '../../src/nav/screenEntry';
import { fixtureOptions, fixtureScreen, fixtureTable } from './fixtureTable';
import { MemoryAddressBar } from '../../src/platform/fake';

// History moves report asynchronously, as popstate does.
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

let nav: Navigator;
let bar: MemoryAddressBar;
let log: string[];
/**
 * Hidden tabs stay in `nav.screens`, so without this set each pass of `host` would start them and
 * attach their listeners again.
 */
const tracked = new Set<ScreenEntry>();

// Stands in for the host: starts every new screen and records its hooks.
function host(): void {
  for (const entry of nav.screens.value) {
    if (tracked.has(entry)) continue;
    tracked.add(entry);
    const name = entry.route.split('/').pop();
    entry.on('load', (query) => log.push(`${name} load ${JSON.stringify(query)}`));
    entry.on('show', () => log.push(`${name} show`));
    entry.on('hide', () => log.push(`${name} hide`));
    entry.on('unload', () => log.push(`${name} unload`));
    // Started last, once the listeners are attached; otherwise the first load and show would go
    // unrecorded.
    entry.start();
  }
}

function routes(): string[] {
  return nav.stack.map((entry) => entry.route);
}

/**
 * Closed screens have reported by the time `run` returns; `host` then adds the hooks of the
 * screens that were opened.
 */
function go(run: () => void): void {
  run();
  host();
}

beforeEach(() => {
  nav = new Navigator(fixtureTable, fixtureOptions);
  bar = new MemoryAddressBar('');
  // The listeners look up the variable `log` at the time of each push, so a test can assign a new
  // array midway. After this setup it already holds home's load and show.
  log = [];
  tracked.clear();
  nav.start(bar);
  host();
});

describe('stack operations', () => {
  it('opens on top, replaces the current screen and goes back n steps', () => {
    go(() => nav.open('/pages/list?name=招工'));
    go(() => nav.open('/pages/detail?id=25'));
    go(() => nav.replace('/pages/form?id=25'));
    expect(routes()).toEqual(['tabs/home', 'pages/list', 'pages/form']);
    expect(nav.currentRoute()).toBe('pages/form');
    expect(nav.currentQuery()).toEqual({ id: '25' });

    go(() => nav.open('/pages/detail'));
    go(() => nav.back(2));
    expect(routes()).toEqual(['tabs/home', 'pages/list']);
    // Asking for more steps than there are stops at the bottom screen, and a further `back` leaves
    // that one open.
    go(() => nav.back(5));
    expect(routes()).toEqual(['tabs/home']);
    go(() => nav.back());
    expect(routes()).toEqual(['tabs/home']);
  });

  it('switching tabs closes the stacked screens, keeps tab screens alive and drops the query', () => {
    const home = nav.stack[0]!;
    go(() => nav.open('/pages/list'));
    const list = nav.stack[1]!;
    // The query in the tab address is there to be dropped: the switch must leave `currentQuery`
    // empty.
    go(() => nav.switchTab('/tabs/other?x=1'));
    expect(routes()).toEqual(['tabs/other']);
    expect(nav.currentQuery()).toEqual({});
    expect(list.alive).toBe(false);
    expect(home.alive).toBe(true);

    go(() => nav.switchTab('/tabs/home'));
    expect(nav.stack[0]).toBe(home);
    // Only the shown tab is on the stack, yet `screens` still holds both, which is what keeps the
    // hidden tab's state.
    expect(nav.screens.value.map((entry) => entry.route)).toEqual(['tabs/home', 'tabs/other']);
  });

  it('switching to the tab already shown changes nothing', () => {
    log = [];
    go(() => nav.switchTab('/tabs/home'));
    expect(log).toEqual([]);
    // Still a single history entry: switching to the shown tab must not add one that the back
    // button would stop at.
    expect(bar.addresses()).toEqual(['/tabs/home']);
  });

  it('opening or replacing with a tab route switches to that tab; replacing a tab opens over it', () => {
    // The current screen is a tab, so `replace` leaves it in place and puts the form above it.
    go(() => nav.replace('/pages/form'));
    expect(routes()).toEqual(['tabs/home', 'pages/form']);
    go(() => nav.open('/tabs/other'));
    expect(routes()).toEqual(['tabs/other']);
  });

  it('restarting closes every screen, tabs included', () => {
    const home = nav.stack[0]!;
    go(() => nav.open('/pages/list'));
    go(() => nav.restartAt('/pages/form'));
    expect(routes()).toEqual(['pages/form']);
    expect(home.alive).toBe(false);
    expect(nav.screens.value).toHaveLength(1);
    go(() => nav.switchTab('/tabs/home'));
    expect(routes()).toEqual(['tabs/home']);
    // The earlier home entry died in the restart, so going to that tab has to create a new one.
    expect(nav.stack[0]).not.toBe(home);
  });

  it.each([
    ['open', (url: string) => nav.open(url)],
    ['replace', (url: string) => nav.replace(url)],
    ['switchTab', (url: string) => nav.switchTab(url)],
    ['restartAt', (url: string) => nav.restartAt(url)],
  ])('%s with a route not in the table does nothing', (_name, run) => {
    go(() => nav.open('/pages/list'));
    // Copied, because comparing `nav.stack` with itself could not reveal a change made in place.
    const before = [...nav.stack];
    log = [];
    go(() => run('/pages/missing?id=1'));
    expect(nav.stack).toEqual(before);
    expect(log).toEqual([]);
  });

  it('switchTab refuses a route that is no tab', () => {
    go(() => nav.switchTab('/pages/list'));
    expect(routes()).toEqual(['tabs/home']);
  });

  it('hands a value back to the screen below and returns to it', () => {
    go(() => nav.open('/pages/form'));
    const form = nav.stack[1]!;
    const received: unknown[] = [];
    form.on('result', (key, value) => received.push([key, value]));
    go(() => nav.open('/pages/list'));
    // The value goes to the form, the screen directly below, and the list closes in the same call.
    // The form's listener therefore has to be registered before this point.
    go(() => nav.handBack('place', { city: '杭州' }));
    expect(received).toEqual([['place', { city: '杭州' }]]);
    expect(nav.currentRoute()).toBe('pages/form');
  });
});

describe('a picker loaded at its own address', () => {
  const table = {
    ...fixtureTable,
    'pages/picker': fixtureScreen(
      { kind: 'fixed', text: '选择' },
      { handsBackTo: ({ id }) => (id ? `/pages/form?id=${id}` : undefined) },
    ),
  };

  it.each([
    ['/pages/picker?id=5', ['/tabs/home', '/pages/form?id=5', '/pages/picker?id=5'], [['point', { id: 4 }]]],
    ['/pages/picker', ['/tabs/home', '/pages/picker'], []],
  ])('at %s restores %j and hands its choice to the form', (at, stacked, delivered) => {
    const picking = new Navigator(table, fixtureOptions);
    const history = new MemoryAddressBar(at);
    picking.start(history);
    expect(history.entries.map((entry) => entry.address)).toEqual(stacked);
    expect(picking.stack.map((entry) => `/${entry.route}`)).toEqual(stacked.map((address) => address.split('?')[0]));

    // The form lies hidden and is not drawn yet when the choice is made; it gets it once it loads.
    const form = picking.stack.find((entry) => entry.route === 'pages/form');
    const received: unknown[] = [];
    const events: string[] = [];
    form?.on('load', (query) => events.push(`load ${query.id}`));
    form?.on('result', (key, value) => {
      received.push([key, value]);
      events.push('result');
    });
    picking.handBack('point', { id: 4 });
    form?.start();
    expect(received).toEqual(delivered);
    if (form) expect(events).toEqual(['load 5', 'result']);
    expect(`/${picking.currentRoute()}`).toBe(stacked.at(-2)!.split('?')[0]);
  });
});

describe('screen lifecycle', () => {
  it('loads once with the query, then shows; hides when covered, shows again when uncovered, unloads on close', () => {
    go(() => nav.open('/pages/list?name=%E6%8B%9B%E5%B7%A5'));
    go(() => nav.open('/pages/detail?id=7'));
    go(() => nav.back());
    go(() => nav.back());
    // A covered screen hides before the new one loads. On closing, the top screen unloads before
    // the one below shows, and no hide comes first.
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'list load {"name":"招工"}',
      'list show',
      'list hide',
      'detail load {"id":"7"}',
      'detail show',
      'detail unload',
      'list show',
      'list unload',
      'home show',
    ]);
  });

  it('a screen closed by a tab switch unloads; the tab left behind only hides', () => {
    go(() => nav.open('/pages/list'));
    log = [];
    go(() => nav.switchTab('/tabs/other'));
    // Home logs nothing here, since it had already hidden when the list covered it.
    expect(log).toEqual(['list unload', 'other load {}', 'other show']);
    log = [];
    go(() => nav.switchTab('/tabs/home'));
    // No load for home: its entry stayed alive, so it only shows again.
    expect(log).toEqual(['other hide', 'home show']);
  });

  it('reports a screen dead once it is closed', () => {
    go(() => nav.open('/pages/list'));
    const list = nav.stack[1]!;
    expect(list.alive).toBe(true);
    go(() => nav.back());
    expect(list.alive).toBe(false);
  });

  it('sets the title from the table, the name query, or the app name', () => {
    go(() => nav.open('/pages/list?name=租房'));
    go(() => nav.open('/pages/list'));
    go(() => nav.open('/pages/detail'));
    // The list appears twice: with a name in the query it takes that as its title, without one it
    // falls back to the app name.
    expect(nav.stack.map((entry) => entry.title.value)).toEqual(['', '租房', 'Brindle', '详情']);
  });
});

describe('address and history', () => {
  it('follows the stack: open pushes, replace replaces, back winds the history back', async () => {
    go(() => nav.open('/pages/list?name=a%26b'));
    go(() => nav.replace('/pages/detail?id=1'));
    expect(bar.addresses()).toEqual(['/tabs/home', '/pages/detail?id=1']);
    go(() => nav.open('/pages/form'));
    go(() => nav.back(2));
    // The stack changes at once, but the history reports its move later, so the address can only
    // be read after waiting.
    await settle();
    expect(bar.read()).toBe('/tabs/home');
    expect(routes()).toEqual(['tabs/home']);
  });

  it('the browser back button closes one screen', async () => {
    go(() => nav.open('/pages/list'));
    go(() => nav.open('/pages/detail'));
    // The move starts in the address bar, and the navigator must shorten its stack to match.
    bar.go(-1);
    await settle();
    expect(routes()).toEqual(['tabs/home', 'pages/list']);
    expect(bar.read()).toBe('/pages/list');
  });

  it('a tab switch from a stacked screen leaves one history entry for the tab', async () => {
    go(() => nav.open('/pages/list'));
    go(() => nav.open('/pages/detail'));
    go(() => nav.switchTab('/tabs/other'));
    await settle();
    // The two stacked entries are wound back and the remaining one becomes the tab's address, so
    // the back button cannot return to closed screens.
    expect(bar.index).toBe(0);
    expect(bar.read()).toBe('/tabs/other');
    go(() => nav.open('/pages/form'));
    expect(bar.addresses()).toEqual(['/tabs/other', '/pages/form']);
  });

  it('a forward move through history shows the current screen again', async () => {
    go(() => nav.open('/pages/list'));
    bar.go(-1);
    await settle();
    bar.go(1);
    await settle();
    // The list was closed by going back, so the forward entry has no screen behind it. The stack
    // stays as it is and the address returns to home.
    expect(routes()).toEqual(['tabs/home']);
    expect(bar.read()).toBe('/tabs/home');
  });

  it('an address changed outside the app opens that screen on the stack, and back returns', async () => {
    go(() => nav.open('/pages/list?name=a'));
    bar.visit('/pages/detail?id=9');
    await settle();
    // Called by hand because the screen was opened from the address bar and not through `go`.
    host();
    expect(routes()).toEqual(['tabs/home', 'pages/list', 'pages/detail']);
    expect(nav.currentQuery()).toEqual({ id: '9' });
    // The position equals the screen's index in the stack, counted from 0, so the third screen has
    // position 2.
    expect(bar.current).toEqual({ address: '/pages/detail?id=9', position: 2 });
    bar.go(-1);
    await settle();
    expect(routes()).toEqual(['tabs/home', 'pages/list']);
    expect(bar.read()).toBe('/pages/list?name=a');
  });

  it('an outside tab address shows that tab alone; an unknown one is put back', async () => {
    go(() => nav.open('/pages/list'));
    bar.visit('/nowhere');
    await settle();
    expect(routes()).toEqual(['tabs/home', 'pages/list']);
    expect(bar.read()).toBe('/pages/list');
    bar.visit('/tabs/other');
    await settle();
    // The first wait lets the visit be reported; the second leaves time for the history to wind
    // back to index 0.
    await settle();
    expect(routes()).toEqual(['tabs/other']);
    expect(bar.index).toBe(0);
    expect(bar.read()).toBe('/tabs/other');
  });

  it.each([
    ['a tab address opens that tab', '/tabs/other', ['tabs/other'], ['/tabs/other']],
    [
      'another address opens over the entry tab',
      '/pages/list?name=%E6%8B%9B%E5%B7%A5',
      ['tabs/home', 'pages/list'],
      ['/tabs/home', '/pages/list?name=%E6%8B%9B%E5%B7%A5'],
    ],
    ['an unknown address opens the entry tab', '/nowhere', ['tabs/home'], ['/tabs/home']],
  ])('loading the app at %s', async (_name, address, stack, history) => {
    // Replaces the pair from `beforeEach`, because the address must be in the bar before `start`
    // reads it.
    nav = new Navigator(fixtureTable, fixtureOptions);
    bar = new MemoryAddressBar(address);
    nav.start(bar);
    expect(routes()).toEqual(stack);
    expect(bar.addresses()).toEqual(history);
    // Only the case with a screen above the tab has something to go back to; going back must
    // reveal the entry tab placed underneath.
    if (stack.length > 1) {
      expect(nav.currentQuery()).toEqual({ name: '招工' });
      bar.go(-1);
      await settle();
      expect(routes()).toEqual(['tabs/home']);
    }
  });
});
