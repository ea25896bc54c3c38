/*
 * Handles sign-in, registration, profiles, passwords, phone binding and the SMS codes these need.
 * The flows that set a password with a code share an order: look at the account, check the code,
 * hash the password, then consume the code and write the change in one transaction. A refusal ends
 * the handler at once, so the lines after it can rely on the condition it tested. Resetting or
 * changing a password and binding a number also end the user's existing sessions.
 */
import { z } from 'zod';
import { codeField, givenPasswordField, mobileField, newPasswordField } from '../accounts/fields.js';
import { openSession } from '../accounts/signIn.js';
import { smsEvents } from '@brindle/contracts';
import { endpoint, type EndpointModule } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { int, noParams, params, text } from '../http/params.js';
import { hashPassword } from '../security/password.js';
import { refuseTakenNumber } from '../accounts/uniqueNumber.js';
import { toProfile } from '../repositories/users.js';

/**
 * Password sign-in gives this one message for an unknown number, a wrong password and a disabled
 * account, so the answer does not tell which it was.
 */
const WRONG_LOGIN = '手机号或密码错误';
const NOT_REGISTERED = '该手机号未注册';

/**
 * login_type selects the single schema that is applied, and the handler's checks on it narrow
 * params to the fields of that way of signing in.
 */
const loginParams = z.discriminatedUnion(
  'login_type',
  [
    params({ login_type: z.literal('password'), mobile: mobileField, password: givenPasswordField }),
    params({ login_type: z.literal('mobile'), mobile: mobileField, code: codeField }),
    params({
      login_type: z.literal('wechat_app'),
      openid: text('openid', { max: 64, min: 1 }),
      access_token: text('access_token', { max: 128, min: 1 }),
    }),
  ],
  { error: '请选择登录方式' },
);

