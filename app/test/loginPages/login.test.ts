/*
 * Drives the sign-in form through its password, SMS code and WeChat paths and checks what is sent,
 * where the user lands and what the session store holds. Each test builds the form on a fresh
 * world, serves the answers it needs and then reads the recorded requests, toasts and routes.
 * Password and code sign-in depend on the agreement tick, while WeChat does not. The phone number
 * in the WeChat sign-in answer decides between the home tab and the binding screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useLoginForm } from '../../src/loginPages/useLoginForm';
import { createWorld, flush, ok, refusal, type World } from '../world';

let rig: World;
beforeEach(() => (rig = createWorld({ at: '/loginPages/login' })));

/**
 * The phone number is empty here, so a test that needs an account with one spreads this object and
 * overrides mobile.
 */
const profile = { id: 7, nickname: '微信用户', avatar: '', token: 't-1', mobile: '' };

describe('sign-in screen', () => {
  it('switching mode empties the password and the code but keeps the phone number', () => {
    const login = useLoginForm(rig.screenDeps);
    expect([login.mode.value, login.loginType.value]).toEqual([0, 'password']);
    login.switchMode(1);
    // Only the fields of the code mode are filled, so the switch back has a code to empty. The
    // second half does the same for the password in the other direction.
    Object.assign(login.form, { mobile: '13800000001', code: '123456' });
    login.switchMode(0);
    expect(login.form).toEqual({ mobile: '13800000001', password: '', code: '' });
    expect(login.loginType.value).toBe('password');
    login.form.password = 'secret';
    login.switchMode(1);
    expect(login.form).toEqual({ mobile: '13800000001', password: '', code: '' });
    expect(login.loginType.value).toBe('mobile');
  });

  it('without the tick shows "请先阅读并同意协议" and sends nothing, even with every field filled', async () => {
    const login = useLoginForm(rig.screenDeps);
    Object.assign(login.form, { mobile: '13800000001', password: 'secret' });
    await login.submit();
    expect(rig.platform.ui.toasts).toEqual(['请先阅读并同意协议']);
    expect(rig.requests()).toEqual([]);
  });

  // Each row gives the mode, the fields typed and the exact body. The form also holds an empty
  // string for the field of the other mode, and toEqual would fail if that were sent along.
  it.each([
    [
      0,
      { mobile: '13800000001', password: 'secret' },
      { login_type: 'password', mobile: '13800000001', password: 'secret' },
    ],
    [1, { mobile: '13800000001', code: '123456' }, { login_type: 'mobile', mobile: '13800000001', code: '123456' }],
  ] as const)('mode %i sends its fields as typed and lands on the home tab', async (mode, fields, body) => {
    rig.serve({
      userLogin: ok({ userinfo: { ...profile, mobile: '13800000001' } }),
      getUserinfo: ok(profile),
    });
    const login = useLoginForm(rig.screenDeps);
    login.switchMode(mode);
    Object.assign(login.form, fields);
    login.agreed.value = true;
    await login.submit();
    // Only the first request is compared, because loading the user may add another after the
    // sign-in.
    expect(rig.requests()[0]).toEqual({ path: '/user/login', body });
    expect(rig.switched).toEqual(['/pages/index/index']);
    expect(rig.store.hasLogin).toBe(true);
  });

  it('with the tick and empty fields still sends, shows the refusal and stays with its input', async () => {
    rig.serve({ userLogin: refusal('手机号或密码错误') });
    const login = useLoginForm(rig.screenDeps);
    login.agreed.value = true;
    await login.submit();
    expect(rig.requests()).toEqual([
      { path: '/user/login', body: { login_type: 'password', mobile: '', password: '' } },
    ]);
    expect(rig.platform.ui.toasts).toEqual(['手机号或密码错误']);
    expect(rig.opened).toEqual([]);
    expect(rig.switched).toEqual([]);
    // The signed-out value is an empty string, not false, and toBe tells the two apart.
    expect(rig.store.hasLogin).toBe('');
  });

  it('sends one sign-in for a double tap', async () => {
    const login = useLoginForm(rig.screenDeps);
    login.agreed.value = true;
    // Both calls start in the same tick, so the second arrives while the first is still in
    // progress. They are not awaited because no answer is served for the sign-in.
    void login.submit();
    void login.submit();
    await flush();
    expect(rig.requests()).toHaveLength(1);
  });

  it('WeChat needs no tick; an account without a phone number ends on binding, already signed in', async () => {
    const data = { userinfo: profile };
    rig.serve({ userLogin: ok(data), getUserinfo: ok(profile) });
    const login = useLoginForm(rig.screenDeps);
    await login.signInWithWechat();
    expect(rig.requests()[0]).toEqual({
      path: '/user/login',
      body: { login_type: 'wechat_app', openid: 'openid-1', access_token: 'access-1' },
    });
    // The binding screen receives the whole answer data, as JSON and then URI-encoded, so the
    // expected route is built from the same object that was served.
    expect(rig.opened).toEqual([`/loginPages/bindPhone?info=${encodeURIComponent(JSON.stringify(data))}`]);
    expect(rig.store.hasLogin).toBe(true);
    // The token comes from the sign-in answer and is already stored when the binding screen opens.
    expect(rig.store.token).toBe('t-1');
    expect(rig.platform.ui.toasts).toEqual([]);
  });

  it('WeChat with a phone number goes straight home', async () => {
    // The getUserinfo answer has an empty phone number on purpose. Landing on the home tab shows
    // that this does not override the number in the sign-in answer.
    rig.serve({
      userLogin: ok({ userinfo: { ...profile, mobile: '13800000001' } }),
      getUserinfo: ok(profile),
    });
    await useLoginForm(rig.screenDeps).signInWithWechat();
    expect(rig.switched).toEqual(['/pages/index/index']);
    expect(rig.opened).toEqual([]);
  });

  it('a refused or cancelled WeChat authorisation sends nothing and shows nothing', async () => {
    rig.platform.wechat.authorization = { ok: false, reason: 'cancelled' };
    await useLoginForm(rig.screenDeps).signInWithWechat();
    expect(rig.requests()).toEqual([]);
    expect(rig.platform.ui.toasts).toEqual([]);
  });

  it.each([
    ['openRegister', '/loginPages/register'],
    ['openReset', '/loginPages/reset'],
  ] as const)('%s opens %s', (action, url) => {
    // The form is indexed by method name, so the table can hold the name and the route as plain
    // strings.
    useLoginForm(rig.screenDeps)[action]();
    expect(rig.opened).toEqual([url]);
  });

  it('opens the two agreements by kind', () => {
    const login = useLoginForm(rig.screenDeps);
    login.openAgreement('user_fw');
    login.openAgreement('user_ys');
    expect(rig.opened).toEqual(['/loginPages/privacy?type=user_fw', '/loginPages/privacy?type=user_ys']);
  });
});
