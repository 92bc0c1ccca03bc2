/*
 * Fetches one product with its price history and pin state, and shows it with a quantity stepper,
 * a header image that zooms when pulled, a bar that adds it to the cart and a sheet of past
 * prices. The page owns the quantity, so the stepper in the details and the total in the bar work
 * from the same number. The load result decides between the loading view, the error view and the
 * details, while the bar and the sheet appear whenever a product is present. The calculations for
 * totals, price changes, dates and the image address are plain functions that can be used without
 * rendering.
 */
import { IonModal } from '../widgets/ionic/modal';
import { IonRippleEffect } from '../widgets/ionic/ripple_effect';
import {
  arrowBack,
  arrowForwardOutline,
  business,
  cartOutline,
  cashOutline,
  chevronForward,
  close,
  imageOutline,
  megaphone,
  pricetag,
  star,
  timeOutline,
  trendingDown,
  trendingUp,
  analyticsOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
import { config } from '../config';
import { parseInstant, type PriceHistory, type Product } from '../models/app_models';
import {
  ApiService,
  failureOf,
  PRODUCT_DETAILS_BROKE,
  PRODUCT_NOT_GIVEN,
  thrownFailure,
} from '../services/api_service';
import { CartService } from '../services/cart_service';
import { AppNavigator } from '../services/navigation_service';
import { useService } from '../widgets/use_service';
import { AppLayout } from '../widgets/app_layout';
import { hasActiveOffers, hasActivePromos } from '../widgets/app_widgets';
import { NetworkImage } from '../widgets/network_image';
import { confirmSupplierChange } from '../widgets/supplier_change_dialog';
import { PinToggle, type PinToggleProps } from '../widgets/order_guide_row';
import { useTogglePin } from '../widgets/use_guide_rows';
import { OrderGuideService } from '../services/order_guide_service';
import { useLoad, type LoadResult } from '../utils/use_load';
import { useMounted } from '../utils/use_mounted';
import { openSupplier } from '../utils/catalogue_navigation';
import { DiscError, StateView } from '../widgets/state_views';
import { formatMoney, formatSignedPercent } from '../utils/formats';
import { bottomActions, useMessageBar } from '../widgets/message_bar';
import { canStep, QuantityStepper, type QuantityLimits } from '../widgets/quantity_stepper';
import './product_details_page.css';
import { InlineIcon } from '../widgets/inline_icon';
import { countText, DAYS_AGO, MONTHS_AGO, WEEKS_AGO } from '../utils/arabic_counts';

/**
 * Both ends belong to the range: 1 and 100 can be ordered, 0 and 101 cannot.
 */
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 100;

/**
 * The stepper and the two helpers below share this object, so the buttons and the checks follow
 * the same range.
 */
const QUANTITY_LIMITS: QuantityLimits = { min: MIN_QUANTITY, max: MAX_QUANTITY };

/**
 * Each helper asks whether one step would stay within the limits. From 1 a step down would reach
 * 0, so canDecrease(1) is false; from 100 a step up would reach 101, so canIncrease(100) is false.
 */
export const canDecrease = (quantity: number): boolean => canStep(quantity, -1, QUANTITY_LIMITS);
export const canIncrease = (quantity: number): boolean => canStep(quantity, 1, QUANTITY_LIMITS);

/**
 * Returns the plain product without rounding; the caller formats it for display.
 */
export function lineTotal(cost: number, quantity: number): number {
  return cost * quantity;
}

/** A price change: a rise when the new price is higher, otherwise (a fall or no change) a fall. */
export function priceChange(entry: Pick<PriceHistory, 'oldPrice' | 'newPrice'>): {
  rise: boolean;
  percentage: string;
} {
  const rise = entry.newPrice > entry.oldPrice;
  // An old price of 0 would make the division infinite or NaN, so the percentage is then 0, though
  // a new price above it still counts as a rise. The difference is taken without its sign because
  // the sign comes from rise: 1000 to 900 gives 10 and a fall, shown as -10.0%.
  const percent =
    entry.oldPrice === 0 ? 0 : (Math.abs(entry.newPrice - entry.oldPrice) / entry.oldPrice) * 100;
  return { rise, percentage: formatSignedPercent(percent, rise) };
}

/** A change time as a relative day count in Arabic; a text that cannot be read is returned as it is. */
export function _formatDate(text: string, now: Date = new Date()): string {
  const instant = parseInstant(text);
  if (instant === null) return text;
  // Counts full spans of 24 hours and cuts off the rest, so 47 hours is 1 day. A time in the
  // future gives 0 or less and reads as today.
  const days = Math.trunc((now.getTime() - instant) / 86_400_000);
  if (days <= 0) return 'اليوم';
  if (days === 1) return 'أمس';
  // The limits run upwards, so each line can rely on the ones before it. Days 2 to 6 are counted
  // as days, 7 to 29 as whole weeks and the rest as months of 30 days: 14 days is 2 weeks, 29 days
  // is 4 weeks, and 65 days is 2 months.
  if (days < 7) return `منذ ${countText(days, DAYS_AGO)}`;
  if (days < 30) return `منذ ${countText(Math.floor(days / 7), WEEKS_AGO)}`;
  return `منذ ${countText(Math.floor(days / 30), MONTHS_AGO)}`;
}

/** The product's image, or the placeholder service's "No Image" picture. */
export function productDetailsImageUrl(
  product: Product,
  base: string = config.placeholderServiceUrl,
): string {
  // An address made of spaces counts as no image; anything else is returned unchanged.
  if (product.image && product.image.trim() !== '') return product.image;
  // Slashes at the end of the base are removed first, so it may be configured with or without
  // them.
  return `${base.replace(/\/+$/, '')}/400x300/E0E0E0/757575?text=No+Image`;
}

/**
 * The parent owns the open state. The close button changes it through onClose, and onDidDismiss
 * reports the sheet being dragged down or dismissed from outside; without that the parent would
 * still hold true and a later tap on the tile would change nothing. After the close button onClose
 * runs a second time, which just sets false again.
 */
function PriceHistorySheet({
  isOpen,
  history,
  onClose,
}: {
  isOpen: boolean;
  history: readonly PriceHistory[];
  onClose: () => void;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      // The sheet's own box is 70% of the screen (see the stylesheet), wholly on screen when open.
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      className="price-sheet"
      aria-label="تاريخ الأسعار"
    >
      <div className="price-sheet__body" dir="rtl">
        <span className="price-sheet__handle" aria-hidden="true" />
        <div className="price-sheet__header">
          <InlineIcon icon={timeOutline} />
          <h2>تاريخ الأسعار</h2>
          <button
            type="button"
            className="price-sheet__close app-touch-target"
            aria-label="إغلاق"
            onClick={onClose}
          >
            <InlineIcon icon={close} />
          </button>
        </div>
        {history.length === 0 ? (
          <div className="price-sheet__empty">
            <InlineIcon icon={analyticsOutline} />
            <p>لا يوجد تاريخ أسعار متاح</p>
          </div>
        ) : (
          <ul className="price-sheet__list" tabIndex={0} aria-label="تغييرات الأسعار">
            {history.map((entry) => {
              // One result decides the colour class, the icon and the sign, so the three agree. An
              // unchanged price takes the look of a fall.
              const change = priceChange(entry);
              const tone = change.rise ? 'rise' : 'fall';
              return (
                <li key={entry.id} className={`price-entry price-entry--${tone}`}>
                  <span className="price-entry__trend">
                    <InlineIcon icon={change.rise ? trendingUp : trendingDown} />
                  </span>
                  <span className="price-entry__texts">
                    <span className="price-entry__prices">
                      <s className="price-entry__old">{formatMoney(entry.oldPrice)}</s>
                      <InlineIcon icon={arrowForwardOutline} flipRtl />
                      <strong className="price-entry__new">{formatMoney(entry.newPrice)}</strong>
                    </span>
                    <span className="price-entry__percent" dir="ltr">
                      {change.percentage}
                    </span>
                  </span>
                  <span className="price-entry__date">{_formatDate(entry.changedAt)}</span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </IonModal>
  );
}

/**
 * Pulling the header down while the page is at its top zooms the image; it springs back on release.
 * The distance is capped so that the picture never grows past one and a half times its size.
 */
function usePullZoom() {
  // The pull in pixels, from 0 to 150. It is state because each change has to redraw the image at
  // a new scale.
  const [distance, setDistance] = useState(0);
  // Where the finger went down, or null when no pull is being followed. Nothing drawn depends on
  // it, so a ref spares a render.
  const start = useRef<number | null>(null);
  // The page's scrolling element, as the content element hands it out.
  const scroller = useRef<HTMLElement | null>(null);
  // Keeps the same identity between renders; otherwise React would detach and attach the ref at
  // each one and the scrolling element would be looked up again during a pull. On unmount the
  // element is null and the chain stops at once.
  const attach = useCallback((element: HTMLElement | null) => {
    void element
      ?.closest('ion-content')
      ?.getScrollElement()
      .then((scrolling) => {
        scroller.current = scrolling;
      });
  }, []);
  // Until the scrolling element has arrived the page counts as being at its top. The test is "at
  // most 0" because elastic scrolling can report a negative position.
  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  return {
    distance,
    handlers: {
      ref: attach,
      onTouchStart: (event: TouchEvent<HTMLElement>) => {
        // The decision falls when the finger goes down. A touch that begins further down the page
        // does not zoom the image, even if it scrolls to the top before it ends.
        start.current = atTop() ? event.touches[0].clientY : null;
      },
      onTouchMove: (event: TouchEvent<HTMLElement>) => {
        if (start.current === null) return;
        // Moving from 200 to 260 gives 60, moving up gives 0, and anything beyond 150 stays at
        // 150.
        setDistance(Math.min(150, Math.max(0, event.touches[0].clientY - start.current)));
      },
      onTouchEnd: () => {
        start.current = null;
        setDistance(0);
      },
      onTouchCancel: () => {
        // The system can take a touch over without a touchend. Without this reset the image would
        // stay enlarged.
        start.current = null;
        setDistance(0);
      },
    },
  };
}

/**
 * Draws the loaded product and keeps no state besides the pull. Quantity and pin come from the
 * page, because the bottom bar outside this component needs the same quantity.
 */
function Details({
  product,
  quantity,
  setQuantity,
  onShowHistory,
  animated,
  pin,
}: {
  product: Product;
  quantity: number;
  setQuantity: (quantity: number) => void;
  onShowHistory: () => void;
  animated: boolean;
  pin: PinToggleProps;
}) {
  // Worked out before the markup because the two values together decide whether the badge row
  // exists, and each one decides its own badge.
  const offers = hasActiveOffers(product);
  const promos = hasActivePromos(product);
  const supplier = product.supplier;
  const businessIcon = <InlineIcon className="details-supplier__fallback" icon={business} />;
  const pull = usePullZoom();
  // The scale is 1 plus a 300th of the pull: 60 pixels give 1.2 and the cap of 150 gives 1.5. The
  // spread handlers also carry the ref, so the header element is the one from which the scrolling
  // element is found.
  return (
    <>
      {/* Outside the header so that it stays on screen when the header has collapsed; first, so that
          it is also the first thing read. */}
      <button
        slot="fixed"
        type="button"
        className="details-header__back app-touch-target"
        aria-label="رجوع"
        onClick={() => void AppNavigator.pop()}
      >
        <InlineIcon icon={arrowBack} flipRtl />
      </button>
      <div
        className={`details-header${pull.distance === 0 ? ' details-header--released' : ''}`}
        style={{ ['--pull-scale' as string]: String(1 + pull.distance / 300) }}
        {...pull.handlers}
      >
        <NetworkImage
          src={productDetailsImageUrl(product)}
          alt={product.name}
          fit="cover"
          className="details-header__image"
          loading={{ size: 32, strokeWidth: 3 }}
          fallback={<InlineIcon icon={imageOutline} />}
          stateClassName="details-header__placeholder"
        />
      </div>
      <div className={`details-sheet fade-slide-in${animated ? ' fade-slide-in--done' : ''}`}>
        <h1 className="details-sheet__name">{product.name}</h1>
        <PinToggle {...pin} labelled className="details-sheet__pin" />
        {product.unit !== '' && <p className="details-sheet__unit">الوحدة: {product.unit}</p>}

        <div className="details-price">
          <div className="details-price__cost">
            <InlineIcon icon={cashOutline} />
            <span className="details-price__label">السعر</span>
            <strong className="details-price__value">{formatMoney(product.cost)}</strong>
          </div>
          <div className="details-quantity">
            <span className="details-price__label">الكمية</span>
            <QuantityStepper
              look="panel"
              quantity={quantity}
              onChange={setQuantity}
              limits={QUANTITY_LIMITS}
            />
          </div>
        </div>

        {(offers || promos) && (
          <div className="details-badges">
            {offers && (
              <span className="details-badge details-badge--offer">
                <InlineIcon icon={pricetag} />
                عرض خاص
              </span>
            )}
            {promos && (
              <span className="details-badge details-badge--promo">
                <InlineIcon icon={megaphone} />
                ترويج
              </span>
            )}
          </div>
        )}

        <h2 className="details-sheet__heading">الوصف</h2>
        <p className="details-sheet__description">
          {product.description && product.description.trim() !== ''
            ? product.description
            : 'لا يوجد وصف متاح'}
        </p>

        <button type="button" className="details-tile ion-activatable" onClick={onShowHistory}>
          <span className="details-tile__icon">
            <InlineIcon icon={analyticsOutline} />
          </span>
          <span className="details-tile__texts">
            <span className="details-tile__title">تاريخ الأسعار</span>
            <span className="details-tile__subtitle">عرض تغييرات الأسعار السابقة</span>
          </span>
          <InlineIcon className="details-tile__arrow" icon={chevronForward} flipRtl />
          <IonRippleEffect />
        </button>

        <div className="details-supplier">
          <span className="details-supplier__logo">
            <NetworkImage src={supplier.logo} alt="" fit="cover" loading="fallback" fallback={businessIcon} />
          </span>
          <span className="details-supplier__texts">
            <span className="details-supplier__label">المورد</span>
            <strong className="details-supplier__name">{supplier.name}</strong>
            <span className="details-supplier__rating">
              <InlineIcon icon={star} />
              4.5
            </span>
          </span>
          <button
            type="button"
            className="details-supplier__open app-touch-target"
            aria-label={`منتجات ${supplier.name}`}
            onClick={() => openSupplier(supplier)}
          >
            <InlineIcon icon={chevronForward} flipRtl />
          </button>
        </div>
        <div className="details-sheet__end" />
      </div>
    </>
  );
}

export interface ProductDetailsPageProps {
  productId?: number | null;
}

/**
 * Product, history and pin flag come from one response and are replaced together, so they describe
 * the same fetch.
 */
type Loaded = { product: Product; history: readonly PriceHistory[]; pinned: boolean };

/**
 * Compares with undefined and null instead of testing for truth, so an id of 0 counts as given. As
 * a type guard it also lets the caller pass the id on as a number.
 */
function hasProduct(productId: number | null | undefined): productId is number {
  return productId !== undefined && productId !== null;
}

/**
 * Turns an unsuccessful response into an error text instead of throwing. An exception from the
 * request itself is not caught here and passes to the caller.
 */
async function fetchProductDetails(productId: number): Promise<LoadResult<Loaded>> {
  const response = await ApiService.instance.getProductDetails(productId);
  // A response marked successful but without data is treated as a failure too. A missing pin flag
  // is read as not pinned.
  if (response.success && response.data) {
    return {
      data: {
        product: response.data.product,
        history: response.data.price_history,
        pinned: response.data.is_pinned ?? false,
      },
    };
  }
  return { error: failureOf(response).text };
}

/** One product fetched fresh: image, price, quantity, badges, description, price history and supplier. */
export function ProductDetailsPage({ productId }: ProductDetailsPageProps) {
  // The page calls the cart but draws nothing from it, so it does not listen to it. The guide
  // below is read while rendering, for the state of the pin button.
  const cart = useService(CartService, { listen: false });
  const guide = useService(OrderGuideService);
  const togglePin = useTogglePin();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const [quantity, setQuantity] = useState(MIN_QUANTITY);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [pressed, setPressed] = useState(false);
  const [animated, setAnimated] = useState(false);
  // Holds the running timer so that a second add can replace it and the cleanup can stop it.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Messages show above the bottom bar, not over its button.
  const bar = useRef<HTMLDivElement | null>(null);

  // The loader is memoised on the id, so useLoad gets a new function just when the product
  // changes. Without an id no request is made: the promise resolves to the same error text that is
  // given as the initial one.
  const {
    data: loaded,
    loading: isLoading,
    error,
    reload: _loadProductDetails,
  } = useLoad(
    useCallback(
      () =>
        hasProduct(productId)
          ? fetchProductDetails(productId)
          : Promise.resolve({ error: PRODUCT_NOT_GIVEN }),
      [productId],
    ),
    {
      initialError: hasProduct(productId) ? null : PRODUCT_NOT_GIVEN,
      whileLoading: 'keep',
      thrownText: PRODUCT_DETAILS_BROKE,
    },
  );

  // The flag turns true a frame after mounting, so the first frame is drawn without the finished
  // class. The cleanup stops both the frame and the press timer, and neither sets state once the
  // page is gone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAnimated(true));
    return () => {
      cancelAnimationFrame(frame);
      if (pressTimer.current) clearTimeout(pressTimer.current);
    };
  }, []);

  const _addToCart = async () => {
    // Taken once before the wait, so the message names the product that was really added even if
    // the loaded data is replaced in the meantime.
    const product = loaded?.product;
    if (!product) return;
    try {
      // The cart receives the supplier dialog as a function, and this call waits until the cart
      // has settled the matter.
      const added = await cart.addItem(product, confirmSupplierChange, quantity);
      // When the cart reports that nothing was added, the page stays as it is, with neither
      // message nor pressed look. The mounted check is needed because the client may have left
      // during the wait.
      if (!isMounted() || !added) return;
      showMessage(`تمت إضافة ${product.name} إلى سلة التسوق`, {
        durationMs: 2000,
        above: bar.current,
        action: { text: 'عرض السلة', onTap: () => void AppNavigator.pushNamed('/cart') },
      });
      setPressed(true);
      // Without this, a second add 150 ms after the first would lose its pressed look after 50 ms,
      // when the first timer ran out.
      if (pressTimer.current) clearTimeout(pressTimer.current);
      pressTimer.current = setTimeout(() => setPressed(false), 200);
    } catch (caught) {
      // The same check as after a successful add: the failure may arrive when the page has already
      // been left.
      if (!isMounted()) return;
      showMessage(thrownFailure('other', caught).text, {
        tone: 'error',
        above: bar.current,
      });
    }
  };

  let body;
  // Loading is tested first, then a missing product or an error, so the last branch can rely on
  // loaded being there. The error view is also reached with data missing and no error set, hence
  // the empty text as a substitute.
  if (isLoading) {
    body = (
      <div className="details-state">
        <StateView kind="loading" look="inline" />
      </div>
    );
  } else if (error !== null || !loaded) {
    body = (
      <div className="details-state">
        <DiscError message={error ?? ''} onRetry={() => void _loadProductDetails()} />
      </div>
    );
  } else {
    // The fetched pin flag does not change when the client toggles the pin. It is therefore passed
    // to the guide together with the id, and the button shows the guide's answer instead of the
    // flag itself.
    body = (
      <Details
        product={loaded.product}
        quantity={quantity}
        setQuantity={setQuantity}
        onShowHistory={() => setHistoryOpen(true)}
        animated={animated}
        pin={{
          pinned: guide.isPinned(loaded.product.id, loaded.pinned),
          busy: guide.isPinning(loaded.product.id),
          onToggle: () => togglePin(loaded.product.id, loaded.pinned, bar.current),
        }}
      />
    );
  }

  // The bar and the sheet depend on the loaded product, not on which body was chosen. The bar's
  // element is the one messages are placed above, and its total is worked out again at each
  // render, so it follows the stepper at once.
  return (
    <AppLayout showTopBar={false} className="details-page">
      {body}
      {loaded && (
        <div slot="fixed" className="details-bar" ref={bar} {...bottomActions}>
          <div className="details-bar__total">
            <span className="details-bar__label">الإجمالي</span>
            <strong className="details-bar__value">
              {formatMoney(lineTotal(loaded.product.cost, quantity))}
            </strong>
          </div>
          <button
            type="button"
            className={`details-bar__add ion-activatable${pressed ? ' details-bar__add--pressed' : ''}`}
            onClick={() => void _addToCart()}
          >
            <InlineIcon icon={cartOutline} />
            إضافة للسلة
            <IonRippleEffect />
          </button>
        </div>
      )}
      {loaded && (
        <PriceHistorySheet
          isOpen={historyOpen}
          history={loaded.history}
          onClose={() => setHistoryOpen(false)}
        />
      )}
    </AppLayout>
  );
}
