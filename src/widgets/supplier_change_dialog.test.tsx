// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CartMergeChoice, SupplierChangeChoice } from '../services/cart_service';
import { CartMergeDialogContent, SupplierChangeDialogContent } from './supplier_change_dialog';

// Checks the content of the two cart dialogs: the supplier name in the text, the buttons in order,
// and the choice each button hands to `onChoose`. The content components are rendered directly,
// without the modal around them, so its once-only answer and cancel on dismissal are not exercised
// here.
afterEach(cleanup);

describe('supplier-change dialog', () => {
  it('names the new supplier and asks what to do', () => {
    render(<SupplierChangeDialogContent supplierName="مخازن الرافدين" onChoose={() => {}} />);
    expect(screen.getByRole('heading').textContent).toBe('تغيير المورد');
    // Both sentences share one paragraph, split by a line break: the pattern finds it by the
    // first, then its full text is checked for the second.
    expect(screen.getByText(/لديك منتجات في السلة من مورد آخر\./).textContent).toContain(
      'تريد إضافة منتجات من "مخازن الرافدين"',
    );
    screen.getByText('ماذا تريد أن تفعل؟');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'إلغاء',
      'حذف السلة الحالية',
      'حفظ كمسودة',
    ]);
  });

  // Cancel answers an explicit `null`, which toHaveBeenCalledWith tells apart from `undefined`.
  it.each<[string, SupplierChangeChoice]>([
    ['إلغاء', null],
    ['حذف السلة الحالية', 'clear'],
    ['حفظ كمسودة', 'draft'],
  ])('"%s" answers %s', (label, choice) => {
    const onChoose = vi.fn();
    render(<SupplierChangeDialogContent supplierName="س" onChoose={onChoose} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onChoose).toHaveBeenCalledWith(choice);
  });
});

describe('cart merge dialog', () => {
  it('names the supplier of the cart and asks to replace or add', () => {
    render(<CartMergeDialogContent supplierName="مخازن الرافدين" onChoose={() => {}} />);
    expect(screen.getByRole('heading').textContent).toBe('إعادة الطلب');
    screen.getByText('في السلة منتجات من "مخازن الرافدين".');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'إلغاء',
      'إضافة إلى السلة',
      'استبدال السلة',
    ]);
  });

  // The replace button borrows the `draft` look, so this row also shows that the answer comes from
  // the button's `choice`, not from its look.
  it.each<[string, CartMergeChoice]>([
    ['إلغاء', null],
    ['إضافة إلى السلة', 'add'],
    ['استبدال السلة', 'replace'],
  ])('"%s" answers %s', (label, choice) => {
    const onChoose = vi.fn();
    render(<CartMergeDialogContent supplierName="س" onChoose={onChoose} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onChoose).toHaveBeenCalledWith(choice);
  });
});
