/** How a form's text box treats what is typed into it. */
export interface TextRules {
  /** Most characters kept, counted as the server counts them (UTF-16 code units). */
  max?: number;
  /** Shapes the text as it is typed ("800/月" keeps "800"). */
  format?: (typed: string) => string;
}

/**
 * What a text box keeps of `typed`, and where its caret goes from `caret`: shaped first, then cut to
 * `max` without splitting a character written as a surrogate pair.
 */
export function keptText(typed: string, caret: number | null, { max, format }: TextRules) {
  let value = format ? format(typed) : typed;
  let at = caret === null ? null : format ? format(typed.slice(0, caret)).length : caret;
  if (max !== undefined && value.length > max) {
    const cut = isHighSurrogate(value.charCodeAt(max - 1)) ? max - 1 : max;
    value = value.slice(0, cut);
  }
  if (at !== null) at = Math.min(at, value.length);
  return { value, caret: at };
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
