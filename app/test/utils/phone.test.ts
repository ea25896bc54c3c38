/*
 * Holds isMobileNumber() to exactly eleven ASCII digits starting with 1: spaces are not trimmed,
 * and a country prefix or full-width digits are refused.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber } from '../../src/utils/phone';

describe('the phone number test', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['', false],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    [' 13800000001', false],
    ['13800000001 ', false],
    ['+8613800000001', false],
    ['1380000000a', false],
    ['１３８０００００００１', false],
  ])('%j → %s', (text, valid) => {
    expect(isMobileNumber(text)).toBe(valid);
  });
});
