import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, catalogueEntries, type Envelope } from '@brindle/contracts';
import type { ChangeStamp } from '../db/changes.js';
import type { Caller, EndpointDef } from './endpoint.js';
import { Refusal, refusal, SESSION_EXPIRED_MSG } from './envelope.js';
import { firstMessage } from './params.js';
import { sharedAnswers, type SharedAnswers } from './sharedAnswers.js';

const NOT_YET = '该功能暂未开放';

export interface Registration {
  endpoints: readonly EndpointDef[];
  /** The live session a token belongs to. */
  callerFor(token: string): Promise<Caller | undefined>;
  changes: ChangeStamp;
}

function tokenFromHeader(value: string | string[] | undefined): string | undefined {
  const token = Array.isArray(value) ? value[0] : value;
  return token && token.length <= 256 ? token : undefined;
}

async function answer(def: EndpointDef, registration: Registration, request: FastifyRequest): Promise<Envelope> {
  try {
    let caller: Caller | undefined;
    if (!def.shared) {
      const token = tokenFromHeader(request.headers.token);
      caller = token ? await registration.callerFor(token) : undefined;
      if (def.auth === 'user' && !caller) return refusal(SESSION_EXPIRED_MSG, Codes.sessionExpired);
    }
    let params: unknown = undefined;
    if (def.params) {
      const source = request.method === 'GET' ? request.query : (request.body ?? {});
      const parsed = def.params.safeParse(source);
      if (!parsed.success) return refusal(firstMessage(parsed.error));
      params = parsed.data;
    }
    return await def.run({ params, caller, ip: request.ip, request });
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.message, error.code);
    throw error;
  }
}

function sendJson(reply: FastifyReply, body: string): string {
  reply.type('application/json; charset=utf-8');
  return body;
}

async function run(
  def: EndpointDef,
  registration: Registration,
  shared: SharedAnswers,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (!def.shared || request.method !== 'GET') return answer(def, registration, request);
  const kept = shared.get(request.url);
  if (kept !== undefined) return sendJson(reply, kept);
  const stamp = shared.stamp();
  const envelope = await answer(def, registration, request);
  if (String(envelope.code) !== String(Codes.ok)) return envelope;
  const body = JSON.stringify(envelope);
  shared.set(request.url, body, stamp);
  return sendJson(reply, body);
}

/**
 * Every catalogue path gets a route with the catalogue's method, so a path cannot drift. Two names
 * may share one path; the one with a handler serves it. A path whose endpoint is not built yet
 * answers a refusal the app shows.
 */
export function registerEndpoints(app: FastifyInstance, registration: Registration): void {
  const byName = new Map<string, EndpointDef>();
  for (const def of registration.endpoints) {
    if (byName.has(def.name)) throw new Error(`endpoint ${def.name} is defined twice`);
    byName.set(def.name, def);
  }
  const shared = sharedAnswers(registration.changes);
  const byRoute = new Map<string, { method: 'GET' | 'POST'; path: string; def?: EndpointDef }>();
  for (const entry of catalogueEntries) {
    const key = `${entry.method} ${entry.path}`;
    const known = byRoute.get(key) ?? { method: entry.method, path: entry.path };
    known.def ??= byName.get(entry.name);
    byRoute.set(key, known);
  }
  for (const { method, path, def } of byRoute.values()) {
    app.route({
      method,
      url: `/api${path}`,
      handler: def ? (request, reply) => run(def, registration, shared, request, reply) : async () => refusal(NOT_YET),
    });
  }
}
