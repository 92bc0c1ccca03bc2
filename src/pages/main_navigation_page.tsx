import { home, homeOutline, person, personOutline, receipt, receiptOutline } from 'ionicons/icons';
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { CartFloatingActionButton } from '../widgets/cart_fab';
import { SwipePager } from '../widgets/swipe_pager';
import { HomePage } from './home_page';
import { OrdersPage } from './orders_page';
import { ProfilePage } from './profile_page';
import './main_navigation_page.css';
import { bottomActions } from '../widgets/message_bar';
import { InlineIcon } from '../widgets/inline_icon';
import { useOutboxNotices } from '../widgets/orders/waiting_orders';

/**
 * Delay in milliseconds between a tap and the page change; exported so that tests can step the
 * clock right up to it.
 */
export const PRESS_FEEDBACK_MS = 200;

/**
 * Each index must match the position of its page among the pager's children and in the inert
 * checks.
 */
const NAV_ITEMS = [
  { index: 0, label: 'الرئيسية', selectedIcon: home, icon: homeOutline },
  { index: 1, label: 'الطلبات', selectedIcon: receipt, icon: receiptOutline },
  { index: 2, label: 'الملف الشخصي', selectedIcon: person, icon: personOutline },
] as const;

function _buildNavItem(
  selectedIcon: string,
  icon: string,
  index: number,
  label: string,
  currentIndex: number,
  pressed: boolean,
  onTap: (index: number) => void,
) {
  const selected = index === currentIndex;
  return (
    <button
      key={index}
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      className={`main-nav__item${selected ? ' main-nav__item--selected' : ''}${selected && pressed ? ' main-nav__item--pressed' : ''}`}
      onClick={() => onTap(index)}
    >
      <span className="main-nav__icon" aria-hidden="true">
        <InlineIcon className="main-nav__icon-filled" icon={selectedIcon} />
        <InlineIcon className="main-nav__icon-outline" icon={icon} />
      </span>
      <span className="main-nav__label">{label}</span>
    </button>
  );
}

/**
 * The floating bar. Its press feedback is state of its own, so a tap redraws the bar alone and its
 * pressed look reaches the screen in the next frame; the tab changes once the feedback has run.
 */
function MainNavigationBar({
  currentIndex,
  onSelect,
}: {
  currentIndex: number;
  onSelect: (index: number) => void;
}) {
  const [pressed, setPressed] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (pressTimer.current) clearTimeout(pressTimer.current);
    },
    [],
  );

  const _onNavItemTapped = (index: number) => {
    setPressed(true);
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      onSelect(index);
      setPressed(false);
    }, PRESS_FEEDBACK_MS);
  };

  return (
    <nav className="main-nav__bar" aria-label="التنقل الرئيسي" {...bottomActions}>
      <div className="main-nav__items" role="tablist" aria-label="التنقل الرئيسي">
        {NAV_ITEMS.map((item) =>
          _buildNavItem(
            item.selectedIcon,
            item.icon,
            item.index,
            item.label,
            currentIndex,
            pressed,
            _onNavItemTapped,
          ),
        )}
      </div>
    </nav>
  );
}

/** The signed-in client's home base: home, orders and profile side by side, swipeable, with a floating bar. */
export function MainNavigationPage() {
  useOutboxNotices();
  const [currentIndex, setCurrentIndex] = useState(0);
  // Home is drawn first; the other two tabs are drawn right after, in slices that leave the page
  // free to answer (they are out of view until swiped to).
  const [otherTabsDrawn, setOtherTabsDrawn] = useState(false);
  useEffect(() => startTransition(() => setOtherTabsDrawn(true)), []);
  // Made once: a change of tab redraws the pager and the bar, never the tabs' own screens.
  const tabs = useMemo(
    () => ({ home: <HomePage />, orders: <OrdersPage />, profile: <ProfilePage asTab /> }),
    [],
  );

  return (
    <div className="ion-page main-nav" dir="rtl">
      <SwipePager className="main-nav__pager" index={currentIndex} onIndexChange={setCurrentIndex}>
        {/* The tabs out of sight are inert: neither focusable nor read, so each has its own main. */}
        <div className="main-nav__tab" data-tab="home" inert={currentIndex !== 0}>
          {tabs.home}
        </div>
        <div className="main-nav__tab" data-tab="orders" inert={currentIndex !== 1}>
          {otherTabsDrawn && tabs.orders}
        </div>
        <div className="main-nav__tab" data-tab="profile" inert={currentIndex !== 2}>
          {otherTabsDrawn && tabs.profile}
        </div>
      </SwipePager>
      {currentIndex === 0 && (
        <div className="main-nav__fab" {...bottomActions}>
          <CartFloatingActionButton />
        </div>
      )}
      <MainNavigationBar currentIndex={currentIndex} onSelect={setCurrentIndex} />
    </div>
  );
}
