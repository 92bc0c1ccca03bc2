/*
 * Checks the pure helpers behind the profile screen without drawing it: the joining date text, the
 * choice of profile and the logout warning. The tables pair an input with the Arabic text expected
 * for it, so a change of wording in the page has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../models/app_models';
import { _formatDate, logoutMessage, shownProfile } from './profile_page';

describe('profile screen', () => {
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

  it('shows the supplier profile for a supplier and the client profile otherwise', () => {
    const user = User.fromJson({
      id: 1,
      is_supplier: true,
      supplier_profile: { id: 2, company_name: 'مورد' },
      client_profile: { id: 3, company_name: 'عميل' },
    });
    expect(shownProfile(user)?.companyName).toBe('مورد');
    // Both profiles are in the JSON, so flipping the flag alone proves that the flag decides, not
    // which profile exists.
    expect(shownProfile(user.copyWith({ isSupplier: false }))?.companyName).toBe('عميل');
    expect(shownProfile(User.fromJson({ id: 4 }))).toBeNull();
    expect(shownProfile(null)).toBeNull();
  });

  it.each([
    [0, 'هل أنت متأكد من أنك تريد تسجيل الخروج؟'],
    [1, 'لديك طلب واحد بانتظار الاتصال، سيُحذف من هذا الجهاز ولن يُرسل إذا سجّلت الخروج الآن.'],
    [2, 'لديك طلبان بانتظار الاتصال، سيُحذفان من هذا الجهاز ولن يُرسلا إذا سجّلت الخروج الآن.'],
    [3, 'لديك 3 طلبات بانتظار الاتصال، ستُحذف من هذا الجهاز ولن تُرسل إذا سجّلت الخروج الآن.'],
  ])('warns at logout of %i orders waiting for the network', (waiting, text) => {
    const message = logoutMessage(waiting);
    expect(message.startsWith('هل أنت متأكد من أنك تريد تسجيل الخروج؟')).toBe(true);
    // For 0 both checks match the same sentence; above 0 they pin the two ends and leave the break
    // between them open.
    expect(message.endsWith(text)).toBe(true);
  });
});
