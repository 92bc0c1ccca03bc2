import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { shapesOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Category } from '../models/app_models';
import { ClientService } from '../services/client_service';
import { SupplierService } from '../services/supplier_service';
import { useService } from '../widgets/use_service';
import { AppLayout } from '../widgets/app_layout';
import { CategoryCard } from '../widgets/app_widgets';
import { useScreenWidth } from '../utils/screen_hooks';
import { useMounted } from '../utils/use_mounted';
import { filterByText, openCategory } from '../utils/catalogue_navigation';
import { LocalSearchField } from '../widgets/local_search_field';
import './categories_page.css';
import { EmptyState, ErrorMessage, LoadingSpinner } from '../widgets/state_views';

/** The width of one category card for a screen `width` wide: 4, 3 or 2 columns, 12 apart, 16 margins. */
export function _getCategoryWidth(width: number): number {
  if (width > 600) return (width - 32 - 36) / 4;
  if (width > 400) return (width - 32 - 24) / 3;
  return (width - 32 - 12) / 2;
}

export function _getFilteredCategories(categories: readonly Category[], query: string): readonly Category[] {
  return filterByText(categories, query, (category) => [category.name]);
}

/** All main categories of the dashboard with a local name filter. */
export function CategoriesPage() {
  const client = useService(ClientService);
  const supplierService = useService(SupplierService, { listen: false });
  const isMounted = useMounted();
  const [search, setSearch] = useState('');
  const [animated, setAnimated] = useState(false);
  const width = useScreenWidth();

  useEffect(() => {
    void client.loadDashboard().then(() => {
      if (isMounted()) setAnimated(true);
    });
  }, [client, isMounted]);

  const query = search.toLowerCase();
  const categories = client.categories;
  const filtered = _getFilteredCategories(categories, query);
  const cardWidth = _getCategoryWidth(width);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void client.refreshDashboard().finally(() => event.detail.complete());
  };

  let body;
  if (client.isLoading && categories.length === 0) {
    body = <LoadingSpinner message="جاري تحميل الفئات..." />;
  } else if (client.error && categories.length === 0) {
    body = <ErrorMessage message={client.error} onRetry={() => void client.refreshDashboard()} />;
  } else if (filtered.length === 0) {
    body = (
      <EmptyState
        icon={shapesOutline}
        message={query !== '' ? 'لا توجد فئات تطابق البحث' : 'لا توجد فئات متوفرة'}
      />
    );
  } else {
    body = (
      <div className={`categories-grid slide-in-back${animated ? ' slide-in-back--done' : ''}`}>
        {filtered.map((category, i) => (
          <div
            key={category.id}
            className="categories-grid__cell lazy-cell"
            style={{ width: cardWidth, transitionDuration: `${300 + 50 * i}ms` }}
          >
            <CategoryCard
              category={category}
              onTap={() => {
                // Started while the screen opens; the screen's identical load shares it.
                void supplierService.loadSuppliers(category.id);
                openCategory(category);
              }}
            />
          </div>
        ))}
      </div>
    );
  }

  return (
    <AppLayout showTopBar title="الفئات" showBackButton>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className={`fade-in fade-in--ease-out${animated ? ' fade-in--done' : ''}`}>
        <LocalSearchField hint="ابحث عن فئة..." value={search} onChanged={setSearch} />
      </div>
      {body}
    </AppLayout>
  );
}
