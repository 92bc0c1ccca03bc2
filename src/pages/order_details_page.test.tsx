// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ApiResponse } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { CartService } from '../services/cart_service';
import { EnhancedNotificationService } from '../services/notification_service';
import { ServiceRegistry } from '../services/service_registry';
import { showMessageBar } from '../widgets/message_bar';
import { ServiceRegistryContext } from '../widgets/use_service';
import { fakeOrder } from '../testing/fake_orders';
import {
  OrderDetailsPage as Page,
  type OrderDetailsPageProps,
  type OrderDetailsEndpoints,
} from './order_details_page';

/** The screen inside the services its frame reads. */
function OrderDetailsPage(props: OrderDetailsPageProps) {
  // The page reads its services from context, so the wrapper supplies a registry of its own.
  // CartService is replaced by one on an in-memory store with flushOnPageHide off, which keeps
  // cart contents out of real storage.
  const registry = new ServiceRegistry([AuthService, CartService, EnhancedNotificationService]);
  registry.provide(
    CartService,
    new CartService({ store: new MemoryPreferenceStore(), flushOnPageHide: false }),
  );
  return (
    <ServiceRegistryContext.Provider value={registry}>
      <Page {...props} />
    </ServiceRegistryContext.Provider>
  );
}

// Vitest hoists this call above the imports, so the page already receives the stub. The stub
// exports showMessageBar alone; a test that opened the report page would also need useMessageBar
// and bottomActions here.
vi.mock('../widgets/message_bar', () => ({ showMessageBar: vi.fn(async () => {}) }));

// screen searches the whole document, so a tree left over from an earlier test would give
// getByRole a second match and make it throw.
afterEach(cleanup);
beforeEach(() => setConsoleLogging(false));

/**
 * The default detail request fails on purpose: the page then keeps the order it was passed, and a
 * test can assert against its own fakeOrder. Overrides are spread last and win.
 */
function fakeApi(overrides: Partial<OrderDetailsEndpoints> = {}) {
  return {
    getOrderDetail: vi.fn(async () => ApiResponse.error('خطأ في الخادم')),
    cancelOrder: vi.fn(async () => ApiResponse.success<JsonObject>({ detail: 'ok' })),
    replyToOrderFeedback: vi.fn(async () => ApiResponse.success<JsonObject>({ detail: 'ok' })),
    ...overrides,
  } satisfies OrderDetailsEndpoints;
}

