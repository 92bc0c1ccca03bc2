/*
 * Shows the cart and the delivery choices for a last look, then either places the order or stores
 * it as a draft. Cart lines, totals and price checks are read live from the cart service, while
 * the address, slot, notes and payment method arrive as props. Opening the page starts a price
 * check, and sending stays disabled until it ends. Placing an order has three outcomes: a failure
 * shown on the page, an order waiting on the device, or an accepted order that replaces the page
 * with a success view.
 */
import { IonSpinner } from '../widgets/ionic/spinner';
import { useIonAlert } from '../widgets/ionic/alert';
import {
  alertCircle,
  cardOutline,
  checkmarkCircle,
  documentTextOutline,
  locationOutline,
  storefrontOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import type { Location, Order } from '../models/app_models';
import { AuthService } from '../services/auth_service';
import { CartService } from '../services/cart_service';
import { AppNavigator } from '../services/navigation_service';
import { failureOf } from '../services/api_service';
import { useService } from '../widgets/use_service';
import { AppLayout } from '../widgets/app_layout';
import {
  forgetDeliveryChoices,
  NOT_SPECIFIED,
  orderNotesText,
  paymentMethodLabel,
  timeSlotLabel,
  type OrderConfirmationProps,
} from '../utils/delivery_choices';
import { formatMoney, formatUnitPrice } from '../utils/formats';
import { useMounted } from '../utils/use_mounted';
import { CheckoutProgress } from '../widgets/checkout_progress';
import { useMessageBar } from '../widgets/message_bar';
import { LinePrice, PriceChangeNotice } from '../widgets/price_check_views';
import './order_confirmation_page.css';
import { InlineIcon } from '../widgets/inline_icon';

/**
 * The chosen location: the one the delivery screen fetched and offered, else the one of that id in
 * the signed-in client's stored profile (which may be older than the backend's list).
 */
export function selectedAddress(
  locations: readonly Location[] | null | undefined,
  addressId: number | null,
  fetched: Location | null,
): Location | null {
  // Tested against null rather than for truthiness, so an id of 0 would still be looked up.
  if (addressId === null) return null;
  // The fetched location counts only when its id is the chosen one. With addressId 7, a fetched
  // location 7 is returned at once, while a fetched location 3 is passed over and the profile's
  // list is searched for 7.
  if (fetched && fetched.id === addressId) return fetched;
  // A missing list and an id that is not in it both give undefined, which becomes null so that
  // callers have a single empty case.
  return locations?.find((entry) => entry.id === addressId) ?? null;
}

function DetailRow({ icon, label, value }: { icon: string; label: string; value: ReactNode }) {
  return (
    <div className="detail-row">
      <InlineIcon icon={icon} />
      <div>
        <span className="detail-row__label">{label}</span>
        <span className="detail-row__value">{value}</span>
      </div>
    </div>
  );
}

/** The last checkout step: the order once more, then submit it or keep it as a backend draft. */
export function OrderConfirmationPage(props: OrderConfirmationProps) {
  // Prices, totals and isCheckingPrices change while the page is open, so the cart is used with
  // listening on; the signed-in user is merely read during render.
  const cart = useService(CartService);
  const auth = useService(AuthService, { listen: false });
  const showMessage = useMessageBar();
  const [presentAlert] = useIonAlert();
  const isMounted = useMounted();
  // Shared by sending and saving a draft, so while either runs both buttons are disabled.
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [orderSubmitted, setOrderSubmitted] = useState(false);
  // The accepted order is kept here so that the success view can show its number without relying
  // on the cart.
  const [submittedOrder, setSubmittedOrder] = useState<Order | null>(null);

  // The total confirmed here is today's: every line's price is asked for again as the screen opens.
  useEffect(() => {
    // Not awaited: progress and results are read from the cart during render, through
    // isCheckingPrices, priceCheckOf and priceChangeSummary.
    cart.checkCurrentPrices();
  }, [cart]);

  const { addressId, timeSlotId, notes, preferredPaymentMethod, location } = props;
  // Used for display only. What gets sent is addressId, so an address that cannot be found here
  // shows as unspecified without blocking the order.
  const address = selectedAddress(auth.currentUser?.clientProfile?.locations, addressId, location);
  const addressText = address?.address ?? NOT_SPECIFIED;
  const slotLabel = timeSlotLabel(timeSlotId);
  // The time slot has no argument of its own in placeOrder or submitOrder, so it goes into the
  // text sent as notes. The details card shows the client's own notes instead, with the slot on a
  // separate row.
  const notesText = orderNotesText(notes, timeSlotId);
  const goHome = () => void AppNavigator.pushNamedAndRemoveUntil('/');

  // No backend could be reached: the order waits on the phone and goes out by itself.
  const _showOrderWaitingDialog = () => {
    // A tap outside does not close this alert, so the client has to acknowledge it, and its one
    // button leads home.
    void presentAlert({
      header: 'طلبك محفوظ على الجهاز',
      message: [
        'لا يوجد اتصال بالإنترنت الآن.',
        'سيُرسل طلبك تلقائياً عند عودة الاتصال، وتجده في أعلى قائمة الطلبات حتى ذلك الحين.',
      ].join('\n'),
      backdropDismiss: false,
      keyboardClose: false,
      cssClass: 'app-alert order-success-alert',
      buttons: [{ text: 'موافق', handler: goHome }],
    });
  };

  // Number, supplier, item count and total come from the order the backend returned, not from the
  // cart; the address and time slot are the labels this page already shows.
  const _showOrderSuccessDialog = (order: Order) => {
    void presentAlert({
      header: 'تم إرسال الطلب بنجاح',
      message: [
        `رقم الطلب: ${order.id}`,
        `المورد: ${order.supplier.name}`,
        `عدد المنتجات: ${order.items.length}`,
        `القيمة الإجمالية: ${formatMoney(order.totalAmount, 'exact')}`,
        `عنوان التوصيل: ${addressText}`,
        `وقت التوصيل: ${slotLabel}`,
      ].join('\n'),
      backdropDismiss: false,
      keyboardClose: false,
      cssClass: 'app-alert order-success-alert',
      buttons: [{ text: 'موافق', handler: goHome }],
    });
  };

  // Sends the order and turns each outcome into what the client sees. An error shows in the box at
  // the top and leaves the page usable, so the client can press send again.
  const _submitOrder = async () => {
    // Checked before isSubmitting is set, because this return happens outside the try and its
    // finally would not reset the flag.
    if (addressId === null) {
      setError('يرجى اختيار عنوان التوصيل');
      return;
    }
    setIsSubmitting(true);
    setError(null);
    try {
      const outcome = await cart.placeOrder(addressId, notesText, preferredPaymentMethod);
      // Leaving during the request skips the dialogs and state changes below. The finally block
      // still runs after this return, which is why it checks isMounted again.
      if (!isMounted()) return;
      // A failure the cart reports arrives here as an outcome with a response; only thrown errors
      // reach the catch below.
      if (outcome.kind === 'failed') {
        setError(failureOf(outcome.response).text);
      } else if (outcome.kind === 'waiting') {
        _showOrderWaitingDialog();
      } else {
        // The remembered delivery choices are dropped only after the order has been accepted, so a
        // failed attempt leaves them in place.
        forgetDeliveryChoices();
        setOrderSubmitted(true);
        setSubmittedOrder(outcome.order);
        _showOrderSuccessDialog(outcome.order);
      }
    } catch (thrown) {
      // JavaScript can throw any value, so one that is not an Error is turned into text before
      // being shown.
      if (isMounted()) setError(thrown instanceof Error ? thrown.message : String(thrown));
    } finally {
      if (isMounted()) setIsSubmitting(false);
    }
  };

  // The first argument of submitOrder, true, asks for a draft. Unlike sending, this has no check
  // on addressId, so a draft may go out with a null address. Once saved, the page reports it and
  // goes back one screen.
  const saveAsDraft = async () => {
    setIsSubmitting(true);
    const response = await cart.submitOrder(true, addressId, notesText, preferredPaymentMethod);
    if (!isMounted()) return;
    setIsSubmitting(false);
    if (response.success) {
      showMessage('تم حفظ الطلب كمسودة بنجاح', { durationMs: 4000 });
      void AppNavigator.pop();
    }
  };

  // This early return must stay below all the hooks, since React needs the same hooks to run on
  // every render. The view sits behind the success dialog and offers the same way home.
  if (orderSubmitted && submittedOrder) {
    return (
      <AppLayout title="تم إرسال الطلب" showBackButton className="order-confirmation-page">
        <div className="checkout-center">
          <InlineIcon icon={checkmarkCircle} className="success-icon" />
          <p className="checkout-center__title">تم إرسال الطلب بنجاح</p>
          <p className="checkout-center__text">{`رقم الطلب: ${submittedOrder.id}`}</p>
          <div className="checkout-center__actions">
            <button type="button" className="checkout-button checkout-button--primary" onClick={goHome}>
              العودة للرئيسية
            </button>
          </div>
        </div>
      </AppLayout>
    );
  }

  const items = cart.items;
  const priceChanges = cart.priceChangeSummary;
  // Sending waits for the prices being asked, so the total it confirms is the one shown.
  const sendDisabled = isSubmitting || cart.isCheckingPrices;

  // The supplier is taken from the first line, and an empty cart falls back to the unspecified
  // label. Each line shows its unit price times its quantity, so 3 units at 2,000 read as 6,000,
  // while the grand total is the cart's own figure rather than a sum made here.
  const _buildOrderSummary = () => (
    <section className="checkout-card checkout-card--padded" aria-label="ملخص الطلب">
      <h2 className="checkout-card__title">ملخص الطلب</h2>
      <div className="draft-card__row">
        <InlineIcon icon={storefrontOutline} />
        <span>{`المورد: ${items[0]?.product.supplier.name ?? NOT_SPECIFIED}`}</span>
      </div>
      <p className="checkout-section-title" style={{ marginBlock: '12px 6px', fontSize: 14 }}>
        {`المنتجات (${items.length})`}
      </p>
      {items.map((line) => {
        // A line without a check result shows only its name and quantity; the price remark is
        // added when the cart has one for that product.
        const check = cart.priceCheckOf(line.product.id);
        return (
          <div key={line.product.id} className="summary-line">
            <span className="summary-line__name">
              {`${line.product.name} × ${line.quantity}`}
              {check && <LinePrice unitPrice={line.unitPrice} check={check} format={formatUnitPrice} />}
            </span>
            <span>{formatMoney(line.unitPrice * line.quantity, 'exact')}</span>
          </div>
        );
      })}
      <hr className="checkout-divider" />
      {priceChanges && <PriceChangeNotice summary={priceChanges} />}
      <div className="summary-total">
        <span>الإجمالي</span>
        <b>{formatMoney(cart.totalAmount, 'total')}</b>
      </div>
    </section>
  );

  // The notes row is left out when the client wrote none; the other rows are always drawn.
  const _buildDeliveryDetails = () => (
    <section
      className="checkout-card checkout-card--padded"
      aria-label="تفاصيل التوصيل"
      style={{ marginBlockStart: 16 }}
    >
      <h2 className="checkout-card__title">تفاصيل التوصيل</h2>
      <DetailRow icon={locationOutline} label="العنوان" value={addressText} />
      <DetailRow icon={timeOutline} label="وقت التوصيل" value={slotLabel} />
      <DetailRow icon={cardOutline} label="طريقة الدفع" value={paymentMethodLabel(preferredPaymentMethod)} />
      {notes.length > 0 && <DetailRow icon={documentTextOutline} label="ملاحظات التوصيل" value={notes} />}
    </section>
  );

  // The two buttons wait on different things: sending is blocked during a price check as well as a
  // submission, saving a draft only during a submission.
  return (
    <AppLayout title="تأكيد الطلب" showBackButton className="order-confirmation-page">
      <CheckoutProgress value={0.8} />
      <div className="checkout-page-body">
        {error !== null && (
          <div className="checkout-box checkout-box--error" role="alert">
            <InlineIcon icon={alertCircle} />
            <span>{error}</span>
          </div>
        )}
        {_buildOrderSummary()}
        {_buildDeliveryDetails()}
        <div className="checkout-stack">
          <button
            type="button"
            className="checkout-button checkout-button--success checkout-button--block"
            disabled={sendDisabled}
            onClick={() => void _submitOrder()}
            aria-label="تأكيد وإرسال الطلب"
          >
            {isSubmitting ? <IonSpinner name="circular" className="button-spinner" /> : 'تأكيد وإرسال الطلب'}
          </button>
          <button
            type="button"
            className="checkout-button checkout-button--outlined checkout-button--block"
            disabled={isSubmitting}
            onClick={() => void saveAsDraft()}
          >
            حفظ كمسودة
          </button>
        </div>
      </div>
    </AppLayout>
  );
}
