/*
 * Serves operator sign-in, password changes and the admins' management of accounts as a list of
 * endpoint definitions. Handlers read accounts through the operator repository and keep sign-ins
 * in the session repository. Changes that must cut off access, such as a new password or a
 * disabled account, update the account and delete its sessions in one transaction. Passwords are
 * hashed before a transaction opens, and the plain text of a generated one goes out only in the
 * response.
 */
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { hashPassword, isUniqueViolation, passwordCheck } from '../accounts/index.js';
import type { Database } from '../db/schema.js';
import { ok, refuse } from '../http/envelope.js';
import { operatorEndpoint, operatorRoles, type OperatorCaller, type OperatorEndpoint } from '../http/operator.js';
import { params, text } from '../http/params.js';
import type { Attempts } from '../shared/attempts.js';
import { operatorPasswordPlaces } from './limits.js';
import { oneTimePassword } from './oneTimePassword.js';
import { operatorView, type OperatorRepository, type OperatorRow } from './operators.js';
import type { OperatorSessionRepository } from './sessions.js';

/**
 * One message for both an unknown name and a wrong password, so the answer does not tell which
 * names exist.
 */
const WRONG_SIGN_IN = '用户名或密码错误';

/** Names are kept in lower case, so `Admin` and `admin` are one operator. */
export const operatorName = text('用户名', { max: 32, min: 1 })
  .pipe(z.string().regex(/^[A-Za-z0-9_.-]{2,32}$/, '用户名只能是2到32位字母、数字或 _ . -'))
  .transform((name) => name.toLowerCase());
const role = z.enum(operatorRoles, { error: `角色只能是 ${operatorRoles.join('、')}` });
/**
 * A password given for checking is only bounded in length; the minimum of 8 applies to a newly
 * chosen one.
 */
const givenPassword = text('密码', { max: 128, min: 1 });
const newPassword = text('新密码', { max: 64, min: 8 });

