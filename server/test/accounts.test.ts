/*
 * Drives the account routes end to end: SMS codes, sign-in by password, code or WeChat, password
 * reset and change, profile edits, sessions and agreement texts. A test builds an app, usually
 * with a recording SMS sender, injects requests into it and compares the code, msg and data of the
 * answers. Where an answer cannot show enough, the test reads or writes the tables through
 * app.services. The age of a code is set by dating its row, not by waiting. Order matters within a
 * test: a code must be sent before it can be checked, and sends, checks and failed logins count
 * towards limits.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { documentKinds } from '@brindle/contracts';
import { isUniqueViolation } from '../src/accounts/uniqueNumber.js';
import { nowText } from '../src/shared/clock.js';
import { ageSmsCodes, envelopeOf, makeApp, recordingSms } from './helpers.js';

/**
 * The last four digits matter: a new account is named after them, so the first sign-in test
 * expects the nickname 用户5678.
 */
const MOBILE = '13912345678';

/**
 * Builds one app and the helpers bound to it. Test after test registers the same MOBILE, so they
 * rely on makeApp starting without the accounts and codes of an earlier app.
 */
async function setup(config = {}) {
  const sms = recordingSms();
  const app = await makeApp(config, { sms: sms.provider });
  // Adds the /api prefix, so callers pass the path after it. The session token travels in a header
  // named token, which is left out entirely when no token is given.
  const post = async (url: string, payload: object, token?: string) =>
    envelopeOf(await app.inject({ method: 'POST', url: `/api${url}`, payload, headers: token ? { token } : {} }));
  const get = async (url: string, token?: string) =>
    envelopeOf(await app.inject({ url: `/api${url}`, headers: token ? { token } : {} }));
  // Asserts that the send succeeded, so an expected refusal has to go through post instead. The
  // code is taken from the recorder, as the answer carries data: null; last() is the newest
  // message, so it is read before anything else is sent.
  const sendCode = async (event: string, mobile = MOBILE, token?: string) => {
    const answer = await post('/user/send_sms', { mobile, event }, token);
    expect(answer, `sendSms ${event}`).toMatchObject({ code: 1, msg: '验证码已发送', data: null });
    return sms.last().code;
  };
  // Sends its own register code first, which starts the one-minute pause for that number and
  // purpose. A code for another purpose can still follow at once.
  const register = async (mobile = MOBILE, password = 'secret123') => {
    const code = await sendCode('register', mobile);
    expect(await post('/user/phone_register', { mobile, password, code })).toMatchObject({ code: 1 });
  };
  // Hands back the envelope without checking it, so the same helper serves both successful and
  // refused sign-ins.
  const login = (mobile: string, password: string) => post('/user/login', { login_type: 'password', mobile, password });
  return { app, sms, post, get, sendCode, register, login };
}

/** Moves every code sent so far back in time, as if the clock had moved on. */
/** A code row as if sent at `at`, with a hash no code has. */
async function storeCode(app: FastifyInstance, c: { mobile: string; event: string; ip: string; at: string }) {
  // Writes the row directly, past the checks of the send route. Its expiry equals its creation
  // time, so the row serves only to be counted by the limits on sending, not to be matched.
  await app.services.db.kysely
    .insertInto('sms_code')
    .values({ mobile: c.mobile, event: c.event, code_hash: 'x', ip: c.ip, create_time: c.at, expire_time: c.at })
    .execute();
}

/**
 * Callers think in milliseconds while the helper is given whole seconds: 61_000 becomes 61. Codes
 * sent after the call keep their real time, so age first and send afterwards.
 */
async function age(app: FastifyInstance, ms: number) {
  await ageSmsCodes(app, Math.round(ms / 1000));
}

