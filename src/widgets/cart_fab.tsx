/*
 * Renders a floating button for the cart and a sheet for choosing between the cart and the saved
 * drafts. The counts read from the cart service pass through a pure function that settles
 * visibility, label, badge and what a tap does. Without drafts a tap goes straight to the cart;
 * with drafts it opens the sheet. A choice in the sheet is only remembered at first, and
 * navigation follows once the sheet reports that it has been dismissed.
 */
import { IonModal } from './ionic/modal';
import { cart as cartIcon, documentText } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { CartService } from '../services/cart_service';
import { AppNavigator } from '../services/navigation_service';
import { useService } from './use_service';
import { formatMoney } from '../utils/formats';
import './cart_fab.css';
import { InlineIcon } from './inline_icon';
import { countText, DRAFTS, PRODUCTS } from '../utils/arabic_counts';

/** What the cart button shows, derived from the cart. */
export interface CartFabModel {
  readonly visible: boolean;
  readonly label: string;
  readonly badge: number;
  /** A tap opens the destination sheet (there are drafts) rather than the cart. */
  readonly opensSheet: boolean;
}

/**
 * Cart lines decide the badge, drafts decide the label and the tap. With 5 units on 2 lines and 1
 * draft, the badge is 5 and a tap opens the sheet; with no lines and 3 drafts the badge is 3. All
 * zeros give a hidden button.
 */
export function cartFabModel(itemCount: number, lineCount: number, draftCount: number): CartFabModel {
  const hasDrafts = draftCount > 0;
  return {
    visible: lineCount > 0 || hasDrafts,
    label: hasDrafts ? 'الطلبات والمسودات' : 'إتمام الطلب',
    badge: lineCount > 0 ? itemCount : draftCount,
    opensSheet: hasDrafts,
  };
}

/** The floating cart button of the home tab: the cart's units or the drafts, and the way to them. */
export function CartFloatingActionButton() {
  const cart = useService(CartService);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref rather than state: the choice is never drawn, and the dismiss handler must read the
  // latest value without waiting for a render.
  const destination = useRef<string | null>(null);
  const model = cartFabModel(cart.itemCount, cart.items.length, cart.draftOrders.length);

  // Forgetting the earlier choice first means that closing the sheet without choosing leads
  // nowhere.
  const _showCartOptions = () => {
    destination.current = null;
    setSheetOpen(true);
  };

  // Doesn't navigate itself: it stores the route and starts the closing, and `onDidDismiss` does
  // the rest.
  const go = (route: string) => {
    destination.current = route;
    setSheetOpen(false);
  };

  // An open sheet keeps the component rendered even if the cart and the drafts become empty
  // meanwhile, so the modal can still finish closing and run its dismiss handler.
  if (!model.visible && !sheetOpen) return null;

  return (
    <>
      {model.visible && (
        <button
          type="button"
          className="cart-fab"
          onClick={() => (model.opensSheet ? _showCartOptions() : void AppNavigator.pushNamed('/cart'))}
        >
          <span className="cart-fab__icon">
            <InlineIcon icon={cartIcon} />
            <span className="cart-fab__badge">{model.badge}</span>
          </span>
          <span className="cart-fab__label">{model.label}</span>
        </button>
      )}
      <IonModal
        isOpen={sheetOpen}
        className="cart-options"
        aria-label="اختر وجهتك"
        onDidDismiss={() => {
          // Also brings the state in line when the modal was closed by something other than `go`.
          setSheetOpen(false);
          const route = destination.current;
          // Cleared before navigating, so that one choice leads to one navigation.
          destination.current = null;
          if (route) void AppNavigator.pushNamed(route);
        }}
      >
        <div className="cart-options__sheet">
          <span className="cart-options__handle" aria-hidden="true" />
          <h2 className="cart-options__title">اختر وجهتك</h2>
          <hr className="cart-options__divider" />
          {cart.isNotEmpty && (
            <button type="button" className="cart-options__entry" onClick={() => go('/cart')}>
              <span className="cart-options__badge cart-options__badge--blue">
                <InlineIcon icon={cartIcon} />
              </span>
              <span className="cart-options__text">
                <span className="cart-options__entry-title">سلة التسوق الحالية</span>
                <span className="cart-options__entry-subtitle">
                  {`${countText(cart.itemCount, PRODUCTS)} - ${formatMoney(cart.totalAmount, 'rounded')}`}
                </span>
              </span>
            </button>
          )}
          {cart.draftOrders.length > 0 && (
            <button type="button" className="cart-options__entry" onClick={() => go('/draft-orders')}>
              <span className="cart-options__badge cart-options__badge--amber">
                <InlineIcon icon={documentText} />
              </span>
              <span className="cart-options__text">
                <span className="cart-options__entry-title">مسودات الطلبات</span>
                <span className="cart-options__entry-subtitle">
                  {countText(cart.draftOrders.length, DRAFTS)}
                </span>
              </span>
            </button>
          )}
        </div>
      </IonModal>
    </>
  );
}
