/*
 * Runs the two login validators over tables of input and expected message, where null means the
 * text is accepted; nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { _validatePassword, _validatePhone } from './login_page';

describe('login field checks', () => {
  it.each([
    [undefined, 'يرجى إدخال رقم الهاتف'],
    ['   ', 'يرجى إدخال رقم الهاتف'],
    ['07701', 'رقم الهاتف يجب أن يبدأ بـ 07 ويتكون من 11 رقمًا'],
    ['08701234567', 'رقم الهاتف يجب أن يبدأ بـ 07 ويتكون من 11 رقمًا'],
    [' 07701234567 ', null],
  ])('phone %j gives %j', (text, message) => {
    expect(_validatePhone(text)).toBe(message);
  });

  // Six spaces count as empty rather than as six characters, because trimming comes before the
  // length check.
  it.each([
    ['', 'يرجى إدخال كلمة المرور'],
    ['      ', 'يرجى إدخال كلمة المرور'],
    ['12345', 'كلمة المرور يجب أن تحتوي على 6 أحرف على الأقل'],
    ['123456', null],
  ])('password %j gives %j', (text, message) => {
    expect(_validatePassword(text)).toBe(message);
  });
});