describe('registration and the three ways to sign in', () => {
  it('registers with a code, then signs in by password and by SMS code', async () => {
    const { register, login, sendCode, post, get } = await setup();
    await register();

    const byPassword = await login(MOBILE, 'secret123');
    expect(byPassword).toMatchObject({ code: 1, data: { userinfo: { mobile: MOBILE, nickname: '用户5678' } } });
    // The token is nested in userinfo, and the profile route repeats the same token in its own
    // answer.
    const token = (byPassword.data as { userinfo: { token: string } }).userinfo.token;
    expect(await get('/user/getUserinfo', token)).toMatchObject({ code: 1, data: { mobile: MOBILE, token } });

    // No ageing is needed after the register code, because the pause between sends is kept per
    // purpose as well as per number.
    const code = await sendCode('login');
    const byCode = await post('/user/login', { login_type: 'mobile', mobile: MOBILE, code });
    expect(byCode).toMatchObject({ code: 1, data: { userinfo: { mobile: MOBILE } } });
  });

  it('refuses an existing number, unknown numbers and wrong passwords with clear messages', async () => {
    const { register, post, login } = await setup();
    await register();
    // A register code needs a number without an account and a login code needs one with an
    // account, so both refusals come at sending, before any code exists.
    expect(await post('/user/send_sms', { mobile: MOBILE, event: 'register' })).toMatchObject({
      msg: '该手机号已注册',
    });
    expect(await post('/user/send_sms', { mobile: '13900000000', event: 'login' })).toMatchObject({
      msg: '该手机号未注册',
    });
    // Ten digits, one short of a mobile number, so the format is answered rather than the missing
    // account.
    expect(await post('/user/send_sms', { mobile: '1391234567', event: 'login' })).toMatchObject({
      msg: '请核对手机号',
    });
    expect(await post('/user/send_sms', { mobile: MOBILE, event: 'hack' })).toMatchObject({ msg: '验证码用途不正确' });
    // Unknown number and wrong password read the same.
    expect(await login('13900000000', 'secret123')).toMatchObject({ code: 0, msg: '手机号或密码错误' });
    // Must stay word for word the same as the answer for an unknown number, or the difference
    // would tell which numbers have accounts.
    expect(await login(MOBILE, 'wrong-one')).toMatchObject({ code: 0, msg: '手机号或密码错误' });
    expect(await post('/user/login', { login_type: 'face', mobile: MOBILE })).toMatchObject({ msg: '请选择登录方式' });
    // No code was sent to this number, yet the answer is about the password: its length (3, under
    // the minimum of 6) is checked before the code.
    expect(
      await post('/user/phone_register', { mobile: '13700000000', password: '123', code: '123456' }),
    ).toMatchObject({
      msg: '密码至少6位',
    });
  });

  it('slows down repeated password failures for a number, even with the right password', async () => {
    const { register, login } = await setup();
    await register();
    // Five different wrong passwords, wrong0x to wrong4x, each still get the ordinary message; the
    // limit shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await login(MOBILE, `wrong${i}x`)).msg).toBe('手机号或密码错误');
    expect(await login(MOBILE, 'secret123')).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' });
    // The failures are held against the number: another number, tried from the same address
    // straight afterwards, still gets the ordinary answer.
    expect((await login('13700000000', 'whatever')).msg).toBe('手机号或密码错误');
  });
});

