import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { DataOf, EndpointName, Envelope, Region } from '@brindle/contracts';
import { regionKey, type Counter, type KeptTable } from '../db/changes.js';
import { noParams } from './params.js';

// The shape of every endpoint: its catalogue name, who may call it, its parameters and a handler
// whose answer is typed by the contract of that name, so a wrong field fails the type check.

export type Auth = 'none' | 'user' | 'operator';

export interface Caller {
  userId: number;
  token: string;
}

export interface RequestContext<P, C> {
  params: P;
  caller: C;
  /** The client's address, as the proxy settings allow it to be read. */
  ip: string;
  request: FastifyRequest;
}

type Answer<N extends EndpointName> = Promise<Envelope<DataOf<N>>>;

/** What registration needs of an endpoint, whatever its parameters. */
export interface EndpointDef {
  name: EndpointName;
  auth: Exclude<Auth, 'operator'>;
  /**
   * The answer depends only on the address asked and the data, never on who asks: it is served
   * again to the same address until the data changes. Its handler cannot see the caller.
   */
  shared: boolean;
  /** A shared endpoint whose answer also carries the caller's own marks: kept per caller and address. */
  personal?: boolean;
  /** For a shared endpoint: the change counters its answer for these parameters depends on. */
  keptBy?: (params: unknown) => Counter[];
  params: z.ZodType | undefined;
  run(ctx: RequestContext<unknown, Caller | undefined>): Promise<Envelope>;
}

interface Spec<S extends z.ZodType, Ctx, N extends EndpointName> {
  params?: S;
  handle(ctx: Ctx): Answer<N>;
}

function define(
  name: EndpointName,
  auth: EndpointDef['auth'],
  shared: boolean,
  spec: { params?: z.ZodType; handle(ctx: never): Promise<Envelope> },
): EndpointDef {
  const handle = spec.handle as (ctx: unknown) => Promise<Envelope>;
  return { name, auth, shared, params: spec.params, run: (ctx) => handle(ctx) };
}

/** What a shared answer is worked out from: tables, each counted in the asked Region when `regional`. */
export interface Kept {
  tables: readonly KeptTable[];
  regional?: boolean;
  /** The key the tables are counted under for these parameters, when it is not the Region (a dynamic's id). */
  keyOf?: (params: never) => string;
}

/**
 * Public, and the same for everyone: the handler sees only the parameters. The answer is kept
 * until a write of one of the tables it is worked out from (in its Region, when regional).
 */
export function sharedEndpoint<N extends EndpointName, S extends z.ZodType = typeof noParams>(
  name: N,
  spec: Spec<S, { params: z.output<S> }, N> & { kept: Kept },
): EndpointDef {
  const { tables, regional = false, keyOf } = spec.kept;
  const keptBy = (params: unknown): Counter[] => {
    const key = keyOf ? keyOf(params as never) : regional ? regionKey(params as Region) : '';
    return tables.map((table) => [table, key] as const);
  };
  return { ...define(name, 'none', true, spec), keptBy };
}

/**
 * Public and kept like a shared answer, but per caller: the answer marks what the caller did (a
 * like), so each signed-in caller's answer is kept apart. The tables named must change whenever
 * such a mark does.
 */
export function personalEndpoint<N extends EndpointName, S extends z.ZodType = typeof noParams>(
  name: N,
  spec: Spec<S, { params: z.output<S>; caller: Caller | undefined }, N> & { kept: Kept },
): EndpointDef {
  return { ...sharedEndpoint(name, spec as never), personal: true };
}

/** Public; a signed-in caller is known to the handler (an owner sees more). */
export function publicEndpoint<N extends EndpointName, S extends z.ZodType = typeof noParams>(
  name: N,
  spec: Spec<S, RequestContext<z.output<S>, Caller | undefined>, N>,
): EndpointDef {
  return define(name, 'none', false, spec);
}

/** Needs a signed-in user; without one it answers "199". */
export function userEndpoint<N extends EndpointName, S extends z.ZodType = typeof noParams>(
  name: N,
  spec: Spec<S, RequestContext<z.output<S>, Caller>, N>,
): EndpointDef {
  return define(name, 'user', false, spec);
}
