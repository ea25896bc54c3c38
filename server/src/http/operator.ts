import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Envelope } from '@brindle/contracts';
import { tokenFromHeader } from '../shared/tokens.js';
import { Refusal, refusal } from './envelope.js';
import { firstMessage } from './params.js';

// The operator API has the endpoint shape of the app's API: parameters checked by a schema, a
// handler that answers an envelope. Its parameters are the path's, the query's and the body's
// together. Every operator endpoint names the roles that may call it; `admin` passes everything.
// An operator signs in for a session token carried in the `x-operator-token` header (no cookie,
// so a page elsewhere cannot send it); the bare `OPERATOR_TOKEN` bearer acts as an admin for scripts.

export const operatorRoles = ['admin', 'reviewer', 'support'] as const;
export type OperatorRole = (typeof operatorRoles)[number];

/** Who calls: an operator's session, or the bearer token (no id, named "token"). */
export interface OperatorCaller {
  id: number | undefined;
  name: string;
  role: OperatorRole;
  /** The session's token; undefined for the bearer. */
  token: string | undefined;
  /** A one-time password not changed yet: only the routes open to every operator answer. */
  mustChange: boolean;
}

/** The name the bearer token acts under in what is recorded. */
export const BEARER_NAME = 'token';
export const OPERATOR_TOKEN_HEADER = 'x-operator-token';

/**
 * Who may call: `anyone` (signing in), every signed-in operator whatever the role (their own
 * account), or the roles listed (`admin` passes every list).
 */
export type OperatorAccess = 'anyone' | 'signed-in' | readonly OperatorRole[];

type ContextOf<A extends OperatorAccess> = A extends 'anyone'
  ? { ip: string }
  : { ip: string; operator: OperatorCaller };

export interface OperatorEndpoint {
  auth: 'operator';
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  /** Below `/admin`, with `:name` parts. */
  path: string;
  access: OperatorAccess;
  params: z.ZodType | undefined;
  run(params: unknown, context: { ip: string; operator: OperatorCaller | undefined }): Promise<Envelope>;
}

export function operatorEndpoint<S extends z.ZodType, const A extends OperatorAccess>(spec: {
  method: OperatorEndpoint['method'];
  path: string;
  access: A;
  params?: S;
  handle(params: z.output<S>, context: ContextOf<A>): Promise<Envelope>;
}): OperatorEndpoint {
  return {
    auth: 'operator',
    method: spec.method,
    path: spec.path,
    access: spec.access,
    params: spec.params,
    run: (params, context) => spec.handle(params as z.output<S>, context as ContextOf<A>),
  };
}

export const NOT_OPERATOR_MSG = '需要运营者身份';
export const WRONG_ROLE_MSG = '无权进行此操作';
export const CHANGE_PASSWORD_FIRST_MSG = '请先修改初始密码';

/** Whether a caller of this role may call an endpoint of this access. */
export function mayCall(access: OperatorAccess, role: OperatorRole): boolean {
  if (access === 'anyone' || access === 'signed-in' || role === 'admin') return true;
  return access.includes(role);
}

/** What a recorded change names as its maker: the operator, or the bearer with the name a script gave. */
export function recordedName(operator: OperatorCaller, given = ''): string {
  if (operator.id !== undefined) return operator.name;
  return given ? `${BEARER_NAME}:${given}` : BEARER_NAME;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function isBearer(request: FastifyRequest, operatorToken: string | undefined): boolean {
  const header = request.headers.authorization ?? '';
  const given = header.startsWith('Bearer ') ? header.slice(7) : '';
  return Boolean(operatorToken && given && sameSecret(given, operatorToken));
}

const bearer: OperatorCaller = { id: undefined, name: BEARER_NAME, role: 'admin', token: undefined, mustChange: false };

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export interface OperatorRegistration {
  endpoints: readonly OperatorEndpoint[];
  /** The bearer token; undefined leaves only operators' sessions. */
  operatorToken: string | undefined;
  /** The operator of a live session token. */
  operatorFor(token: string): Promise<OperatorCaller | undefined>;
}

async function callerOf(request: FastifyRequest, registration: OperatorRegistration) {
  if (isBearer(request, registration.operatorToken)) return bearer;
  const token = tokenFromHeader(request.headers[OPERATOR_TOKEN_HEADER]);
  return token ? registration.operatorFor(token) : undefined;
}

/** The refusal of a caller this endpoint does not admit, or undefined when it may go on. */
function refused(endpoint: OperatorEndpoint, operator: OperatorCaller | undefined, reply: FastifyReply) {
  if (endpoint.access === 'anyone') return undefined;
  if (!operator) return reply.code(401).send(refusal(NOT_OPERATOR_MSG, 401));
  if (operator.mustChange && endpoint.access !== 'signed-in') {
    return reply.code(403).send(refusal(CHANGE_PASSWORD_FIRST_MSG, 403));
  }
  if (!mayCall(endpoint.access, operator.role)) return reply.code(403).send(refusal(WRONG_ROLE_MSG, 403));
  return undefined;
}

/** Registers the operator endpoints under `/admin`, each checked against its roles before its parameters. */
export async function registerOperatorEndpoints(app: FastifyInstance, registration: OperatorRegistration) {
  await app.register(
    async (admin) => {
      for (const endpoint of registration.endpoints) {
        admin.route({
          method: endpoint.method,
          url: endpoint.path,
          handler: async (request, reply) => {
            const operator = endpoint.access === 'anyone' ? undefined : await callerOf(request, registration);
            const refusedReply = refused(endpoint, operator, reply);
            if (refusedReply) return refusedReply;
            let params: unknown = undefined;
            if (endpoint.params) {
              const source = { ...asRecord(request.query), ...asRecord(request.body), ...asRecord(request.params) };
              const parsed = endpoint.params.safeParse(source);
              if (!parsed.success) return refusal(firstMessage(parsed.error));
              params = parsed.data;
            }
            try {
              return await endpoint.run(params, { ip: request.ip, operator });
            } catch (error) {
              if (error instanceof Refusal) return refusal(error.message, error.code);
              throw error;
            }
          },
        });
      }
    },
    { prefix: '/admin' },
  );
}