describe('SMS codes', () => {
  it('are six digits, never in the answer, and one per number and purpose a minute', async () => {
    const { app, sendCode, post } = await setup();
    const code = await sendCode('register');
    expect(code).toMatch(/^\d{6}$/);
    // Same number, same purpose, same minute: the second send is refused, and this goes through
    // post because sendCode would fail on a refusal.
    expect(await post('/user/send_sms', { mobile: MOBILE, event: 'register' })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请60秒后再试',
    });
    // One second past the 60-second pause, so rounding cannot leave the earlier code just inside
    // it.
    await age(app, 61_000);
    expect(await sendCode('register')).toMatch(/^\d{6}$/);
    // Two rows exist by now. The first code must not stand in either of them as plain text, since
    // the table is meant to hold only hashes.
    const stored = await app.services.db.kysely.selectFrom('sms_code').select('code_hash').execute();
    expect(stored.map((r) => r.code_hash)).not.toContain(code);
  });

  // Two rules are tested together: a refusal does not say why the code failed, and a check for one
  // purpose also counts against codes sent to that number for another.
  it('answer every code that does not allow the action alike, and count every check as a try', async () => {
    const { app, sendCode, post, register } = await setup();
    await register();
    // For a reset, oldpassword carries the new password a second time. The two are equal here, so
    // only the code can decide the answer.
    const resetWith = (code: string) =>
      post('/user/forgetpwd', {
        mobile: MOBILE,
        newpassword: 'newpass1',
        oldpassword: 'newpass1',
        code,
        identity: 'user',
      });
    const loginWith = (code: string) => post('/user/login', { login_type: 'mobile', mobile: MOBILE, code });
    // Exactly one login code has been sent when this is read, so the first row is the one meant.
    // With no such row the result would be undefined, which fails the comparison.
    const loginTries = async () =>
      (
        await app.services.db.kysely
          .selectFrom('sms_code')
          .select('tries')
          .where('event', '=', 'login')
          .executeTakeFirst()
      )?.tries;

    const loginCode = await sendCode('login');
    // Guarantees a code that differs from the sent one: 000000, unless that happens to be the real
    // code, in which case 111111.
    const wrong = loginCode === '000000' ? '111111' : '000000';
    // The right code for another purpose, a purpose with no code sent, and a wrong code read the same.
    for (const answer of [await resetWith(loginCode), await resetWith(wrong), await loginWith(wrong)]) {
      expect(answer).toMatchObject({ code: 0, msg: '验证码错误或已失效' });
    }
    // One try came from the login attempt and two from the reset attempts, although no reset code
    // was ever sent: 1 + 2 = 3 on the login row.
    expect(await loginTries()).toBe(3);

    // The fourth check is still within the limit of five, so the right code works. It is used up
    // by that, and the same code fails on the next line.
    expect(await loginWith(loginCode)).toMatchObject({ code: 1 });
    expect(await loginWith(loginCode)).toMatchObject({ code: 0, msg: '验证码错误或已失效' });

    // Lets the pause after the first login code pass; without it the next sendCode would be
    // refused and fail the test.
    await age(app, 61_000);
    const expired = await sendCode('login');
    // 5 * 60_000 + 1000 is 301 seconds, one second beyond the five minutes a code lives. The code
    // was never tried before, so age alone makes it fail.
    await age(app, 5 * 60_000 + 1000);
    expect(await loginWith(expired)).toMatchObject({ code: 0, msg: '验证码错误或已失效' });
  });

  // Spreads the wrong guesses over two routes: 3 login checks and 2 reset checks make 5, and the
  // sixth check is refused although its code is right.
  it('end after five checks of any purpose, so a guessed code no longer works', async () => {
    const { sendCode, post, register } = await setup();
    await register();
    const resetCode = await sendCode('forgetpwd');
    const wrong = resetCode === '000000' ? '111111' : '000000';
    const reset = (code: string) =>
      post('/user/forgetpwd', {
        mobile: MOBILE,
        newpassword: 'newpass1',
        oldpassword: 'newpass1',
        code,
        identity: 'user',
      });
    // No login code was ever sent to this number, yet these three checks still use up tries of the
    // reset code.
    for (let i = 0; i < 3; i++) await post('/user/login', { login_type: 'mobile', mobile: MOBILE, code: wrong });
    for (let i = 0; i < 2; i++) expect((await reset(wrong)).msg).toBe('验证码错误或已失效');
    expect(await reset(resetCode)).toMatchObject({ code: 0, msg: '验证码错误或已失效' });
  });

  it('stop at the daily caps per number and per address', async () => {
    const { app, post } = await setup();
    // Sent just now for another purpose (so the resend pause does not answer first), in the
    // service's zone as the service writes them: the day counted is the users' day.
    const insert = (mobile: string, ip: string) => storeCode(app, { mobile, event: 'login', ip, at: nowText() });
    // Ten rows reach the cap for the number. They carry another address than the injected requests
    // have, so the cap per address stays out of this answer.
    for (let i = 0; i < 10; i++) await insert(MOBILE, '10.0.0.9');
    expect(await post('/user/send_sms', { mobile: MOBILE, event: 'register' })).toMatchObject({
      msg: '该手机号今日获取验证码次数已达上限',
    });
    for (let i = 0; i < 30; i++) await insert(`137000000${String(i).padStart(2, '0')}`, '127.0.0.1');
    // A number with no rows at all, so only the address can be the reason for the refusal.
    expect(await post('/user/send_sms', { mobile: '13600000000', event: 'register' })).toMatchObject({
      msg: '今日获取验证码次数已达上限',
    });
  });

  it('dated after now, as when the clock is put back, hold back neither a new code nor the day’s caps', async () => {
    const { app, sendCode } = await setup();
    // One hour ahead of the real clock, in the text form the service itself writes, so the rows
    // compare with the service's own times.
    const at = nowText(new Date(Date.now() + 3_600_000));
    const insert = (mobile: string, event: string, ip: string) => storeCode(app, { mobile, event, ip, at });
    // One for the same purpose, the number's day's worth, and the address's day's worth.
    await insert(MOBILE, 'register', '10.0.0.9');
    for (let i = 0; i < 10; i++) await insert(MOBILE, 'login', '10.0.0.9');
    for (let i = 0; i < 30; i++) await insert(`137000000${String(i).padStart(2, '0')}`, 'login', '127.0.0.1');
    // Any of the three groups of rows, if counted, would refuse this send: the pause for the same
    // purpose, the ten for the number or the thirty for the address.
    expect(await sendCode('register')).toMatch(/^\d{6}$/);
  });

  it('are refused when no way of sending is set up', async () => {
    // Built without setup, which would always supply the recording sender and so leave the app a
    // way of sending.
    const app = await makeApp({ smsConsole: false });
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/send_sms',
      payload: { mobile: MOBILE, event: 'register' },
    });
    expect(envelopeOf(res)).toMatchObject({ code: 0, msg: '短信服务暂不可用' });
  });
});

