/*
 * Draws one category's suppliers as a paged grid and handles search, pull to refresh and endless
 * scrolling itself. The list, its loading flag, error and paging state live in the shared
 * SupplierService; the page keeps only the search text, the screen width and the entry animation.
 * Since that service holds one category at a time, each render first checks that its list belongs
 * to this page before showing it. User actions go to the service, and its changes come back as a
 * new render that picks the loading, error, empty or grid view.
 */
import {
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  book,
  car,
  desktop,
  football,
  gameController,
  happy,
  home,
  medkit,
  paw,
  restaurant,
  shapes,
  shirt,
  storefrontOutline,
  wine,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ProductService } from '../services/product_service';
import { SupplierService } from '../services/supplier_service';
import { useService } from '../services/use_service';
import { AppLayout } from '../widgets/app_layout';
import { SupplierCard } from '../widgets/app_widgets';
import { CartFloatingActionButton } from '../widgets/cart_fab';
import { useAfterFirstFrame, useWhenShownAgain } from './catalogue_hooks';
import { openSupplier } from './catalogue_navigation';
import { DiscEmpty, DiscError, DiscLoading, MoreLoading } from './catalogue_states';
import { LocalSearchField } from './local_search_field';
import './catalogue_pages.css';

/** Distance from the end of the list at which the next page is asked for. */
export const NEXT_PAGE_THRESHOLD = '200px';

/**
 * The order counts only if a name stands in two rows, where the upper one wins. Entries must be in
 * lower case, since the searched name is lowered before the comparison.
 */
const CATEGORY_ICONS: readonly [readonly string[], string][] = [
  [['طعام', 'مأكولات', 'طعام ومشروبات'], restaurant],
  [['مشروبات'], wine],
  [['ملابس', 'أزياء'], shirt],
  [['إلكترونيات', 'تقنية'], desktop],
  [['صحة', 'دواء'], medkit],
  [['رياضة'], football],
  [['سيارات'], car],
  [['منزل', 'أثاث'], home],
  [['كتب', 'تعليم'], book],
  [['ألعاب'], gameController],
  [['جمال', 'تجميل'], happy],
  [['حيوانات'], paw],
];

/** The icon of a category name compared whole, in lower case, with the known names; generic otherwise. */
export function _getCategoryIcon(name: string): string {
  const lower = name.toLowerCase();
  // The comparison is with whole array entries, so "مشروبات" passes over the row holding "طعام
  // ومشروبات" and gets wine, while a longer name such as "مشروبات باردة" matches none.
  for (const [names, icon] of CATEGORY_ICONS) if (names.includes(lower)) return icon;
  return shapes;
}

/** Supplier grid columns: 3 above 800 points, else 2. */
export function supplierGridColumns(width: number): number {
  return width > 800 ? 3 : 2;
}

/** Width-to-height ratio of a supplier cell. */
export function supplierCellAspect(width: number): number {
  if (width > 800) return 1.0;
  // Reached only for widths up to 800, so 0.95 covers 501 to 800 and 500 itself falls through to
  // 0.9.
  if (width > 500) return 0.95;
  return 0.9;
}

export interface CategorySuppliersPageProps {
  /**
   * Compared with service.currentCategoryId to tell whether the shared list is this page's; the
   * name below is for display only.
   */
  categoryId: number;
  categoryName: string;
}

