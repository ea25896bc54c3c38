/*
 * Checks the four account forms: registration, password reset, password change and phone binding.
 * Each test fills a form, submits it and reads the toasts, the requests sent, the session store
 * and the navigation. A local check that fails must stop before any request, and a refusal from
 * the server must leave input and session as they were. Success differs by form: registration
 * returns to sign-in, reset and change also end an existing session, and binding stores a new
 * token and goes home. The last group covers the warnings shown on leaving a password field.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useBindPhoneForm } from '../../src/loginPages/useBindPhoneForm';
import { useChangePasswordForm } from '../../src/loginPages/useChangePasswordForm';
import { useRegisterForm } from '../../src/loginPages/useRegisterForm';
import { useResetForm } from '../../src/loginPages/useResetForm';
import { createWorld, ok, refusal, type World } from '../world';

/**
 * Replaced before each test, and again inside tests that need another screen stack. Helpers and
 * closures must therefore read `rig` when they run and not keep an earlier one.
 */
let rig: World;
beforeEach(() => (rig = createWorld({ at: '/loginPages/login' })));

const mobile = '13800000001';

/**
 * Gives the session recognisable old values, so a test can tell a cleared token ('') or a replaced
 * one ('t-bound') from an untouched 't-old'.
 */
function signInFirst() {
  rig.store.set('token', 't-old');
  rig.store.set('hasLogin', true);
  rig.store.set('userInfo', { id: 1, nickname: '老李' });
}

describe('registration', () => {
  const filled = { mobile, code: '123456', password: 'secret1', passwordAgain: 'secret1' };

  // Several rows break two rules at once to pin the order of the checks: agreement tick, phone
  // number, empty password, repeat. With the tick off and the number '123', for instance, only the
  // agreement toast may appear.
  it.each([
    ['the tick is off', false, {}, '请先阅读并同意协议'],
    ['the tick comes before the phone test', false, { mobile: '123' }, '请先阅读并同意协议'],
    ['the number fails the phone test', true, { mobile: '123', password: '' }, '请核对手机号'],
    ['the password is empty', true, { password: '', passwordAgain: 'x' }, '请输入密码'],
    ['the repeat differs', true, { passwordAgain: 'secret2' }, '两次密码不一致'],
  ])('stops when %s', async (_name, agreed, change, toast) => {
    const register = useRegisterForm(rig.screenDeps);
    // Fields are copied into the form's own object, and `change` comes last so that it overrides
    // the valid defaults.
    Object.assign(register.form, filled, change);
    register.agreed.value = agreed;
    await register.submit();
    expect(rig.platform.ui.toasts).toEqual([toast]);
    expect(rig.requests()).toEqual([]);
  });

  // The code has no local check: an empty one reaches the server, and the server's message is what
  // the user sees.
  it('sends an empty code as typed; the refusal is shown and the form kept', async () => {
    rig.serve({ phoneRegister: refusal('验证码错误') });
    const register = useRegisterForm(rig.screenDeps);
    Object.assign(register.form, filled, { code: '' });
    register.agreed.value = true;
    await register.submit();
    // `passwordAgain` serves the local comparison only and is not part of the request body.
    expect(rig.requests()).toEqual([{ path: '/user/phone_register', body: { mobile, password: 'secret1', code: '' } }]);
    expect(rig.platform.ui.toasts).toEqual(['验证码错误']);
    expect(register.form).toEqual({ ...filled, code: '' });
    expect(rig.replaced).toEqual([]);
  });

  // The refusal is what allows two submits from one form, since the input survives it. The second
  // `start` brings the malformed id '42;x', which is left out of the body and also displaces the
  // valid 42 from before.
  it('carries the inviter of the invitation link it was opened by', async () => {
    rig.serve({ phoneRegister: refusal('验证码错误') });
    const register = useRegisterForm(rig.screenDeps);
    register.start({ inviter_id: '42' });
    Object.assign(register.form, filled);
    register.agreed.value = true;
    await register.submit();
    register.start({ inviter_id: '42;x' });
    await register.submit();
    expect(rig.requests().map((request) => request.body)).toEqual([
      { mobile, password: 'secret1', code: '123456', inviter_id: '42' },
      { mobile, password: 'secret1', code: '123456' },
    ]);
  });

  // What lies below the register screen decides the way out. With sign-in underneath, one step
  // back is enough; with another screen there, register is replaced by sign-in, so going back
  // cannot return to the finished form.
  it.each([
    ['returns to the sign-in screen it was opened from', 'loginPages/login', 1, []],
    ['puts a sign-in screen in its place when opened elsewhere', 'minePages/service', 0, ['/loginPages/login']],
  ])('after success says so and %s, not signed in', async (_name, below, backs, replaced) => {
    rig = createWorld({ stack: [`/${below}`, '/loginPages/register'] });
    rig.serve({ phoneRegister: ok(null, '注册成功') });
    const register = useRegisterForm(rig.screenDeps);
    Object.assign(register.form, filled);
    register.agreed.value = true;
    await register.submit();
    expect(rig.platform.ui.toasts).toEqual(['注册成功，请登录']);
    expect(rig.backs()).toBe(backs);
    expect(rig.replaced).toEqual(replaced);
    // Accepts whatever value the store uses for signed out, as long as it is not true.
    expect(rig.store.hasLogin).not.toBe(true);
  });
});

