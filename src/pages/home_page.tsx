/*
 * Draws the home tab from the dashboard that ClientService holds: a promo carousel, a search bar,
 * and rows of offers, usual products and categories. HomePage loads the dashboard after its first
 * frame, loads it again on a timer, and refreshes it on a pull or a retry. It then picks one of
 * three bodies: loading, error or content. Existing dashboard data takes precedence over both
 * loading and error, so a reload does not replace the content with a spinner. The offers, promos
 * and categories reach their components as props, while the usual products row reads the order
 * guide itself.
 */
import { type RefresherEventDetail } from '@ionic/react';
import { IonRefresher } from '../widgets/ionic/refresher';
import { IonRefresherContent } from '../widgets/ionic/refresher_content';
import { alertCircleOutline } from 'ionicons/icons';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { usePromoGlide } from './promo_glide';
import { useEffect, useMemo, useState } from 'react';
import type { Category, Offer, Promo } from '../models/app_models';
import { logger } from '../platform/logger';
import { ClientService } from '../services/client_service';
import { OrderGuideService } from '../services/order_guide_service';
import { SupplierService } from '../services/supplier_service';
import { AppNavigator } from '../services/navigation_service';
import { useService } from '../widgets/use_service';
import { AppLayout } from '../widgets/app_layout';
import { CategoryCard, PromoCard, SearchBar } from '../widgets/app_widgets';
import { ButtonType, PremiumButton, PremiumCard, PremiumOfferCard } from '../widgets/premium_components';
import { useAfterFirstFrame } from '../utils/screen_hooks';
import { useGuideRows } from '../widgets/use_guide_rows';
import { useMounted } from '../utils/use_mounted';
import { openCategory, openOffer } from '../utils/catalogue_navigation';
import './home_page.css';
import { PremiumEmptyState, PremiumLoadingIndicator } from '../widgets/state_views';

/**
 * Three minutes. The interval counts from the mount of the page, so a pull to refresh does not
 * postpone the next automatic load.
 */
export const HOME_AUTO_REFRESH_MS = 180_000;
export const PROMO_AUTOPLAY_MS = 6000;
/**
 * Longer lists are cut to this many cards in the row; the button in the section title opens the
 * route for the list.
 */
const HOME_OFFERS_SHOWN = 5;
const HOME_CATEGORIES_SHOWN = 8;

/** Endless scrolling with a centred page needs a few pages on either side; short lists are repeated. */
const MIN_LOOP_PAGES = 6;
/** The carousel's own movement under a released finger (Embla's scale, 20–60): about half a second. */
const PROMO_MOVE_DURATION = 30;

/**
 * Expects at least one promo, because the dot index is a remainder by promos.length; HomePage
 * leaves the carousel out when the list is empty. A single promo is drawn once, with no looping,
 * no autoplay and no dragging.
 */
