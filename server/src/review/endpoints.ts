import { z } from 'zod';
import { documentKinds } from '@brindle/contracts';
import type { EndpointDef } from '../http/endpoint.js';
import { sharedEndpoint } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { params, text } from '../http/params.js';
import type { DocumentRepository } from './documents.js';
import type { SettingRepository } from './settings.js';
import type { VersionRepository } from './versions.js';

/** What the app reads of what operators set: the community switch, releases and agreements. */
export function appSettingEndpoints(repos: {
  settings: SettingRepository;
  versions: VersionRepository;
  documents: DocumentRepository;
}): EndpointDef[] {
  return [
    sharedEndpoint('verify_status', {
      kept: { tables: ['setting'] },
      async handle() {
        return ok(await repos.settings.get('verify_status'));
      },
    }),

    sharedEndpoint('hdEdition', {
      kept: { tables: ['app_version'] },
      params: params({ type: text('系统类型', { max: 32, min: 1 }) }),
      async handle({ params: p }) {
        // A platform without a release has nothing to offer: no version, rather than an empty one.
        return ok((await repos.versions.forPlatform(p.type)) ?? null);
      },
    }),

    sharedEndpoint('privacy', {
      kept: { tables: ['document'] },
      params: params({ type: z.enum(documentKinds, { error: '协议不存在' }) }),
      async handle({ params: p }) {
        const document = await repos.documents.byType(p.type);
        if (!document) refuse('协议不存在');
        return ok(document);
      },
    }),
  ];
}
