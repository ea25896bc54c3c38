import type { AreaDeps } from '../services.js';
import { decisionRepository } from './decisions.js';
import { documentRepository } from './documents.js';
import { appSettingEndpoints } from './endpoints.js';
import { operatorEndpoints } from './operator.js';
import { reviewRegistry } from './registry.js';
import { reviewOperatorEndpoints } from './reviewOperator.js';
import { settingRepository } from './settings.js';
import { versionRepository } from './versions.js';

/** What operators set and do, and what the app reads of it; the review of published records. */
export function reviewArea({ db }: AreaDeps) {
  const registry = reviewRegistry();
  const repos = {
    settings: settingRepository(db.kysely),
    versions: versionRepository(db.kysely),
    documents: documentRepository(db.kysely),
    decisions: decisionRepository(db.kysely),
  };
  return {
    repos,
    endpoints: appSettingEndpoints(repos),
    operator: [...operatorEndpoints(repos), ...reviewOperatorEndpoints(registry, repos.decisions)],
    /** Areas that publish records register their reviewable kinds here. */
    api: { registerKinds: registry.register },
  };
}
