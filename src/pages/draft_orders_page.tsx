/*
 * Lists the order drafts held by CartService and lets the client edit, submit or delete them. The
 * page keeps no list of its own: it reads cart.draftOrders when it renders and holds only a
 * loading flag. Opening the page and pulling to refresh run the same load. Editing and submitting
 * also share one path, which loads the draft into the cart and then replaces this page with the
 * cart; they differ only in the message shown.
 */
import { type RefresherEventDetail } from '@ionic/react';
import { IonRefresher } from '../widgets/ionic/refresher';
import { IonRefresherContent } from '../widgets/ionic/refresher_content';
import { useIonAlert } from '../widgets/ionic/alert';
import {
  bagHandleOutline,
  cashOutline,
  checkmarkCircle,
  createOutline,
  documentTextOutline,
  storefrontOutline,
  trashOutline,
} from 'ionicons/icons';
import { format } from 'date-fns';
import { useCallback, useEffect, useState } from 'react';
import { parseInstant, type Order } from '../models/app_models';
import { thrownFailure } from '../services/api_service';
import { CartService } from '../services/cart_service';
import { AppNavigator } from '../services/navigation_service';
import { useService } from '../widgets/use_service';
import { AppLayout } from '../widgets/app_layout';
import { StateView } from '../widgets/state_views';
import { getOrderStatusColor } from '../models/order_status';
import { formatMoney } from '../utils/formats';
import { useMounted } from '../utils/use_mounted';
import { SHORT_MESSAGE_MS, useMessageBar } from '../widgets/message_bar';
import { countText, PRODUCTS } from '../utils/arabic_counts';
import { formatLongDate } from '../utils/date_texts';
import './draft_orders_page.css';
import { InlineIcon } from '../widgets/inline_icon';

/** A draft's creation time as "yyyy/MM/dd HH:mm"; a text that cannot be read is shown as it is. */
export function formatDraftDate(createdAt: string): string {
  // The result is in the device's time zone, since date-fns formats a Date by its local fields.
  const instant = parseInstant(createdAt);
  return instant === null ? createdAt : format(new Date(instant), 'yyyy/MM/dd HH:mm');
}

/** Drafts kept on this device are numbered by the time they were made (13 digits), not by the backend. */
const DEVICE_DRAFT_ID_FROM = 1e11;

/**
 * A draft's title: a draft kept on this device is named by its date ("مسودة 2 يناير 2027"; its card gives the time),
 * the current cart's (0) and the backend's by their number.
 */
export function draftTitle(draft: Order): string {
  // An id of 1767386700000 is above the limit and takes the date; 0 and 26 are below it and take
  // the number. A creation text that is no date, such as "لاحقاً", still gives a title: "مسودة
  // لاحقاً".
  return draft.id >= DEVICE_DRAFT_ID_FROM
    ? `مسودة ${formatLongDate(draft.createdAt)}`
    : `مسودة طلب #${draft.id}`;
}

