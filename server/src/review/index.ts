import type { AreaDeps } from '../services.js';
import { documentRepository } from './documents.js';
import { appSettingEndpoints } from './endpoints.js';
import { operatorEndpoints } from './operator.js';
import { settingRepository } from './settings.js';
import { versionRepository } from './versions.js';

/** What operators set and do, and what the app reads of it. */
export function reviewArea({ db }: AreaDeps) {
  const repos = {
    settings: settingRepository(db.kysely),
    versions: versionRepository(db.kysely),
    documents: documentRepository(db.kysely),
  };
  return {
    repos,
    endpoints: appSettingEndpoints(repos),
    operator: operatorEndpoints(repos),
    api: {
      /** Whether the operator has the community on. */
      communityOpen: async () => (await repos.settings.get('verify_status')) === '1',
    },
  };
}

export type ReviewApi = ReturnType<typeof reviewArea>['api'];
