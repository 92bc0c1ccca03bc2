/*
 * Shows the category cards of the dashboard in a grid and opens the supplier screen of the tapped
 * one. DashboardListScreen hands the client's categories and the search text to the filter, then
 * passes what remains to renderList. The page itself supplies only the card width, taken from the
 * current screen width, and the tap action.
 */
import { shapesOutline } from 'ionicons/icons';
import type { Category } from '../models/app_models';
import { SupplierService } from '../services/supplier_service';
import { useService } from '../widgets/use_service';
import { DashboardListScreen } from '../widgets/dashboard_list_screen';
import { CategoryCard } from '../widgets/app_widgets';
import { useScreenWidth } from '../utils/screen_hooks';
import { filterByText, openCategory } from '../utils/catalogue_navigation';
import './categories_page.css';

/** The width of one category card for a screen `width` wide: 4, 3 or 2 columns, 12 apart, 16 margins. */
export function _getCategoryWidth(width: number): number {
  // The 32 is both side margins and the 36 is three gaps of 12. A 632 wide screen gives (632 - 32
  // - 36) / 4 = 141. The limits are strict, so exactly 600 still gets three columns.
  if (width > 600) return (width - 32 - 36) / 4;
  if (width > 400) return (width - 32 - 24) / 3;
  return (width - 32 - 12) / 2;
}

export function _getFilteredCategories(categories: readonly Category[], query: string): readonly Category[] {
  return filterByText(categories, query, (category) => [category.name]);
}

/** All main categories of the dashboard with a local name filter. */
export function CategoriesPage() {
  // Used only to start a load on tap; nothing it holds is drawn here, so the page does not listen
  // to it.
  const supplierService = useService(SupplierService, { listen: false });
  const cardWidth = _getCategoryWidth(useScreenWidth());
  return (
    <DashboardListScreen
      title="الفئات"
      searchHint="ابحث عن فئة..."
      loadingMessage="جاري تحميل الفئات..."
      emptyIcon={shapesOutline}
      emptyMessages={{ searching: 'لا توجد فئات تطابق البحث', none: 'لا توجد فئات متوفرة' }}
      items={(client) => client.categories}
      filter={_getFilteredCategories}
      renderList={(filtered, animated) => (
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
                  // The load above is not awaited, so the screen opens at once even on a slow
                  // answer.
                  openCategory(category);
                }}
              />
            </div>
          ))}
        </div>
      )}
    />
  );
}
