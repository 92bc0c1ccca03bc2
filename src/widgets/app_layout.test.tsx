// @vitest-environment jsdom
import '../services/app_services';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/app_models';
import { AuthService } from '../services/auth_service';
import { CartService } from '../services/cart_service';
import { AppNavigator } from '../services/navigation_service';
import { EnhancedNotificationService } from '../services/notification_service';
import { ServiceRegistry } from '../services/service_registry';
import { ServiceRegistryContext } from './use_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { AppLayout, avatarImageUrl, badgeText, cartBadge, readFrameState, TopBarView } from './app_layout';

// Unmounts what the last test rendered. Without it, role and text queries in the next test would
// also find the earlier bar's buttons, and the single-match `getBy` calls would throw.
afterEach(cleanup);

/**
 * Goes through the real parser, so the expected display name "علي حسن" is built from the first and
 * last name. `json` is spread last, so a test's own keys replace the defaults.
 */
const fakeUser = (json: Record<string, unknown> = {}) =>
  User.fromJson({ id: 'u1', username: '07701112222', first_name: 'علي', last_name: 'حسن', ...json });

describe('badge text', () => {
  // NaN fails every comparison, so it ends up with 0 and -3 on the no-badge path. 99 and 100 sit
  // on either side of the cap.
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('count %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('cart badge', () => {
  // Amber needs zero items and at least one draft. With 3 items and 2 drafts the counts add up to
  // 5 and the colour is already the error one; with nothing at all the colour is still "error",
  // but no badge text comes out.
  it.each([
    // items, drafts, count, colour, shown text
    [0, 2, 2, 'amber', '2'],
    [3, 2, 5, 'error', '5'],
    [0, 0, 0, 'error', null],
    [4, 0, 4, 'error', '4'],
    [0, 120, 120, 'amber', '99+'],
  ] as const)('%s items and %s drafts give %s in %s', (items, drafts, count, color, text) => {
    const badge = cartBadge(items, drafts);
    // The count is compared uncapped: 120 drafts stay 120 here, and only `badgeText` shortens them
    // to "99+".
    expect(badge).toEqual({ count, color });
    expect(badgeText(badge.count)).toBe(text);
  });
});

describe('avatar address', () => {
  const base = 'https://avatars.example/api/';

  it('asks the avatar service for "المستخدم" when nobody is signed in', () => {
    // The Arabic name has to be percent-encoded to travel in the query string, and the expected
    // address is encoded the same way.
    expect(avatarImageUrl(null, base)).toBe(
      `${base}?name=${encodeURIComponent('المستخدم')}&background=369300&color=fff&size=96&rounded=true`,
    );
  });

  it('asks for the user display name', () => {
    expect(avatarImageUrl(fakeUser(), base)).toContain(`?name=${encodeURIComponent('علي حسن')}&`);
  });

  it('shows the client-profile logo, never the generated avatar', () => {
    const user = fakeUser({ client_profile: { id: 1, name: 'x', logo: 'https://cdn.example/logo.png' } });
    expect(avatarImageUrl(user, base)).toBe('https://cdn.example/logo.png');
  });

  it('falls back to the generated avatar when the logo is empty', () => {
    // An empty logo is a present string, not a missing one, so this covers the blank check rather
    // than the optional chaining.
    const user = fakeUser({ client_profile: { id: 1, name: 'x', logo: '' } });
    expect(avatarImageUrl(user, base).startsWith(`${base}?name=`)).toBe(true);
  });
});

describe('reading the services', () => {
  it('reads the user, the units, the drafts and the unread count', () => {
    const user = fakeUser();
    // The cast allows a partial cart. `readFrameState` takes the units from `itemCount` and the
    // drafts from the array's length, so two empty objects are enough to give a draft count of 2.
    const cart = { itemCount: 3, draftOrders: [{}, {}] } as unknown as CartService;
    expect(readFrameState({ auth: { currentUser: user }, cart, notifications: { unreadCount: 7 } })).toEqual({
      user,
      itemCount: 3,
      draftCount: 2,
      unreadNotifications: 7,
    });
  });

  // A negative count and NaN both fail the positive-number check in `asCount` and become 0, so the
  // bar never receives them.
  it.each([[-2], [Number.NaN]])('counts no unread notifications for a count of %d', (unreadCount) => {
    const cart = { itemCount: 0, draftOrders: [] } as unknown as CartService;
    expect(
      readFrameState({ auth: { currentUser: null }, cart, notifications: { unreadCount } }),
    ).toMatchObject({
      unreadNotifications: 0,
    });
  });
});

const noop = () => undefined;

/**
 * Returns the notifications button first and the cart second, whatever their order in the page;
 * the frame tests rely on that when they index with [0] and [1].
 */
function badges(): { label: string; text: string | null; color: string | null }[] {
  return ['الإشعارات', 'السلة'].map((label) => {
    // A button's name is the bare label without a badge, or the label, "، " and the count with
    // one. The pattern accepts both endings, so one lookup works for "السلة" and "السلة، 5".
    const badge = screen
      .getByRole('button', { name: new RegExp(`^${label}(، |$)`) })
      .querySelector('[data-testid="frame-badge"]');
    // The badge carries a base class and a colour class; the double hyphen in the prefix picks out
    // the colour one.
    const color = badge ? [...badge.classList].find((c) => c.startsWith('frame-badge--'))! : null;
    return { label, text: badge?.textContent ?? null, color };
  });
}

describe('top bar', () => {
  // In the last row 150 unread is capped to "99+", while 3 items and 2 drafts make a "5" in the
  // error colour, since drafts turn the badge amber only when the cart is empty.
  it.each([
    [0, 0, 0, null, null, null, null],
    [7, 0, 2, '7', 'frame-badge--error', '2', 'frame-badge--amber'],
    [150, 3, 2, '99+', 'frame-badge--error', '5', 'frame-badge--error'],
  ])(
    '%s unread, %s items, %s drafts',
    (unread, items, drafts, unreadText, unreadColor, cartText, cartColor) => {
      render(
        <TopBarView
          user={null}
          notificationCount={unread}
          itemCount={items}
          draftCount={drafts}
          onNotificationsTap={noop}
          onCartTap={noop}
          onProfileTap={noop}
        />,
      );
      expect(badges()).toEqual([
        { label: 'الإشعارات', text: unreadText, color: unreadColor },
        { label: 'السلة', text: cartText, color: cartColor },
      ]);
      // A reader hears the count the badge shows as part of the button's name.
      const named = (label: string, text: string | null) => (text === null ? label : `${label}، ${text}`);
      // Reads the attribute itself, so the comparison is with the exact text, separator included.
      // `arrayContaining` leaves room for the profile button, which is also in the list.
      expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(
        expect.arrayContaining([named('الإشعارات', unreadText), named('السلة', cartText)]),
      );
    },
  );

  it('greets "المستخدم" without a user and the user by name otherwise', () => {
    const props = {
      notificationCount: 0,
      itemCount: 0,
      draftCount: 0,
      onNotificationsTap: noop,
      onCartTap: noop,
    };
    const { rerender } = render(<TopBarView {...props} user={null} onProfileTap={noop} />);
    screen.getByText('مرحباً، المستخدم');
    // Rerendering updates the mounted bar with a new user instead of mounting a second one, so the
    // greeting must follow the prop.
    rerender(<TopBarView {...props} user={fakeUser()} onProfileTap={noop} />);
    screen.getByText('مرحباً، علي حسن');
    screen.getByText('لم يتم تحديد الموقع');
  });
});

class FakeCart extends ChangeNotifier {
  itemCount = 0;
  draftOrders: unknown[] = [];
  change(items: number, drafts: number) {
    this.itemCount = items;
    this.draftOrders = Array.from({ length: drafts }, () => ({}));
    this.notifyListeners();
  }
}
class FakeNotifications extends ChangeNotifier {
  unreadCount = 0;
  change(unread: number) {
    this.unreadCount = unread;
    this.notifyListeners();
  }
}
class FakeAuth extends ChangeNotifier {
  currentUser: User | null = null;
  signIn(user: User) {
    this.currentUser = user;
    this.notifyListeners();
  }
}

/**
 * Registers the fakes under the real service classes, because components look services up by
 * class. They must be provided before `render`, since the lookup happens while the components
 * draw. The fakes are returned so that a test can change them afterwards.
 */
function renderFrame(ui: React.ReactElement) {
  const registry = new ServiceRegistry([AuthService, CartService, EnhancedNotificationService]);
  const auth = new FakeAuth();
  const cart = new FakeCart();
  const notifications = new FakeNotifications();
  registry.provide(AuthService, auth as unknown as AuthService);
  registry.provide(CartService, cart as unknown as CartService);
  registry.provide(EnhancedNotificationService, notifications as unknown as EnhancedNotificationService);
  render(<ServiceRegistryContext.Provider value={registry}>{ui}</ServiceRegistryContext.Provider>);
  return { auth, cart, notifications };
}

describe('frame', () => {
  it('redraws the bar when the cart, the notifications or the user change', () => {
    const { auth, cart, notifications } = renderFrame(<AppLayout title="السلة">محتوى</AppLayout>);
    expect(badges().map((b) => b.text)).toEqual([null, null]);
    // `act` lets React finish the redraw set off by the notification before the next line reads
    // the badges.
    act(() => cart.change(0, 2));
    expect(badges()[1]).toEqual({ label: 'السلة', text: '2', color: 'frame-badge--amber' });
    act(() => cart.change(3, 2));
    expect(badges()[1]).toEqual({ label: 'السلة', text: '5', color: 'frame-badge--error' });
    act(() => notifications.change(150));
    expect(badges()[0].text).toBe('99+');
    act(() => auth.signIn(fakeUser()));
    screen.getByText('مرحباً، علي حسن');
  });

  it('opens notifications, cart and profile and pops on back', () => {
    // The spies replace the navigator's methods, so taps are recorded and no route changes. They
    // resolve a promise because the originals are used as asynchronous calls.
    const push = vi.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
    const pop = vi.spyOn(AppNavigator, 'pop').mockResolvedValue(true);
    renderFrame(
      <AppLayout title="تفاصيل" showBackButton>
        محتوى
      </AppLayout>,
    );
    // An exact name works here because the fakes start at zero: with no badge, the name is the
    // label alone.
    fireEvent.click(screen.getByRole('button', { name: 'الإشعارات' }));
    fireEvent.click(screen.getByRole('button', { name: 'السلة' }));
    fireEvent.click(screen.getByRole('button', { name: /^الملف الشخصي/ }));
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/notifications', '/cart', '/profile']);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(pop).toHaveBeenCalledTimes(1);
    // The navigator is shared by the whole test module, so the spies are removed to keep them from
    // affecting later tests.
    push.mockRestore();
    pop.mockRestore();
  });

  // The title strip sits inside the top header and the back button inside the strip. Asking for a
  // back button therefore shows nothing without a title (third row) or without the top bar (fourth
  // row).
  it.each([
    [true, 'عنوان', true, true, true],
    [true, 'عنوان', false, true, false],
    [true, undefined, true, false, false],
    [false, 'عنوان', true, false, false],
  ])(
    'top bar %s, title %s, back %s: strip %s, back button %s',
    (showTopBar, title, showBackButton, hasStrip, hasBack) => {
      renderFrame(
        <AppLayout showTopBar={showTopBar} title={title} showBackButton={showBackButton}>
          محتوى
        </AppLayout>,
      );
      // `queryBy` returns null for a missing element where `getBy` would throw, so one check
      // covers both the shown and the hidden rows.
      expect(screen.queryByRole('button', { name: 'السلة' }) !== null).toBe(showTopBar);
      expect(screen.queryByRole('heading', { name: 'عنوان' }) !== null).toBe(hasStrip);
      expect(screen.queryByRole('button', { name: 'رجوع' }) !== null).toBe(hasBack);
      screen.getByText('محتوى');
    },
  );
});
