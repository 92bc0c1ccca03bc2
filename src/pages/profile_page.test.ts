/*
 * Pins two results of the profile screen's helpers: the joining-date text, with a placeholder for
 * missing or unreadable values, and which profile the supplier flag selects.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../models/app_models';
import { _formatDate, shownProfile } from './profile_page';

describe('profile screen', () => {
  // The zoned 23:30 case must stay on 31 December 2024 on a machine in any time zone, even where
  // local time is already in January.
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
    expect(shownProfile(user.copyWith({ isSupplier: false }))?.companyName).toBe('عميل');
    expect(shownProfile(User.fromJson({ id: 4 }))).toBeNull();
    expect(shownProfile(null)).toBeNull();
  });
});
