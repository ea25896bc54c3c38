/*
 * Builds the admin endpoints that list and change settings, replace agreement texts and set app
 * versions. A params schema bounds the shape of the input, and the handler adds the checks that
 * depend on other data. It then writes through the repository it was handed and answers with what
 * was changed. A refusal ends the request before the write, so a refused change stores nothing.
 */
import { z } from 'zod';
import { documentKinds } from '@brindle/contracts';
import { ok, refuse } from '../http/envelope.js';
import { operatorEndpoint, type OperatorEndpoint } from '../http/operator.js';
import { params, text } from '../http/params.js';
import { sanitizeRichText } from '../shared/richText.js';
import type { DocumentRepository } from './documents.js';
import { isSettingKey, settingDefaults, settingValues, type SettingRepository } from './settings.js';
import type { VersionRepository } from './versions.js';

/** What operators change through `/admin`. */
export function operatorEndpoints(repos: {
  settings: SettingRepository;
  versions: VersionRepository;
  documents: DocumentRepository;
}): OperatorEndpoint[] {
  return [
    operatorEndpoint({
      method: 'GET',
      path: '/settings',
      access: ['admin'],
      async handle() {
        // Keys come from settingDefaults rather than from the table, so a setting with no stored
        // row is still listed: verify_status shows "1" until someone sets it.
        const keys = Object.keys(settingDefaults) as (keyof typeof settingDefaults)[];
        const entries = await Promise.all(keys.map(async (key) => [key, await repos.settings.get(key)] as const));
        return ok(Object.fromEntries(entries));
      },
    }),

    operatorEndpoint({
      method: 'PUT',
      path: '/settings/:key',
      access: ['admin'],
      params: params({ key: text('设置', { max: 64, min: 1 }), value: text('设置值', { max: 200 }) }),
      async handle({ key, value }) {
        // The schema bounds only the key's length. refuse does not return, so below this line key
        // is a known setting and the settingValues lookup always finds a list.
        if (!isSettingKey(key)) refuse('没有这个设置');
        if (!settingValues[key].includes(value)) refuse(`设置值只能是 ${settingValues[key].join(' 或 ')}`);
        await repos.settings.set(key, value);
        return ok({ key, value });
      },
    }),

    operatorEndpoint({
      method: 'PUT',
      path: '/documents/:type',
      access: ['reviewer'],
      params: params({
        type: z.enum(documentKinds, { error: '没有这种协议' }),
        name: text('标题', { max: 50, min: 1 }),
        content: text('内容', { max: 200_000, min: 1 }),
      }),
      async handle({ type, name, content }) {
        // The sanitized text is what gets stored and may differ from what was sent. The answer
        // leaves the content out, so read the document back to see the result.
        await repos.documents.set(type, name, sanitizeRichText(content));
        return ok({ type, name });
      },
    }),

    operatorEndpoint({
      method: 'PUT',
      path: '/versions/:type',
      access: ['admin'],
      params: params({
        type: text('系统类型', { max: 32, min: 1 }).pipe(z.string().regex(/^[A-Za-z]+$/, '系统类型格式不正确')),
        newversion: text('版本号', { max: 32, min: 1 }),
        // Only web addresses: the app hands this to the installer, so javascript:, file: or data: must not pass.
        downloadurl: z.union([z.literal(''), z.url({ protocol: /^https?$/, error: '下载地址格式不正确' }).max(500)]),
      }),
      async handle({ type, newversion, downloadurl }) {
        await repos.versions.set(type, newversion, downloadurl);
        return ok({ type, newversion, downloadurl });
      },
    }),
  ];
}
