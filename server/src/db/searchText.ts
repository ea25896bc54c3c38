import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';

// The full-text index finds Chinese words of any length: a run of Han characters is indexed as
// its overlapping pairs and its last character, so "牛肉干" is "牛肉 肉干 干"; a search for "牛肉"
// or "肉干" is that pair, one for "牛肉干" the phrase of its pairs, one for a single character a
// prefix. Other letters and digits are indexed as lower-case words.

const runs = /\p{Script=Han}+|(?:(?!\p{Script=Han})[\p{L}\p{N}])+/gu;
const han = /^\p{Script=Han}/u;

function pairs(run: string): string[] {
  const chars = [...run];
  if (chars.length === 1) return chars;
  const out: string[] = [];
  for (let i = 0; i < chars.length - 1; i++) out.push(chars[i]! + chars[i + 1]!);
  out.push(chars[chars.length - 1]!);
  return out;
}

/** The words column of the index, for a product's title and description. */
export function searchWords(...texts: (string | null)[]): string {
  const words: string[] = [];
  for (const text of texts) {
    for (const run of (text ?? '').toLowerCase().match(runs) ?? []) {
      words.push(...(han.test(run) ? pairs(run) : [run]));
    }
  }
  return words.join(' ');
}

/** One index token for a Region. */
export function regionToken(province: string, city: string, district: string): string {
  return `r${createHash('sha256').update(`${province}/${city}/${district}`).digest('hex').slice(0, 16)}`;
}

/** The match expression for a keyword in the words column; undefined when it has nothing to look for. */
export function keywordMatch(keyword: string): string | undefined {
  const parts = (keyword.toLowerCase().match(runs) ?? []).map((run) => {
    const chars = [...run];
    if (!han.test(run)) return `"${run}"*`;
    if (chars.length === 1) return `"${run}"*`;
    const phrase = pairs(run).slice(0, -1).join(' ');
    return `"${phrase}"`;
  });
  return parts.length ? parts.map((part) => `words : ${part}`).join(' AND ') : undefined;
}

/** The functions the full-text triggers call; every connection that writes products needs them. */
export function registerSearchFunctions(sqlite: SQLite.Database): void {
  sqlite.function('search_words', { deterministic: true }, (title, description) =>
    searchWords(title as string | null, description as string | null),
  );
  sqlite.function('region_token', { deterministic: true }, (province, city, district) =>
    regionToken(String(province), String(city), String(district)),
  );
}