/** Operators' own accounts (signing in and out, their password) and, for admins, everyone's. */
export function operatorAccountEndpoints(deps: {
  db: Kysely<Database>;
  operators: OperatorRepository;
  sessions: OperatorSessionRepository;
  attempts: Attempts;
}): OperatorEndpoint[] {
  const { db, operators, sessions } = deps;
  // Sign-in and password change share this one check, so wrong guesses at either count towards the
  // same limits.
  const check = passwordCheck(deps.attempts, operatorPasswordPlaces);

  // Turns a missing account into a refusal, so callers can use the row without testing it. This
  // relies on `refuse` never returning.
  async function named(name: string): Promise<OperatorRow> {
    const row = await operators.byName(name);
    if (!row) refuse('没有这个运营者');
    return row;
  }
  /** The operator signed in; the bearer token has no account of its own. */
  function session(operator: OperatorCaller): { id: number; token: string } {
    // Both fields are needed: the id finds the account, and the token tells this session from the
    // operator's others.
    if (operator.id === undefined || operator.token === undefined) refuse('令牌没有运营者账号，请登录后再试');
    return { id: operator.id, token: operator.token };
  }
  /** A new one-time password for the operator; every session of theirs ends with the old one. */
  async function issuePassword(id: number): Promise<string> {
    const password = oneTimePassword();
    // Hashing is slow on purpose, so it is done before the transaction rather than while one is
    // held open.
    const hash = await hashPassword(password);
    // Both writes take `trx`, so they land together or not at all. Leaving it out of one would run
    // that write on the plain connection, outside the transaction. The `true` marks the password
    // as one that must be changed.
    await db.transaction().execute(async (trx) => {
      await operators.setPassword(id, hash, true, trx);
      await sessions.endAllFor(id, trx);
    });
    return password;
  }

  return [
    operatorEndpoint({
      method: 'POST',
      path: '/session',
      access: 'anyone',
      params: params({ name: operatorName, password: givenPassword }),
      async handle({ name, password }, { ip }) {
        const row = await operators.byName(name);
        // An unknown name is checked against a decoy hash: it takes as long and answers the same.
        if (!(await check(name, ip, password, row?.password_hash)) || !row) refuse(WRONG_SIGN_IN);
        // Tested after the password, so only someone who knows the password learns that the
        // account is disabled.
        if (row.disabled) refuse('该账号已停用');
        const { token, expire_time } = await sessions.create(row.id);
        return ok({ token, expire_time, ...operatorView(row) }, '登录成功');
      },
    }),

    operatorEndpoint({
      method: 'DELETE',
      path: '/session',
      access: 'signed-in',
      async handle(_, { operator }) {
        await sessions.end(session(operator).token);
        return ok(null, '已退出登录');
      },
    }),

    operatorEndpoint({
      method: 'GET',
      path: '/me',
      access: 'signed-in',
      async handle(_, { operator }) {
        return ok({ name: operator.name, role: operator.role, must_change: operator.mustChange });
      },
    }),

    // The old password is checked under the sign-in limits; the other sessions end with it.
    operatorEndpoint({
      method: 'PUT',
      path: '/me/password',
      access: 'signed-in',
      params: params({ old_password: givenPassword, new_password: newPassword }),
      async handle({ old_password, new_password }, { operator, ip }) {
        const { id, token } = session(operator);
        const row = await operators.byId(id);
        // The row is read afresh by id because the caller carries no hash, and it may have been
        // deleted since the request was admitted.
        if (!row || !(await check(row.name, ip, old_password, row.password_hash))) refuse('原密码错误');
        // The old password has just been proved right, so comparing the plain texts is enough. It
        // also stops a one-time password from being kept as the lasting one.
        if (new_password === old_password) refuse('新密码不能与原密码相同');
        const hash = await hashPassword(new_password);
        await db.transaction().execute(async (trx) => {
          await operators.setPassword(id, hash, false, trx);
          // Passing the current token spares this session: an operator signed in on three devices
          // stays signed in on this one and is signed out of the other two.
          await sessions.endAllFor(id, trx, token);
        });
        return ok(null, '密码修改成功');
      },
    }),

    operatorEndpoint({
      method: 'GET',
      path: '/operators',
      access: ['admin'],
      handle: async () => ok((await operators.list()).map(operatorView)),
    }),

    operatorEndpoint({
      method: 'POST',
      path: '/operators',
      access: ['admin'],
      params: params({ name: operatorName, role }),
      async handle({ name, role: given }) {
        const password = oneTimePassword();
        const passwordHash = await hashPassword(password);
        try {
          await operators.add({ name, role: given, password_hash: passwordHash, must_change: true });
        } catch (error) {
          // The insert itself decides whether the name is free, so two admins adding the same name
          // at once cannot both succeed. Any other database error is passed on unchanged.
          if (isUniqueViolation(error)) refuse('已有这个用户名');
          throw error;
        }
        return ok({ name, role: given, password }, '已添加，初始密码只显示这一次');
      },
    }),

    operatorEndpoint({
      method: 'PUT',
      path: '/operators/:name/disable',
      access: ['admin'],
      params: params({ name: operatorName }),
      async handle({ name }, { operator }) {
        const row = await named(name);
        // Compared by id. An admin therefore cannot shut themselves out here, though they can
        // disable another admin.
        if (row.id === operator.id) refuse('不能停用自己的账号');
        // If the sessions cannot be deleted, the account is not left disabled either.
        await db.transaction().execute(async (trx) => {
          await operators.setDisabled(row.id, true, trx);
          await sessions.endAllFor(row.id, trx);
        });
        return ok({ name, disabled: true }, '已停用');
      },
    }),

    operatorEndpoint({
      method: 'PUT',
      path: '/operators/:name/enable',
      access: ['admin'],
      params: params({ name: operatorName }),
      async handle({ name }) {
        // The sessions deleted on disabling do not come back, so the operator signs in again, with
        // the same password as before.
        await operators.setDisabled((await named(name)).id, false);
        return ok({ name, disabled: false }, '已启用');
      },
    }),

    operatorEndpoint({
      method: 'POST',
      path: '/operators/:name/password',
      access: ['admin'],
      params: params({ name: operatorName }),
      async handle({ name }) {
        // The name is resolved first, so an unknown one is refused before a password is generated
        // or hashed.
        const password = await issuePassword((await named(name)).id);
        return ok({ name, password }, '密码已重置，新密码只显示这一次');
      },
    }),
  ];
}
