/*
 * Draws the orders that have not reached their supplier yet, together with those refused on
 * sending, and announces outcomes in a message bar. WaitingOrdersSection reads both lists from
 * CartService and hands the entries to cards and notices, which keep no copy of the order state
 * and act by calling the service. useOutboxNotices works beside it, turning the events it takes
 * from the same service into messages. The text functions are shared, so a refusal reads the same
 * in the notice and in the message bar.
 */
import { InlineIcon } from '../inline_icon';
import { alertCircleOutline, cloudOfflineOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { parseInstant } from '../../models/app_models';
import { CartService, type RefusedOrder, type WaitingOrder } from '../../services/cart_service';
import { AppNavigator } from '../../services/navigation_service';
import { countText, PRODUCTS } from '../../utils/arabic_counts';
import { agoText } from '../../utils/date_texts';
import { formatMoney } from '../../utils/formats';
import { useIonAlert } from '../ionic/alert';
import { useMessageBar } from '../message_bar';
import { useService } from '../use_service';
import { UNNAMED_SUPPLIER } from './modern_order_card';
import './waiting_orders.css';

/**
 * Trims only for the test: a name of spaces alone gives UNNAMED_SUPPLIER, while any other name is
 * returned with its spaces untouched.
 */
const supplierNameOf = (order: WaitingOrder) =>
  order.supplier.name.trim() === '' ? UNNAMED_SUPPLIER : order.supplier.name;

/** The badge of a waiting order: why it has not gone yet. */
export function waitingBadgeText(order: WaitingOrder, sending: boolean): string {
  // Sending is checked before the state, so a held order that is on its way no longer shows the
  // price badge.
  if (sending) return 'جارٍ الإرسال';
  return order.state === 'held' ? 'تغيّر السعر' : 'بانتظار الاتصال';
}

/** Where a refused order's products went, in one sentence. */
export function refusedText(refused: RefusedOrder): string {
  // Everything other than 'cart' is worded as a draft. RefusedOrderNotice makes the same split for
  // its route and its button label, so a further destination has to be added in all three places.
  const where =
    refused.returnedTo === 'cart' ? 'أعيدت منتجاته إلى السلة لتعدّلها' : 'حُفظت منتجاته كمسودة لتعدّلها';
  // The template below adds its own full stop, so closing stops are cut here: "Sold out.. "
  // becomes "Sold out". The trim comes first because a trailing space would keep the pattern from
  // matching at the end.
  const reason = refused.reason.trim().replace(/[.。]+$/u, '');
  return `لم يُقبل طلبك من ${supplierNameOf(refused.order)}: ${reason}. ${where}.`;
}

function WaitingOrderCard({ order }: { order: WaitingOrder }) {
  const cart = useService(CartService);
  const [presentAlert] = useIonAlert();
  const showMessage = useMessageBar();
  // The service exposes a single sending key, so the card finds out by comparison whether it is
  // the one being sent.
  const sending = cart.sendingOrderKey === order.key;
  const held = order.state === 'held';
  // A null result leaves the age out of the card. The test further down is against null, not
  // truthiness, because an instant of 0 is a valid number.
  const placedAt = parseInstant(order.placedAt);
  const name = supplierNameOf(order);

  // Only asks for confirmation; the order is cancelled from the handler of the confirm button, so
  // dismissing the alert changes nothing.
  const cancel = () =>
    void presentAlert({
      header: 'إلغاء الطلب',
      message: 'هل تريد إلغاء هذا الطلب قبل إرساله؟',
      cssClass: 'app-alert',
      buttons: [
        { text: 'لا', role: 'cancel' },
        {
          text: 'نعم، إلغاء',
          role: 'confirm',
          cssClass: 'app-alert__danger-filled',
          // Sending may start while the alert is open, after the disabled state of the cancel
          // button was last checked. The service therefore has the final word, and a false result
          // is explained to the client. The handler returns nothing, so the alert does not wait
          // for the answer.
          handler: () => {
            void cart.cancelWaitingOrder(order.key).then((cancelled) => {
              if (!cancelled)
                showMessage('الطلب في طريقه إلى المورد ولا يمكن إلغاؤه الآن', { tone: 'amber' });
            });
          },
        },
      ],
    });

  return (
    <article
      className={`waiting-order${held ? ' waiting-order--held' : ''}`}
      aria-label={`طلب ${waitingBadgeText(order, sending)}: ${name}`}
    >
      <div className="waiting-order__head">
        <span className="waiting-order__supplier app-ellipsis">{name}</span>
        <span className="waiting-order__badge">
          <InlineIcon icon={held ? alertCircleOutline : cloudOfflineOutline} />
          {waitingBadgeText(order, sending)}
        </span>
      </div>
      <div className="waiting-order__facts">
        <span>{countText(order.items.length, PRODUCTS)}</span>
        <b>{formatMoney(order.totalAmount, 'short')}</b>
        {placedAt !== null && <span>{agoText(Date.now() - placedAt)}</span>}
      </div>
      {held ? (
        <>
          <p className="waiting-order__note">تغيّرت أسعار بعض المنتجات منذ أن رأيتها. راجعها قبل الإرسال:</p>
          <ul className="waiting-order__prices">
            {order.heldPrices.map((price) => (
              <li key={price.productId}>
                <span className="app-ellipsis">{price.productName}</span>
                <s>{formatMoney(price.oldPrice, 'short')}</s>
                <b>{formatMoney(price.newPrice, 'short')}</b>
              </li>
            ))}
          </ul>
        </>
      ) : (
        <p className="waiting-order__note">سيُرسل طلبك تلقائياً عند عودة الاتصال</p>
      )}
      <div className="waiting-order__actions">
        {held && (
          <button
            type="button"
            className="orders-button orders-button--filled"
            onClick={() => void cart.confirmWaitingOrderPrices(order.key)}
          >
            إرسال بالأسعار الجديدة
          </button>
        )}
        <button
          type="button"
          className="orders-button orders-button--outlined"
          disabled={sending}
          onClick={cancel}
        >
          إلغاء الطلب
        </button>
      </div>
    </article>
  );
}

function RefusedOrderNotice({ refused }: { refused: RefusedOrder }) {
  const cart = useService(CartService);
  const open = () => {
    // The call names no order, so it is not limited to the notice that was pressed. It runs before
    // the navigation starts.
    cart.acknowledgeRefusedOrders();
    void AppNavigator.pushNamed(refused.returnedTo === 'cart' ? '/cart' : '/draft-orders');
  };
  return (
    <div className="waiting-order waiting-order--refused" role="alert">
      <p className="waiting-order__note">{refusedText(refused)}</p>
      <div className="waiting-order__actions">
        <button type="button" className="orders-button orders-button--filled" onClick={open}>
          {refused.returnedTo === 'cart' ? 'فتح السلة' : 'عرض المسودات'}
        </button>
        <button
          type="button"
          className="orders-button orders-button--outlined"
          onClick={() => cart.acknowledgeRefusedOrders()}
        >
          حسناً
        </button>
      </div>
    </div>
  );
}

/** The notice of a waiting order that went out. */
export function sentText(order: WaitingOrder): string {
  return `تم إرسال طلبك المحفوظ إلى ${supplierNameOf(order)}`;
}

/** Shows a message bar, wherever the client is, when a waiting order goes out or is refused. */
export function useOutboxNotices(): void {
  const cart = useService(CartService);
  const showMessage = useMessageBar();
  // Read on each render so that it can be an effect dependency. The service object can stay the
  // same while its contents change, and then the version is what makes the effect run again.
  const version = cart.getVersion();
  useEffect(() => {
    for (const event of cart.takeOutboxEvents()) {
      // A refusal stays for 8 seconds against 5 for a sent order, as its sentence also carries the
      // reason and where the products went.
      if (event.kind === 'sent') showMessage(sentText(event.order), { durationMs: 5000 });
      else showMessage(refusedText(event.refused), { durationMs: 8000, tone: 'amber' });
    }
  }, [cart, version, showMessage]);
}

/** At the top of the orders tab: the orders that wait for the network, and those refused once sent. */
export function WaitingOrdersSection() {
  const cart = useService(CartService);
  const waiting = cart.waitingOrders;
  const refused = cart.refusedOrders;
  // One non-empty list is enough to draw the section. Refusals come above the waiting orders.
  if (waiting.length === 0 && refused.length === 0) return null;
  return (
    <section className="waiting-orders" aria-label="طلبات لم تُرسل بعد">
      {refused.map((entry) => (
        <RefusedOrderNotice key={entry.order.key} refused={entry} />
      ))}
      {waiting.map((order) => (
        <WaitingOrderCard key={order.key} order={order} />
      ))}
    </section>
  );
}
