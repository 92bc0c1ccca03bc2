import { describe, expect, it } from 'vitest';
import { formatPhoneNumber, isLocalMobile, phoneSpellings, validatePhoneNumber } from './phone';

describe('phone rules', () => {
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

  it.each([
    ['07701234567', '+9647701234567'],
    ['7701234567', '+9647701234567'],
    ['964 770 123 4567', '+9647701234567'],
  ])('%j is sent as %j', (text, sent) => {
    expect(formatPhoneNumber(text)).toBe(sent);
  });

  it.each([
    [undefined, []],
    ['+9647701234567', ['07701234567', '9647701234567']],
    ['07701234567', ['07701234567', '9647701234567']],
  ])('%j is spelled %j', (phone, spellings) => {
    expect(phoneSpellings(phone)).toEqual(spellings);
  });
});
