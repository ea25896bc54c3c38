import type { EndpointName, ParamsOf } from '@brindle/contracts';
import type { CallOutcome } from '../api';
import { signInRoute } from '../api/navigator';
import { useCall } from '../api/useCall';
import { nav, onUnload, routeTo } from '../nav';
import { getPlatform, type UiService, type WechatService } from '../platform';
import { useSessionStore } from '../store/session';
import { bindPhone, clearSession, signIn, type UserSession } from '../store/user';
import { useCountdown, type Countdown } from '../utils/countdown';

/** Everything the sign-in screens' rules reach outside themselves for; tests hand in their own. */
export interface LoginDeps {
  call<N extends EndpointName>(name: N, params?: ParamsOf<N>): Promise<CallOutcome<N>>;
  ui: Pick<UiService, 'toast' | 'showLoading' | 'hideLoading'>;
  nav: {
    open(url: string): void;
    replace(url: string): void;
    back(): void;
    /** Route of the screen under the current one, such as "loginPages/login". */
    routeBelow(): string | undefined;
  };
  session: Pick<UserSession, 'signIn' | 'bindPhone' | 'clearSession'>;
  wechat: Pick<WechatService, 'authorize'>;
  hasLogin(): boolean;
  /** The screen's own code countdown. */
  countdown: Countdown;
  /** Runs `handler` when the screen closes; answers arriving after that are dropped. */
  onClose(handler: () => void): void;
}

/**
 * Leaves for the sign-in screen: back to it when it is the screen underneath (registration and reset
 * are opened from it), so the stack never holds two; otherwise it takes the current screen's place.
 */
export function returnToSignIn(nav: LoginDeps['nav']): void {
  if (nav.routeBelow() === signInRoute) nav.back();
  else nav.replace(routeTo(signInRoute));
}

/** The deps of the calling screen: its calls are dropped once it has closed, its countdown ends with it. */
export function useLoginDeps(): LoginDeps {
  const store = useSessionStore();
  const platform = getPlatform();
  return {
    call: useCall(),
    ui: platform.ui,
    nav: {
      open: (url) => nav.open(url),
      replace: (url) => nav.replace(url),
      back: () => nav.back(),
      routeBelow: () => nav.stack[nav.stack.length - 2]?.route,
    },
    session: { signIn, bindPhone, clearSession },
    wechat: platform.wechat,
    hasLogin: () => store.hasLogin === true,
    countdown: useCountdown(),
    onClose: onUnload,
  };
}
