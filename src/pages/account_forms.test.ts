/*
 * Checks the validators and text helpers of the login, sign-up, profile and location forms as
 * plain functions, with nothing rendered. The tables pair an input with the exact Arabic message
 * or value expected; for the validators, null or an empty object means the input is accepted. The
 * larger forms start from a baseline record and spread a small patch over it, so a row shows the
 * effect of the patched fields alone.
 */
import { describe, expect, it } from 'vitest';
import { Location, User } from '../models/app_models';
import { checkLocationForm, readCoordinate } from '../widgets/location_dialog';
import { localPhoneForm, phoneDigits } from '../utils/phone';
import { checkProfileForm } from './edit_profile_page';
import { locationLabel } from './locations_page';
import { _validatePassword, _validatePhone } from './login_page';
import { _formatDate, shownProfile } from './profile_page';
import { _getStepTitle, _getStepValidationError, firstStepError, type SignupValues } from './signup_page';

describe('login field checks', () => {
  // '07701' has the right prefix but too few digits, and '08701234567' has 11 digits but the wrong
  // prefix; both give the same message. Spaces around a good number are ignored.
  it.each([
    [undefined, 'يرجى إدخال رقم الهاتف'],
    ['   ', 'يرجى إدخال رقم الهاتف'],
    ['07701', 'رقم الهاتف يجب أن يبدأ بـ 07 ويتكون من 11 رقمًا'],
    ['08701234567', 'رقم الهاتف يجب أن يبدأ بـ 07 ويتكون من 11 رقمًا'],
    [' 07701234567 ', null],
  ])('phone %j gives %j', (text, message) => {
    expect(_validatePhone(text)).toBe(message);
  });

  // Six spaces would satisfy the minimum length, yet they count as a missing password, so
  // blankness has to be tested before length. The limit is inclusive: 5 characters fail, 6 pass.
  it.each([
    ['', 'يرجى إدخال كلمة المرور'],
    ['      ', 'يرجى إدخال كلمة المرور'],
    ['12345', 'كلمة المرور يجب أن تحتوي على 6 أحرف على الأقل'],
    ['123456', null],
  ])('password %j gives %j', (text, message) => {
    expect(_validatePassword(text)).toBe(message);
  });

  // Other characters are dropped and the first 11 digits kept, so 13 typed digits lose their last
  // two. A country code stays as typed here; turning it into the local form is the job of
  // localPhoneForm.
  it.each([
    ['07ab701', '07701'],
    ['0770123456789', '07701234567'],
    ['+964 770', '964770'],
  ])('the phone field keeps digits only, at most 11: %j → %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });
});

describe('sign-up step checks', () => {
  // Passes every step as it stands, so a message in the tables below comes from the patch.
  const valid: SignupValues = {
    fullName: 'علي حسن',
    phone: '07701234567',
    clientName: 'مطعم',
    locationName: 'الفرع',
    address: 'بغداد',
  };

  // Step 0 covers name and phone, step 1 the client, step 2 the location name and address. One
  // message comes back at a time: with both step 2 fields empty, the location name is reported
  // first. A step without checks, such as 5, gives null whatever the values hold.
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

  // The earliest failing step wins: with a bad name (step 0) and no address (step 2), the name is
  // reported. Steps left out of the list are not checked, so [2] accepts an empty name.
  it.each<[readonly number[], Partial<SignupValues>, string | null]>([
    [[0, 1, 2], {}, null],
    [[0, 1, 2], { address: '' }, 'العنوان مطلوب'],
    [[0, 1, 2], { address: '', fullName: 'ع' }, 'الاسم يجب أن يكون على الأقل حرفين'],
    [[2], { fullName: '' }, null],
    [[1], { clientName: '' }, 'اسم العميل مطلوب'],
  ])('checking steps %j with %j gives %j', (steps, patch, message) => {
    expect(firstStepError(steps, { ...valid, ...patch })).toBe(message);
  });

  // Steps outside 0 to 2 give an empty title instead of undefined.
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

describe('profile screen', () => {
  // Unreadable text is treated like a missing date. The 23:30 UTC row guards the day itself: read
  // on a clock one hour ahead, it would become 1 January 2025.
  it.each([
    [null, 'غير متوفر'],
    ['', 'غير متوفر'],
    ['yesterday', 'غير متوفر'],
    ['2024-03-05T10:00:00Z', '5 مارس 2024'],
    ['2024-12-31T23:30:00Z', '31 ديسمبر 2024'],
    ['2024-01-09T08:00:00', '9 يناير 2024'],
  ])('formats the joining date %j as %j', (value, text) => {
    expect(_formatDate(value)).toBe(text);
  });

  // The user carries both profiles, so the supplier flag alone decides between them. Flipping that
  // flag on a copy switches the result, and a user without profiles gives null, as does no user.
  it('shows the supplier profile for a supplier and the client profile otherwise', () => {
    const user = User.fromJson({
      id: 1,
      is_supplier: true,
      supplier_profile: { id: 2, company_name: 'مورد' },
      client_profile: { id: 3, company_name: 'عميل' },
    });
    expect(shownProfile(user)?.companyName).toBe('مورد');
    expect(shownProfile(user.copyWith({ isSupplier: false }))?.companyName).toBe('عميل');
    expect(shownProfile(User.fromJson({ id: 4 }))).toBeNull();
    expect(shownProfile(null)).toBeNull();
  });
});

describe('profile editing form', () => {
  const valid = { firstName: 'نور', lastName: 'كريم', username: 'noor', phone: '07701234567' };

  // The result holds a key for a failing field and none for the others. The international form of
  // the phone is refused here, which is why the stored number is converted before it fills the
  // field.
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
    expect(checkProfileForm({ ...valid, ...patch })).toEqual(errors);
  });

  // The prefix 964, with or without a plus, is replaced by 0: 9647701234567 becomes 07701234567. A
  // number already in local form and an empty one pass through unchanged.
  it.each([
    ['+9647701234567', '07701234567'],
    ['9647701234567', '07701234567'],
    ['07701234567', '07701234567'],
    ['', ''],
  ])('fills the phone field from %j as %j', (stored, shown) => {
    expect(localPhoneForm(stored)).toBe(shown);
  });
});

describe('location dialog checks', () => {
  // Unlike the other baselines this one is invalid by itself, so the coordinate rows add a name to
  // get past the name-or-address rule.
  const empty = { name: '', address: '', latitude: '', longitude: '' };

  // Either a name or an address is enough, and the error for lacking both is attached to the
  // address. Coordinates are optional, and their limits are inclusive: -90 and 180 pass, 91 and
  // -180.5 do not.
  it.each([
    [{}, { address: 'يجب إدخال اسم الموقع أو العنوان على الأقل' }],
    [{ name: ' ', address: ' ' }, { address: 'يجب إدخال اسم الموقع أو العنوان على الأقل' }],
    [{ address: 'بغداد' }, {}],
    [{ name: 'مخزن' }, {}],
    [{ name: 'x', latitude: '91' }, { latitude: 'خط عرض غير صحيح' }],
    [{ name: 'x', latitude: '-90', longitude: '180' }, {}],
    [{ name: 'x', longitude: '-180.5' }, { longitude: 'خط طول غير صحيح' }],
    [{ name: 'x', latitude: 'abc' }, { latitude: 'خط عرض غير صحيح' }],
    [{ name: 'x', latitude: '  ' }, {}],
  ])('%j gives %j', (patch, errors) => {
    expect(checkLocationForm({ ...empty, ...patch })).toEqual(errors);
  });

  // Number('') would be 0, a real coordinate, so empty text has to come out as null. Unreadable
  // text gives null too, so null alone can't tell a blank field from a wrong one.
  it.each([
    ['', null],
    [' 33.3152 ', 33.3152],
    ['x', null],
    ['-0.5', -0.5],
  ])('reads the coordinate %j as %j', (text, value) => {
    expect(readCoordinate(text)).toBe(value);
  });

  // The label falls back from name to address to a fixed text, and an empty name counts as
  // missing.
  it.each([
    [{ id: 1, name: 'مخزن', address: 'بغداد' }, 'مخزن'],
    [{ id: 1, name: '', address: 'بغداد' }, 'بغداد'],
    [{ id: 1 }, 'موقع غير محدد'],
  ])('names %j in the delete question as %j', (json, label) => {
    expect(locationLabel(Location.fromJson(json))).toBe(label);
  });
});
