import { createApiClient } from '../../src/api';
import type { LoginDeps } from '../../src/loginPages/useLoginDeps';
import { setImClient } from '../../src/platform';
import { answer, type FakePlatform } from '../../src/platform/fake';
import { useSessionStore } from '../../src/store/session';
import { createUserSession } from '../../src/store/user';
import { createCountdown } from '../../src/utils/countdown';
import { createRecordingNavigator, freshPlatform, type RecordingNavigator } from '../platform/harness';

export interface SignInNavigator extends RecordingNavigator {
  readonly replaced: string[];
  /** Route of the screen under the current one. */
  below: string | undefined;
  backs: number;
  replace(url: string): void;
  back(): void;
  routeBelow(): string | undefined;
}

/**
 * The sign-in screens' deps over the real API client and user session, on the fake platform:
 * what reaches the server is read from `platform.http.requests`.
 */
export function signInRig(route = 'loginPages/login', below: string | undefined = 'pages/index/index') {
  const platform: FakePlatform = freshPlatform();
  setImClient(platform.im);
  const store = useSessionStore();
  const navigator = createRecordingNavigator(route) as SignInNavigator;
  Object.assign(navigator, {
    replaced: [] as string[],
    below,
    backs: 0,
    replace(url: string) {
      navigator.replaced.push(url);
      navigator.route = url.slice(1);
    },
    back() {
      navigator.backs += 1;
      navigator.route = navigator.below ?? navigator.route;
    },
    routeBelow: () => navigator.below,
  });
  const api = createApiClient({
    transport: platform.http,
    session: { token: () => store.token },
    ui: platform.ui,
    navigator,
    clearExpiredSession: () => session.clearSession({ expired: true }),
    baseUrl: 'http://server/api',
    timeoutMs: 60000,
  });
  const session = createUserSession({ store, call: api.call, im: () => platform.im, navigator });
  const closeHandlers: (() => void)[] = [];
  const deps: LoginDeps = {
    call: api.call,
    ui: platform.ui,
    nav: navigator,
    session,
    wechat: platform.wechat,
    hasLogin: () => store.hasLogin === true,
    countdown: createCountdown(),
    onClose: (handler) => void closeHandlers.push(handler),
  };

  /** Closes the screen the deps belong to. */
  const close = () => closeHandlers.splice(0).forEach((handler) => handler());

  /** Answers requests by path (below /api); any other request stays pending. */
  function serve(answers: Record<string, unknown>) {
    platform.http.respondWith((request) => {
      const path = new URL(request.url).pathname.replace(/^\/api/, '');
      return path in answers ? answer(answers[path]) : undefined;
    });
  }

  /** The requests sent so far, as path and body. */
  const sent = () =>
    platform.http.requests.map((request) => ({
      path: new URL(request.url).pathname.replace(/^\/api/, ''),
      body: request.body,
    }));

  return { platform, store, navigator, deps, serve, sent, close };
}

export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data });
export const refused = (msg: string) => ({ code: 0, msg, data: null });
