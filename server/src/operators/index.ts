/*
 * Assembles the operator area: two repositories over the same database connection feed the account
 * endpoints, and the session repository's token lookup is handed out so that callers can be
 * resolved elsewhere.
 */
import type { AreaDeps } from '../services.js';
import { operatorAccountEndpoints } from './endpoints.js';
import { operatorRepository } from './operators.js';
import { operatorSessionRepository } from './sessions.js';

/** Operator accounts: their sign-in, sessions and roles, and the admins' keeping of them. */
export function operatorsArea({ db, config, attempts }: AreaDeps) {
  const operators = operatorRepository(db.kysely);
  // The configured hours apply when a session is created; stored sessions keep their expiry.
  const operatorSessions = operatorSessionRepository(db.kysely, config.operatorSessionHours);
  return {
    repos: { operators, operatorSessions },
    operator: operatorAccountEndpoints({ db: db.kysely, operators, sessions: operatorSessions, attempts }),
    api: { operatorFor: operatorSessions.operatorFor },
  };
}

export { operatorCommand, operatorUsage } from './cli.js';
