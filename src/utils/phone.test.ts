/*
 * Checks the phone helpers: two validators of different strictness, and the conversions between
 * typed, local and international spellings.
 */
import { describe, expect, it } from 'vitest';
import {
  formatPhoneNumber,
  isLocalMobile,
  localPhoneForm,
  phoneDigits,
  phoneSpellings,
  validatePhoneNumber,
} from './phone';

describe('phone rules', () => {
  // Each row gives the strict local result, then the wider one. The leading space fails both,
  // since the patterns are anchored and neither validator trims.
  it.each([
    ['07701234567', true, true],
    ['7701234567', false, true],
    ['+9647701234567', false, true],
    ['9647701234567', false, true],
    ['0770123456', false, false],
    ['08701234567', false, false],
    [' 07701234567', false, false],
  ])('%j: local form %s, accepted spelling %s', (text, local, any) => {
    expect([isLocalMobile(text), validatePhoneNumber(text)]).toEqual([local, any]);
  });

  // Spaces are stripped before the prefix is examined, so a number already starting with 964 gains
  // only the plus sign.
  it.each([
    ['07701234567', '+9647701234567'],
    ['7701234567', '+9647701234567'],
    ['964 770 123 4567', '+9647701234567'],
  ])('%j is sent as %j', (text, sent) => {
    expect(formatPhoneNumber(text)).toBe(sent);
  });

  // Either spelling yields the same pair, local first.
  it.each([
    [undefined, []],
    ['+9647701234567', ['07701234567', '9647701234567']],
    ['07701234567', ['07701234567', '9647701234567']],
  ])('%j is spelled %j', (phone, spellings) => {
    expect(phoneSpellings(phone)).toEqual(spellings);
  });

  // Thirteen digits are cut to the first eleven; the count is taken after other characters are
  // removed.
  it.each([
    ['07ab701', '07701'],
    ['0770123456789', '07701234567'],
    ['+964 770', '964770'],
  ])('a phone field keeps digits only, at most 11: %j → %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });

  it.each([
    ['+9647701234567', '07701234567'],
    ['9647701234567', '07701234567'],
    ['07701234567', '07701234567'],
    ['', ''],
  ])('fills a phone field from %j as %j', (stored, shown) => {
    expect(localPhoneForm(stored)).toBe(shown);
  });
});
