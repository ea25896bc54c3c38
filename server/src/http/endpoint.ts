import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { DataOf, EndpointName, Envelope, Region } from '@brindle/contracts';
import { regionKey, type Counter } from '../db/changes.js';
import { keptTables, type KeptTable, type KeyedTable } from '../kept/tables.js';
import { noParams } from './params.js';
import type { ReportEnd } from './sharedAnswers.js';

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
  /** For a kept answer: tells when the clock changes it (a pinning's end), so it is kept no longer. */
  ends: ReportEnd;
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
  /** For a shared endpoint: the kept tables it reads. */
  reads?: readonly KeptTable[];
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

/**
 * The kept tables a shared answer is worked out from; each is counted as its declaration says (in
 * the asked Region for a table per Region). A table counted per a column's value needs `keyOf`,
 * that value for these parameters (a comment list's dynamic).
 */
export type Kept<T extends KeptTable, P> = { tables: readonly T[] } & ([Extract<T, KeyedTable>] extends [never]
  ? { keyOf?: never }
  : { keyOf: (params: P) => string });

/** The counters of `kept` for a set of parameters; refuses at definition what it could not key. */
function countersOf(
  name: string,
  kept: { tables: readonly KeptTable[]; keyOf?: (params: never) => string },
  params: z.ZodType | undefined,
) {
  const shape = (params as { shape?: Record<string, unknown> } | undefined)?.shape ?? {};
  for (const table of kept.tables) {
    const { per } = keptTables[table];
    if (per === 'region' && !('district' in shape)) throw new Error(`${name} reads ${table} of a Region without one`);
  }
  const keyOf = kept.keyOf as ((params: unknown) => string) | undefined;
  return (params: unknown): Counter[] =>
    kept.tables.map((table) => {
      const { per } = keptTables[table];
      const key = per === 'region' ? regionKey(params as Region) : per === 'table' ? '' : keyOf!(params);
      return [table, key] as const;
    });
}

/**
 * Public, and the same for everyone: the handler sees only the parameters. The answer is kept
 * until a write of one of the tables it is worked out from (counted as declared), or until an end
 * the handler reports.
 */
export function sharedEndpoint<N extends EndpointName, T extends KeptTable, S extends z.ZodType = typeof noParams>(
  name: N,
  spec: Spec<S, { params: z.output<S>; ends: ReportEnd }, N> & { kept: Kept<T, z.output<S>> },
): EndpointDef {
  const { tables } = spec.kept;
  return { ...define(name, 'none', true, spec), keptBy: countersOf(name, spec.kept, spec.params), reads: tables };
}

/**
 * Public and kept like a shared answer, but per caller: the answer marks what the caller did (a
 * like), so each signed-in caller's answer is kept apart. The tables named must change whenever
 * such a mark does.
 */
export function personalEndpoint<N extends EndpointName, T extends KeptTable, S extends z.ZodType = typeof noParams>(
  name: N,
  spec: Spec<S, { params: z.output<S>; caller: Caller | undefined; ends: ReportEnd }, N> & {
    kept: Kept<T, z.output<S>>;
  },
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