describe('OrderDetailsPage', () => {
  // The first three rows differ only in letter case, because the page lowercases the status before
  // comparing it.
  it.each([
    ['pending', true],
    ['PENDING', true],
    ['Pending', true],
    ['approved', false],
    ['delivered', false],
    ['cancelled', false],
  ])('a %s order shows the cancel button: %s', (status, shown) => {
    render(<OrderDetailsPage order={fakeOrder(5, { status })} api={fakeApi()} />);
    // queryByRole gives null for a missing button where getByRole would throw, so one line covers
    // both the shown and the hidden rows.
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' }) !== null).toBe(shown);
  });

  it('shows the supplier and the client messages in order, without the blank line', () => {
    // Three lines go in and two bubbles must come out: the middle line holds only blanks. The
    // bracketed prefix picks the side and must not remain in the text.
    const order = fakeOrder(6, { status_feedback: '[المورد]: تم تجهيز الطلب\n   \n[العميل]: شكراً لكم' });
    const { container } = render(<OrderDetailsPage order={order} api={fakeApi()} />);
    const bubbles = [...container.querySelectorAll('.order-bubble-row')].map((row) => [
      row.getAttribute('data-from'),
      row.querySelector('.order-bubble__text')?.textContent,
    ]);
    expect(bubbles).toEqual([
      ['supplier', 'تم تجهيز الطلب'],
      ['client', 'شكراً لكم'],
    ]);
  });

  it('replaces the passed order by the fetched one', async () => {
    // Only the fetched copy carries this message, so finding it on the page proves that the passed
    // record was replaced.
    const api = fakeApi({
      getOrderDetail: vi.fn(async () =>
        ApiResponse.success(fakeOrder(7, { status_feedback: '[المورد]: جديد' })),
      ),
    });
    render(<OrderDetailsPage order={fakeOrder(7)} api={api} />);
    // The wait is raised above Testing Library's default of one second, since the text appears
    // only after the request has settled.
    await screen.findByText('جديد', undefined, { timeout: 10_000 });
    expect(api.getOrderDetail).toHaveBeenCalledWith(7);
  });

  it('sends nothing for a reply of blanks', async () => {
    const api = fakeApi();
    render(<OrderDetailsPage order={fakeOrder(8)} api={api} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'اكتب رسالتك...' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    // Lets pending promises and state updates settle, the refresh started on mount among them,
    // before checking that nothing was sent.
    await act(async () => {});
    expect(api.replyToOrderFeedback).not.toHaveBeenCalled();
  });

  it('shows a sent reply at once, without a new fetch, and empties the field', async () => {
    const api = fakeApi();
    const { container } = render(<OrderDetailsPage order={fakeOrder(9)} api={api} />);
    // getByText throws when nothing matches, so this line is itself a check that the conversation
    // starts empty.
    screen.getByText('لا توجد تعليقات بعد. يمكنك إرسال رسالة للمورد.');
    const field = screen.getByRole('textbox', { name: 'اكتب رسالتك...' });
    // The blanks around the text are deliberate: the request and the bubble must both carry the
    // trimmed reply.
    fireEvent.change(field, { target: { value: '  متى يصل الطلب؟ ' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    await screen.findByText('متى يصل الطلب؟', undefined, { timeout: 10_000 });
    expect(api.replyToOrderFeedback).toHaveBeenCalledWith(9, 'متى يصل الطلب؟');
    // The one call is the refresh on mount, which fails here, so the new bubble can only come from
    // the text appended locally.
    expect(api.getOrderDetail).toHaveBeenCalledTimes(1);
    expect(field).toHaveProperty('value', '');
    expect(container.querySelector('.order-bubble-row')?.getAttribute('data-from')).toBe('client');
  });

  it('sends nothing for a reply of invisible characters only', async () => {
    const api = fakeApi();
    render(<OrderDetailsPage order={fakeOrder(8)} api={api} />);
    // A zero-width space and a right-to-left mark. String.trim removes neither, so this covers a
    // case that the test with plain blanks does not.
    fireEvent.change(screen.getByRole('textbox', { name: 'اكتب رسالتك...' }), {
      target: { value: '\u200b\u200f' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    await act(async () => {});
    expect(api.replyToOrderFeedback).not.toHaveBeenCalled();
  });

  it("shows the backend's refusal without the field's code name", async () => {
    // The refusal ends in "(feedback)", the request field's name. The message bar must show the
    // sentence before it and drop that ending.
    const api = fakeApi({
      replyToOrderFeedback: vi.fn(async () =>
        ApiResponse.error<JsonObject>('نص الرد يحتوي على محارف تغيّر اتجاه النص (feedback)', 400),
      ),
    });
    render(<OrderDetailsPage order={fakeOrder(10)} api={api} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'اكتب رسالتك...' }), { target: { value: 'مرحباً' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    await waitFor(
      () =>
        expect(showMessageBar).toHaveBeenCalledWith('نص الرد يحتوي على محارف تغيّر اتجاه النص', {
          tone: 'error',
        }),
      { timeout: 10_000 },
    );
  });

  it('keeps the reply in the field when sending fails', async () => {
    const api = fakeApi({
      replyToOrderFeedback: vi.fn(async () => ApiResponse.error<JsonObject>('خطأ في الخادم')),
    });
    render(<OrderDetailsPage order={fakeOrder(10)} api={api} />);
    const field = screen.getByRole('textbox', { name: 'اكتب رسالتك...' });
    fireEvent.change(field, { target: { value: 'مرحباً' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    await waitFor(() => expect(api.replyToOrderFeedback).toHaveBeenCalledOnce(), { timeout: 10_000 });
    // The button is disabled while the request runs, so its return shows that the failure has been
    // handled. Checking the field earlier could pass before the answer had any effect.
    await waitFor(
      () => expect(screen.getByRole('button', { name: 'إرسال' })).toHaveProperty('disabled', false),
      { timeout: 10_000 },
    );
    expect(field).toHaveProperty('value', 'مرحباً');
    // The empty-conversation text is still there, so the failed reply was not added as a bubble
    // either.
    expect(screen.getByText('لا توجد تعليقات بعد. يمكنك إرسال رسالة للمورد.')).toBeDefined();
  });

  it('shows an order without items as 0 products, a quantity of 0 and 0 د.ع', () => {
    const { container } = render(<OrderDetailsPage order={fakeOrder(11, { items: [] })} api={fakeApi()} />);
    // textContent joins the label and value spans without a space, which is why the expected
    // strings run together, as in "إجمالي الكمية0".
    const summary = [...container.querySelectorAll('.order-summary-row')].map((row) => row.textContent);
    expect(summary).toEqual(['إجمالي المنتجات0 منتج', 'إجمالي الكمية0', 'المبلغ الإجمالي0 د.ع']);
    expect(container.querySelectorAll('.order-item')).toHaveLength(0);
  });

  it.each([
    ['cash', 'نقداً'],
    [null, 'غير محدد'],
  ])('shows the payment method %s as %s', (method, shown) => {
    render(<OrderDetailsPage order={fakeOrder(12, { preferred_payment_method: method })} api={fakeApi()} />);
    // Serves as the assertion, because getByText throws unless exactly one element has this text.
    // The null row checks the wording for an order that has no method.
    screen.getByText(shown);
  });
});
