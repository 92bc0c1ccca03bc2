/*
 * Checks the sign-up helpers as plain functions, without drawing the form: the message for one
 * step, the first message across several, and the step titles. The validation cases override only
 * the named fields of a valid set, so the patch alone explains the expected message.
 */
import { describe, expect, it } from 'vitest';
import { _getStepTitle, _getStepValidationError, firstStepError, type SignupValues } from './signup_page';

describe('sign-up step checks', () => {
  const valid: SignupValues = {
    fullName: 'علي حسن',
    phone: '07701234567',
    clientName: 'مطعم',
    locationName: 'الفرع',
    address: 'بغداد',
  };

  // The number 0770123456 has ten digits, one short of eleven. An unknown step such as 5 has no
  // checks and gives null.
  it.each<[number, Partial<SignupValues>, string | null]>([
    [0, { fullName: ' ' }, 'الاسم الكامل مطلوب'],
    [0, { fullName: 'ع' }, 'الاسم يجب أن يكون على الأقل حرفين'],
    [0, { phone: '' }, 'رقم الهاتف مطلوب'],
    [0, { phone: '0770123456' }, 'رقم الهاتف يجب أن يبدأ بـ 07 ويحتوي على 11 رقمًا'],
    [0, {}, null],
    [1, { clientName: '  ' }, 'اسم العميل مطلوب'],
    [2, { locationName: '' }, 'اسم الموقع مطلوب'],
    [2, { address: ' ' }, 'العنوان مطلوب'],
    [2, { locationName: '', address: '' }, 'اسم الموقع مطلوب'],
    [5, { fullName: '' }, null],
  ])('step %i with %j gives %j', (step, patch, message) => {
    expect(_getStepValidationError(step, { ...valid, ...patch })).toBe(message);
  });

  // The earlier step's message wins when two fail, and steps outside the list are ignored.
  it.each<[readonly number[], Partial<SignupValues>, string | null]>([
    [[0, 1, 2], {}, null],
    [[0, 1, 2], { address: '' }, 'العنوان مطلوب'],
    [[0, 1, 2], { address: '', fullName: 'ع' }, 'الاسم يجب أن يكون على الأقل حرفين'],
    [[2], { fullName: '' }, null],
    [[1], { clientName: '' }, 'اسم العميل مطلوب'],
  ])('checking steps %j with %j gives %j', (steps, patch, message) => {
    expect(firstStepError(steps, { ...valid, ...patch })).toBe(message);
  });

  it.each([
    [0, 'المعلومات الأساسية'],
    [1, 'معلومات العميل'],
    [2, 'الموقع'],
    [3, ''],
    [-1, ''],
  ])('step %i is titled %j', (step, title) => {
    expect(_getStepTitle(step)).toBe(title);
  });
});
