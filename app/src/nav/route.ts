import type { Query, QueryInput } from './types';

export interface ParsedRoute {
  /** Route path without the leading "/". */
  route: string;
  query: Query;
}

/** `/route?key=value&…` with every key and value URI-encoded; empty values are kept, absent ones skipped. */
export function buildRoute(route: string, query: QueryInput = {}): string {
  const pairs = Object.entries(query).flatMap(([key, value]) =>
    value === null || value === undefined ? [] : [`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`],
  );
  const path = `/${stripSlashes(route)}`;
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

export function parseRoute(url: string): ParsedRoute {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  return { route: stripSlashes(path), query: mark < 0 ? {} : parseQuery(url.slice(mark + 1)) };
}

export function parseQuery(text: string): Query {
  const query: Query = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

// A hand-built route may carry a bare "%"; such a value is kept as written rather than lost.
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function stripSlashes(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}