describe('password reset and change', () => {
  it('a reset ends every session and the new password signs in', async () => {
    const { register, login, sendCode, post, get } = await setup();
    await register();
    const old = ((await login(MOBILE, 'secret123')).data as { userinfo: { token: string } }).userinfo.token;
    const code = await sendCode('forgetpwd');
    const reset = { mobile: MOBILE, newpassword: 'brandnew1', oldpassword: 'brandnew2', code, identity: 'user' };
    // The mismatch is answered before the code is used up: the very same code succeeds in the next
    // request.
    expect(await post('/user/forgetpwd', reset)).toMatchObject({ code: 0, msg: '两次密码不一致' });
    expect(await post('/user/forgetpwd', { ...reset, oldpassword: 'brandnew1' })).toMatchObject({ code: 1 });
    // 199 is the code answered for a missing or ended session, apart from the 0 of an ordinary
    // refusal. The token was valid until the reset.
    expect((await get('/user/getUserinfo', old)).code).toBe(199);
    expect((await login(MOBILE, 'secret123')).code).toBe(0);
    expect((await login(MOBILE, 'brandnew1')).code).toBe(1);
  });

  it('a change needs the session, the number of the account and the old password, then ends every session', async () => {
    const { register, login, sendCode, post, get } = await setup();
    await register();
    // The second number needs an account of its own; otherwise the send below could be refused for
    // being unregistered instead of for belonging to someone else.
    await register('13700000002');
    const token = ((await login(MOBILE, 'secret123')).data as { userinfo: { token: string } }).userinfo.token;
    // Unlike in a reset, oldpassword is here the password in force until now.
    const change = { mobile: MOBILE, newpassword: 'changed1', oldpassword: 'secret123' };

    // No token is passed, so the session is asked for before the made-up code is looked at.
    expect((await post('/user/changepwd', { ...change, code: '123456' })).code).toBe(199);
    expect(await post('/user/send_sms', { mobile: '13700000002', event: 'changepwd' }, token)).toMatchObject({
      msg: '手机号与当前账号不符',
    });
    const code = await sendCode('changepwd', MOBILE, token);
    // A wrong old password does not use up the code, which the next request sends again with
    // success.
    expect(await post('/user/changepwd', { ...change, oldpassword: 'not-it-1', code }, token)).toMatchObject({
      msg: '原密码错误',
    });
    expect(await post('/user/changepwd', { ...change, code }, token)).toMatchObject({ code: 1 });
    expect((await get('/user/getUserinfo', token)).code).toBe(199);
    expect((await login(MOBILE, 'changed1')).code).toBe(1);
  });
});

