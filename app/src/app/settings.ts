// Settings supplied with the build; each falls back to a value relative to the page's origin.
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

export const settings = {
  apiBase: (import.meta.env.VITE_API_BASE || `${origin}/api`).replace(/\/+$/, ''),
  appName: 'Brindle',
  version: { name: '1.0.0', code: '100' },
  timeoutMs: 60000,
};
