/*
 * Runs keptText over a table of typed text, caret and rules, checking what stays in the box and
 * where the caret lands.
 */
import { shapePriceInput } from '@brindle/contracts';
import { describe, expect, it } from 'vitest';
import { keptText } from '../../src/pages/post/keptText';

describe('text kept by a form box', () => {
  // In the third row just the 8 survives in front of caret 2 of 8a00, so the caret moves back to
  // 1.
  it.each([
    ['cut to the limit, the caret at its end', '招招招招招', 5, { max: 3 }, '招招招', 3],
    ['a pair of code units not split at the limit', 'ab😀', 4, { max: 3 }, 'ab', 2],
    ['shaped, the caret after what was before it', '8a00', 2, { format: shapePriceInput }, '800', 1],
    ['shaped full-width digits, the caret kept', '８００', 1, { format: shapePriceInput }, '800', 1],
    ['shaped and cut', '123456', 6, { format: (t: string) => t.replace(/\D/g, ''), max: 4 }, '1234', 4],
    ['no caret outside a focused box', 'abc', null, { max: 2 }, 'ab', null],
  ])('%s', (_, typed, caret, rules, value, at) => {
    expect(keptText(typed, caret, rules)).toEqual({ value, caret: at });
  });
});
