import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { Codes, catalogueEntries, type EndpointName, type Envelope } from '@brindle/contracts';
import type { Services } from '../services.js';
import { tokenFromHeader } from './auth.js';
import { Refusal, refusal, SESSION_EXPIRED_MSG } from './envelope.js';
import { firstMessage } from './params.js';
import { sharedAnswers, type SharedAnswers } from './sharedAnswers.js';

export interface Caller {
  userId: number;
  token: string;
}

export interface HandlerContext<P, A extends boolean> {
  params: P;
  caller: A extends true ? Caller : Caller | undefined;
  services: Services;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface EndpointDef<S extends z.ZodType = z.ZodType, A extends boolean = boolean> {
  /** The endpoint needs a signed-in user; without one it answers "199". */
  auth: A;
  /** Parameters from the query (GET) or the JSON body (POST). Absent for multipart endpoints. */
  params?: S;
  /**
   * The answer depends only on the address asked and the data, never on who asks: a successful
   * answer is served again to the same address until the data changes or the second turns.
   */
  shared?: boolean;
  handle(ctx: HandlerContext<z.output<S>, A>): Promise<Envelope>;
}

export function endpoint<S extends z.ZodType, const A extends boolean>(def: EndpointDef<S, A>): EndpointDef<S, A> {
  return def;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each module keys defs of different shapes
export type EndpointModule = Partial<Record<EndpointName, EndpointDef<any, any>>>;

const NOT_YET = '该功能暂未开放';

async function resolveCaller(request: FastifyRequest, services: Services): Promise<Caller | undefined> {
  const token = tokenFromHeader(request.headers.token);
  if (!token) return undefined;
  const userId = await services.repos.sessions.userIdFor(token);
  return userId === undefined ? undefined : { userId, token };
}

async function answer(def: EndpointDef, services: Services, request: FastifyRequest, reply: FastifyReply) {
  try {
    const caller = await resolveCaller(request, services);
    if (def.auth && !caller) return refusal(SESSION_EXPIRED_MSG, Codes.sessionExpired);
    let params: unknown = undefined;
    if (def.params) {
      const source = request.method === 'GET' ? request.query : (request.body ?? {});
      const parsed = def.params.safeParse(source);
      if (!parsed.success) return refusal(firstMessage(parsed.error));
      params = parsed.data;
    }
    return await def.handle({ params, caller, services, request, reply });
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
  services: Services,
  shared: SharedAnswers,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (!def.shared || request.method !== 'GET') return answer(def, services, request, reply);
  const kept = shared.get(request.url);
  if (kept !== undefined) return sendJson(reply, kept);
  const stamp = shared.stamp();
  const envelope = await answer(def, services, request, reply);
  if (String(envelope.code) !== String(Codes.ok)) return envelope;
  const body = JSON.stringify(envelope);
  shared.set(request.url, body, stamp);
  return sendJson(reply, body);
}

/**
 * Every catalogue path gets a route with the catalogue's method, so a path cannot drift.
 * Two names may share one path; the first one with a handler serves it.
 */
export function registerEndpoints(app: FastifyInstance, services: Services, modules: EndpointModule[]): void {
  const defs: EndpointModule = Object.assign({}, ...modules);
  const shared = sharedAnswers(services.db.sqlite);
  const byRoute = new Map<string, { method: 'GET' | 'POST'; path: string; def?: EndpointDef }>();
  for (const entry of catalogueEntries) {
    const key = `${entry.method} ${entry.path}`;
    const known = byRoute.get(key) ?? { method: entry.method, path: entry.path };
    known.def ??= defs[entry.name];
    byRoute.set(key, known);
  }
  for (const { method, path, def } of byRoute.values()) {
    app.route({
      method,
      url: `/api${path}`,
      handler: def
        ? (request, reply) => run(def, services, shared, request, reply)
        : async (_request, reply) => reply.code(501).send(refusal(NOT_YET)),
    });
  }
}
