import type { AppSettings } from '../deps';
import { DEFAULT_SERVICE_TIME_ZONE } from '../utils/format';

// Settings supplied with the build; each falls back to a value relative to the page's origin.
// Keys are never built in: without one supplied the value stays empty.
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

const env = import.meta.env;

export const settings: AppSettings = {
  apiBase: withoutTrailingSlash(text(env.VITE_API_BASE, `${origin}/api`)),
  appName: 'Brindle',
  version: { name: '1.0.0', code: '100' },
  timeoutMs: 60000,
  amap: {
    base: withoutTrailingSlash(text(env.VITE_AMAP_BASE, `${origin}/amap`)),
    key: text(env.VITE_AMAP_KEY, ''),
    markerPage: text(env.VITE_AMAP_MARKER_PAGE, 'https://uri.amap.com/marker'),
  },
  timeZone: text(env.VITE_TIME_ZONE, DEFAULT_SERVICE_TIME_ZONE),
  invitePage: withoutTrailingSlash(text(env.VITE_INVITE_PAGE, `${origin}/invite`)),
  im: {
    host: text(env.VITE_IM_HOST, `${origin.replace(/^http/, 'ws')}/im`),
    appKey: text(env.VITE_IM_APP_KEY, ''),
  },
};
