/*
 * Registers the operator routes on a Fastify instance, behind a hook that compares the bearer
 * token with the configured one. After the hook, each write route checks its path parameter,
 * parses the body with a schema, stores the result and answers with an envelope. Problems with the
 * input are returned as refusals, before anything is written. Repositories and configuration come
 * from `app.services`, which must be in place before this runs.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { documentKinds } from '@brindle/contracts';
import { ok, refusal } from '../http/envelope.js';
import { firstMessage, params, text } from '../http/params.js';
import { isSettingKey, settingDefaults, settingValues } from '../repositories/settings.js';
import { sanitizeRichText } from '../shared/richText.js';

/**
 * `timingSafeEqual` throws when the buffers differ in size, so the lengths are compared first.
 * They are byte lengths, which can differ even when two strings have equally many characters.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Without a configured token nobody counts as operator, and an empty given token fails as well.
 * The prefix is matched exactly and is 7 characters long with its space, so `Bearer abc` yields
 * `abc`.
 */
function isOperator(request: FastifyRequest, operatorToken: string | undefined): boolean {
  const header = request.headers.authorization ?? '';
  const given = header.startsWith('Bearer ') ? header.slice(7) : '';
  return Boolean(operatorToken && given && sameSecret(given, operatorToken));
}

const settingBody = params({ value: text('设置值', { max: 200 }) });
const documentBody = params({
  name: text('标题', { max: 50, min: 1 }),
  content: text('内容', { max: 200_000, min: 1 }),
});
const versionBody = params({
  newversion: text('版本号', { max: 32, min: 1 }),
  // Only web addresses: the app hands this to the installer, so javascript:, file: or data: must not pass.
  downloadurl: z.union([z.literal(''), z.url({ protocol: /^https?$/, error: '下载地址格式不正确' }).max(500)]),
});

/** What operators change; every route needs the operator token from the settings. */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app.services;

  // `onRequest` runs before the body is parsed, so a request without the token is answered before
  // its body is read. Returning the reply ends the request there, and the route handler doesn't
  // run.
  app.addHook('onRequest', async (request, reply) => {
    if (!isOperator(request, config.operatorToken)) {
      return reply.code(401).send(refusal('需要运营者身份', 401));
    }
  });

  app.get('/settings', async () => {
    const keys = Object.keys(settingDefaults) as (keyof typeof settingDefaults)[];
    const entries = await Promise.all(keys.map(async (key) => [key, await repos.settings.get(key)] as const));
    return ok(Object.fromEntries(entries));
  });

  app.put<{ Params: { key: string } }>('/settings/:key', async (request) => {
    const { key } = request.params;
    if (!isSettingKey(key)) return refusal('没有这个设置');
    // A request without a body is parsed as an empty object, so it fails on the missing field like
    // any incomplete body.
    const body = settingBody.safeParse(request.body ?? {});
    if (!body.success) return refusal(firstMessage(body.error));
    // Relies on the key check above, since only known keys have a list of allowed values.
    if (!settingValues[key].includes(body.data.value)) {
      return refusal(`设置值只能是 ${settingValues[key].join(' 或 ')}`);
    }
    await repos.settings.set(key, body.data.value);
    return ok({ key, value: body.data.value });
  });

  app.put<{ Params: { type: string } }>('/documents/:type', async (request) => {
    const { type } = request.params;
    // Widened to strings because `includes` on the narrow type wouldn't accept an arbitrary path
    // segment.
    if (!(documentKinds as readonly string[]).includes(type)) return refusal('没有这种协议');
    const body = documentBody.safeParse(request.body ?? {});
    if (!body.success) return refusal(firstMessage(body.error));
    // Sanitizing comes before storing, so the raw markup from the request never reaches the table.
    await repos.documents.set(type, body.data.name, sanitizeRichText(body.data.content));
    return ok({ type, name: body.data.name });
  });

  app.put<{ Params: { type: string } }>('/versions/:type', async (request) => {
    const type = request.params.type;
    // The path parameter isn't covered by `versionBody`, so its form is checked here: 1 to 32
    // Latin letters. `android` passes, `win32` doesn't because of its digits.
    if (!/^[A-Za-z]{1,32}$/.test(type)) return refusal('系统类型格式不正确');
    const body = versionBody.safeParse(request.body ?? {});
    if (!body.success) return refusal(firstMessage(body.error));
    await repos.versions.set(type, body.data.newversion, body.data.downloadurl);
    return ok({ type, ...body.data });
  });
}