/** The local drafts: the current-cart draft, carts saved when switching supplier, backend drafts. */
export function DraftOrdersPage() {
  const cart = useService(CartService);
  const showMessage = useMessageBar();
  const [presentAlert] = useIonAlert();
  const isMounted = useMounted();
  // Starts false, so the first render draws the drafts the service already holds; the effect below
  // then switches the loading view on.
  const [isLoading, setIsLoading] = useState(false);

  // The effect below depends on this function, so its identity must hold between renders: a new
  // one each time would start another load after every render. A failed load is caught here and
  // ends as a message, which lets `refresh` carry on after it.
  const _loadDraftOrders = useCallback(async () => {
    setIsLoading(true);
    try {
      await cart.loadDraftOrders();
    } catch (error) {
      if (isMounted())
        showMessage(thrownFailure('loadingDrafts', error).text, { durationMs: SHORT_MESSAGE_MS });
    } finally {
      // The load can outlast the page, so the flag is touched only while the page is still
      // mounted.
      if (isMounted()) setIsLoading(false);
    }
  }, [cart, isMounted, showMessage]);

  useEffect(() => {
    void _loadDraftOrders();
  }, [_loadDraftOrders]);

  // The refresher keeps its spinner until complete() is called. The call comes after the wait, and
  // it is reached after a failed load too.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await _loadDraftOrders();
    event.detail.complete();
  };

  // The cart has to hold the draft before its page opens, so the load is awaited first. A client
  // who has left in the meantime is not pulled to the cart, and a failed load leaves this page
  // open with a message.
  const openInCart = async (draft: Order, confirm: boolean) => {
    try {
      await cart.loadDraftToCart(draft.id);
      if (!isMounted()) return;
      if (confirm) showMessage('تم تحميل مسودة الطلب إلى السلة', { durationMs: 4000 });
      void AppNavigator.pushReplacementNamed('/cart');
    } catch (error) {
      if (isMounted())
        showMessage(thrownFailure('changingDraft', error).text, { durationMs: SHORT_MESSAGE_MS });
    }
  };

  const _loadDraftToCart = (draft: Order) => openInCart(draft, true);
  // Sends nothing by itself: the draft opens in the cart, without the message that it was loaded.
  const _submitDraftOrder = (draft: Order) => openInCart(draft, false);

  // Changes no list here; the card goes away when cart.draftOrders no longer holds the draft.
  const _deleteDraft = async (draft: Order) => {
    try {
      await cart.deleteDraftOrder(draft.id);
      if (isMounted()) showMessage('تم حذف مسودة الطلب بنجاح', { durationMs: 4000 });
    } catch (error) {
      if (isMounted())
        showMessage(thrownFailure('changingDraft', error).text, { durationMs: SHORT_MESSAGE_MS });
    }
  };

  // Only the destructive button has a handler, so cancelling closes the alert and leaves the draft
  // alone.
  const _confirmDeleteDraft = (draft: Order) => {
    void presentAlert({
      header: 'حذف مسودة الطلب',
      message: 'هل أنت متأكد من رغبتك في حذف مسودة الطلب؟',
      cssClass: 'app-alert',
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        {
          text: 'حذف',
          role: 'destructive',
          cssClass: 'app-alert__danger',
          handler: () => void _deleteDraft(draft),
        },
      ],
    });
  };

  // The pill below appends "1A" to this text as an alpha of 26/255, about 10%. That works only for
  // a six-digit hex colour; a colour name or an rgb() text would make the background invalid.
  const draftColor = getOrderStatusColor('draft');

  // The index is part of the key so that two drafts with the same id still get different keys. The
  // price is that the cards after a deleted one are mounted anew, but they hold no state to lose.
  const _buildDraftOrderCard = (draft: Order, index: number) => (
    <article key={`${draft.id}-${index}`} className="draft-card" aria-label={draftTitle(draft)}>
      <div className="draft-card__header">
        <div>
          <h2 className="draft-card__title">{draftTitle(draft)}</h2>
          <p className="draft-card__subtitle">{`تاريخ الإنشاء: ${formatDraftDate(draft.createdAt)}`}</p>
        </div>
        <span className="draft-pill" style={{ color: draftColor, background: `${draftColor}1A` }}>
          مسودة
        </span>
      </div>
      <hr className="checkout-divider" />
      <div className="draft-card__row">
        <InlineIcon icon={storefrontOutline} />
        <span>{`المورد: ${draft.supplier.name}`}</span>
      </div>
      <div className="draft-card__row">
        <InlineIcon icon={bagHandleOutline} />
        <span>{`المنتجات: ${countText(draft.items.length, PRODUCTS)}`}</span>
      </div>
      <div className="draft-card__row">
        <InlineIcon icon={cashOutline} />
        <b>{`الإجمالي: ${formatMoney(draft.totalAmount, 'total')}`}</b>
      </div>
      <div className="draft-card__actions">
        <button
          type="button"
          className="checkout-button checkout-button--danger-text app-touch-target"
          onClick={() => _confirmDeleteDraft(draft)}
        >
          <InlineIcon icon={trashOutline} />
          حذف
        </button>
        <button
          type="button"
          className="checkout-button checkout-button--tonal app-touch-target"
          onClick={() => void _loadDraftToCart(draft)}
        >
          <InlineIcon icon={createOutline} />
          تعديل
        </button>
        <button
          type="button"
          className="checkout-button checkout-button--primary app-touch-target"
          onClick={() => void _submitDraftOrder(draft)}
        >
          <InlineIcon icon={checkmarkCircle} />
          إرسال الطلب
        </button>
      </div>
    </article>
  );

  const _buildEmptyState = () => (
    <StateView
      kind="empty"
      look="centre"
      icon={documentTextOutline}
      title="لا توجد مسودات طلبات"
      message="يمكنك حفظ الطلبات كمسودة من صفحة السلة"
      actions={[{ text: 'الذهاب للسلة', onTap: () => void AppNavigator.pushNamed('/cart') }]}
    />
  );

  // The loading flag is tested before the list, so a pull to refresh replaces the cards with the
  // loading view until the load ends, and the empty state cannot flash up meanwhile.
  const drafts = cart.draftOrders;
  return (
    <AppLayout title="مسودات الطلبات" showBackButton className="draft-orders-page">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      {isLoading ? (
        <StateView kind="loading" look="centre" />
      ) : drafts.length === 0 ? (
        _buildEmptyState()
      ) : (
        <div className="drafts-list">{drafts.map(_buildDraftOrderCard)}</div>
      )}
    </AppLayout>
  );
}
