/**
 * Turns plain records into encoded query strings and appends them to addresses.
 */
export type QueryValue = string | number | boolean | null | undefined;

/** "a=1&b=x%26y": every key and value URI-encoded; undefined and null values are left out. */
export function buildQuery(params: Readonly<Record<string, QueryValue>>): string {
  // Only null and undefined drop out: `{ page: 0, type: '' }` gives `page=0&type=`.
  return Object.entries(params)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * With `{ a: 1 }`, `/list` becomes `/list?a=1` and `/list?x=2` becomes `/list?x=2&a=1`.
 */
export function withQuery(url: string, params: Readonly<Record<string, QueryValue>>): string {
  const query = buildQuery(params);
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
