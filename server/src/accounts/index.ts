/*
 * Builds the account area from the shared dependencies and hands back its repositories, its
 * endpoints and a small `api`. One `users` and one `sessions` repository serve the flows, the
 * endpoints and the `api` alike, and both the code checks and the password checks count their
 * tries in the same `deps.attempts`.
 */
import type { PublisherInfo } from '@brindle/contracts';
import type { Caller } from '../http/endpoint.js';
import type { AreaDeps } from '../services.js';
import { accountEndpoints } from './endpoints.js';
import { accountFlows } from './flows.js';
import { membershipsOn } from '../shared/orderTargets.js';
import { passwordCheck } from './passwordCheck.js';
import { sessionRepository } from './sessions.js';
import { smsCodes } from './smsCodes.js';
import { userRepository } from './users.js';

export { hashPassword } from './password.js';

/** Accounts: sign-in, registration, passwords, phone binding, the profile and sessions. */
export function accountsArea(deps: AreaDeps) {
  const { db, config } = deps;
  const users = userRepository(db.kysely);
  const sessions = sessionRepository(db.kysely, db.reads, config.sessionDays);
  const codes = smsCodes(db.kysely, deps.sms, deps.attempts);
  const flows = accountFlows({ db: db.kysely, users, sessions, codes });
  const passwords = passwordCheck(deps.attempts);

  return {
    repos: { users, sessions },
    endpoints: accountEndpoints({ users, sessions, codes, flows, passwords, wechat: deps.wechat }),
    api: {
      async callerFor(token: string): Promise<Caller | undefined> {
        // An unknown, ended or expired token gives undefined rather than an error, and so does a
        // token whose user no longer has status 1.
        const userId = sessions.userIdFor(token);
        return userId === undefined ? undefined : { userId, token };
      },
      /** What others may show of a user: the name and the picture. */
      async publicProfile(userId: number): Promise<PublisherInfo> {
        const user = await users.byId(userId);
        // An unknown id is not an error: it is answered with the id that was asked for and an
        // empty name and picture.
        return { id: userId, nickname: user?.nickname ?? '', avatar: user?.avatar ?? '' };
      },
      memberships: membershipsOn('user'),
    },
  };
}

export type AccountsApi = ReturnType<typeof accountsArea>['api'];
