/*
 * Shows the suppliers of one category as a searchable grid that loads page by page.
 * `SupplierService` holds the list and does the loading and searching; `usePagedListScreen` ties
 * these to the category, and `PagedListBody` draws the result through the `grid` function it is
 * given. Tapping a supplier starts fetching its products and opens its screen without waiting for
 * them. The small functions above the page choose the icon from the category's name and the grid's
 * shape from the screen's width.
 */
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
import type { Supplier } from '../models/app_models';
import { ProductService } from '../services/product_service';
import { SupplierService } from '../services/supplier_service';
import { useService } from '../widgets/use_service';
import { AppLayout } from '../widgets/app_layout';
import { SupplierCard } from '../widgets/app_widgets';
import { CartFloatingActionButton } from '../widgets/cart_fab';
import { useScreenWidth } from '../utils/screen_hooks';
import { openSupplier } from '../utils/catalogue_navigation';
import { PagedListBody, usePagedListScreen } from '../widgets/paged_list_screen';
import { PagedGrid } from '../widgets/paged_grid';
import './category_suppliers_page.css';
import { InlineIcon } from '../widgets/inline_icon';

/**
 * Names must be written in lower case here, since they are compared with a lowered name. A
 * compound name needs its own entry because parts are not matched, and the first row containing
 * the name wins.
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
  // Lowering matters only for names with Latin letters; Arabic script has no case.
  const lower = name.toLowerCase();
  // Only a whole name matches: 'مشروبات' gets its own icon, while 'مشروبات باردة' falls through to
  // the generic one.
  for (const [names, icon] of CATEGORY_ICONS) if (names.includes(lower)) return icon;
  return shapes;
}

/** Supplier grid columns: 3 above 800 points, else 2. */
export function supplierGridColumns(width: number): number {
  // The limit itself belongs to the narrower layout: 800 gives 2 columns, 801 gives 3.
  return width > 800 ? 3 : 2;
}

/** Width-to-height ratio of a supplier cell. */
export function supplierCellAspect(width: number): number {
  // Tested from the widest down, so the second test covers 501 to 800. A ratio below 1 makes the
  // cell taller than wide: at 0.9, a cell 180 wide is 200 high.
  if (width > 800) return 1.0;
  if (width > 500) return 0.95;
  return 0.9;
}

/**
 * The id decides what is loaded; the name only serves the banner's title and icon.
 */
export interface CategorySuppliersPageProps {
  categoryId: number;
  categoryName: string;
}

/** The suppliers of one category as a paged grid, searched on the server. */
export function CategorySuppliersPage({ categoryId, categoryName }: CategorySuppliersPageProps) {
  const service = useService(SupplierService);
  // Needed only to start a fetch, so changes in the product service need not redraw this page.
  const productService = useService(ProductService, { listen: false });
  const width = useScreenWidth();
  const list = usePagedListScreen(categoryId, {
    service,
    // A function, so the category is read when the hook asks and not fixed at render. It tells
    // whether the list held by the service belongs to this category or to another one.
    currentKey: () => service.currentCategoryId,
    items: service.suppliers,
    load: (options) => service.loadSuppliers(categoryId, options),
    // Only the text is passed, so which category is searched rests with the service.
    search: (text) => service.searchSuppliers(text),
  });

  const grid = (suppliers: readonly Supplier[]) => (
    <PagedGrid
      className={`paged-grid--suppliers slide-in${list.animated ? ' slide-in--done' : ''}`}
      label="الموردون"
      columns={supplierGridColumns(width)}
      cellAspect={supplierCellAspect(width)}
      gap={12}
      items={suppliers}
      itemKey={(supplier) => supplier.id}
      renderCell={(supplier) => (
        <SupplierCard
          supplier={supplier}
          onTap={() => {
            // Started while the screen opens; the screen's first load shares it or takes its answer.
            void productService.prefetch(supplier.id);
            // Runs right after the fetch has been started, not after it has ended, so a slow
            // answer does not delay the opening.
            openSupplier(supplier);
          }}
        />
      )}
    />
  );

  return (
    <AppLayout showTopBar title="" showBackButton floatingActionButton={<CartFloatingActionButton />}>
      <PagedListBody
        list={list}
        searchHint="ابحث عن الموردين..."
        banner={
          <div className="category-banner">
            <span className="category-banner__icon">
              <InlineIcon icon={_getCategoryIcon(categoryName)} />
            </span>
            <h1 className="category-banner__name">{categoryName}</h1>
          </div>
        }
        loadingText="جاري تحميل الموردين..."
        emptyIcon={storefrontOutline}
        emptyTitle="لا توجد موردون"
        emptyMessage="لم نجد أي موردين في هذه الفئة حالياً"
        grid={grid}
        moreBelowGrid
      />
    </AppLayout>
  );
}
