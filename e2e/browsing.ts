// What the browsing journeys share: a phone placed in 平遥县, past the first-start consent, maybe signed in.
import type { Page } from 'playwright-core';

export const pingyaoPosition = { longitude: 112.18, latitude: 37.2 };
export const pingyao = { province: '山西省', city: '晋中市', district: '平遥县' };

/** One API call as the app makes it: GET without a body, POST with a JSON one. */
export async function apiCall(serverUrl: string, path: string, init: { token?: string; body?: unknown } = {}) {
  const response = await fetch(`${serverUrl}/api${path}`, {
    method: init.body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { token: init.token } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return (await response.json()) as { code: number | string; data: Record<string, unknown> };
}

/** Signs a demo account in through the API; answers its session token. */
export async function demoToken(serverUrl: string, mobile = '13800000001'): Promise<string> {
  const res = await fetch(`${serverUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login_type: 'password', mobile, password: 'brindle123' }),
  });
  const body = (await res.json()) as { data?: { userinfo?: { token?: string } } };
  const token = body.data?.userinfo?.token;
  if (!token) throw new Error(`demo sign-in failed: ${JSON.stringify(body)}`);
  return token;
}

/** Puts the page in 平遥县 with consent given, signed in with `token` when one is given. */
export async function returningUser(page: Page, token?: string): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(pingyaoPosition);
  const lifeData = {
    token: token ?? '',
    hasLogin: token ? true : '',
    userInfo: {},
    currebtCity: pingyao,
    curreLocation: pingyaoPosition,
  };
  await page.addInitScript((stored) => {
    if (localStorage.getItem('privacyConsent') === null) {
      localStorage.setItem('privacyConsent', '1');
      localStorage.setItem('lifeData', stored);
    }
  }, JSON.stringify(lifeData));
}
