import { inject, type InjectionKey } from 'vue';
import type { ApiClient } from './api';
import type { Navigator } from './nav/navigator';
import { useScreenContext } from './nav/context';
import type { ImClient, ImSettings, Platform, PlatformSettings } from './platform';
import type { SessionStore } from './store/session';
import type { UserSession } from './store/user';

export interface AppSettings extends PlatformSettings {
  im: ImSettings;
  /** The invitation web page's base address; the link adds `/index.html?inviter_id=`. */
  invitePage: string;
  /** The zone the service writes its times in (the server's TIME_ZONE); every screen shows times in it. */
  timeZone: string;
}

/**
 * The app's shared services, built once at start-up and handed to every screen through `useDeps()`.
 * Composables and modules take the part they need as a parameter; a test builds its own set.
 */
export interface AppDeps {
  call: ApiClient['call'];
  upload: ApiClient['upload'];
  store: SessionStore;
  nav: Navigator;
  platform: Platform;
  /** The user-session operations: sign in, bind phone, refresh profile, clear session, connect IM. */
  session: UserSession;
  /** The one IM client. */
  im: ImClient;
  settings: AppSettings;
}

export const depsKey: InjectionKey<AppDeps> = Symbol('deps');

/**
 * The deps as the calling component sees them. Inside a screen, `call` is bound to it: an answer that
 * arrives after the screen has closed is dropped, and a screen lying hidden (the home tab below a screen
 * opened by address) sends only once the page has settled, leaving the line to the screen on top.
 */
export function useDeps(): AppDeps {
  const deps = inject(depsKey);
  if (!deps) throw new Error('no app deps provided');
  const entry = useScreenContext()?.entry;
  if (!entry) return deps;
  const alive = () => entry.alive;
  return {
    ...deps,
    call: async (name, params, options) => {
      if (!entry.visible.value) await deps.platform.runtime.pageSettled();
      return deps.call(name, params, { alive, ...options });
    },
  };
}
