import type { PublisherInfo } from '@brindle/contracts';
import type { Caller } from '../http/endpoint.js';
import type { AreaDeps } from '../services.js';
import { accountCancellation, type AccountEnding } from './cancellation.js';
import { accountEndpoints } from './endpoints.js';
import { accountFlows } from './flows.js';
import { invitationRepository } from './invitations.js';
import { accountOperatorEndpoints } from './operator.js';
import { membershipsOn } from '../shared/orderTargets.js';
import { passwordCheck } from './passwordCheck.js';
import { customerServiceKey, serviceAccountRepository } from './serviceAccounts.js';
import { serviceEndpoints } from './serviceEndpoints.js';
import { servicePhoneRepository } from './servicePhones.js';
import { sessionRepository } from './sessions.js';
import { smsCodes } from './smsCodes.js';
import { userRepository } from './users.js';

export { hashPassword } from './password.js';
export { passwordCheck } from './passwordCheck.js';
export { TOO_MANY_PASSWORDS } from './limits.js';
export { isUniqueViolation } from './uniqueNumber.js';

/**
 * Accounts: sign-in, registration, passwords, phone binding, the profile and sessions, the service
 * centre, invitations and cancellation (`ending` is what the other areas do when an account ends).
 */
export function accountsArea(deps: AreaDeps, ending: AccountEnding) {
  const { db, config } = deps;
  const users = userRepository(db.kysely);
  const sessions = sessionRepository(db.kysely, db.reads, config.sessionDays);
  const codes = smsCodes(db.kysely, deps.sms, deps.attempts);
  const flows = accountFlows({ db: db.kysely, users, sessions, codes });
  const passwords = passwordCheck(deps.attempts);
  const serviceAccounts = serviceAccountRepository(db.kysely);
  const servicePhones = servicePhoneRepository(db.kysely);
  const invitations = invitationRepository(db.kysely);
  const uploadsBase = deps.storage.publicUrl('');
  const isOwnUpload = (address: string) =>
    (address.startsWith(uploadsBase) || address.startsWith('/uploads/')) && !address.includes('..');
  const cancel = accountCancellation(db.kysely, users, sessions, codes, deps.attempts, ending);

  return {
    repos: { users, sessions, serviceAccounts, servicePhones },
    endpoints: [
      ...accountEndpoints({
        users,
        sessions,
        codes,
        flows,
        passwords,
        wechat: deps.wechat,
        limits: deps.attempts,
        isOwnUpload,
      }),
      ...serviceEndpoints({ db: db.kysely, config, serviceAccounts, servicePhones, invitations, cancel }),
    ],
    operator: accountOperatorEndpoints(servicePhones),
    api: {
      async callerFor(token: string): Promise<Caller | undefined> {
        const userId = await sessions.userIdFor(token);
        return userId === undefined ? undefined : { userId, token };
      },
      /** The account operators answer "联系客服" and "投诉建议" from. */
      customerServiceId: async (): Promise<number | undefined> => (await serviceAccounts.byKey(customerServiceKey))?.id,
      /** What others may show of a user: the name and the picture. */
      async publicProfile(userId: number): Promise<PublisherInfo> {
        const user = await users.byId(userId);
        return { id: userId, nickname: user?.nickname ?? '', avatar: user?.avatar ?? '' };
      },
      memberships: membershipsOn('user'),
      /** Tells the listener whenever sessions end: signing out, a new password, a cancellation, the oldest giving way. */
      onSessionsEnded: sessions.onEnded,
      /** Told when another process ended sessions of the user: its tokens are looked up again. */
      forgetSessionsOf: sessions.forgetUser,
    },
  };
}

export type AccountsApi = ReturnType<typeof accountsArea>['api'];
