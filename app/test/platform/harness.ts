import { createPinia, setActivePinia } from 'pinia';
import type { Navigator } from '../../src/api';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';

export interface RecordingNavigator extends Required<Navigator> {
  route: string;
  query: Record<string, string>;
  readonly opened: string[];
  readonly switched: string[];
}

// Behaves like the screen stack as far as these services see it: opening a route makes it current.
export function createRecordingNavigator(route = 'pages/index/index'): RecordingNavigator {
  const nav: RecordingNavigator = {
    route,
    query: {},
    opened: [],
    switched: [],
    open(url) {
      nav.opened.push(url);
      const [path = '', query = ''] = url.slice(1).split('?');
      nav.route = path;
      nav.query = Object.fromEntries(new URLSearchParams(query));
    },
    switchTab(url) {
      nav.switched.push(url);
      nav.route = url.slice(1);
      nav.query = {};
    },
    currentRoute: () => nav.route,
    currentQuery: () => nav.query,
  };
  return nav;
}

/** A fresh fake platform and Pinia, both installed. */
export function freshPlatform(): FakePlatform {
  const platform = createFakePlatform();
  setPlatform(platform);
  setActivePinia(createPinia());
  return platform;
}

export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
