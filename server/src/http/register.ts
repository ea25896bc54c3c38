import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, catalogueEntries, type Envelope } from '@brindle/contracts';
import type { ChangeCounts } from '../db/changes.js';
import { keptTableNames } from '../kept/tables.js';
import type { Caller, EndpointDef } from './endpoint.js';
import { Refusal, refusal, SESSION_EXPIRED_MSG } from './envelope.js';
import { keptAnswer } from './compression.js';
import { firstMessage } from './params.js';
import { sharedAnswers, type SharedAnswers } from './sharedAnswers.js';

export interface Registration {
  endpoints: readonly EndpointDef[];
  /** The live session a token belongs to. */
  callerFor(token: string): Promise<Caller | undefined>;
  changes: ChangeCounts;
}

/**
 * A repeated header counts by its first value. An empty token, or one over 256 characters, reads
 * as no token, so no session is looked up for it.
 */
function tokenFromHeader(value: string | string[] | undefined): string | undefined {
  const token = Array.isArray(value) ? value[0] : value;
  return token && token.length <= 256 ? token : undefined;
}

type Parsed = { ok: true; params: unknown } | { ok: false; refusal: Envelope };

function parse(def: EndpointDef, request: FastifyRequest): Parsed {
  if (!def.params) return { ok: true, params: undefined };
  // A HEAD is its GET without the body, so it reads the same query.
  const source = request.method === 'POST' ? (request.body ?? {}) : request.query;
  const parsed = def.params.safeParse(source);
  return parsed.success
    ? { ok: true, params: parsed.data }
    : { ok: false, refusal: refusal(firstMessage(parsed.error)) };
}

async function settle(work: () => Promise<Envelope>): Promise<Envelope> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.message, error.code);
    throw error;
  }
}

async function answer(def: EndpointDef, registration: Registration, request: FastifyRequest): Promise<Envelope> {
  return settle(async () => {
    const token = tokenFromHeader(request.headers.token);
    const caller = token ? await registration.callerFor(token) : undefined;
    if (def.auth === 'user' && !caller) return refusal(SESSION_EXPIRED_MSG, Codes.sessionExpired);
    const parsed = parse(def, request);
    if (!parsed.ok) return parsed.refusal;
    return def.run({ params: parsed.params, caller, ip: request.ip, request, ends: () => {} });
  });
}

function sendJson<Body extends Buffer | string>(reply: FastifyReply, body: Body): Body {
  reply.type('application/json; charset=utf-8');
  return body;
}

/** What working out a shared answer came to: a refusal, or the text or kept bytes of a success. */
type Worked = { envelope: Envelope } | { body: string | Buffer };

/**
 * A shared endpoint: its kept answer if it is still good, else worked out without asking who calls
 * (or awaited, while the same address is being worked out under counters that still stand). A
 * personal one asks who calls first and keeps a signed-in caller's answer apart.
 */
async function answerShared(
  def: EndpointDef,
  registration: Registration,
  shared: SharedAnswers<Worked>,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const token = def.personal ? tokenFromHeader(request.headers.token) : undefined;
  const caller = token ? await registration.callerFor(token) : undefined;
  const key = caller ? `${caller.userId} ${request.url}` : request.url;
  const kept = shared.get(key);
  if (kept !== undefined) return sendJson(reply, kept);
  const worked = await (shared.working(key) ?? workOut(def, shared, key, request, caller));
  return 'envelope' in worked ? worked.envelope : sendJson(reply, worked.body);
}

function workOut(
  def: EndpointDef,
  shared: SharedAnswers<Worked>,
  key: string,
  request: FastifyRequest,
  caller: Caller | undefined,
): Promise<Worked> {
  const parsed = parse(def, request);
  if (!parsed.ok) return Promise.resolve({ envelope: parsed.refusal });
  const stamp = shared.stamp(def.keptBy?.(parsed.params) ?? []);
  const answer = (async (): Promise<Worked> => {
    const envelope = await settle(() =>
      def.run({ params: parsed.params, caller, ip: request.ip, request, ends: stamp.ends }),
    );
    if (String(envelope.code) !== String(Codes.ok)) return { envelope };
    const body = JSON.stringify(envelope);
    if (!shared.admits(key)) return { body };
    // Kept as the bytes sent: a repeated answer is not encoded again.
    const bytes = keptAnswer(Buffer.from(body));
    shared.set(key, bytes, stamp);
    return { body: bytes };
  })();
  shared.work(key, stamp, answer);
  return answer;
}

/**
 * Every catalogue path gets a route with the catalogue's method, so a path cannot drift. Two names
 * may share one path; the one with a handler serves it. A path nothing serves stops the start.
 */
export function registerEndpoints(app: FastifyInstance, registration: Registration): void {
  const byName = new Map<string, EndpointDef>();
  for (const def of registration.endpoints) {
    if (byName.has(def.name)) throw new Error(`endpoint ${def.name} is defined twice`);
    byName.set(def.name, def);
  }
  const unread = keptTableNames.filter((table) => !registration.endpoints.some((def) => def.reads?.includes(table)));
  if (unread.length > 0) throw new Error(`kept tables no endpoint reads: ${unread.join(', ')}`);
  const shared = sharedAnswers<Worked>(registration.changes);
  const byRoute = new Map<string, { method: 'GET' | 'POST'; path: string; def?: EndpointDef }>();
  for (const entry of catalogueEntries) {
    const key = `${entry.method} ${entry.path}`;
    const known = byRoute.get(key) ?? { method: entry.method, path: entry.path };
    known.def ??= byName.get(entry.name);
    byRoute.set(key, known);
  }
  for (const { method, path, def } of byRoute.values()) {
    if (!def) throw new Error(`nothing serves ${method} ${path}`);
    app.route({
      method,
      url: `/api${path}`,
      handler:
        def.shared && method === 'GET'
          ? (request, reply) => answerShared(def, registration, shared, request, reply)
          : (request) => answer(def, registration, request),
    });
  }
}