describe('password reset', () => {
  const filled = { mobile, code: '123456', newpassword: 'fresh1', passwordAgain: 'fresh1' };

  // The first row has a ten-digit number as well as a wrong repeat, which shows that the phone
  // test runs before the comparison.
  it.each([
    ['the number fails the phone test', { mobile: '1380000000', passwordAgain: 'other' }, '请核对手机号'],
    ['the repeat differs', { passwordAgain: 'other' }, '两次密码不一致'],
  ])('stops when %s', async (_name, change, toast) => {
    const reset = useResetForm(rig.screenDeps);
    Object.assign(reset.form, filled, change);
    await reset.submit();
    expect(rig.platform.ui.toasts).toEqual([toast]);
    expect(rig.requests()).toEqual([]);
  });

  // A user who forgot the password has no old one to give, so the new password fills `oldpassword`
  // too. In the password change form the same field carries the real old password.
  it('sends the repeated new password as oldpassword with identity "user"', async () => {
    rig = createWorld({ stack: ['/minePages/service', '/loginPages/reset'] });
    rig.serve({ forgetpwd: ok() });
    const reset = useResetForm(rig.screenDeps);
    Object.assign(reset.form, filled);
    await reset.submit();
    expect(rig.requests()).toEqual([
      {
        path: '/user/forgetpwd',
        body: { mobile, newpassword: 'fresh1', oldpassword: 'fresh1', code: '123456', identity: 'user' },
      },
    ]);
    expect(rig.platform.ui.toasts).toEqual(['密码重置，重新登录']);
    expect(rig.replaced).toEqual(['/loginPages/login']);
  });

  it('while signed out leaves the session store alone', async () => {
    rig.serve({ forgetpwd: ok() });
    const writes: string[] = [];
    // Records the key of each `set` action. Watching the calls also catches a write that stores
    // the value already there, which comparing the state afterwards would miss.
    rig.store.$onAction(({ name, args }) => void (name === 'set' && writes.push(String(args[0]))));
    const reset = useResetForm(rig.screenDeps);
    Object.assign(reset.form, filled);
    await reset.submit();
    expect(writes).toEqual([]);
    expect(rig.platform.im.disconnects).toBe(0);
  });

  it('while signed in clears the session and goes back to the sign-in screen it came from', async () => {
    rig = createWorld({ stack: ['/loginPages/login', '/loginPages/reset'] });
    signInFirst();
    rig.serve({ forgetpwd: ok() });
    const reset = useResetForm(rig.screenDeps);
    Object.assign(reset.form, filled);
    await reset.submit();
    // A cleared session holds an empty string in `hasLogin`, not false, and an empty object as
    // `userInfo`.
    expect([rig.store.token, rig.store.hasLogin, rig.store.userInfo]).toEqual(['', '', {}]);
    expect([rig.backs(), rig.replaced]).toEqual([1, []]);
  });

  // Ending the session has to wait for the server's consent; clearing it earlier would sign the
  // user out although the password is unchanged.
  it('keeps the session and the form when the server refuses', async () => {
    signInFirst();
    rig.serve({ forgetpwd: refusal('验证码已过期') });
    const reset = useResetForm(rig.screenDeps);
    Object.assign(reset.form, filled);
    await reset.submit();
    expect(rig.platform.ui.toasts).toEqual(['验证码已过期']);
    expect(rig.store.hasLogin).toBe(true);
    expect(reset.form).toEqual(filled);
    expect(rig.replaced).toEqual([]);
    expect(rig.backs()).toBe(0);
  });
});