describe('WeChat sign-in through the sandbox', () => {
  // The sandbox route lies outside /api, so the post helper cannot reach it. The returned openid
  // and access_token are spread straight into a wechat_app login; passing an openid asks for a new
  // grant for that same identity.
  async function authorize(app: FastifyInstance, payload: object = {}) {
    const res = await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload });
    return envelopeOf(res).data as { openid: string; access_token: string };
  }

  it('creates an account without a number, binds one with a code, and ends the WeChat-only token', async () => {
    const { app, post, get, sendCode, login } = await setup({ wechatSandbox: true });
    const grant = await authorize(app, { nickname: '微信小王' });
    const first = await post('/user/login', { login_type: 'wechat_app', ...grant });
    // An account made by WeChat alone reports its number as an empty string, not null, and takes
    // its nickname from the grant.
    expect(first).toMatchObject({ code: 1, data: { userinfo: { mobile: '', nickname: '微信小王' } } });
    const wechatToken = (first.data as { userinfo: { token: string; id: number } }).userinfo.token;

    const code = await sendCode('empower');
    // The request is made with the WeChat session's token, which tells the service the account to
    // bind. The password set here is the one that later signs in by number.
    const bound = await post('/user/authorization_phone', { mobile: MOBILE, password: 'bindpass1', code }, wechatToken);
    expect(bound).toMatchObject({ code: 1, data: { userinfo: { mobile: MOBILE } } });
    const newToken = (bound.data as { userinfo: { token: string } }).userinfo.token;
    // Binding replaces the session: the answer brings a new token, and the old one is answered
    // with 199 from then on.
    expect(newToken).not.toBe(wechatToken);
    expect((await get('/user/getUserinfo', wechatToken)).code).toBe(199);
    expect((await get('/user/getUserinfo', newToken)).data).toMatchObject({ mobile: MOBILE });
    expect((await login(MOBILE, 'bindpass1')).code).toBe(1);

    // The same WeChat identity signs in to the same, now bound, account.
    const again = await post('/user/login', {
      login_type: 'wechat_app',
      ...(await authorize(app, { openid: grant.openid })),
    });
    expect(again).toMatchObject({ code: 1, data: { userinfo: { mobile: MOBILE } } });
  });

  it('makes one account of first sign-ins of one identity sent together', async () => {
    const { app, post } = await setup({ wechatSandbox: true });
    const { openid } = await authorize(app, { nickname: '微信小李' });
    // Four separate grants for one openid, fetched before any login, so that the logins below
    // start together and each may find no account yet.
    const grants = await Promise.all([1, 2, 3, 4].map(() => authorize(app, { openid })));
    const answers = await Promise.all(
      grants.map((grant) => post('/user/login', { login_type: 'wechat_app', ...grant })),
    );
    const ids = answers.map((a) => (a.data as { userinfo: { id: number } }).userinfo.id);
    expect(new Set(ids).size).toBe(1);
    const rows = await app.services.db.kysely
      .selectFrom('user')
      .select('id')
      .where('wechat_openid', '=', openid)
      .execute();
    // Equal ids in the answers alone would not show a spare row left behind, so the table itself
    // must hold just the one account they name.
    expect(rows).toEqual([{ id: ids[0] }]);
  });

  // Each database driver reports a refused duplicate in its own way: SQLite by a named code,
  // PostgreSQL by SQLSTATE 23505. The last two rows guard against taking any constraint error, or
  // an error without a code, for a duplicate.
  it.each([
    ['SQLite', { code: 'SQLITE_CONSTRAINT_UNIQUE' }, true],
    ['PostgreSQL', { code: '23505' }, true],
    ['a foreign key', { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' }, false],
    ['no code', new Error('boom'), false],
  ])('tells a unique index refusing a row from other failures: %s', (_name, error, unique) => {
    expect(isUniqueViolation(error)).toBe(unique);
  });

  it('refuses pairs it did not issue, and is off unless enabled', async () => {
    const { app, post } = await setup({ wechatSandbox: true });
    const grant = await authorize(app);
    // The openid is genuine and only the token is invented, which shows that the two are checked
    // as a pair.
    expect(
      await post('/user/login', { login_type: 'wechat_app', openid: grant.openid, access_token: 'f'.repeat(64) }),
    ).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重新授权',
    });
    // A second app with the default configuration: the sandbox route is not there at all, and a
    // WeChat login says it is unavailable rather than that the grant has lapsed.
    const off = await setup();
    expect((await off.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: {} })).statusCode).toBe(
      404,
    );
    expect(await off.post('/user/login', { login_type: 'wechat_app', ...grant })).toMatchObject({
      msg: '微信登录暂不可用',
    });
  });
});

