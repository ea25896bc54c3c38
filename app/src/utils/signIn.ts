import { signInRoute } from '../api/navigator';
import type { AppDeps } from '../deps';
import { routeTo } from '../nav/routes';

/** True when a user is signed in; otherwise opens the sign-in screen and answers false. */
export function requireSignIn(deps: Pick<AppDeps, 'store' | 'nav'>): boolean {
  if (deps.store.hasLogin === true) return true;
  deps.nav.open(routeTo(signInRoute));
  return false;
}
