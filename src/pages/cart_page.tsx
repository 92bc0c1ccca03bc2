/*
 * Shows the cart held by `CartService` and lets the client change quantities, remove lines, keep a
 * draft or go on to delivery. The service owns the cart: the handlers call it, and each render
 * reads lines, totals and price checks from it again. After the first frame the cart is loaded and
 * then its prices are checked, in that order. The body is one of four views: loading, error, the
 * lines with the checkout bar, or an empty view leading to drafts and the last order. Only the
 * notes and the busy state of the draft button live in the page.
 */
import { useIonAlert } from '../widgets/ionic/alert';
import { cartOutline, cubeOutline, refreshOutline, storefrontOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { CartItem } from '../models/app_models';
import { CartService, type LinePriceCheck } from '../services/cart_service';
import { AppNavigator } from '../services/navigation_service';
import { useService } from '../widgets/use_service';
import { AppLayout } from '../widgets/app_layout';
import { NetworkImage } from '../widgets/network_image';
import { StateView } from '../widgets/state_views';
import { formatMoney, formatUnitPrice } from '../utils/formats';
import { useMounted } from '../utils/use_mounted';
import { blurOnOutsideTap } from '../widgets/checkout_progress';
import { QuantityStepper } from '../widgets/quantity_stepper';
import { bottomActions, SHORT_MESSAGE_MS, useMessageBar } from '../widgets/message_bar';
import { LinePrice, PriceChangeNotice } from '../widgets/price_check_views';
import { droppedFromCartMessage } from '../utils/reorder_texts';
import './cart_page.css';
import { InlineIcon } from '../widgets/inline_icon';
import { countText, PRODUCTS } from '../utils/arabic_counts';
import { minimumProgress } from '../utils/trade_terms';
import { failureOf } from '../services/api_service';
import { SupplierTerms } from '../widgets/supplier_terms';

/** The draft that holds the cart as it was last saved. */
const CURRENT_CART_DRAFT_ID = 0;

/** The line that says what the cart lacks of the minimum: the disabled button's reason. */
const MISSING_ID = 'cart-below-minimum';

const NOTES_HINT = 'أضف أي ملاحظات إضافية للمورد...\nمثال: تفضيلات التغليف، وقت التسليم المفضل، إلخ';

/** The cart: its lines in a grid, quantities, notes, totals and the way on to delivery details. */
export function CartPage() {
  // Lines, totals and the choice of view are all read from the service during render, so they show
  // the same state of the cart.
  const cart = useService(CartService);
  const showMessage = useMessageBar();
  const [presentAlert] = useIonAlert();
  const isMounted = useMounted();
  // The notes stay with this screen and go with a draft kept from it; an order's notes are written
  // on the delivery details screen.
  const [notes, setNotes] = useState('');
  // Used to drop the field's focus on a tap elsewhere and to scroll to it. The field is not given
  // `notes` as its value, so setting that state from code would not change the text on screen.
  const notesRef = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    // After the first frame, like a post-frame callback.
    // The cart shows today's prices: a price changed since a line went in is marked on its card.
    const frame = requestAnimationFrame(() => {
      // The check must wait for `initCart`, because the lines whose prices it compares are there
      // only after the load.
      void cart.initCart().then(() => cart.checkCurrentPrices());
    });
    // Leaving before the frame means nothing is loaded. Once the frame has run, cancelling has no
    // effect and the load goes on in the service.
    return () => cancelAnimationFrame(frame);
  }, [cart]);

  // A price check that found products gone from the catalogue took them out; say which, once.
  const dropped = cart.droppedProducts;
  useEffect(() => {
    if (dropped.length === 0) return;
    showMessage(droppedFromCartMessage(dropped), { durationMs: 6000, tone: 'amber' });
    // Clearing the list in the service is what keeps the message from coming back: the effect runs
    // again when the list changes, and an empty one ends at the check above.
    cart.acknowledgeDroppedProducts();
  }, [cart, dropped, showMessage]);

  // Removes without asking, so it is called only from the dialog's confirming button. The name
  // comes from the `line` passed in, which can still be read after the cart has dropped it.
  const _removeItem = (line: CartItem) => {
    cart.removeItem(line.product.id);
    showMessage(`تم إزالة ${line.product.name} من سلة التسوق`, { durationMs: SHORT_MESSAGE_MS });
  };

  // Both ways of removing a line end here: the delete button and a quantity stepped below 1.
  // Cancelling has no handler, so the line keeps the quantity it had.
  const _showRemoveItemDialog = (line: CartItem) => {
    void presentAlert({
      header: 'إزالة المنتج',
      message: `هل تريد إزالة ${line.product.name} من سلة التسوق؟`,
      cssClass: 'app-alert',
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        {
          text: 'إزالة',
          role: 'destructive',
          cssClass: 'app-alert__danger',
          handler: () => _removeItem(line),
        },
      ],
    });
  };

  // The cart is never given a quantity of 0 or less from here. Going from 3 to 2 updates at once;
  // going from 1 to 0 opens the dialog, and the line stays at 1 until the removal is confirmed.
  const _updateQuantity = (line: CartItem, quantity: number) => {
    if (quantity > 0) cart.updateQuantity(line.product.id, quantity);
    else _showRemoveItemDialog(line);
  };

  // The order is restored in the service even if the client leaves meanwhile; only the message is
  // skipped then. Having no earlier order is an ordinary outcome, hence the amber tone and not the
  // error one.
  const _restoreLastOrder = async () => {
    const restored = await cart.reloadLastOrder();
    if (!isMounted()) return;
    if (restored) showMessage('تم استعادة آخر طلب بنجاح', { durationMs: 4000 });
    else showMessage('لا يوجد طلب سابق للاستعادة', { durationMs: 4000, tone: 'amber' });
  };

  // Also adds a class to the scrolling area, so the list and the bar's notice change together.
  const priceChanges = cart.priceChangeSummary;
  // The first line speaks for the whole cart, which relies on all lines having the same supplier.
  // An empty cart gives null, and then there is no minimum to compare with.
  const supplier = cart.items[0]?.product.supplier ?? null;
  // Below the supplier's minimum the order cannot go on to delivery; it can be kept as a draft.
  const belowMinimum = supplier && minimumProgress(supplier, cart.totalAmount);
  // True from the tap until the service has answered; the disabled button keeps a second tap from
  // saving the draft twice.
  const [savingDraft, setSavingDraft] = useState(false);
  const _saveDraft = async () => {
    setSavingDraft(true);
    // `true` keeps the cart as a draft instead of sending it. The nulls fill places where a sent
    // order passes real values, and the notes typed on this screen go along.
    const response = await cart.submitOrder(true, null, notes, null);
    if (!isMounted()) return;
    // Reset before the outcome is looked at, so the button works again after a refusal too.
    setSavingDraft(false);
    if (response.success) showMessage('تم حفظ الطلب كمسودة بنجاح', { durationMs: 4000 });
    else showMessage(failureOf(response).text, { tone: 'error' });
  };

  const _navigateToDeliveryDetails = () => {
    // The changed prices have been seen; the lines keep them, unmarked, from here on.
    cart.acknowledgePriceChanges();
    void AppNavigator.pushNamed('/delivery-details');
  };

  const onNotesTap = () => {
    // Focus is tested when the timer fires, not at the tap. If the field has lost focus or the
    // screen has gone within the 300 ms, nothing scrolls, so the timer needs no clearing.
    setTimeout(() => {
      const field = notesRef.current;
      if (field && document.activeElement === field)
        field.scrollIntoView({ behavior: 'smooth', block: 'center' });
    }, 300);
  };

  // Called as a plain function, not used as a component. It is a new function on each render, and
  // as a component type it would remount the notes field each time and lose the typed text.
  const _buildCartItems = () => {
    const items = cart.items;
    return (
      <div
        className={`cart-scroll${priceChanges ? ' cart-scroll--price-notice' : ''}${belowMinimum ? ' cart-scroll--below-minimum' : ''}`}
        onClick={(event) => blurOnOutsideTap(event.target, notesRef.current)}
      >
        <div className="cart-supplier">
          <InlineIcon icon={storefrontOutline} className="cart-supplier__icon" />
          <span className="cart-supplier__label">
            المورد: <b>{items[0]?.product.supplier.name ?? ''}</b>
          </span>
          <span className="cart-supplier__count">{countText(items.length, PRODUCTS)}</span>
        </div>
        {supplier && <SupplierTerms supplier={supplier} total={cart.totalAmount} missingId={MISSING_ID} />}
        <h2 className="checkout-section-title">{`المنتجات (${items.length})`}</h2>
        <div className="cart-grid">
          {items.map((line) => (
            <CartLineCard
              key={line.product.id}
              line={line}
              priceCheck={cart.priceCheckOf(line.product.id)}
              onQuantity={(quantity) => _updateQuantity(line, quantity)}
              onDelete={() => _showRemoveItemDialog(line)}
            />
          ))}
        </div>
        <h2 className="checkout-section-title">ملاحظات إضافية (اختياري)</h2>
        <textarea
          ref={notesRef}
          className="checkout-notes checkout-notes--green"
          rows={3}
          dir="rtl"
          placeholder={NOTES_HINT}
          aria-label="ملاحظات إضافية (اختياري)"
          onChange={(event) => setNotes(event.target.value)}
          onClick={onNotesTap}
        />
      </div>
    );
  };

  // `belowMinimum` is null when nothing holds the order back. Otherwise the way on is disabled and
  // the draft button appears. The disabled button is described by the element with `MISSING_ID`,
  // an id handed to `SupplierTerms` in the list, so the two must be shown together.
  const _buildCheckoutBar = () => (
    <div slot="fixed" className="checkout-bar" {...bottomActions}>
      {priceChanges && <PriceChangeNotice summary={priceChanges} />}
      <div className="checkout-bar__row">
        <b>{`الإجمالي (${countText(cart.itemCount, PRODUCTS)}):`}</b>
        <b className="checkout-bar__total">{formatMoney(cart.totalAmount, 'total')}</b>
      </div>
      <button
        type="button"
        className="checkout-button checkout-button--primary"
        onClick={_navigateToDeliveryDetails}
        disabled={belowMinimum !== null}
        aria-describedby={belowMinimum !== null ? MISSING_ID : undefined}
      >
        متابعة للتوصيل
      </button>
      {belowMinimum !== null && (
        <button
          type="button"
          className="checkout-button checkout-button--outlined"
          disabled={savingDraft}
          onClick={() => void _saveDraft()}
        >
          حفظ كمسودة
        </button>
      )}
    </div>
  );

  // Loading a draft reports failure by throwing, unlike `submitOrder`, whose response is
  // inspected. Success needs no message: the cart then has lines and the page shows them in place
  // of the empty view.
  const _continuePreviousCart = async () => {
    try {
      await cart.loadDraftToCart(CURRENT_CART_DRAFT_ID);
    } catch (error) {
      if (isMounted()) showMessage(error instanceof Error ? error.message : String(error), { tone: 'error' });
    }
  };

  // The cart of an earlier run comes back as a draft (the frame's badge counts it): say so here,
  // with the way back to it, rather than only "empty".
  const _buildEmptyCart = () => {
    const drafts = cart.draftOrders;
    const previousCart = drafts.some((draft) => draft.id === CURRENT_CART_DRAFT_ID);
    // Goes back to the screen below instead of opening a new one.
    const browse = { text: 'استعرض المنتجات', onTap: () => void AppNavigator.pop() };
    const lastOrder = {
      text: 'استعادة آخر طلب',
      icon: refreshOutline,
      onTap: () => void _restoreLastOrder(),
    };
    const showDrafts = { text: 'عرض المسودات', onTap: () => void AppNavigator.pushNamed('/draft-orders') };
    const continuePrevious = {
      text: 'متابعة السلة السابقة',
      icon: refreshOutline,
      onTap: () => void _continuePreviousCart(),
    };
    let message = 'قم بإضافة منتجات من صفحة المورد';
    let actions = [browse, lastOrder];
    // Tested before the number of drafts, because the previous cart is itself a draft and would
    // satisfy that test too. Drafts 0 and 4 offer to continue the cart; draft 4 alone puts the
    // list of drafts first.
    if (previousCart) {
      message = 'سلتك السابقة محفوظة كمسودة، يمكنك متابعتها';
      actions = [continuePrevious, showDrafts, lastOrder];
    } else if (drafts.length > 0) {
      message = 'لديك طلبات محفوظة كمسودات';
      actions = [showDrafts, browse, lastOrder];
    }
    return (
      <StateView
        kind="empty"
        look="centre"
        icon={cartOutline}
        title="سلة التسوق فارغة"
        message={message}
        actions={actions}
      />
    );
  };

  // The order of the tests decides what wins: an error hides the lines even when the cart has
  // some, as after a refused submission. Retrying runs `initCart`, and the lines show again once
  // the error is gone.
  let body;
  if (cart.isLoading) {
    body = <StateView kind="loading" look="centre" />;
  } else if (cart.error !== null) {
    body = <StateView kind="error" look="centre" message={cart.error} onRetry={() => void cart.initCart()} />;
  } else if (cart.isNotEmpty) {
    body = (
      <>
        {_buildCartItems()}
        {_buildCheckoutBar()}
      </>
    );
  } else {
    body = _buildEmptyCart();
  }

  return (
    <AppLayout title="سلة التسوق" showBackButton className="cart-page">
      {body}
    </AppLayout>
  );
}

