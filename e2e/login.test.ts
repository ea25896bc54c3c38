/*
 * Takes accounts through registration, password, SMS and WeChat sign-in and password reset in a
 * browser, then opens the agreements. Fields are found inside a named screen, while toasts are
 * looked for on the whole page. SMS codes are read from the test server after the app has reported
 * them as sent. What the app keeps about the session is checked through lifeData in localStorage,
 * which openAt leaves in place between loads. Each sign-in test has a mobile number of its own, so
 * accounts and codes do not mix.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OPERATOR_TOKEN, useJourney } from './harness.js';

const journey = useJourney();

// Every screen on the stack stays mounted; act only inside the one named.
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const field = (page: Page, route: string, placeholder: string) =>
  screen(page, route).getByPlaceholder(placeholder, { exact: true });
/**
 * Searches the whole page, not one screen, and takes the first match, because Playwright rejects
 * isVisible on a locator with several.
 */
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).first().isVisible();

/**
 * Needs a page that has loaded the app, since the storage belongs to its origin. With nothing
 * stored it answers {}, so tests see undefined fields rather than an error.
 */
async function lifeData(page: Page): Promise<{ token?: string; hasLogin?: unknown; userInfo?: { mobile?: string } }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}'));
}

/** Opens a route as a fresh load of the app, keeping what the browser has stored. */
async function openAt(page: Page, route: string) {
  // Going from one # address to another does not reload the page. The detour over about:blank
  // forces a real load, while localStorage stays because it belongs to the app's origin.
  await page.goto('about:blank');
  await page.goto(`${journey.server.url}/#/${route}`);
  await expect.poll(() => screen(page, route).isVisible()).toBe(true);
}

async function requestCode(page: Page, route: string, mobile: string, event: string): Promise<string> {
  await screen(page, route).getByRole('button', { name: '获取验证码' }).click();
  // The toast tells that the request has been answered; reading the code sooner could find none.
  // The event must be the one this screen asks for, such as 'empower' when binding a phone,
  // because the lookup goes by number and event.
  await expect.poll(() => visibleText(page, '验证码已发送')).toBe(true);
  return journey.server.smsCode(mobile, event);
}

async function signInByPassword(page: Page, mobile: string, password: string) {
  const login = 'loginPages/login';
  await field(page, login, '请输手机号').fill(mobile);
  await field(page, login, '请输入密码').fill(password);
  // A click flips the box, so the form must start with the agreement unticked and the sign-in
  // screen already showing.
  await screen(page, login).locator('.van-checkbox__icon').click();
  await screen(page, login).getByRole('button', { name: '立即登录' }).click();
  await expect.poll(() => page.url()).toContain('#/pages/index/index');
}

