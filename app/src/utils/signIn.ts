import { signInRoute } from '../api/navigator';
import { nav, routeTo } from '../nav';
import { useSessionStore } from '../store/session';

/** True when a user is signed in; otherwise opens the sign-in screen and answers false. */
export function requireSignIn(): boolean {
  if (useSessionStore().hasLogin === true) return true;
  nav.open(routeTo(signInRoute));
  return false;
}
