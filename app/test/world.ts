// One test world for the app: the fake platform under the real Session store, API client, user session
// and screen stack, wired as start-up wires them. What reaches the server is read off the fake transport.
import { catalogue, type EndpointName } from '@brindle/contracts';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component, DefineComponent } from 'vue';
import { sendEarly, type EarlyAnswers } from '../src/api/earlyAnswers';
import AppRoot from '../src/app/AppRoot.vue';
import { firstRequests } from '../src/app/firstCalls';
import { createAppDeps, startApp } from '../src/app/startup';
import { createCountdown } from '../src/composables/useCountdown';
import { depsKey, type AppDeps, type AppSettings } from '../src/deps';
import type { LoginDeps } from '../src/loginPages/useLoginDeps';
import { parseQuery } from '../src/nav/route';
import type { HttpRequest, HttpResult } from '../src/platform';
import { answer, createFakePlatform, envelope, MemoryAddressBar, type FakePlatform } from '../src/platform/fake';
import { lifeDataKey, restoreSessionState } from '../src/store/sessionState';

export const testSettings: AppSettings = {
  apiBase: 'http://server/api',
  appName: 'Brindle',
  version: { name: '1.0.0', code: '100' },
  timeoutMs: 60000,
  amap: { base: 'http://maps.test', key: 'map-key', markerPage: 'http://maps.test/marker' },
  im: { host: 'ws://server/im', appKey: 'im-key' },
  invitePage: 'http://server/invite',
  timeZone: 'Asia/Shanghai',
};

export const pingyao = { province: '山西省', city: '晋中市', district: '平遥县' };

/** Answers as the server gives them. */
export const ok = (data: unknown = null, msg = ''): HttpResult => envelope(data, 1, msg);
export const refusal = (msg: string): HttpResult => envelope(null, 0, msg);
/** No answer at all: the call fails silently. */
export const offline: HttpResult = { ok: false, reason: 'network' };

type Handler = HttpResult | ((params: Record<string, unknown>) => HttpResult | undefined);

export interface WorldOptions {
  /** The address the screen stack starts at, such as "/loginPages/login"; the home tab by default. */
  at?: string;
  /** The persisted Session store record found at start. */
  lifeData?: unknown;
  /** Addresses opened over the first screen before the test begins (not recorded as opened). */
  stack?: string[];
  /** Answers served from the start, as `serve` sets them. */
  answers?: Partial<Record<EndpointName, Handler>>;
  /** Runs the start-up hooks too (update check, show hook, IM listeners). */
  started?: boolean;
  /** The page's first script ran: it sent the first calls for `at` and the stored record before start-up. */
  firstScript?: boolean;
  /** The page counts as settled only once the test calls `platform.runtime.settlePage()`. */
  settledLater?: boolean;
}

const apiPath = (url: string) => new URL(url).pathname.replace(/^\/api/, '');

// Names sharing a path answer as one; the later catalogue entry names it.
const nameOf = (method: string, path: string) =>
  (Object.keys(catalogue) as EndpointName[])
    .filter((name) => catalogue[name].path === path && catalogue[name].method === method)
    .at(-1);

function paramsOf(request: HttpRequest): Record<string, unknown> {
  if (request.method === 'POST') return (request.body ?? {}) as Record<string, unknown>;
  const mark = request.url.indexOf('?');
  return mark < 0 ? {} : parseQuery(request.url.slice(mark + 1));
}