describe('profile and agreements', () => {
  it('edits nickname, picture and gender, but never the number', async () => {
    const { register, login, post } = await setup();
    await register();
    const token = ((await login(MOBILE, 'secret123')).data as { userinfo: { token: string } }).userinfo.token;
    const edited = await post(
      '/user/editUserinfo',
      { nickname: '平遥人', gender: '2', avatar: '/uploads/202612/a.png', mobile: MOBILE, is_vip: 1 },
      token,
    );
    // The text '2' comes back as the number 2, and the is_vip: 1 in the request is ignored, so
    // membership cannot be set by a profile edit. Sending the account's own number is accepted.
    expect(edited).toMatchObject({
      code: 1,
      msg: '修改成功',
      data: { nickname: '平遥人', gender: 2, is_vip: 0, token },
    });
    expect(await post('/user/editUserinfo', { mobile: '13700000009' }, token)).toMatchObject({
      code: 0,
      msg: '更换手机号请通过短信验证绑定',
    });
    // Only an address that may serve as a picture is taken; a javascript: address would run as
    // script wherever it was opened as a link.
    expect(await post('/user/editUserinfo', { avatar: 'javascript:alert(1)' }, token)).toMatchObject({
      code: 0,
      msg: '头像地址不正确',
    });
  });

  it('answers every agreement kind with a title and content, and refuses others', async () => {
    const { get } = await setup();
    // Runs over the shared list of kinds, so a kind added to the contracts without a text fails
    // here. The type given to expect names the failing kind.
    for (const type of documentKinds) {
      const answer = await get(`/Member_extend/Privacy?type=${type}`);
      expect(answer.code, type).toBe(1);
      const { name, content } = answer.data as { name: string; content: string };
      expect(name.length, type).toBeGreaterThan(1);
      expect(content, type).toMatch(/^<(p|h3)>/);
    }
    expect((await get('/Member_extend/Privacy?type=fufeituijian')).data).toMatchObject({ name: '付费置顶协议' });
    expect(await get('/Member_extend/Privacy?type=secret')).toMatchObject({ code: 0, msg: '协议不存在' });
  });
});

