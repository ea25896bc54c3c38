import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';

// The full-text index finds Chinese words of any length: a run of Han characters is indexed as
// its overlapping pairs and its last character, so "牛肉干" is "牛肉 肉干 干"; a search for "牛肉"
// or "肉干" is that pair, one for "牛肉干" the phrase of its pairs, one for a single character a
// prefix. Other letters and digits are indexed as lower-case words. Every word is indexed under
// its Region ("r…牛肉"), so a search reads the entries of its own district only.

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

/** One index token for a Region. */
export function regionToken(province: string, city: string, district: string): string {
  return `r${createHash('sha256').update(`${province}/${city}/${district}`).digest('hex').slice(0, 16)}`;
}

/** The words column of the index for a product of a Region: its title's and description's words. */
export function searchWords(region: string, ...texts: (string | null)[]): string {
  const words: string[] = [];
  for (const text of texts) {
    for (const run of (text ?? '').toLowerCase().match(runs) ?? []) {
      for (const word of han.test(run) ? pairs(run) : [run]) words.push(region + word);
    }
  }
  return words.join(' ');
}

/** The category column: the product's category within its Region. */
export function searchCategory(region: string, categoryId: number): string {
  return `${region}c${categoryId}`;
}

/** A keyword's words: a token and the ones starting with it, or pairs that must stand in this order. */
type KeywordPart = { prefix: string } | { phrase: string[] };

function keywordParts(region: string, keyword: string): KeywordPart[] {
  return (keyword.toLowerCase().match(runs) ?? []).map((run) => {
    if (!han.test(run) || [...run].length === 1) return { prefix: region + run };
    return {
      phrase: pairs(run)
        .slice(0, -1)
        .map((pair) => region + pair),
    };
  });
}

/** The match expression for a keyword in a Region; undefined when it has nothing to look for. */
export function keywordMatch(region: string, keyword: string): string | undefined {
  const parts = keywordParts(region, keyword).map((part) =>
    'prefix' in part ? `"${part.prefix}"*` : `"${part.phrase.join(' ')}"`,
  );
  return parts.length ? parts.map((part) => `words : ${part}`).join(' AND ') : undefined;
}

/** A lexeme as PostgreSQL's tsquery text reads it. */
const lexeme = (word: string) => `'${word.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

/**
 * The same search as `keywordMatch` in PostgreSQL's tsquery text, for the `product_search` words
 * (which the migrations write with the same tokens); undefined when it has nothing to look for.
 */
export function keywordQuery(region: string, keyword: string): string | undefined {
  const parts = keywordParts(region, keyword).map((part) =>
    'prefix' in part ? `${lexeme(part.prefix)}:*` : `(${part.phrase.map(lexeme).join(' <-> ')})`,
  );
  return parts.length ? parts.join(' & ') : undefined;
}

/** The functions the full-text triggers call; every connection that writes products needs them. */
export function registerSearchFunctions(sqlite: SQLite.Database): void {
  const regionOf = (province: unknown, city: unknown, district: unknown) =>
    regionToken(String(province), String(city), String(district));
  sqlite.function('search_words', { deterministic: true }, (province, city, district, title, description) =>
    searchWords(regionOf(province, city, district), title as string | null, description as string | null),
  );
  sqlite.function('search_category', { deterministic: true }, (province, city, district, category) =>
    searchCategory(regionOf(province, city, district), Number(category)),
  );
}