/** Lets answered calls run on; microtasks only, so it also works under fake timers. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

export function createWorld(options: WorldOptions = {}) {
  const platform: FakePlatform = createFakePlatform();
  platform.addressBar = new MemoryAddressBar(options.at ?? '');
  if (options.lifeData !== undefined) platform.storage.setJson('lifeData', options.lifeData);
  if (options.settledLater) platform.runtime.settledAtOnce = false;
  // Answers are served from the first request on: start-up sends some at once.
  const handlers = new Map<string, Handler>();
  let other: (request: HttpRequest) => HttpResult | undefined = () => undefined;
  platform.http.respondWith((request) => {
    const handler = request.url.startsWith(testSettings.apiBase) ? handlers.get(apiPath(request.url)) : undefined;
    if (handler === undefined) return other(request);
    return typeof handler === 'function' ? handler(paramsOf(request)) : handler;
  });
  for (const [name, result] of Object.entries(options.answers ?? {}) as [EndpointName, Handler][]) {
    handlers.set(catalogue[name].path, result);
  }
  const pinia = createPinia();
  setActivePinia(pinia);
  const sentEarly = options.firstScript
    ? sendEarly(
        platform.http,
        firstRequests(options.at ?? '', restoreSessionState(platform.storage.getJson(lifeDataKey)), testSettings).map(
          (first) => first.request,
        ),
      )
    : undefined;
  // The addresses of the early answers the client took.
  const earlyTaken: string[] = [];
  const early: EarlyAnswers | undefined = sentEarly && {
    take(request) {
      const taken = sentEarly.take(request);
      if (taken) earlyTaken.push(request.url);
      return taken;
    },
  };
  const start = { platform, pinia, settings: testSettings, early };
  const started = options.started ? startApp(start) : undefined;
  const app: AppDeps = started?.deps ?? createAppDeps(start);

  // What screens asked for, as they asked (numbers stay numbers); the real client still sends it.
  const calls: { name: EndpointName; params: Record<string, unknown> }[] = [];
  const asked = new Map<HttpRequest, Record<string, unknown>>();
  const deps: AppDeps = {
    ...app,
    call: (name, params, callOptions) => {
      const entry = { name, params: { ...(params ?? {}) } };
      calls.push(entry);
      const outcome = app.call(name, params, callOptions);
      // The client sends before its first await, so the newest request is this call's.
      const request = platform.http.requests.at(-1);
      if (request) asked.set(request, entry.params);
      return outcome;
    },
  };

  const { nav } = app;
  const opened: string[] = [];
  const switched: string[] = [];
  const replaced: string[] = [];
  let backs = 0;
  const record =
    <A extends unknown[]>(log: (...args: A) => void, run: (...args: A) => void) =>
    (...args: A) => {
      log(...args);
      run(...args);
    };
  nav.open = record((url: string) => opened.push(url), nav.open.bind(nav));
  nav.switchTab = record((url: string) => switched.push(url), nav.switchTab.bind(nav));
  nav.replace = record((url: string) => replaced.push(url), nav.replace.bind(nav));
  nav.back = record(() => (backs += 1), nav.back.bind(nav));
  nav.start(platform.addressBar);
  options.stack?.forEach((url) => nav.open(url));
  opened.length = 0;
  switched.length = 0;

  // The screen a test's composables belong to: its own code countdown and the handlers run when it closes.
  const closeHandlers: (() => void)[] = [];
  const screenDeps: AppDeps & LoginDeps = {
    ...deps,
    countdown: createCountdown(),
    onClose: (handler) => void closeHandlers.push(handler),
  };

  function requests(): { path: string; body: unknown }[] {
    return platform.http.requests
      .filter((request) => request.url.startsWith(testSettings.apiBase))
      .map((request) => ({ path: apiPath(request.url), body: request.body }));
  }

  return {
    platform,
    pinia,
    deps,
    store: app.store,
    nav,
    updateCheck: started?.updateCheck,
    earlyTaken,
    opened,
    switched,
    replaced,
    backs: () => backs,
    /** Every later call to each endpoint is answered at once with its result (or what its handler answers). */
    serve(answers: Partial<Record<EndpointName, Handler>>) {
      for (const [name, result] of Object.entries(answers) as [EndpointName, Handler][]) {
        handlers.set(catalogue[name].path, result);
      }
    },
    /**
     * Answers the oldest (or newest) waiting call to `name`, then lets its continuation run. Answers the
     * call's parameters as the caller passed them.
     */
    async answer(name: EndpointName, result: HttpResult, which: 'oldest' | 'newest' = 'oldest') {
      const path = catalogue[name].path;
      const matching = platform.http.pending.flatMap((entry, at) =>
        entry.request.url.startsWith(testSettings.apiBase) && apiPath(entry.request.url) === path ? [at] : [],
      );
      const at = which === 'oldest' ? matching[0] : matching.at(-1);
      if (at === undefined) throw new Error(`no waiting call to ${name}`);
      const [entry] = platform.http.pending.splice(at, 1);
      entry!.resolve(result);
      await flush();
      return asked.get(entry!.request) ?? paramsOf(entry!.request);
    },
    /** The requests that reached the server, in order: path below /api and POST body. */
    requests,
    /** Every call made through the deps, as the caller passed it. */
    calls,
    /** The endpoints of the calls still waiting for an answer, oldest first. */
    waiting: () =>
      platform.http.pending
        .filter((entry) => entry.request.url.startsWith(testSettings.apiBase))
        .map((entry) => nameOf(entry.request.method, apiPath(entry.request.url))),
    /** The phone is at `region`, as the map service's reverse geocoding tells. */
    placeAt(region: { province: string; city: string | never[]; district: string }) {
      platform.location.setPosition({ longitude: 112.18, latitude: 37.2 });
      other = (request) =>
        request.url.includes('/v3/geocode/regeo')
          ? answer({ status: '1', regeocode: { addressComponent: region } })
          : undefined;
    },
    /** The parameters of every call to `name` made through the deps, as the caller passed them. */
    sentTo: (name: EndpointName) => calls.filter((entry) => entry.name === name).map((entry) => entry.params),
    signIn(userInfo: Record<string, unknown> = { id: 7, nickname: '小王', avatar: 'a.png' }) {
      app.store.set('token', 'token-7');
      app.store.set('hasLogin', true);
      app.store.set('userInfo', userInfo);
    },
    /** The deps of one screen: the app's, with the screen's countdown and close handlers. */
    screenDeps,
    /** Closes that screen. */
    close: () => closeHandlers.splice(0).forEach((handler) => handler()),
    /** The route of the top screen with its query. */
    top: () => ({ route: nav.currentRoute(), query: nav.currentQuery() }),
    /** Mounts one component with these deps provided, outside any screen. */
    mount(component: Component, props?: Record<string, unknown>) {
      return mount(component as DefineComponent<Record<string, unknown>>, {
        props,
        global: { plugins: [pinia], provide: { [depsKey as symbol]: deps } },
      });
    },
    /** Mounts the app's screen stack with these deps, as the browser shows it. */
    async mountApp() {
      const wrapper = mount(AppRoot, {
        props: { navigator: nav, addressBar: platform.addressBar },
        global: { plugins: [pinia], provide: { [depsKey as symbol]: deps } },
        attachTo: document.body,
      });
      await flushPromises();
      return wrapper;
    },
  };
}

export type World = ReturnType<typeof createWorld>;

export const products = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `商品${from + i}`, image: '', price: '9.90' }));

export const rows = <T>(count: number, make: (i: number) => T): T[] => Array.from({ length: count }, (_, i) => make(i));
