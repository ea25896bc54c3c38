import { z } from 'zod';
import { smsEvents } from '@brindle/contracts';
import type { EndpointDef } from '../http/endpoint.js';
import { publicEndpoint, userEndpoint } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { recordId } from '../http/fields.js';
import { int, params, text } from '../http/params.js';
import type { WechatProvider } from '../providers/wechat.js';
import type { Attempts } from '../shared/attempts.js';
import { codeField, givenPasswordField, mobileField, newPasswordField } from './fields.js';
import type { AccountFlows } from './flows.js';
import { numberLookupPlaces, TOO_MANY_CODES } from './limits.js';
import type { PasswordCheck } from './passwordCheck.js';
import type { SessionRepository } from './sessions.js';
import { openSession } from './signIn.js';
import type { SmsCodes } from './smsCodes.js';
import { toProfile, type UserRepository } from './users.js';

/**
 * Shared by an unknown number, a wrong password and an account that is not active, so the reply
 * does not tell which one it was.
 */
const WRONG_LOGIN = '手机号或密码错误';
const NOT_REGISTERED = '该手机号未注册';

/**
 * `login_type` picks one branch, and only that branch's fields are checked; the handler narrows on
 * the same field. A missing or unknown type gets the message at the end.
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

export interface AccountEndpointDeps {
  users: UserRepository;
  sessions: SessionRepository;
  codes: SmsCodes;
  flows: AccountFlows;
  passwords: PasswordCheck;
  wechat: WechatProvider;
  limits: Attempts;
  /** Whether an address names a file uploaded to this server. */
  isOwnUpload(address: string): boolean;
}

export function accountEndpoints({
  users,
  sessions,
  codes,
  flows,
  passwords,
  wechat,
  limits,
  isOwnUpload,
}: AccountEndpointDeps): EndpointDef[] {
  async function self(userId: number) {
    const user = await users.byId(userId);
    if (!user) refuse('用户不存在');
    return user;
  }

  return [
    userEndpoint('getUserinfo', {
      async handle({ caller }) {
        return ok(toProfile(await self(caller.userId), caller.token));
      },
    }),

    publicEndpoint('sendSms', {
      params: params({ mobile: mobileField, event: z.enum(smsEvents, { error: '验证码用途不正确' }) }),
      async handle({ params: { mobile, event }, ip, caller }) {
        if (event === 'changepwd' || event === 'cancel') {
          // Only to the signed-in account's own number: nothing is told about any other.
          const account = caller && (await users.byId(caller.userId));
          if (!account) refuse('请先登录');
          if (account.mobile !== mobile) refuse('手机号与当前账号不符');
        } else {
          // The answer tells whether the number is registered: counted per address before the look-up.
          if (!(await limits.take(numberLookupPlaces(ip)))) refuse(TOO_MANY_CODES);
          const user = await users.byMobile(mobile);
          if (event === 'register' && user) refuse('该手机号已注册');
          if ((event === 'login' || event === 'forgetpwd') && !user) refuse(NOT_REGISTERED);
          if (event === 'empower' && user) refuse('该手机号已绑定其他账号');
        }
        await codes.issue(mobile, event, ip);
        return ok(null, '验证码已发送');
      },
    }),

    publicEndpoint('userLogin', {
      params: loginParams,
      async handle({ params: p, ip }) {
        if (p.login_type === 'wechat_app') {
          if (!wechat.available) refuse('微信登录暂不可用');
          const identity = await wechat.verify(p.openid, p.access_token);
          if (!identity) refuse('微信授权已失效，请重新授权');
          const user = await flows.wechatAccount(identity);
          if (user.status !== 1) refuse('该账号已停用');
          return ok(await openSession(sessions, user), '登录成功');
        }
        if (p.login_type === 'mobile') {
          const user = await flows.signInByCode({ mobile: p.mobile, code: p.code, ip });
          return ok(await openSession(sessions, user), '登录成功');
        }
        const user = await users.byMobile(p.mobile);
        const matches = await passwords(p.mobile, ip, p.password, user?.password_hash);
        if (!user || !matches || user.status !== 1) refuse(WRONG_LOGIN);
        return ok(await openSession(sessions, user), '登录成功');
      },
    }),

    publicEndpoint('phoneRegister', {
      params: params({
        mobile: mobileField,
        password: newPasswordField(),
        code: codeField,
        inviter_id: recordId.optional().catch(undefined),
      }),
      async handle({ params: { mobile, password, code, inviter_id }, ip }) {
        await flows.register({ mobile, code, ip }, password, inviter_id);
        return ok(null, '注册成功');
      },
    }),

    publicEndpoint('forgetpwd', {
      params: params({
        mobile: mobileField,
        newpassword: newPasswordField('新密码'),
        oldpassword: text('确认密码', { max: 32, min: 1 }),
        code: codeField,
        identity: z.literal('user', { error: '账号类型不正确' }),
      }),
      async handle({ params: { mobile, newpassword, oldpassword, code }, ip }) {
        // The reset screen sends the repeated new password in `oldpassword`.
        if (oldpassword !== newpassword) refuse('两次密码不一致');
        await flows.resetPassword({ mobile, code, ip }, newpassword);
        return ok(null, '密码重置成功');
      },
    }),

    userEndpoint('changepwd', {
      params: params({
        mobile: mobileField,
        newpassword: newPasswordField('新密码'),
        oldpassword: givenPasswordField,
        code: codeField,
      }),
      async handle({ params: { mobile, newpassword, oldpassword, code }, caller, ip }) {
        const user = await self(caller.userId);
        const confirmOld = () => passwords(mobile, ip, oldpassword, user.password_hash);
        await flows.changePassword(user, { mobile, code, ip }, confirmOld, newpassword);
        return ok(null, '密码修改成功');
      },
    }),

    userEndpoint('authorization_phone', {
      params: params({ mobile: mobileField, password: newPasswordField(), code: codeField }),
      async handle({ params: { mobile, password, code }, caller, ip }) {
        const user = await self(caller.userId);
        await flows.bindPhone(user, { mobile, code, ip }, password);
        return ok(await openSession(sessions, await self(user.id)), '绑定成功');
      },
    }),

    userEndpoint('editUserinfo', {
      params: params({
        nickname: text('昵称', { max: 20, min: 1 }).optional(),
        avatar: text('头像', { max: 500 }).optional(),
        gender: int('性别', { min: 0, max: 2 }).optional(),
        mobile: text('手机号', { max: 11 }).optional(),
      }),
      async handle({ params: p, caller }) {
        const user = await self(caller.userId);
        // A number is attached only through a code sent to it, never by editing the profile.
        if (p.mobile && p.mobile !== (user.mobile ?? '')) refuse('更换手机号请通过短信验证绑定');
        if (p.avatar && !isOwnUpload(p.avatar)) refuse('头像地址不正确');
        const changes = {
          ...(p.nickname !== undefined && { nickname: p.nickname }),
          ...(p.avatar !== undefined && { avatar: p.avatar }),
          ...(p.gender !== undefined && { gender: p.gender }),
        };
        // Nothing to change (only the own number, or no known field) is a success that changes nothing.
        if (Object.keys(changes).length > 0) await users.update(user.id, changes);
        return ok(toProfile(await self(user.id), caller.token), '修改成功');
      },
    }),

    userEndpoint('userLogout', {
      async handle({ caller }) {
        await sessions.end(caller.token);
        return ok(null, '已退出登录');
      },
    }),
  ];
}
