import { signInRoute } from '../api/navigator';
import type { CodeRequestDeps } from '../composables/useCodeRequest';
import { useCountdown } from '../composables/useCountdown';
import { useDeps, type AppDeps } from '../deps';
import { onUnload, routeTo } from '../nav';

/** What the sign-in screens' rules reach outside themselves for; tests hand in their own. */
export type LoginDeps = CodeRequestDeps & Pick<AppDeps, 'store' | 'nav' | 'session'>;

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
  return { ...useDeps(), countdown: useCountdown(), onClose: onUnload };
}