async function api(path: string, body: unknown) {
  const res = await fetch(`${journey.server.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number | string; msg: string };
}

/**
 * Sets up an account without the screens, for tests about something else. The order matters: the
 * code can be read only after send_sms, and phone_register needs it.
 */
async function registerByApi(mobile: string, password: string) {
  expect((await api('/user/send_sms', { mobile, event: 'register' })).code).toBe(1);
  const code = await journey.server.smsCode(mobile, 'register');
  expect((await api('/user/phone_register', { mobile, password, code })).code).toBe(1);
}

describe('signing in', () => {
  it('shows "正在获取验证码" on one line while the code is on its way', async () => {
    const page = await journey.page();
    // The executor runs at once, so release is set by the time it is called; the ! tells
    // TypeScript what it cannot see.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the request keeps the waiting toast on screen long enough to measure. The route must
    // be in place before the button is clicked.
    await page.route('**/api/user/send_sms', async (route) => {
      await held;
      await route.continue();
    });
    const register = 'loginPages/register';
    await openAt(page, register);
    await field(page, register, '请输手机号').fill('13900000019');
    await screen(page, register).getByRole('button', { name: '获取验证码' }).click();
    const text = page.locator('.van-toast__text', { hasText: '正在获取验证码' });
    await expect.poll(() => text.isVisible()).toBe(true);
    // A range over the text yields rectangles for its line boxes, so counting distinct tops counts
    // lines: a wrapped text with tops 300 and 320 gives 2.
    const lines = await text.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
    release();
    await expect.poll(() => visibleText(page, '验证码已发送')).toBe(true);
  });

  it('registers a new number, signs in with its password and stays signed in across a reload', async () => {
    const page = await journey.page();
    const mobile = '13900000011';
    await openAt(page, 'loginPages/login');
    await screen(page, 'loginPages/login').getByText('去注册').click();

    const register = 'loginPages/register';
    await expect.poll(() => visibleText(page, '欢迎注册Brindle')).toBe(true);
    await field(page, register, '请输手机号').fill(mobile);
    const code = await requestCode(page, register, mobile, 'register');
    await expect
      .poll(() =>
        screen(page, register)
          .getByRole('button', { name: /秒后重新获取/ })
          .isVisible(),
      )
      .toBe(true);
    await field(page, register, '请输入验证码').fill(code);
    await field(page, register, '请输入密码').fill('secret123');
    await field(page, register, '请再次输入密码').fill('secret123');
    // The first press comes before the box is ticked and must be stopped by the reminder. The
    // second succeeds without refilling, so the entries have to survive the refusal.
    await screen(page, register).getByRole('button', { name: '立即注册' }).click();
    await expect.poll(() => visibleText(page, '请先阅读并同意协议')).toBe(true);
    await screen(page, register).locator('.van-checkbox__icon').click();
    await screen(page, register).getByRole('button', { name: '立即注册' }).click();
    await expect.poll(() => visibleText(page, '注册成功，请登录')).toBe(true);
    await expect.poll(() => page.url()).toContain('#/loginPages/login');
    // Exactly one sign-in screen may be mounted: registration has to return to the one it came
    // from instead of stacking another.
    expect(await page.locator('[data-route="loginPages/login"]').count()).toBe(1);

    await signInByPassword(page, mobile, 'secret123');
    expect((await lifeData(page)).token).toMatch(/^[0-9a-f]{64}$/);
    await expect.poll(async () => (await lifeData(page)).userInfo?.mobile).toBe(mobile);

    // Forget the profile, so only a restart that still holds the session can fetch it again.
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('lifeData') ?? '{}');
      localStorage.setItem('lifeData', JSON.stringify({ ...stored, userInfo: {} }));
    });
    await page.reload();
    await expect.poll(async () => (await lifeData(page)).userInfo?.mobile).toBe(mobile);
    expect((await lifeData(page)).hasLogin).toBe(true);
  });

  it('signs in with an SMS code', async () => {
    const page = await journey.page();
    const mobile = '13900000012';
    await registerByApi(mobile, 'secret123');
    await openAt(page, 'loginPages/login');
    const login = 'loginPages/login';
    await screen(page, login).getByText('验证码登录').click();
    await field(page, login, '请输手机号').fill(mobile);
    const code = await requestCode(page, login, mobile, 'login');
    await field(page, login, '请输入验证码').fill(code);
    await screen(page, login).locator('.van-checkbox__icon').click();
    await screen(page, login).getByRole('button', { name: '立即登录' }).click();
    await expect.poll(() => page.url()).toContain('#/pages/index/index');
    expect((await lifeData(page)).hasLogin).toBe(true);
  });

  it('signs a new WeChat account in, binds a phone number and lands on the home tab', async () => {
    const page = await journey.page();
    const mobile = '13900000013';
    await openAt(page, 'loginPages/login');
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect.poll(() => visibleText(page, '微信授权登录（开发沙盒）')).toBe(true);
    await page.getByRole('button', { name: '允许' }).click();

    const bind = 'loginPages/bindPhone';
    await expect.poll(() => screen(page, bind).isVisible()).toBe(true);
    // The WeChat account counts as signed in before a number is bound; the mobile reaches the
    // stored profile only after the binding below.
    expect((await lifeData(page)).hasLogin).toBe(true);
    await field(page, bind, '请输手机号').fill(mobile);
    const code = await requestCode(page, bind, mobile, 'empower');
    await field(page, bind, '请输入验证码').fill(code);
    await field(page, bind, '请输入密码').fill('bound123');
    await field(page, bind, '请再次输入密码').fill('bound123');
    await screen(page, bind).getByRole('button', { name: '同意协议并绑定' }).click();
    await expect.poll(() => page.url()).toContain('#/pages/index/index');
    await expect.poll(async () => (await lifeData(page)).userInfo?.mobile).toBe(mobile);
  });

  it('resets the password while signed in, ending the session, and signs in with the new one', async () => {
    const page = await journey.page();
    const mobile = '13900000014';
    await registerByApi(mobile, 'before123');
    await openAt(page, 'loginPages/login');
    await signInByPassword(page, mobile, 'before123');

    const reset = 'loginPages/reset';
    // openAt keeps the stored session, so the reset starts signed in.
    await openAt(page, reset);
    await field(page, reset, '请输手机号').fill(mobile);
    const code = await requestCode(page, reset, mobile, 'forgetpwd');
    await field(page, reset, '请输入验证码').fill(code);
    await field(page, reset, '请输入新密码').fill('after123');
    await field(page, reset, '请再次输入新密码').fill('after123');
    await screen(page, reset).getByRole('button', { name: '确认重置' }).click();
    await expect.poll(() => visibleText(page, '密码重置，重新登录')).toBe(true);
    await expect.poll(() => page.url()).toContain('#/loginPages/login');
    // The stored session has to be cleared too, not just the screen changed; otherwise a reload
    // would still find the old token.
    expect(await lifeData(page)).toMatchObject({ token: '', hasLogin: '', userInfo: {} });

    await signInByPassword(page, mobile, 'after123');
    expect((await lifeData(page)).hasLogin).toBe(true);
  });
});

describe('agreements', () => {
  it('opens "《隐私政策》" from sign-in, titled by the document', async () => {
    const page = await journey.page();
    await openAt(page, 'loginPages/login');
    await screen(page, 'loginPages/login').getByText('《隐私政策》').click();
    const reader = screen(page, 'loginPages/privacy');
    await expect.poll(() => reader.locator('.van-nav-bar__title').innerText()).toBe('隐私政策');
    // A length over 20 tells a loaded text from an empty article without tying the test to its
    // wording.
    await expect.poll(async () => (await reader.locator('article').innerText()).length).toBeGreaterThan(20);
  });

  it('shows a document replaced by an operator without running anything it carries', async () => {
    // Nothing here puts the former text back, so a test added after this one should not count on
    // it.
    const res = await fetch(`${journey.server.url}/admin/documents/user_fw`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${OPERATOR_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        name: '用户服务协议（修订）',
        content:
          '<p>修订后的条款正文</p><img src=x onerror="window.__pwned=1"><a href="javascript:window.__pwned=2">x</a>',
      }),
    });
    expect(res.ok).toBe(true);

    const page = await journey.page();
    await openAt(page, 'loginPages/login');
    await screen(page, 'loginPages/login').getByText('《用户服务协议》').click();
    const reader = screen(page, 'loginPages/privacy');
    await expect.poll(() => reader.getByText('修订后的条款正文').isVisible()).toBe(true);
    expect(await reader.locator('.van-nav-bar__title').innerText()).toBe('用户服务协议（修订）');
    // The link runs its address only when clicked, and an image's error handler fires some time
    // after insertion, hence the click and the pause before __pwned is read.
    await reader.getByText('x', { exact: true }).click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    // The markup is checked as well, since a handler left in place might simply not have fired
    // yet.
    expect(await reader.locator('[onerror], a[href^="javascript"]').count()).toBe(0);
  });
});