describe('sessions', () => {
  it('signing out ends the session on the server', async () => {
    const { register, login, get, post } = await setup();
    await register();
    const token = ((await login(MOBILE, 'secret123')).data as { userinfo: { token: string } }).userinfo.token;
    expect(await post('/user/logout', {}, token)).toMatchObject({ code: 1 });
    expect(await get('/user/getUserinfo', token)).toMatchObject({ code: 199 });
    // Signing out itself needs a live session, so doing it twice answers 199, not success.
    expect(await post('/user/logout', {}, token)).toMatchObject({ code: 199 });
  });

  it('keeps at most ten live sessions a user, ending the oldest first', async () => {
    const { app, get } = await setup();
    const { repos } = app.services;
    const id = await repos.users.create({ mobile: MOBILE });
    const tokens = [];
    // Created one after another, not together, so that the order of the array is the order of age.
    // Going through the repository avoids twelve logins.
    for (let i = 0; i < 12; i++) tokens.push(await repos.sessions.create(id));
    const live = [];
    for (const token of tokens) live.push(String((await get('/user/getUserinfo', token)).code));
    // 12 sessions less the 10 kept leaves 2 ended, and they must be the first two created.
    expect(live).toEqual([...Array(2).fill('199'), ...Array(10).fill('1')]);
  });

  it('a profile edit with nothing to change succeeds and changes nothing', async () => {
    const { app, post } = await setup();
    const { repos } = app.services;
    const id = await repos.users.create({ mobile: MOBILE, nickname: '老王' });
    const token = await repos.sessions.create(id);
    // None of these leaves a column to write: nothing sent, a field that is not known, and the
    // number the account already has. An update with no columns is not valid SQL, so this case
    // needs its own path.
    for (const payload of [{}, { unknown: 'x' }, { mobile: MOBILE }]) {
      expect(await post('/user/editUserinfo', payload, token)).toMatchObject({
        code: 1,
        data: { nickname: '老王', mobile: MOBILE },
      });
    }
  });
});

describe('one number, one account', () => {
  it('registering a number and binding it from WeChat at the same moment: one wins, the other is refused', async () => {
    const { app, sendCode } = await setup();
    const { repos } = app.services;
    const wechatUser = await repos.users.create({ wechat_openid: 'sandbox_race', nickname: '微信用户' });
    const token = await repos.sessions.create(wechatUser);
    const registerCode = await sendCode('register');
    // Both codes are sent while the number is still free. Had either request already claimed it,
    // the other code might be refused and there would be no race.
    const bindCode = await sendCode('empower', MOBILE, token);
    const [registered, bound] = await Promise.all([
      app.inject({
        method: 'POST',
        url: '/api/user/phone_register',
        payload: { mobile: MOBILE, password: 'secret123', code: registerCode },
      }),
      app.inject({
        method: 'POST',
        url: '/api/user/authorization_phone',
        headers: { token },
        payload: { mobile: MOBILE, password: 'secret123', code: bindCode },
      }),
    ]);
    // The raw responses are kept for this check: the loser must get an ordinary refusal with
    // status 200, not a server error from the unique index.
    expect([registered.statusCode, bound.statusCode]).toEqual([200, 200]);
    // Sorted, because either request may win; only one success and one refusal is required.
    const codes = [envelopeOf(registered), envelopeOf(bound)].map((e) => String(e.code)).sort();
    expect(codes).toEqual(['0', '1']);
    const owners = await app.services.db.kysely.selectFrom('user').select('id').where('mobile', '=', MOBILE).execute();
    expect(owners).toHaveLength(1);
  });
});
