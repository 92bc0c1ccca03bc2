/*
 * Exercises the form rules one field at a time: a case patches a valid form and names the exact
 * errors expected, so a message on an untouched field fails it too.
 */
import { describe, expect, it } from 'vitest';
import { checkProfileForm } from './edit_profile_page';

describe('profile editing form', () => {
  const valid = { firstName: 'نور', lastName: 'كريم', username: 'noor', phone: '07701234567' };

  it.each([
    [{ firstName: '  ' }, { firstName: 'يرجى إدخال الاسم الأول' }],
    [{ lastName: '' }, { lastName: 'يرجى إدخال الاسم الأخير' }],
    [{ username: ' ' }, { username: 'يرجى إدخال اسم المستخدم' }],
    [{ username: 'ab' }, { username: 'اسم المستخدم يجب أن يحتوي على 3 أحرف على الأقل' }],
    // Two letters after two spaces pass the form; the service refuses them.
    [{ username: '  ab' }, {}],
    [{ phone: '' }, { phone: 'يرجى إدخال رقم الهاتف' }],
    [{ phone: '+9647701234567' }, { phone: 'يرجى إدخال رقم هاتف صحيح (07XXXXXXXXX)' }],
    [{}, {}],
  ])('%j gives %j', (patch, errors) => {
    // The patch is spread last, so it replaces the valid value of its field.
    expect(checkProfileForm({ ...valid, ...patch })).toEqual(errors);
  });
});