/**
 * Keeps no state of its own. `onQuantity` gets the new quantity, not the step, and neither
 * callback changes the card directly: it changes when the cart does.
 */
function CartLineCard({
  line,
  priceCheck,
  onQuantity,
  onDelete,
}: {
  line: CartItem;
  priceCheck: LinePriceCheck | null;
  onQuantity: (quantity: number) => void;
  onDelete: () => void;
}) {
  // The line's own `unitPrice` feeds both the price and the total, so they agree: 2 units at 1500
  // make 3000. The product's cost is not used here.
  const { product, quantity, unitPrice } = line;
  const fallback = (
    <span className="cart-card__no-image">
      <InlineIcon icon={cubeOutline} />
    </span>
  );
  return (
    <article className="cart-card" aria-label={product.name}>
      <div className="cart-card__image">
        <NetworkImage src={product.image} alt={product.name} loading="fallback" fallback={fallback} />
      </div>
      <h3 className="cart-card__name">{product.name}</h3>
      <LinePrice unitPrice={unitPrice} check={priceCheck} format={formatUnitPrice} />
      <div className="cart-card__row">
        <QuantityStepper look="card" quantity={quantity} onChange={onQuantity} />
        <button
          type="button"
          className="cart-icon-button cart-icon-button--delete app-touch-target"
          aria-label="حذف المنتج"
          onClick={onDelete}
        >
          <InlineIcon icon={trashOutline} />
        </button>
      </div>
      <p className="cart-card__total">{formatMoney(unitPrice * quantity, 'exact')}</p>
    </article>
  );
}
