import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Envelope } from '@brindle/contracts';
import { Refusal, refusal } from './envelope.js';
import { firstMessage } from './params.js';

// The operator API has the endpoint shape of the app's API: parameters checked by a schema, a
// handler that answers an envelope. Its parameters are the path's, the query's and the body's
// together. Every operator endpoint needs the operator token.

export interface OperatorEndpoint {
  auth: 'operator';
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  /** Below `/admin`, with `:name` parts. */
  path: string;
  params: z.ZodType | undefined;
  run(params: unknown): Promise<Envelope>;
}

export function operatorEndpoint<S extends z.ZodType>(spec: {
  method: OperatorEndpoint['method'];
  path: string;
  params?: S;
  handle(params: z.output<S>): Promise<Envelope>;
}): OperatorEndpoint {
  return {
    auth: 'operator',
    method: spec.method,
    path: spec.path,
    params: spec.params,
    run: (params) => spec.handle(params as z.output<S>),
  };
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function isOperator(request: FastifyRequest, operatorToken: string | undefined): boolean {
  const header = request.headers.authorization ?? '';
  const given = header.startsWith('Bearer ') ? header.slice(7) : '';
  return Boolean(operatorToken && given && sameSecret(given, operatorToken));
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Registers the operator endpoints under `/admin`; without an operator token every one answers 401. */
export async function registerOperatorEndpoints(
  app: FastifyInstance,
  endpoints: readonly OperatorEndpoint[],
  operatorToken: string | undefined,
): Promise<void> {
  await app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request, reply) => {
        if (!isOperator(request, operatorToken)) return reply.code(401).send(refusal('需要运营者身份', 401));
      });
      for (const endpoint of endpoints) {
        admin.route({
          method: endpoint.method,
          url: endpoint.path,
          handler: async (request) => {
            let params: unknown = undefined;
            if (endpoint.params) {
              const source = { ...asRecord(request.query), ...asRecord(request.body), ...asRecord(request.params) };
              const parsed = endpoint.params.safeParse(source);
              if (!parsed.success) return refusal(firstMessage(parsed.error));
              params = parsed.data;
            }
            try {
              return await endpoint.run(params);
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
