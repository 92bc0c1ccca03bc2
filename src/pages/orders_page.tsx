/*
 * Shows a client's orders and invoices as two swipeable tabs, with a strip of drafts above the
 * orders and a text search above the invoices. The lists, their loading states and their failures
 * are read from the order and invoice services at each render, while the page itself holds the
 * selected tab and the search text. Taps on a tab, swipes and the buttons that lead back to the
 * orders go through one function, which moves the index and then loads that tab's list if it is
 * still empty. A timer refreshes the orders in the background, and coming back from an order that
 * changed refreshes them too.
 */
import {
  arrowForward,
  closeOutline,
  createOutline,
  documentsOutline,
  searchOutline,
  cartOutline,
  trashBinOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { parseInstant, type Invoice, type Order } from '../models/app_models';
import { logger } from '../platform/logger';
import { CartService } from '../services/cart_service';
import { InvoiceService } from '../services/invoice_service';
import { AppNavigator } from '../services/navigation_service';
import { OrderService } from '../services/order_service';
import { useService } from '../widgets/use_service';
import { useMounted } from '../utils/use_mounted';
import { formatDaysAgo } from '../utils/date_texts';
import { invoiceMatches } from '../utils/invoice_figures';
import { AppLayout } from '../widgets/app_layout';
import { SwipePager } from '../widgets/swipe_pager';
import { formatMoney } from '../utils/formats';
import { InvoiceWidget } from '../widgets/invoice_widget';
import {
  ListFailedState,
  NoInvoicesEmptyState,
  NoOrdersEmptyState,
} from '../widgets/orders/empty_state_widgets';
import { LoadingSkeleton } from '../widgets/orders/loading_skeleton';
import { ModernOrderCard, UNNAMED_SUPPLIER } from '../widgets/orders/modern_order_card';
import { WaitingOrdersSection } from '../widgets/orders/waiting_orders';
import { ReorderButton } from '../widgets/reorder_button';
import { RefreshableList } from '../widgets/refreshable_list';
import './orders_page.css';
import { InlineIcon } from '../widgets/inline_icon';
import { countText, PRODUCTS } from '../utils/arabic_counts';

/** The silent refresh of the orders while the screen exists. */
export const ORDERS_AUTO_REFRESH_MS = 120_000;

/**
 * The position of a label is its tab index: 0 is the orders and 1 the invoices. The loader, the
 * inert flags and the indicator use the same numbers, so a new order here must be followed there.
 * Each label is also the React key of its button and has to be unique.
 */
const TABS = ['الطلبات', 'الفواتير'] as const;

/** The orders newest first by creation time; two orders of which a date cannot be read keep their places. */
export function _getFilteredOrders(orders: readonly Order[]): Order[] {
  // Sorting works in place, so the copy keeps the service's own array in the order it was given.
  return [...orders].sort((a, b) => {
    const ta = parseInstant(a.createdAt);
    // A positive result puts b first: with ta = 1000 and tb = 5000 the comparison gives 4000, and
    // the later order b moves ahead of a.
    const tb = parseInstant(b.createdAt);
    return ta === null || tb === null ? 0 : tb - ta;
  });
}

/** The invoices an active search keeps: by id, supplier name or client name. */
export function _getFilteredInvoices(invoices: readonly Invoice[], query: string): readonly Invoice[] {
  // With no query the same array comes back, not a copy, which is why the result is read-only. The
  // query is used exactly as typed, so a single space already counts as a search.
  return query === '' ? invoices : invoices.filter((invoice) => invoiceMatches(invoice, query));
}

/**
 * Both are defined outside the components because the drafts section and the empty orders view
 * share them and they need nothing from a render.
 */
const openDrafts = () => void AppNavigator.pushNamed('/draft-orders');
const browseProducts = () => void AppNavigator.pushReplacementNamed('/home');

/**
 * Passed straight to drafts.map, so the second parameter is the position in the strip. The key
 * joins id and position, which keeps keys distinct even if two drafts carry the same id.
 */
function _buildDraftOrderCard(draft: Order, index: number) {
  // Trimming serves the test alone: a name made of spaces counts as missing, while a real name is
  // shown with its own spacing.
  const supplierName = draft.supplier.name.trim() === '' ? UNNAMED_SUPPLIER : draft.supplier.name;
  return (
    <article key={`${draft.id}-${index}`} className="orders-draft-card" aria-label={`مسودة ${supplierName}`}>
      <div className="orders-draft-card__head">
        <InlineIcon icon={createOutline} />
        <span className="orders-draft-card__supplier app-ellipsis">{supplierName}</span>
      </div>
      <span className="orders-draft-card__count">{countText(draft.items.length, PRODUCTS)}</span>
      <div className="orders-draft-card__foot">
        <b>{formatMoney(draft.totalAmount, 'short')}</b>
        <span>{formatDaysAgo(draft.createdAt)}</span>
      </div>
    </article>
  );
}

/** An empty or error view, scrolling on its own when it is taller than the room left for it. */
function StateArea({ children }: { children: ReactNode }) {
  return <div className="orders-page__state">{children}</div>;
}

/**
 * Has no empty view of its own; the page renders it just when there is at least one draft.
 */
function DraftOrdersSection({ drafts }: { drafts: readonly Order[] }) {
  return (
    <section className="orders-drafts" aria-label="المسودات">
      <div className="orders-drafts__head">
        <InlineIcon icon={documentsOutline} />
        <span className="orders-drafts__title">{`المسودات (${drafts.length})`}</span>
        <button type="button" className="orders-drafts__all" onClick={openDrafts}>
          عرض الكل
          <InlineIcon icon={arrowForward} flipRtl />
        </button>
      </div>
      {/* Scrolls sideways; focusable so that keyboards can scroll it too. */}
      <div className="orders-drafts__strip" tabIndex={0} role="group" aria-label="قائمة المسودات">
        {drafts.map(_buildDraftOrderCard)}
      </div>
    </section>
  );
}

/** The second tab of the main navigation: the client's orders with its drafts, and its invoices. */
export function OrdersPage() {
  const orderService = useService(OrderService);
  const invoiceService = useService(InvoiceService);
  const cart = useService(CartService);
  const mounted = useMounted();
  // Starts on the orders, the same tab the first load in the effect below asks for.
  const [tabIndex, setTabIndex] = useState(0);
  const [invoiceSearchQuery, setInvoiceSearchQuery] = useState('');
  const invoiceSearchField = useRef<HTMLInputElement>(null);

  // Loads a tab's list only when it is empty and no load is running, so going back and forth does
  // not request a list that is already there. A list that came back empty is asked for again at
  // the next selection. Errors end here in the log, so callers can drop the promise.
  const _loadDataForCurrentTab = useCallback(
    async (index: number) => {
      try {
        if (index === 0 && orderService.orders.length === 0 && orderService.state !== 'loading') {
          await orderService.loadOrders();
        }
        if (index === 1 && !invoiceService.isNotEmpty && invoiceService.state !== 'loading') {
          await invoiceService.loadInvoices();
        }
      } catch (error) {
        logger.error(`Error loading data for tab ${index}: `, error);
      }
    },
    [orderService, invoiceService],
  );

  // The first load after the first frame, and the silent refresh every two minutes.
  useEffect(() => {
    // Just the orders are loaded at the start; the invoices wait until their tab is selected.
    const frame = requestAnimationFrame(() => void _loadDataForCurrentTab(0));
    const timer = setInterval(() => {
      if (!mounted()) return;
      // Nobody awaits the timer's call, so the rejection has to be caught here or it would surface
      // as an unhandled one. The refresh runs whichever tab is in view.
      orderService.refreshOrders().catch((error: unknown) => logger.warn('Silent refresh failed: ', error));
    }, ORDERS_AUTO_REFRESH_MS);
    // Stops both the pending frame and the timer. The same cleanup runs when a dependency changes,
    // and the two-minute wait then starts over.
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(timer);
    };
  }, [_loadDataForCurrentTab, orderService, mounted]);

  // Moves the index before the load starts, so the tab switches at once and its panel can show the
  // progress. The search text is left alone, and an invoice search is therefore still active when
  // the client returns to that tab.
  const selectTab = (index: number) => {
    setTabIndex(index);
    // A list that was never loaded would otherwise read as empty after a swipe.
    void _loadDataForCurrentTab(index);
  };

  // The promise is handed on to the refreshable list, while the buttons in the error and empty
  // views drop it.
  const _refreshOrders = () => orderService.refreshOrders();
  const _refreshInvoices = () => invoiceService.refreshInvoices();

  // Two signals tell that the order is out of date: the result of the pushed page and the flag set
  // by onChanged. Both are needed: if the page reports a change and then closes without a result,
  // cancelled is not true but changed is, and the list is still refreshed. The mounted check
  // covers this page having gone away during the wait.
  const openOrder = async (order: Order) => {
    let changed = false;
    const cancelled = await AppNavigator.pushNamed<boolean>(`/orders/${order.id}`, {
      order,
      onChanged: () => (changed = true),
    });
    // A cancelled order, or one that changed while it was shown, is shown anew when the client comes back.
    if ((cancelled === true || changed) && mounted()) void orderService.refreshOrders();
  };
  const openInvoice = (invoice: Invoice) =>
    void AppNavigator.pushNamed(`/invoices/${invoice.id}`, { invoice });

  // The skeleton and the error view both require an empty list, so orders already loaded stay on
  // screen during a refresh and after a failed one. With 20 orders and a failure set, the list of
  // 20 is what appears.
  const _buildOrdersList = () => {
    const orders = orderService.orders;
    if (orderService.state === 'loading' && orders.length === 0) {
      return <LoadingSkeleton cardCount={5} showSearchBar />;
    }
    if (orderService.failure && orders.length === 0) {
      return (
        <StateArea>
          <ListFailedState failure={orderService.failure} onRetry={() => void _refreshOrders()} />
        </StateArea>
      );
    }
    // The load-more callback checks hasMore and the loading state before asking for a page.
    // Reaching the end of the list while a load is running thus gets a resolved promise instead of
    // a second request.
    if (orders.length > 0) {
      return (
        <RefreshableList
          label="الطلبات"
          items={_getFilteredOrders(orders)}
          itemKey={(order) => order.id}
          estimatedRowHeight={112}
          renderItem={(order) => (
            <ModernOrderCard
              order={order}
              onTap={() => void openOrder(order)}
              action={<ReorderButton order={order} look="compact" />}
            />
          )}
          hasMore={orderService.hasMore}
          onLoadMore={() =>
            orderService.hasMore && orderService.state !== 'loading'
              ? orderService.loadNextPage()
              : Promise.resolve()
          }
          onRefresh={_refreshOrders}
        />
      );
    }
    // Reached when there are no orders and the service reports neither a load in progress nor a
    // failure.
    return (
      <StateArea>
        <NoOrdersEmptyState onBrowseProducts={browseProducts} onShowDrafts={openDrafts} />
      </StateArea>
    );
  };

  const _onInvoiceSearchChanged = (text: string) => setInvoiceSearchQuery(text);
  // The clear buttons go away with the search text: the field keeps the focus, so typing goes on there.
  const clearInvoiceSearch = () => {
    _onInvoiceSearchChanged('');
    invoiceSearchField.current?.focus();
  };
  // Uses the same comparison as the filter, so the view never speaks of a search when the list is
  // unfiltered.
  const _isInvoiceSearchActive = invoiceSearchQuery !== '';

  // Offers two ways out: clearing the text, or going to the orders. The second keeps the text, so
  // this view is back when the client returns, unless matching invoices have arrived by then.
  const _buildNoInvoiceResultsState = () => (
    <div className="orders-no-match">
      <InlineIcon icon={searchOutline} className="orders-no-match__icon" />
      <h2 className="orders-no-match__title">لا توجد فواتير مطابقة</h2>
      <p className="orders-no-match__text">جرب تغيير معايير البحث أو المرشحات</p>
      <div className="orders-no-match__actions">
        <button type="button" className="orders-button orders-button--outlined" onClick={clearInvoiceSearch}>
          <InlineIcon icon={trashBinOutline} />
          مسح البحث
        </button>
        <button type="button" className="orders-button orders-button--filled" onClick={() => selectTab(0)}>
          <InlineIcon icon={cartOutline} />
          عرض الطلبات
        </button>
      </div>
    </div>
  );

  // Filters the invoices loaded so far, on the device. Pages fetched later pass through the same
  // filter at the next render.
  const _buildInvoicesList = () => {
    const shown = _getFilteredInvoices(invoiceService.invoices, invoiceSearchQuery);
    // An active search is tested first because an empty result then means "nothing matches", not
    // "no invoices". With 12 invoices and a query that fits none, the client gets the view with
    // the clear button.
    if (shown.length === 0 && _isInvoiceSearchActive)
      return <StateArea>{_buildNoInvoiceResultsState()}</StateArea>;
    if (shown.length === 0) {
      return (
        <StateArea>
          <NoInvoicesEmptyState onShowOrders={() => selectTab(0)} onRefresh={() => void _refreshInvoices()} />
        </StateArea>
      );
    }
    // The row key includes the position, so invoices with a repeated id still get distinct keys.
    return (
      <RefreshableList
        label="الفواتير"
        items={shown}
        itemKey={(invoice, index) => `${invoice.id}-${index}`}
        estimatedRowHeight={124}
        rowGap={0}
        renderItem={(invoice) => <InvoiceWidget invoice={invoice} onTap={() => openInvoice(invoice)} />}
        hasMore={invoiceService.hasMore}
        onLoadMore={() =>
          invoiceService.hasMore && invoiceService.state !== 'loading'
            ? invoiceService.loadNextPage()
            : Promise.resolve()
        }
        onRefresh={_refreshInvoices}
      />
    );
  };

  // The skeleton and the error view take the place of the search field as well. In the remaining
  // cases the field stays above the list, even when nothing matches, so the client can correct the
  // text.
  const _buildInvoicesTab = () => {
    const empty = !invoiceService.isNotEmpty;
    if (invoiceService.state === 'loading' && empty) return <LoadingSkeleton cardCount={5} showSearchBar />;
    if (invoiceService.failure && empty) {
      return (
        <StateArea>
          <ListFailedState failure={invoiceService.failure} onRetry={() => void _refreshInvoices()} />
        </StateArea>
      );
    }
    return (
      <>
        <div className="orders-invoice-search" role="search">
          <InlineIcon icon={searchOutline} className="orders-invoice-search__icon" />
          <input
            ref={invoiceSearchField}
            type="search"
            className="orders-invoice-search__input"
            dir="rtl"
            value={invoiceSearchQuery}
            placeholder="البحث في الفواتير..."
            aria-label="البحث في الفواتير..."
            onChange={(event) => _onInvoiceSearchChanged(event.target.value)}
          />
          {_isInvoiceSearchActive && (
            <button
              type="button"
              className="orders-invoice-search__clear"
              aria-label="مسح"
              onClick={clearInvoiceSearch}
            >
              <InlineIcon icon={closeOutline} />
            </button>
          )}
        </div>
        {_buildInvoicesList()}
      </>
    );
  };

  // Drafts come from the cart, not from the order service, so their strip also appears while the
  // orders are loading or have failed.
  const drafts = cart.draftOrders;
  // Both panels stay rendered, and inert keeps focus and taps out of the one that is not selected.
  // The indicator moves 50% per index, 0% for the orders and 50% for the invoices, which holds for
  // exactly two tabs.
  return (
    <AppLayout title="لوحة الطلبات" className="orders-page">
      <div className="orders-page__body">
        <div className="orders-tabs" role="tablist" aria-label="لوحة الطلبات">
          {TABS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tabIndex === index}
              className={`orders-tabs__tab${tabIndex === index ? ' orders-tabs__tab--selected' : ''}`}
              onClick={() => selectTab(index)}
            >
              {label}
            </button>
          ))}
          <span className="orders-tabs__indicator" style={{ insetInlineStart: `${tabIndex * 50}%` }} />
        </div>
        <SwipePager nested className="orders-page__tabs" index={tabIndex} onIndexChange={selectTab}>
          <div className="orders-page__tab" data-tab="orders" inert={tabIndex !== 0}>
            <WaitingOrdersSection />
            {drafts.length > 0 && <DraftOrdersSection drafts={drafts} />}
            {_buildOrdersList()}
          </div>
          <div className="orders-page__tab" data-tab="invoices" inert={tabIndex !== 1}>
            {_buildInvoicesTab()}
          </div>
        </SwipePager>
      </div>
    </AppLayout>
  );
}
