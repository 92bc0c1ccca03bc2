/*
 * Shows one submitted order and lets the client write to the supplier, cancel, report a problem or
 * order again. An order passed whole is drawn at once and refreshed in the background, while a
 * bare id is loaded first and then handed on marked as fresh, so it is not requested twice. From
 * there the page draws from a single state value, currentOrder, which a refresh, a sent reply or a
 * filed report replaces. Replying and cancelling share one busy flag. onChanged tells the caller
 * that its own copy is out of date; a successful cancel instead closes the page with the result
 * true.
 */
import { IonSpinner } from '../widgets/ionic/spinner';
import { useIonAlert } from '../widgets/ionic/alert';
import {
  alertCircleOutline,
  chatbubblesOutline,
  clipboardOutline,
  closeCircleOutline,
  cubeOutline,
  person,
  send,
  storefront,
  storefrontOutline,
} from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { Order } from '../models/app_models';
import { logger } from '../platform/logger';
import { ApiService, failureOf, replyFailure } from '../services/api_service';
import { AppNavigator } from '../services/navigation_service';
import { formatDateTime } from '../utils/date_texts';
import {
  appendClientReply,
  parseConversation,
  paymentMethodInArabic,
  replyToSend,
  type ConversationMessage,
} from '../utils/order_texts';
import { useLoad, type LoadResult } from '../utils/use_load';
import { useMounted } from '../utils/use_mounted';
import { AppLayout } from '../widgets/app_layout';
import { formatMoney } from '../utils/formats';
import { NetworkImage } from '../widgets/network_image';
import { OrderStatusBadge } from '../widgets/orders/order_status_badge';
import { showMessageBar } from '../widgets/message_bar';
import { ReorderButton } from '../widgets/reorder_button';
import { OrderIssuesSection } from '../widgets/orders/order_issues_section';
import { canReportProblem, REPORT_WINDOW_DAYS } from '../utils/issue_report';
import { OrderIssuePage, REPORT_TITLE } from './order_issue_page';
import { StateView } from '../widgets/state_views';
import './order_details_page.css';
import { InlineIcon } from '../widgets/inline_icon';
import { countText, DAYS_AGO, PRODUCTS } from '../utils/arabic_counts';

/** What the screen asks of the backend. */
export interface OrderDetailsEndpoints {
  /**
   * The three signatures are taken from ApiService by type, so a change there shows up as a type
   * error here and in the test fakes instead of drifting unnoticed.
   */
  getOrderDetail: ApiService['getOrderDetail'];
  cancelOrder: ApiService['cancelOrder'];
  replyToOrderFeedback: ApiService['replyToOrderFeedback'];
}

/** The order as the list gave it, or only its id (opened from an address): then it is loaded first. */
export type OrderDetailsPageProps = ({ order: Order } | { orderId: number }) & {
  /** The backend; the app's client unless a test or preview gives another. */
  api?: OrderDetailsEndpoints;
  /** Told when the order shown differs from the one passed: a fresh copy, or a report sent from here. */
  onChanged?: () => void;
};

function _buildInfoRow(label: string, value: string) {
  return (
    <div className="order-info-row">
      <span className="order-info-row__label">{label}</span>
      <span className="order-info-row__value">{value}</span>
    </div>
  );
}

/**
 * The options default to an empty object, so a call with two arguments gives a plain row. The
 * grand total is the one row that passes isBold.
 */