/** The suppliers of one category as a paged grid, searched on the server. */
export function CategorySuppliersPage({ categoryId, categoryName }: CategorySuppliersPageProps) {
  const service = useService(SupplierService);
  const productService = useService(ProductService, { listen: false });
  const [search, setSearch] = useState('');
  const [animated, setAnimated] = useState(false);
  // The function form reads the window once, at the first render; later widths come from the
  // resize listener.
  const [width, setWidth] = useState(() => window.innerWidth);

  useAfterFirstFrame(() => void service.loadSuppliers(categoryId));
  // The list lives in the shared service: a screen opened on top may have loaded another one. Coming
  // back, load this screen's list again (a first page younger than five minutes comes from the cache).
  const sentinel = useWhenShownAgain(() => {
    // Nothing is loaded when the service still holds this category, which keeps the pages already
    // fetched. Otherwise the text still standing in the search field is sent along, so field and
    // results agree; an empty field is sent as null, meaning no search.
    if (service.currentCategoryId !== categoryId)
      void service.loadSuppliers(categoryId, { search: search === '' ? null : search });
  });

  useEffect(() => {
    // The first paint must show the start state of the animation; setting the flag in the next
    // frame gives the CSS transition something to move from.
    const frame = requestAnimationFrame(() => setAnimated(true));
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    // Both must be undone on leaving, or the frame and the listener would go on setting state of a
    // page that is gone.
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
    };
  }, []);

  // Another category's list is never shown under this one's banner.
  const mine = service.currentCategoryId === categoryId;
  // An empty list stands in for a foreign one, so the count, the grid and the empty checks below
  // all agree that nothing is here yet.
  const suppliers = mine ? service.suppliers : [];
  const empty = suppliers.length === 0;
  // A list of another category counts as loading, so the page shows the loading view rather than
  // "no suppliers" until its own list arrives.
  const isLoading = service.isLoading || !mine;

  const onSearchChanged = (text: string) => {
    setSearch(text);
    // Sent on each change of the text; this page adds no delay of its own.
    void service.searchSuppliers(text);
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // finally runs on success and on failure alike, so the pull-down indicator is put away in both
    // cases.
    void service.refresh().finally(() => event.detail.complete());
  };

  const onInfinite = (event: InfiniteScrollCustomEvent) => {
    // The scroll element accepts no further page request until complete is called, so it has to be
    // called after a failed page too.
    void service.loadNextPage().finally(() => void event.target.complete());
  };

  let main;
  // The order of these cases matters: loading comes before error and error before empty, so a
  // retry shows progress and a failure is not reported as an empty category. Each needs an empty
  // list, so suppliers already shown stay on screen while more are loaded.
  if (isLoading && empty) {
    main = <DiscLoading message="جاري تحميل الموردين..." />;
  } else if (mine && service.error && empty) {
    main = <DiscError message={service.error} onRetry={() => void service.refresh()} />;
  } else if (empty) {
    main = (
      <DiscEmpty
        icon={storefrontOutline}
        title="لا توجد موردون"
        message="لم نجد أي موردين في هذه الفئة حالياً"
      />
    );
  } else {
    main = (
      <div
        className={`paged-grid paged-grid--suppliers slide-in${animated ? ' slide-in--done' : ''}`}
        style={{
          gridTemplateColumns: `repeat(${supplierGridColumns(width)}, minmax(0, 1fr))`,
          ['--cell-aspect' as string]: String(supplierCellAspect(width)),
        }}
      >
        {suppliers.map((supplier) => (
          <div key={supplier.id} className="paged-grid__cell lazy-cell">
            <SupplierCard
              supplier={supplier}
              onTap={() => {
                // Started while the screen opens; the screen's identical load shares it.
                void productService.loadProducts(supplier.id);
                // Opening does not wait for the products requested just before.
                openSupplier(supplier);
              }}
            />
          </div>
        ))}
      </div>
    );
  }

  return (
    <AppLayout showTopBar title="" showBackButton floatingActionButton={<CartFloatingActionButton />}>
      <span slot="fixed" className="shown-sentinel" ref={sentinel} aria-hidden="true" />
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className={`fade-in${animated ? ' fade-in--done' : ''}`}>
        <div className="category-banner">
          <span className="category-banner__icon">
            <IonIcon icon={_getCategoryIcon(categoryName)} aria-hidden="true" />
          </span>
          <h2 className="category-banner__name">{categoryName}</h2>
        </div>
        <LocalSearchField
          hint="ابحث عن الموردين..."
          value={search}
          onChanged={onSearchChanged}
          onCleared={() => {
            // The field and the service keep the search text separately, so both are reset;
            // clearing just one would leave a blank field over filtered results, or the reverse.
            setSearch('');
            void service.clearSearch();
          }}
        />
      </div>
      {!empty && <p className="pagination-info">{service.paginationInfo}</p>}
      {main}
      {isLoading && !empty && <MoreLoading />}
      <IonInfiniteScroll
        threshold={NEXT_PAGE_THRESHOLD}
        disabled={!service.hasMore}
        onIonInfinite={onInfinite}
      >
        <IonInfiniteScrollContent loadingSpinner={null} />
      </IonInfiniteScroll>
      <div className="list-end-space" />
    </AppLayout>
  );
}