describe('password change', () => {
  const filled = { mobile, code: '123456', oldpassword: 'old1', newpassword: 'fresh1', passwordAgain: 'fresh1' };

  // The checks run in the order phone number, old password, repeat. The first two rows each carry
  // a later fault as well, and only the earlier one is reported.
  it.each([
    ['the number fails the phone test', { mobile: '', oldpassword: '' }, '请核对手机号'],
    ['the old password is empty', { oldpassword: '', passwordAgain: 'other' }, '请输入密码'],
    ['the repeat differs', { passwordAgain: 'other' }, '两次密码不一致'],
  ])('stops when %s', async (_name, change, toast) => {
    const form = useChangePasswordForm(rig.screenDeps);
    Object.assign(form.form, filled, change);
    await form.submit();
    expect(rig.platform.ui.toasts).toEqual([toast]);
    expect(rig.requests()).toEqual([]);
  });

  it('sends the old password as oldpassword, then ends the session and puts sign-in in its place', async () => {
    signInFirst();
    rig.serve({ changepwd: ok() });
    const form = useChangePasswordForm(rig.screenDeps);
    Object.assign(form.form, filled);
    await form.submit();
    // The order matters: the change is requested first and the logout follows its success, after
    // which the local token and login flag are blank.
    expect(rig.requests()).toEqual([
      { path: '/user/changepwd', body: { mobile, newpassword: 'fresh1', oldpassword: 'old1', code: '123456' } },
      { path: '/user/logout', body: {} },
    ]);
    expect(rig.platform.ui.toasts).toEqual(['密码重置，重新登录']);
    expect([rig.store.token, rig.store.hasLogin]).toEqual(['', '']);
    expect(rig.replaced).toEqual(['/loginPages/login']);
  });
});

describe('phone binding', () => {
  const profile = { id: 7, nickname: '微信用户', avatar: '', token: 't-bound', mobile };

  // Unlike the other forms, binding does not compare the passwords on submit: 'pass01' is sent
  // although the repeat says 'pass02'.
  it('sends the fields as typed, even mismatched passwords, and goes home with the new token', async () => {
    signInFirst();
    rig.serve({ authorization_phone: ok({ userinfo: profile }), getUserinfo: ok(profile) });
    const bind = useBindPhoneForm(rig.screenDeps);
    Object.assign(bind.form, { mobile, code: '654321', password: 'pass01', passwordAgain: 'pass02' });
    await bind.submit();
    // Only the first request is compared, because the profile may be fetched after the binding;
    // `getUserinfo` is served for that.
    expect(rig.requests()[0]).toEqual({
      path: '/user/authorization_phone',
      body: { mobile, password: 'pass01', code: '654321' },
    });
    expect(rig.store.token).toBe('t-bound');
    expect(rig.switched).toEqual(['/pages/index/index']);
  });

  it('stays with its input when the server refuses', async () => {
    signInFirst();
    rig.serve({ authorization_phone: refusal('验证码错误') });
    const bind = useBindPhoneForm(rig.screenDeps);
    Object.assign(bind.form, { mobile, code: '000000', password: 'pass01', passwordAgain: 'pass01' });
    await bind.submit();
    expect(rig.platform.ui.toasts).toEqual(['验证码错误']);
    expect(rig.store.token).toBe('t-old');
    expect(rig.switched).toEqual([]);
  });
});

describe('password-repeat warnings on leaving a field', () => {
  // Each entry holds a function and not a finished form, since this table is built before
  // `beforeEach` has created a world. The third item names the password field, which the reset
  // form calls `newpassword`.
  const forms = [
    ['registration', () => useRegisterForm(rig.screenDeps), 'password'],
    ['binding', () => useBindPhoneForm(rig.screenDeps), 'password'],
    ['reset', () => useResetForm(rig.screenDeps), 'newpassword'],
  ] as const;

  it.each(forms)('on the %s screen warn only about a real mismatch', (_name, make, field) => {
    const form = make();
    const set = (password: string, repeat: string) =>
      Object.assign(form.form, { [field]: password, passwordAgain: repeat });

    // An untouched repeat is no mismatch yet when the user leaves the password field, so nothing
    // is shown. Leaving the repeat field itself empty does warn.
    set('abc123', '');
    form.onPasswordBlur();
    expect(rig.platform.ui.toasts).toEqual([]);
    form.onRepeatBlur();
    expect(rig.platform.ui.toasts).toEqual(['两次密码不一致']);

    // Now the repeat has content, so leaving the password field warns too and the toast count goes
    // from 1 to 2.
    set('abc123', 'abc12');
    form.onPasswordBlur();
    expect(rig.platform.ui.toasts).toHaveLength(2);

    // Matching values add no toast from either field, so the count stays at 2.
    set('abc123', 'abc123');
    form.onPasswordBlur();
    form.onRepeatBlur();
    expect(rig.platform.ui.toasts).toHaveLength(2);
  });
});
