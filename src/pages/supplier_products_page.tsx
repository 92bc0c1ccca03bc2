import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherEventDetail,
} from '@ionic/react';
import { cubeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Product } from '../models/app_models';
import { ProductService } from '../services/product_service';
import { useService } from '../services/use_service';
import { AppLayout } from '../widgets/app_layout';
import { ProductCard } from '../widgets/app_widgets';
import { CartFloatingActionButton } from '../widgets/cart_fab';
import { useAfterFirstFrame, useWhenShownAgain } from './catalogue_hooks';
import { openProduct } from './catalogue_navigation';
import { DiscEmpty, DiscError, DiscLoading } from './catalogue_states';
import { NEXT_PAGE_THRESHOLD } from './category_suupliers_page';
import { LocalSearchField } from './local_search_field';
import { CircularSpinner } from '../widgets/premium_components';
import './catalogue_pages.css';

/** The grid's products: the service's list in the order the server sent it. */
export function _sortProducts(products: readonly Product[]): Product[] {
  return [...products];
}

export interface SupplierProductsPageProps {
  supplierId: number;
  supplierName: string;
}

/** One supplier's products as a paged grid with a server-side search. */
export function SupplierProductsPage({ supplierId, supplierName }: SupplierProductsPageProps) {
  const service = useService(ProductService);
  const [search, setSearch] = useState('');
  const [animated, setAnimated] = useState(false);

  useAfterFirstFrame(() => void service.loadProducts(supplierId));
  // The list lives in the shared service: a screen opened on top may have loaded another one. Coming
  // back, load this screen's list again (a first page younger than five minutes comes from the cache).
  const sentinel = useWhenShownAgain(() => {
    if (service.currentSupplierId !== supplierId)
      void service.loadProducts(supplierId, { search: search === '' ? null : search });
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => setAnimated(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Another supplier's products are never shown under this one's name.
  const mine = service.currentSupplierId === supplierId;
  const products = mine ? _sortProducts(service.products) : [];
  const empty = products.length === 0;
  const isLoading = service.isLoading || !mine;

  const onSearchChanged = (text: string) => {
    setSearch(text);
    void service.searchProducts(text);
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void service.refresh().finally(() => event.detail.complete());
  };

  const onInfinite = (event: InfiniteScrollCustomEvent) => {
    void service.loadNextPage().finally(() => void event.target.complete());
  };

  let main;
  if (isLoading && empty) {
    main = <DiscLoading message="جاري تحميل المنتجات..." />;
  } else if (mine && service.error && empty) {
    main = <DiscError message={service.error} onRetry={() => void service.refresh()} />;
  } else if (empty) {
    main = <DiscEmpty icon={cubeOutline} title="لا توجد منتجات" message="لم يضف هذا المورد أي منتجات بعد" />;
  } else {
    main = (
      <div className={`paged-grid paged-grid--products slide-in${animated ? ' slide-in--done' : ''}`}>
        {products.map((product) => (
          <div key={product.id} className="paged-grid__cell lazy-cell">
            <ProductCard product={product} onTap={() => openProduct(product)} />
          </div>
        ))}
        {service.isLoading && (
          <div
            className="paged-grid__cell paged-grid__cell--loading"
            role="status"
            aria-label="جاري تحميل المزيد"
          >
            <CircularSpinner size={28} strokeWidth={3} />
          </div>
        )}
      </div>
    );
  }

  return (
    <AppLayout
      showTopBar
      title={supplierName}
      showBackButton
      floatingActionButton={<CartFloatingActionButton />}
    >
      <span slot="fixed" className="shown-sentinel" ref={sentinel} aria-hidden="true" />
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className={`fade-in${animated ? ' fade-in--done' : ''}`}>
        <LocalSearchField
          hint="ابحث عن المنتجات..."
          value={search}
          onChanged={onSearchChanged}
          onCleared={() => {
            setSearch('');
            void service.clearSearch();
          }}
        />
      </div>
      {!empty && <p className="pagination-info">{service.paginationInfo}</p>}
      {main}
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