function _buildSummaryRow(label: string, value: string, { isBold = false } = {}) {
  return (
    <div className={`order-summary-row${isBold ? ' order-summary-row--bold' : ''}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Handed straight to messages.map, so the second argument is the position in the list and serves
 * as the React key. That is enough because a bubble holds no state of its own. It is called as a
 * plain function and must not use hooks.
 */
function _buildMessageBubble(message: ConversationMessage, index: number) {
  const side = message.fromClient ? 'client' : 'supplier';
  return (
    <div key={index} className={`order-bubble-row order-bubble-row--${side}`} data-from={side}>
      <span className="order-bubble-row__avatar" aria-hidden="true">
        <InlineIcon icon={message.fromClient ? person : storefront} />
      </span>
      <div className="order-bubble">
        <span className="order-bubble__who">{message.fromClient ? 'أنت' : 'المورد'}</span>
        <p className="order-bubble__text">{message.text}</p>
      </div>
    </div>
  );
}

/** One submitted order: supplier, status, facts, the conversation with the supplier, items and totals. */
export function OrderDetailsPage(props: OrderDetailsPageProps) {
  // Both loaders below are memoized on this object, so a caller that passes its own api should
  // keep the same object from one render to the next.
  const api = props.api ?? ApiService.instance;
  // The test is for the presence of the key, not for a value: props that carry an order key take
  // the first branch even if an orderId were there too. It also narrows the union, so each branch
  // can read its own field.
  return 'order' in props ? (
    <OrderDetails order={props.order} api={api} onChanged={props.onChanged} />
  ) : (
    <OrderById orderId={props.orderId} api={api} onChanged={props.onChanged} />
  );
}

/** An order known only by its id: the loading and error views until the backend gives it. */
function OrderById({
  orderId,
  api,
  onChanged,
}: {
  orderId: number;
  api: OrderDetailsEndpoints;
  onChanged?: () => void;
}) {
  // A success without data counts as a failure too, so the caller gets either an order or a text
  // to show, never neither. The identity changes only with api or orderId.
  const loadOrder = useCallback(async (): Promise<LoadResult<Order>> => {
    const response = await api.getOrderDetail(orderId);
    return response.success && response.data ? { data: response.data } : { error: failureOf(response).text };
  }, [api, orderId]);
  const { data: order, error, reload } = useLoad(loadOrder, { whileLoading: 'keep' });
  // Checked before the error, so an order that has been loaded stays on screen whatever error
  // says. The fresh flag switches off the automatic request in OrderDetails.
  if (order) return <OrderDetails order={order} api={api} fresh onChanged={onChanged} />;
  return (
    <AppLayout title={`تفاصيل الطلب #${orderId}`} showBackButton className="order-details-page">
      {error === null ? (
        <StateView kind="loading" look="disc" />
      ) : (
        <StateView kind="error" look="disc" message={error} onRetry={() => void reload()} />
      )}
    </AppLayout>
  );
}

/**
 * The page proper, used for both ways in. It needs a complete order from its first render, which
 * is why the id-only path waits in OrderById.
 */
function OrderDetails({
  order,
  api,
  fresh = false,
  onChanged,
}: {
  /**
   * Seeds the state below and remains the reference that a refreshed copy is compared with.
   */
  order: Order;
  api: OrderDetailsEndpoints;
  /** The record has just come from the backend: no need to ask again. */
  fresh?: boolean;
  onChanged?: () => void;
}) {
  // useState reads its argument on the first render only. A later change of the order prop does
  // not reach the screen through this line; onLoaded, a sent reply and a filed report do the
  // replacing.
  const [currentOrder, setCurrentOrder] = useState(order);
  const [reply, setReply] = useState('');
  // Set by both replying and cancelling. While either request runs, the send button and the cancel
  // button are disabled together, so neither action can be started from its button during the
  // other.
  const [_isBusy, setBusy] = useState(false);
  // Called after each await, because the client may have left the page while the backend was
  // answering.
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();

  // The passed record shows at once; a fresh copy replaces it when it arrives, a failure changes nothing.
  const _refreshOrderDetails = useCallback(async (): Promise<LoadResult<Order>> => {
    const response = await api.getOrderDetail(order.id);
    return response.success && response.data ? { data: response.data } : { error: failureOf(response).text };
  }, [api, order.id]);
  // The returned state is ignored on purpose: a failed refresh shows no error view, and the passed
  // record stays on screen.
  useLoad(_refreshOrderDetails, {
    auto: !fresh,
    // Inside this callback fresh is the loaded order and hides the boolean prop of the same name.
    onLoaded: (fresh) => {
      // Compared with the passed order rather than with currentOrder, since the question is
      // whether the caller's copy is out of date. An equal copy causes no notification.
      if (!fresh.equals(order)) onChanged?.();
      setCurrentOrder(fresh);
      logger.info('✅ Order details refreshed');
    },
  });

  // Sends the typed reply and, on success, adds it to the conversation shown instead of fetching
  // the order again.
  const _sendReply = async () => {
    const text = replyToSend(reply);
    // Returns before the busy flag is set, so a reply of blanks or invisible characters neither
    // starts the spinner nor changes the field.
    if (text === '') return;
    setBusy(true);
    const response = await api.replyToOrderFeedback(currentOrder.id, text);
    if (response.success) {
      // The field is emptied on success only. After a failure the text is still there for another
      // try.
      setReply('');
      if (mounted()) {
        void showMessageBar('تم إرسال الرد بنجاح', { durationMs: 4000 });
        // Uses the updater form because a refresh may have replaced the order during the await.
        // Building on the currentOrder captured at the start would bring the older record back.
        setCurrentOrder((shown) =>
          shown.copyWith({ statusFeedback: appendClientReply(shown.statusFeedback, text) }),
        );
      }
    } else if (mounted()) {
      // Uses replyFailure where the other actions use failureOf, because a refusal of a reply can
      // end in the request field's name, such as "(feedback)", which the client should not see.
      void showMessageBar(replyFailure(response).text, { tone: 'error' });
    }
    if (mounted()) setBusy(false);
  };

  // Runs only after the client has confirmed in the alert opened by _cancelOrder.
  const _performCancel = async () => {
    setBusy(true);
    const response = await api.cancelOrder(currentOrder.id);
    // If the client has already left, there must be no pop: it would close whichever page is on
    // top by then.
    if (!mounted()) return;
    if (response.success) {
      void showMessageBar('تم إلغاء الطلب بنجاح', { durationMs: 4000 });
      setBusy(false);
      // Hands true to whoever opened this page as the sign that the order was cancelled. The
      // status shown here is not updated, because the page is closing.
      void AppNavigator.pop(true);
      return;
    }
    void showMessageBar(failureOf(response).text, { tone: 'error' });
    setBusy(false);
  };

  const _reportProblem = async () => {
    // Resolves when the report page closes. It yields the order the backend returned if the report
    // was sent, and a falsy value if the client simply went back.
    const reported = await AppNavigator.push<Order>(() => <OrderIssuePage order={currentOrder} />);
    if (!reported) return;
    // Called before the mounted check, since the caller's copy is out of date even when this page
    // is gone.
    onChanged?.();
    if (mounted()) setCurrentOrder(reported);
  };

  // Only opens the question. The buttons carry roles and no handlers, and the decision is taken
  // once, when the alert has closed.
  const _cancelOrder = () => {
    void presentAlert({
      header: 'تأكيد إلغاء الطلب',
      message: 'هل أنت متأكد من إلغاء هذا الطلب؟',
      cssClass: 'app-alert',
      buttons: [
        { text: 'لا', role: 'cancel' },
        { text: 'نعم، إلغاء', role: 'confirm', cssClass: 'app-alert__danger-filled' },
      ],
      // Just the confirm role cancels the order. The "لا" button, or a dismissal with another
      // role, leaves everything as it was.
      onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
        if (event.detail.role === 'confirm') void _performCancel();
      },
    });
  };

  const o = currentOrder;
  // Derived again on each render from the feedback text, so an appended reply turns into a bubble
  // without a second list to keep in step.
  const messages = parseConversation(o.statusFeedback);
  // Adds up units, not lines: two items with quantities 2 and 3 give 5, while the product count
  // says 2. The starting value 0 matters for an order without items, where reduce would otherwise
  // throw.
  const totalQuantity = o.items.reduce((sum, item) => sum + item.quantity, 0);
  const supplierLogoFallback = (
    <span className="order-supplier__logo-fallback">
      <InlineIcon icon={storefrontOutline} />
    </span>
  );

  // Called as a function in the markup, not used as a component. It is created anew on every
  // render, so as a component type it would remount each time and the input would lose focus at
  // every keystroke.
  const _buildCommentsSection = () => (
    <section className="order-comments" aria-label="التعليقات الخاصة بهذا الطلب">
      <div className="order-comments__head">
        <span className="order-comments__icon" aria-hidden="true">
          <InlineIcon icon={chatbubblesOutline} />
        </span>
        <h3>التعليقات الخاصة بهذا الطلب</h3>
      </div>
      <div className="order-comments__messages">
        {messages.length === 0 ? (
          <p className="order-comments__none">لا توجد تعليقات بعد. يمكنك إرسال رسالة للمورد.</p>
        ) : (
          messages.map(_buildMessageBubble)
        )}
      </div>
      <form
        className="order-comments__reply"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // The disabled button already blocks clicks while busy; this check also covers a submit
          // event that arrives some other way.
          if (!_isBusy) void _sendReply();
        }}
      >
        <input
          className="order-comments__field"
          type="text"
          dir="rtl"
          value={reply}
          placeholder="اكتب رسالتك..."
          aria-label="اكتب رسالتك..."
          enterKeyHint="send"
          onChange={(event) => setReply(event.target.value)}
        />
        <button type="submit" className="order-comments__send" aria-label="إرسال" disabled={_isBusy}>
          {_isBusy ? (
            <IonSpinner name="circular" className="order-comments__spinner" />
          ) : (
            <InlineIcon icon={send} flipRtl />
          )}
        </button>
      </form>
    </section>
  );

  // The lower sections depend on the status in lower case. "delivered" gives the report button
  // while canReportProblem allows it and otherwise a sentence about the time window, "pending"
  // gives the cancel button, and other statuses get neither. The total is the order's own
  // totalAmount, not a sum of the items drawn. Unit prices are rounded for display, so 1250.5
  // reads 1251. Item keys combine id and index, which keeps them unique even if an id repeats.
  return (
    <AppLayout title={`تفاصيل الطلب #${o.id}`} showBackButton className="order-details-page">
      <div className="order-details">
        <section className="order-supplier">
          <span className="order-supplier__logo">
            <NetworkImage src={o.supplier.logo} alt="" loading="fallback" fallback={supplierLogoFallback} />
          </span>
          <div className="order-supplier__texts">
            <h2 className="order-supplier__name">{o.supplier.name}</h2>
            <span className="order-supplier__pill">المورد</span>
          </div>
        </section>

        <section className="order-info">
          <div className="order-info__head">
            <InlineIcon icon={clipboardOutline} />
            <h3>معلومات الطلب</h3>
            <OrderStatusBadge status={o.status} />
          </div>
          <hr className="order-info__divider" />
          {_buildCommentsSection()}
          <div className="order-info__rows">
            {_buildInfoRow('رقم الطلب', `#${o.id}`)}
            {_buildInfoRow('تاريخ الطلب', formatDateTime(o.createdAt))}
            {_buildInfoRow('اسم المورد', o.supplier.name)}
            {_buildInfoRow('عدد المنتجات', String(o.items.length))}
            {_buildInfoRow('طريقة الدفع', paymentMethodInArabic(o.preferredPaymentMethod))}
            {_buildInfoRow('الإجمالي', formatMoney(o.totalAmount, 'short'))}
          </div>
        </section>

        <h3 className="order-details__heading">المنتجات</h3>
        <div className="order-items">
          {o.items.map((item, index) => (
            <article key={`${item.id}-${index}`} className="order-item">
              <span className="order-item__tile" aria-hidden="true">
                <InlineIcon icon={cubeOutline} />
              </span>
              <div className="order-item__texts">
                <span className="order-item__name">{item.product.name}</span>
                <span className="order-item__price">{`${Math.round(item.unitPrice)} د.ع للوحدة`}</span>
                <div className="order-item__foot">
                  <span>{`الكمية: ${item.quantity}`}</span>
                  <b>{formatMoney(item.totalPrice, 'short')}</b>
                </div>
              </div>
            </article>
          ))}
        </div>

        <section className="order-summary">
          <h3>ملخص الطلب</h3>
          <hr />
          {_buildSummaryRow('إجمالي المنتجات', countText(o.items.length, PRODUCTS))}
          {_buildSummaryRow('إجمالي الكمية', String(totalQuantity))}
          {_buildSummaryRow('المبلغ الإجمالي', formatMoney(o.totalAmount, 'short'), { isBold: true })}
        </section>

        <OrderIssuesSection issues={o.issues} />

        {o.status.toLowerCase() === 'delivered' &&
          (canReportProblem(o) ? (
            <button type="button" className="order-report" onClick={() => void _reportProblem()}>
              <InlineIcon icon={alertCircleOutline} />
              {REPORT_TITLE}
            </button>
          ) : (
            <p className="order-report-window">{`يمكن الإبلاغ عن مشكلة في الطلب خلال ${countText(REPORT_WINDOW_DAYS, DAYS_AGO)} من تسليمه`}</p>
          ))}

        <ReorderButton order={o} look="full" />

        {o.status.toLowerCase() === 'pending' && (
          <button type="button" className="order-cancel" disabled={_isBusy} onClick={_cancelOrder}>
            {_isBusy ? (
              <IonSpinner name="circular" className="order-cancel__spinner" />
            ) : (
              <>
                <InlineIcon icon={closeCircleOutline} />
                إلغاء الطلب
              </>
            )}
          </button>
        )}
      </div>
    </AppLayout>
  );
}
