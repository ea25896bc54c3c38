import type { Query } from './types';

export interface ParsedRoute {
  /** Route path without the leading "/". */
  route: string;
  query: Query;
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