export const userRoutes: EndpointModule = {
  getUserinfo: endpoint({
    auth: true,
    params: noParams,
    async handle({ caller, services }) {
      const user = await services.repos.users.byId(caller.userId);
      if (!user) refuse('用户不存在');
      return ok(toProfile(user, caller.token));
    },
  }),

  sendSms: endpoint({
    auth: false,
    params: params({ mobile: mobileField, event: z.enum(smsEvents, { error: '验证码用途不正确' }) }),
    async handle({ params: { mobile, event }, services, request, caller }) {
      // What the number must be depends on the event: register and empower need one that no
      // account has, login and forgetpwd need a registered one, and changepwd needs the caller's
      // own.
      const user = await services.repos.users.byMobile(mobile);
      if (event === 'register' && user) refuse('该手机号已注册');
      if ((event === 'login' || event === 'forgetpwd') && !user) refuse(NOT_REGISTERED);
      if (event === 'empower' && user) refuse('该手机号已绑定其他账号');
      if (event === 'changepwd') {
        // The endpoint is open to visitors, so caller may be absent. A caller whose user row is
        // gone gets the same request to sign in.
        const self = caller && (await services.repos.users.byId(caller.userId));
        if (!self) refuse('请先登录');
        if (self.mobile !== mobile) refuse('手机号与当前账号不符');
      }
      // Comes after every refusal, so a request that fails a rule above issues no code.
      await services.codes.issue(mobile, event, request.ip);
      return ok(null, '验证码已发送');
    },
  }),

  userLogin: endpoint({
    auth: false,
    params: loginParams,
    async handle({ params, services, request }) {
      const { users } = services.repos;
      if (params.login_type === 'wechat_app') {
        if (!services.wechat.available) refuse('微信登录暂不可用');
        const identity = await services.wechat.verify(params.openid, params.access_token);
        if (!identity) refuse('微信授权已失效，请重新授权');
        // Looks up the openid that verification returned, not the one the client sent.
        let user = await users.byOpenid(identity.openid);
        if (!user) {
          // The first WeChat sign-in creates an account without a phone number;
          // authorization_phone can attach one later.
          const id = await users.create({ wechat_openid: identity.openid, nickname: identity.nickname });
          // create returns only the id, so the row is read back for the status check and the
          // session.
          user = (await users.byId(id))!;
        }
        if (user.status !== 1) refuse('该账号已停用');
        return ok(await openSession(services, user), '登录成功');
      }

      if (params.login_type === 'mobile') {
        const user = await users.byMobile(params.mobile);
        if (!user) refuse(NOT_REGISTERED);
        const codeId = await services.codes.check(params.mobile, 'login', params.code, request.ip);
        // Placed between check and consume: a disabled account is named as such only to someone
        // holding a valid code, and that code is not consumed here.
        if (user.status !== 1) refuse('该账号已停用');
        await services.db.kysely.transaction().execute((trx) => services.codes.consume(trx, codeId));
        return ok(await openSession(services, user), '登录成功');
      }

      const user = await users.byMobile(params.mobile);
      // Called even when no user was found, with an undefined hash, so an unknown number takes the
      // same path as a wrong password. The next line judges both together.
      const matches = await services.passwords(params.mobile, request.ip, params.password, user?.password_hash);
      if (!user || !matches || user.status !== 1) refuse(WRONG_LOGIN);
      return ok(await openSession(services, user), '登录成功');
    },
  }),

  phoneRegister: endpoint({
    auth: false,
    params: params({ mobile: mobileField, password: newPasswordField(), code: codeField }),
    async handle({ params: { mobile, password, code }, services, request }) {
      const { users } = services.repos;
      if (await users.byMobile(mobile)) refuse('该手机号已注册');
      const codeId = await services.codes.check(mobile, 'register', code, request.ip);
      // Hashing is slow on purpose, so it is done before the transaction opens.
      const passwordHash = await hashPassword(password);
      // Another request can take the number after the lookup above, so the insert runs inside
      // refuseTakenNumber with the same message.
      await refuseTakenNumber('该手机号已注册', () =>
        services.db.kysely.transaction().execute(async (trx) => {
          await services.codes.consume(trx, codeId);
          // Inserted through trx so that the new user and the used code commit or roll back
          // together. A number ending in 0001 gets the nickname 用户0001.
          await trx
            .insertInto('user')
            .values({ mobile, password_hash: passwordHash, nickname: `用户${mobile.slice(-4)}` })
            .execute();
        }),
      );
      // Registration opens no session; the client signs in separately.
      return ok(null, '注册成功');
    },
  }),

  forgetpwd: endpoint({
    auth: false,
    params: params({
      mobile: mobileField,
      newpassword: newPasswordField('新密码'),
      oldpassword: text('确认密码', { max: 32, min: 1 }),
      code: codeField,
      identity: z.literal('user', { error: '账号类型不正确' }),
    }),
    async handle({ params: { mobile, newpassword, oldpassword, code }, services, request }) {
      // The reset screen sends the repeated new password in `oldpassword`.
      if (oldpassword !== newpassword) refuse('两次密码不一致');
      const user = await services.repos.users.byMobile(mobile);
      if (!user) refuse(NOT_REGISTERED);
      const codeId = await services.codes.check(mobile, 'forgetpwd', code, request.ip);
      const passwordHash = await hashPassword(newpassword);
      await services.db.kysely.transaction().execute(async (trx) => {
        await services.codes.consume(trx, codeId);
        await services.repos.users.update(user.id, { password_hash: passwordHash }, trx);
        // Ends sessions opened under the old password in the same transaction, so they cannot
        // outlive the reset.
        await services.repos.sessions.endAllFor(user.id, trx);
      });
      return ok(null, '密码重置成功');
    },
  }),

  changepwd: endpoint({
    auth: true,
    params: params({
      mobile: mobileField,
      newpassword: newPasswordField('新密码'),
      oldpassword: givenPasswordField,
      code: codeField,
    }),
    async handle({ params: { mobile, newpassword, oldpassword, code }, services, caller, request }) {
      const user = await services.repos.users.byId(caller.userId);
      if (!user) refuse('用户不存在');
      // An account without a bound number is refused here too, since its empty value never equals
      // a valid number.
      if (user.mobile !== mobile) refuse('手机号与当前账号不符');
      const codeId = await services.codes.check(mobile, 'changepwd', code, request.ip);
      // Both the code and the old password are required. A wrong password stops before consume, so
      // this handler has not used up the code.
      if (!(await services.passwords(mobile, request.ip, oldpassword, user.password_hash))) refuse('原密码错误');
      const passwordHash = await hashPassword(newpassword);
      await services.db.kysely.transaction().execute(async (trx) => {
        await services.codes.consume(trx, codeId);
        await services.repos.users.update(user.id, { password_hash: passwordHash }, trx);
        // Includes the session making this request. No new token is returned, so the user has to
        // sign in again.
        await services.repos.sessions.endAllFor(user.id, trx);
      });
      return ok(null, '密码修改成功');
    },
  }),

  authorization_phone: endpoint({
    auth: true,
    params: params({ mobile: mobileField, password: newPasswordField(), code: codeField }),
    async handle({ params: { mobile, password, code }, services, caller, request }) {
      const { users } = services.repos;
      const user = await users.byId(caller.userId);
      if (!user) refuse('用户不存在');
      // Only an account without a number may bind one; replacing a number is not possible here.
      if (user.mobile) refuse('该账号已绑定手机号');
      if (await users.byMobile(mobile)) refuse('该手机号已绑定其他账号');
      const codeId = await services.codes.check(mobile, 'empower', code, request.ip);
      const passwordHash = await hashPassword(password);
      // As in phoneRegister, the number may be taken after the lookup, this time by a registration
      // or another binding.
      await refuseTakenNumber('该手机号已绑定其他账号', () =>
        services.db.kysely.transaction().execute(async (trx) => {
          await services.codes.consume(trx, codeId);
          await users.update(user.id, { mobile, password_hash: passwordHash }, trx);
          // The binding hands out a new token; the WeChat-only one ends with it.
          await services.repos.sessions.endAllFor(user.id, trx);
        }),
      );
      // Opened after the commit, because endAllFor would otherwise end the new session as well.
      // The user is read again so that openSession gets the row with its number.
      return ok(await openSession(services, (await users.byId(user.id))!), '绑定成功');
    },
  }),

  editUserinfo: endpoint({
    auth: true,
    params: params({
      nickname: text('昵称', { max: 20, min: 1 }).optional(),
      avatar: text('头像', { max: 500 }).optional(),
      gender: int('性别', { min: 0, max: 2 }).optional(),
      mobile: text('手机号', { max: 11 }).optional(),
    }),
    async handle({ params, services, caller }) {
      const { users } = services.repos;
      const user = await users.byId(caller.userId);
      if (!user) refuse('用户不存在');
      // A number is attached only through a code sent to it, never by editing the profile.
      if (params.mobile && params.mobile !== (user.mobile ?? '')) refuse('更换手机号请通过短信验证绑定');
      // An empty avatar skips this test and is stored as empty. The /uploads/ form is what
      // uploadImg returns as url.
      if (params.avatar && !/^(https?:\/\/|\/uploads\/)/.test(params.avatar)) refuse('头像地址不正确');
      // Compared with undefined rather than tested for truth, so gender 0 and an empty avatar
      // count as changes. Fields that were not sent spread nothing and keep their stored value.
      const changes = {
        ...(params.nickname !== undefined && { nickname: params.nickname }),
        ...(params.avatar !== undefined && { avatar: params.avatar }),
        ...(params.gender !== undefined && { gender: params.gender }),
      };
      // Nothing to change (only the own number, or no known field) is a success that changes nothing.
      if (Object.keys(changes).length > 0) await users.update(user.id, changes);
      // Read again so the answer shows the stored values; the session and its token stay the same.
      return ok(toProfile((await users.byId(user.id))!, caller.token), '修改成功');
    },
  }),

  userLogout: endpoint({
    auth: true,
    params: noParams,
    async handle({ services, caller }) {
      // Ends by token, not by user, unlike the endAllFor calls above.
      await services.repos.sessions.end(caller.token);
      return ok(null, '已退出登录');
    },
  }),
};
