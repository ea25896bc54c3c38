/*
 * Pins how price text is shaped on each keystroke and then finished into the amount that gets
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { finishedPrice, shapePriceInput, yuanAmountPattern } from '../src/index.js';

describe('price while typing', () => {
  it.each([
    ['800/月', '800'],
    ['12.5', '12.5'],
    ['12.', '12.'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['-5', '5'],
    ['1e3', '13'],
    ['８００．５', '800.5'],
    ['1234567890', '123456789'],
    ['面议', ''],
  ])('shapes %j into %j', (typed, shaped) => expect(shapePriceInput(typed)).toBe(shaped));

  // The pattern is joined to `^$`, so a blank result passes; text without digits, like '面议' above,
  // shapes to blank.
  it('sends only what the server takes as a yuan amount, or blank for free', () => {
    for (const typed of ['800/月', '12.', '.', '0.05', '１２。３', '999999999.99', '9999999999.999', '天'])
      expect(finishedPrice(shapePriceInput(typed))).toMatch(new RegExp(`^$|${yuanAmountPattern.source}`));
  });
});
