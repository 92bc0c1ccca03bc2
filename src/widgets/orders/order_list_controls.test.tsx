// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeOrder } from '../../testing/fake_orders';
import { EmptyStateWidget, type EmptyStateType } from './empty_state_widget';
import type { Failure } from '../../services/api_service';
import {
  ListFailedState,
  NetworkErrorEmptyState,
  NoInvoicesEmptyState,
  NoOrdersEmptyState,
} from './empty_state_widgets';
import { LoadingSkeleton } from './loading_skeleton';
import { ModernOrderCard } from './modern_order_card';
import { OrderStatusBadge } from './order_status_badge';

// Unmounts what the last test drew; otherwise the queries on `screen` would also find its buttons
// and the counts would be wrong.
afterEach(cleanup);

describe('empty and error views', () => {
  it('the network error view has exactly one button, its retry', () => {
    const retry = vi.fn();
    render(<NetworkErrorEmptyState text="خطأ في الاتصال بالإنترنت" onRetry={retry} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(retry).toHaveBeenCalledOnce();
    // `getByText` throws unless exactly one element matches, so the call is a check by itself. It
    // compares whole texts, so the longer failure text, which begins with the same words, does not
    // count as the title.
    screen.getByText('خطأ في الاتصال');
  });

  // The second value is the heading expected, or null where the failure goes to the general error
  // message instead of the connection view.
  it.each<[Failure, string | null]>([
    [{ kind: 'offline', text: 'خطأ في الاتصال بالإنترنت' }, 'خطأ في الاتصال'],
    [{ kind: 'server', text: 'خطأ في الخادم - يرجى المحاولة لاحقاً' }, null],
  ])('a failed list shows the text of a failure (%j)', (failure, title) => {
    render(<ListFailedState failure={failure} onRetry={() => {}} />);
    // A partial match is needed because the connection view puts the failure's text in one
    // paragraph with a second line.
    expect(screen.getByText(failure.text, { exact: false })).toBeTruthy();
    // Both sides become booleans: the heading must be there for 'offline' (true and true) and
    // missing for 'server' (false and false).
    expect(screen.queryByRole('heading', { name: 'خطأ في الاتصال' }) !== null).toBe(title !== null);
  });

  it.each<EmptyStateType>(['noOrders', 'networkError', 'noInvoices'])(
    'a %s view without a second action shows one button',
    (type) => {
      // The branch satisfies the props type, which demands `failureText` for the network error and
      // refuses it elsewhere. Both branches pass a second text without its handler, to show that
      // the text alone adds no button.
      const view =
        type === 'networkError' ? (
          <EmptyStateWidget
            type={type}
            failureText="نص"
            onAction={() => {}}
            actionText="زر"
            secondaryActionText="ثان"
          />
        ) : (
          <EmptyStateWidget type={type} onAction={() => {}} actionText="زر" secondaryActionText="ثان" />
        );
      render(view);
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['زر']);
    },
  );

  it.each([
    [
      'no orders',
      <NoOrdersEmptyState key="o" onBrowseProducts={() => {}} onShowDrafts={() => {}} />,
      'لا توجد طلبات',
      ['تصفح المنتجات', 'عرض المسودات'],
    ],
    [
      'no invoices',
      <NoInvoicesEmptyState key="i" onShowOrders={() => {}} onRefresh={() => {}} />,
      'لا توجد فواتير',
      ['عرض الطلبات', 'تحديث'],
    ],
  ])('the %s view has its title and two buttons', (_name, view, title, buttons) => {
    render(view);
    screen.getByRole('heading', { name: title });
    // Comparing the whole list checks the number of buttons, their labels and their order, main
    // action first.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('the skeleton draws its search bar and the asked number of cards', () => {
    const { container } = render(<LoadingSkeleton cardCount={5} showSearchBar />);
    expect(container.querySelectorAll('.skeleton-card')).toHaveLength(5);
    expect(container.querySelectorAll('.skeleton-search')).toHaveLength(1);
  });
});

describe('order card and status badge', () => {
  // 'Pending' with a capital shows that case does not matter; 'rejected' has no label of its own,
  // so it reads as its raw text in the neutral look.
  it.each([
    ['Pending', 'قيد الانتظار', false],
    ['delivered', 'تم التسليم', false],
    ['rejected', 'rejected', true],
  ])('status %s reads %s', (status, label, neutral) => {
    const { container } = render(<OrderStatusBadge status={status} />);
    screen.getByText(label);
    const badge = container.querySelector('.order-status-badge')!;
    expect(badge.classList.contains('order-status-badge--unknown')).toBe(neutral);
  });

  it('shows the supplier, the number and the rounded total, and runs its action', () => {
    const tap = vi.fn();
    render(<ModernOrderCard order={fakeOrder(17)} onTap={tap} />);
    screen.getByText('أحمد علي');
    screen.getByText('طلب #17');
    screen.getByText('37000 د.ع');
    // The query by role needs a single button, which holds here because no `action` is passed to
    // the card.
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledOnce();
  });

  it('names a supplier without a name "مورد غير محدد"', () => {
    // The name is one space rather than empty, so the test passes only if the card trims before it
    // compares.
    render(<ModernOrderCard order={fakeOrder(3, { supplier: { id: 1, name: ' ' } })} onTap={() => {}} />);
    screen.getByText('مورد غير محدد');
  });
});
