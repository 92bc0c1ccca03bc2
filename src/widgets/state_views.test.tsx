// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { alertCircleOutline, cubeOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateView, PremiumEmptyState, type StateLook } from './state_views';

// Renders the loading, error and empty views in jsdom and checks what a user or a screen reader
// gets: text, roles, accessible names and buttons. The first group goes through PremiumEmptyState,
// which hands its props on to StateView; the second renders StateView directly with a `kind` and a
// `look`. Cleanup unmounts each render from the shared document, so a query cannot match markup
// left by an earlier case.
afterEach(cleanup);

describe('PremiumEmptyState', () => {
  // PremiumEmptyState passes on an action object even when a prop is missing, and the view draws
  // the button only if both fields are set: text with an undefined `onAction` gives 0.
  it.each([
    ['text and action', 'حاول', true, 1],
    ['text without action', 'حاول', false, 0],
    ['action without text', undefined, true, 0],
  ])('with %s shows %s buttons', (_case, actionText, withAction, buttons) => {
    render(
      <PremiumEmptyState
        icon={alertCircleOutline}
        title="لا شيء"
        message="لا توجد بيانات"
        actionText={actionText}
        onAction={withAction ? () => undefined : undefined}
      />,
    );
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
  });
});

describe('state views', () => {
  // Only `plain` has its own retry wording. The `premium` error is drawn by the empty view, with
  // `onRetry` passed as its action.
  it.each<[StateLook, string]>([
    ['plain', 'المحاولة مرة أخرى'],
    ['premium', 'إعادة المحاولة'],
    ['disc', 'إعادة المحاولة'],
    ['centre', 'إعادة المحاولة'],
    ['quiet', 'إعادة المحاولة'],
  ])('the %s error view shows the message and retries with "%s"', (look, retry) => {
    const onRetry = vi.fn();
    render(<StateView kind="error" look={look} message="لا يوجد اتصال" onRetry={onRetry} />);
    // getByText throws when nothing matches, so the bare call is an assertion.
    screen.getByText('لا يوجد اتصال');
    fireEvent.click(screen.getByText(retry));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each<StateLook>(['plain', 'premium', 'disc'])('the %s loading view is announced as a status', (look) => {
    render(<StateView kind="loading" look={look} message="جاري التحميل..." />);
    expect(screen.getByRole('status').textContent).toContain('جاري التحميل...');
  });

  it.each<StateLook>(['plain', 'disc'])('the %s empty view has no button', (look) => {
    render(<StateView kind="empty" look={look} icon={cubeOutline} title="لا شيء" message="لا توجد منتجات" />);
    screen.getByText('لا توجد منتجات');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // These looks draw no message text; it reaches the user only as the aria-label, hence the query
  // by name.
  it.each(['centre', 'quiet', 'inline'] as const)(
    'the %s loading view is a status named by its message',
    (look) => {
      render(<StateView kind="loading" look={look} message="جاري التحميل" />);
      screen.getByRole('status', { name: 'جاري التحميل' });
    },
  );

  it('the centre empty view fills its first button, outlines the others, and each does its own job', () => {
    const browse = vi.fn();
    const restore = vi.fn();
    render(
      <StateView
        kind="empty"
        look="centre"
        icon={cubeOutline}
        title="سلة التسوق فارغة"
        message="قم بإضافة منتجات"
        actions={[
          { text: 'استعرض', onTap: browse },
          { text: 'استعادة', icon: alertCircleOutline, onTap: restore },
        ]}
      />,
    );
    // Buttons come back in document order, which follows `actions`; index 0 gets the primary
    // class.
    const [first, second] = screen.getAllByRole('button');
    expect(first.className).toContain('checkout-button--primary');
    expect(second.className).toContain('checkout-button--outlined');
    fireEvent.click(second);
    expect([browse.mock.calls.length, restore.mock.calls.length]).toEqual([0, 1]);
  });

  // An icon that is not a string is returned unchanged instead of being wrapped in IonIcon.
  it('an empty view shows a drawn symbol as it is', () => {
    render(
      <StateView
        kind="empty"
        look="quiet"
        icon={<span data-testid="drawn" />}
        title="لا شيء"
        message="أضف"
      />,
    );
    screen.getByTestId('drawn');
  });
});
