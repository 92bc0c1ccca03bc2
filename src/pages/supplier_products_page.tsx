/*
 * Shows one supplier's products in a two-column grid under a top bar titled with the supplier's
 * name. Products and the loading flag come from the product service; the paged-list hook ties that
 * service to this supplier's id, and its result goes to the list body, which also receives the
 * grid as a render function. The supplier's terms are taken from the first listed product, so an
 * empty list shows no terms banner.
 */
import { cubeOutline } from 'ionicons/icons';
import type { Product } from '../models/app_models';
import { ProductService } from '../services/product_service';
import { useService } from '../widgets/use_service';
import { AppLayout } from '../widgets/app_layout';
import { ProductCard } from '../widgets/app_widgets';
import { CartFloatingActionButton } from '../widgets/cart_fab';
import { CircularSpinner } from '../widgets/circular_spinner';
import { openProduct } from '../utils/catalogue_navigation';
import { PagedListBody, usePagedListScreen } from '../widgets/paged_list_screen';
import { PagedGrid } from '../widgets/paged_grid';
import { SupplierTerms } from '../widgets/supplier_terms';
import './supplier_products_page.css';

/** The grid's products: the service's list in the order the server sent it. */
export function _sortProducts(products: readonly Product[]): Product[] {
  // Copies without reordering: ids 3, 1, 2 stay 3, 1, 2. The grid gets a new array on each call,
  // and the service's list is left untouched.
  return [...products];
}

export interface SupplierProductsPageProps {
  supplierId: number;
  supplierName: string;
}

/** One supplier's products as a paged grid with a server-side search. */
export function SupplierProductsPage({ supplierId, supplierName }: SupplierProductsPageProps) {
  const service = useService(ProductService);
  const list = usePagedListScreen(supplierId, {
    service,
    // A function rather than a value, so the id is read from the service when asked for, not fixed
    // at render time.
    currentKey: () => service.currentSupplierId,
    items: service.products,
    load: (options) => service.loadProducts(supplierId, options),
    // Passes only the text, whereas load also names the supplier.
    search: (text) => service.searchProducts(text),
  });

  // The supplier's terms ride along in its products' records.
  const termsOf = list.items[0]?.supplier ?? null;

  // The products come in as an argument, but the animation class and the loading cell read the
  // list and service state of the current render. When nothing is loading, the trailing cell is
  // false and draws nothing.
  const grid = (products: readonly Product[]) => (
    <PagedGrid
      className={`paged-grid--products slide-in${list.animated ? ' slide-in--done' : ''}`}
      label="المنتجات"
      columns={2}
      cellAspect={0.75}
      gap={16}
      items={_sortProducts(products)}
      itemKey={(product) => product.id}
      renderCell={(product) => <ProductCard product={product} onTap={() => openProduct(product)} />}
      trailingCell={
        service.isLoading && (
          <div
            className="paged-grid__cell paged-grid__cell--loading"
            role="status"
            aria-label="جاري تحميل المزيد"
          >
            <CircularSpinner size={28} strokeWidth={3} />
          </div>
        )
      }
    />
  );

  return (
    <AppLayout
      showTopBar
      title={supplierName}
      showBackButton
      floatingActionButton={<CartFloatingActionButton />}
    >
      <PagedListBody
        list={list}
        banner={
          termsOf && (
            <div className="supplier-products__terms">
              <SupplierTerms supplier={termsOf} />
            </div>
          )
        }
        searchHint="ابحث عن المنتجات..."
        loadingText="جاري تحميل المنتجات..."
        emptyIcon={cubeOutline}
        emptyTitle="لا توجد منتجات"
        emptyMessage="لم يضف هذا المورد أي منتجات بعد"
        grid={grid}
      />
    </AppLayout>
  );
}