function PromoCarousel({ promos }: { promos: readonly Promo[] }) {
  const looping = promos.length > 1;
  // Memoised because every page change renders this component again, and each render would
  // otherwise build a new Autoplay instance. Autoplay continues after a drag (stopOnInteraction is
  // false), and with jump it changes the page without Embla's own scroll animation.
  const plugins = useMemo(
    () => (looping ? [Autoplay({ delay: PROMO_AUTOPLAY_MS, stopOnInteraction: false, jump: true })] : []),
    [looping],
  );
  // The carousel measures its pages when it starts: in a task of its own, after home is drawn.
  const [started, setStarted] = useState(false);
  // Runs once per mount. Clearing the timer keeps a carousel that is removed straight away from
  // being started afterwards.
  useEffect(() => {
    const timer = setTimeout(() => setStarted(true), 0);
    return () => clearTimeout(timer);
  }, []);
  // While started is false Embla stays inactive; the change to true alters the options, which
  // makes the hook initialise it again, this time active. The carousel value is undefined until
  // the viewport element is attached, so code that uses it has to allow for that.
  const [viewportRef, carousel] = useEmblaCarousel(
    {
      active: started,
      loop: looping,
      direction: 'rtl',
      align: 'center',
      duration: PROMO_MOVE_DURATION,
      watchDrag: looping,
    },
    plugins,
  );
  // An index into pages, repeats included, and not into promos. It has to be reduced by
  // promos.length before it can choose a dot.
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    if (!carousel) return;
    const follow = () => setSelected(carousel.selectedScrollSnap());
    // Reads the position at once, since a selection made before the listeners are attached would
    // otherwise go unnoticed. The reInit listener is needed as well: new options or a changed set
    // of pages can move the selected snap without a select event.
    follow();
    carousel.on('select', follow).on('reInit', follow);
    // off removes a listener by identity, so it must get the same follow function that was passed
    // to on.
    return () => {
      carousel.off('select', follow).off('reInit', follow);
    };
  }, [carousel]);
  usePromoGlide(carousel);
  // Rounds up so that a looping list gives at least MIN_LOOP_PAGES pages: 2 promos need 3 copies
  // (6 pages), 4 promos need 2 copies (8 pages), and 7 promos need just 1.
  const copies = looping ? Math.ceil(MIN_LOOP_PAGES / promos.length) : 1;
  // Each copy holds the whole list in order, so page i shows promo i % promos.length. The copy
  // number is part of the React key, as the promo id alone would occur once per copy.
  const pages = Array.from({ length: copies }, (_, copy) => promos.map((promo) => ({ promo, copy }))).flat();
  // Brings a page in any copy back to its promo: with 4 promos on 8 pages, page 6 gives 6 % 4 = 2
  // and lights the third dot.
  const index = selected % promos.length;
  return (
    <section className="home-promos" aria-label="العروض الترويجية">
      <div className="home-promos__carousel" ref={viewportRef} dir="rtl">
        <div className="home-promos__track">
          {/* Only the page in the middle can be focused and is read; those beside it and the repeats are inert. */}
          {pages.map(({ promo, copy }, i) => (
            <div
              key={`${promo.id}-${copy}`}
              className={`home-promos__page${i === selected ? ' home-promos__page--active' : ''}`}
              data-promo={promo.id}
              data-promo-index={i % promos.length}
              inert={i !== selected}
            >
              <div className="home-promos__frame">
                <PremiumCard padding={0} margin={0} className="home-promos__card">
                  <PromoCard promo={promo} onTap={() => openOffer(promo)} />
                </PremiumCard>
              </div>
            </div>
          ))}
        </div>
      </div>
      <div className="home-promos__dots" aria-hidden="true">
        {promos.map((promo, i) => (
          <span
            key={promo.id}
            className={`home-promos__dot${i === index ? ' home-promos__dot--active' : ''}`}
          />
        ))}
      </div>
    </section>
  );
}

function SectionTitle({ title, onShowAll }: { title: string; onShowAll: () => void }) {
  return (
    <div className="home-section__title-row">
      <h2 className="home-section__title">{title}</h2>
      <PremiumButton text="عرض الكل" type={ButtonType.tertiary} onPressed={onShowAll} />
    </div>
  );
}

function OffersRow({ offers }: { offers: readonly Offer[] }) {
  return (
    <section className="home-section" aria-label="العروض الخاصة">
      <SectionTitle title="العروض الخاصة" onShowAll={() => void AppNavigator.pushNamed('/offers')} />
      <div className="home-row home-row--offers">
        {offers.slice(0, HOME_OFFERS_SHOWN).map((offer) => (
          <div key={offer.id} className="home-row__offer">
            <PremiumOfferCard offer={offer} onTap={() => openOffer(offer)} />
          </div>
        ))}
      </div>
    </section>
  );
}

function CategoriesRow({
  categories,
  onOpen,
}: {
  categories: readonly Category[];
  /**
   * Opening is left to the caller, because HomePage starts a supplier request before it navigates.
   */
  onOpen: (category: Category) => void;
}) {
  return (
    <section className="home-section" aria-label="الفئات الرئيسية">
      <SectionTitle title="الفئات الرئيسية" onShowAll={() => void AppNavigator.pushNamed('/categories')} />
      <div className="home-row home-row--categories">
        {categories.slice(0, HOME_CATEGORIES_SHOWN).map((category) => (
          <div key={category.id} className="home-row__category">
            <PremiumCard padding={4} margin={4}>
              <CategoryCard category={category} onTap={() => onOpen(category)} />
            </PremiumCard>
          </div>
        ))}
      </div>
    </section>
  );
}

/** The first usual products with their add buttons; nothing until the guide has rows. */
function UsualProductsRow() {
  const { guide, row } = useGuideRows();
  // Both hooks stand before the early return below. React needs the same hooks on each render, and
  // the guide must be asked for even while the row draws nothing, or it would have no rows to
  // appear with.
  useAfterFirstFrame(() => void guide.loadGuide());
  if (guide.preview.length === 0) return null;
  return (
    <section className="home-section" aria-label="المنتجات المعتادة">
      <SectionTitle title="المنتجات المعتادة" onShowAll={() => void AppNavigator.pushNamed('/order-guide')} />
      <div className="home-guide">{guide.preview.map(row)}</div>
    </section>
  );
}

