/*
 * Checks the browser version of WeChat authorisation, which asks the user in a dialog and then
 * gets an openid and token from a sandbox on the server. The dialog has to be answered while
 * authorize is still pending, so the tests start the call first and await its result last. Storage
 * links one authorisation to the next by keeping the openid.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, envelope, answer, type FakePlatform } from '../../src/platform/fake';
import { createWebWechat, sandboxOpenidKey } from '../../src/platform/web/social';

let platform: FakePlatform;
beforeEach(() => (platform = createFakePlatform()));

function wechat() {
  // Each call builds a new client over the current platform, so a remembered openid has to come
  // from platform.storage.
  return createWebWechat({
    http: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    appName: 'Brindle',
    apiBase: 'http://server:8080/api',
    timeoutMs: 60000,
  });
}

async function allowWith(result: ReturnType<typeof answer>) {
  platform.http.respondWith(() => result);
  // Awaiting here would hang, since authorize waits for the dialog. Yielding once lets the dialog
  // open before it is answered.
  const granted = wechat().authorize();
  await Promise.resolve();
  platform.ui.answerDialog('confirm');
  return granted;
}

describe('WeChat authorisation in the browser (server sandbox)', () => {
  it('asks first, then gets a pair from the sandbox beside the API and remembers the openid', async () => {
    const pending = wechat().authorize();
    await Promise.resolve();
    expect(platform.ui.dialogs[0]).toMatchObject({
      title: '微信授权登录（开发沙盒）',
      confirmText: '允许',
      cancelText: '拒绝',
    });
    expect(platform.http.requests).toEqual([]);
    platform.http.respondWith(() => envelope({ openid: 'sandbox_1', access_token: 'tok' }));
    platform.ui.answerDialog('confirm');
    expect(await pending).toEqual({ ok: true, openid: 'sandbox_1', access_token: 'tok' });
    expect(platform.http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://server:8080/sandbox/wechat/authorize',
      body: {},
    });
    expect(platform.storage.getText(sandboxOpenidKey)).toBe('sandbox_1');
  });

  it('asks for the remembered account the next time', async () => {
    platform.storage.setText(sandboxOpenidKey, 'sandbox_1');
    await allowWith(envelope({ openid: 'sandbox_1', access_token: 'tok2' }));
    expect(platform.http.requests[0]?.body).toEqual({ openid: 'sandbox_1' });
  });

  it('resolves "cancelled" on 拒绝 without asking the server', async () => {
    const pending = wechat().authorize();
    await Promise.resolve();
    platform.ui.answerDialog('cancel');
    expect(await pending).toEqual({ ok: false, reason: 'cancelled' });
    expect(platform.http.requests).toEqual([]);
  });

  // The rows fail at different levels: an HTTP 404, a refusal code inside the envelope, and a
  // successful envelope without access_token.
  it.each([
    ['the sandbox is off', answer({ code: 0, msg: 'not found', data: null }, 404)],
    ['the sandbox refuses', envelope(null, 0, '昵称过长')],
    ['the answer lacks a token', envelope({ openid: 'sandbox_1' })],
  ])('fails when %s, remembering nothing', async (_name, result) => {
    const granted = await allowWith(result);
    expect(granted.ok).toBe(false);
    // The last row does deliver an openid, so empty storage shows that it is kept only once the
    // answer is complete.
    expect(platform.storage.entries.size).toBe(0);
    expect(platform.ui.toasts).toEqual([]);
  });
});
