import { catalogue, type EndpointName, type ParamsOf } from '@brindle/contracts';
import type { HttpRequest } from '../platform';
import { withQuery, type QueryValue } from './query';

const contentType = 'application/json;charset=UTF-8';

export interface RequestContext {
  /** Server base address ending in /api. */
  baseUrl: string;
  /** The session token, empty when signed out. */
  token: string;
  timeoutMs: number;
}

/** The one way a call becomes a request: the API client and the calls started before the app both use it. */
export function buildRequest<N extends EndpointName>(
  name: N,
  params: ParamsOf<N> | undefined,
  { baseUrl, token, timeoutMs }: RequestContext,
): HttpRequest {
  const { method, path } = catalogue[name];
  const url = `${baseUrl}${path}`;
  const headers: Record<string, string> = { 'content-type': contentType, ...(token ? { token } : {}) };
  const base = { method, headers, timeoutMs };
  if (method === 'GET') return { ...base, url: withQuery(url, (params ?? {}) as Record<string, QueryValue>) };
  return { ...base, url, body: params ?? {} };
}