/* The cards inside the premium cards take the taps; a second handler on the outer card would open the
 * route twice. */

/** The first tab: promotions, the search field, special offers and main categories of the dashboard. */
export function HomePage() {
  const client = useService(ClientService);
  const isMounted = useMounted();
  const [searchText, setSearchText] = useState('');
  const [slidIn, setSlidIn] = useState(false);

  // The content keeps its slide-in class without the done modifier until this first load resolves.
  // The mounted check covers a page that was left in the meantime.
  useAfterFirstFrame(() => {
    void client.loadDashboard().then(() => {
      if (isMounted()) setSlidIn(true);
    });
  });

  // A failed background load is logged and not announced to the user. The catch also keeps it from
  // becoming an unhandled rejection, and the cleanup stops the interval when the page goes.
  useEffect(() => {
    const timer = setInterval(() => {
      if (!isMounted()) return;
      client.loadDashboard().catch((error: unknown) => logger.warn('Home silent refresh failed: ', error));
    }, HOME_AUTO_REFRESH_MS);
    return () => clearInterval(timer);
  }, [client, isMounted]);

  // The page calls this service but draws nothing from it, so it asks for it with listen: false;
  // the client above is read while rendering and is therefore listened to.
  const supplierService = useService(SupplierService, { listen: false });
  // The first page of suppliers is asked for while the screen opens; the screen's own first load
  // shares that request or takes its answer (a failure included: only a retry asks again).
  const onCategory = (category: Category) => {
    // Started before the navigation and not awaited, so a slow answer does not hold back the
    // opening of the screen.
    void supplierService.prefetch(category.id);
    openCategory(category);
  };

  // The typed text goes on to the search screen; back on home, the field is empty again.
  const [searchBarKey, setSearchBarKey] = useState(0);
  const onSearchChanged = (text: string) => {
    setSearchText(text);
    // Clearing the field is recorded in searchText but opens no search screen.
    if (text === '') return;
    void AppNavigator.pushNamed('/search', { query: text }).then(() => {
      if (!isMounted()) return;
      setSearchText('');
      // A new key makes React discard the old field, along with the text typed into it, and build
      // another from the emptied searchText.
      setSearchBarKey((key) => key + 1);
    });
  };

  const guide = useService(OrderGuideService, { listen: false });
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Both loads run side by side. The finally calls complete() after a failure too; without that
    // call the pull indicator would stay open.
    void Promise.all([client.refreshDashboard(), guide.loadGuide()]).finally(() => event.detail.complete());
  };

  let body;
  // The tests run in this order: loading without data, then error without data, then everything
  // else. Before the first load has begun, none of the first two may apply, so the content branch
  // must also cope with empty lists; it omits the sections that have none.
  if (client.isLoading && !client.dashboardData) {
    body = (
      <div className="home-state">
        <PremiumLoadingIndicator size={48} message="جاري تحميل البيانات..." />
      </div>
    );
  } else if (client.error && !client.dashboardData) {
    body = (
      <div className="home-state">
        <PremiumEmptyState
          icon={alertCircleOutline}
          title="حدث خطأ"
          message={client.error}
          actionText="إعادة المحاولة"
          onAction={() => void client.refreshDashboard()}
        />
      </div>
    );
  } else {
    const { promos, offers, categories } = client;
    body = (
      <div className={`home-content slide-in-back${slidIn ? ' slide-in-back--done' : ''}`}>
        {promos.length > 0 && <PromoCarousel promos={promos} />}
        <SearchBar
          key={searchBarKey}
          hint="البحث عن المنتجات..."
          initialQuery={searchText}
          onChanged={onSearchChanged}
        />
        {offers.length > 0 && <OffersRow offers={offers} />}
        <UsualProductsRow />
        {categories.length > 0 && <CategoriesRow categories={categories} onOpen={onCategory} />}
        <div className="home-content__end" />
      </div>
    );
  }

  // The refresher stands outside body, so the pull gesture is offered in the loading and error
  // states as well as over the content.
  return (
    <AppLayout showTopBar showBackButton={false}>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </AppLayout>
  );
}
