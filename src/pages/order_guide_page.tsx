/*
 * Lists the products a client usually orders, one block per supplier, and lets a whole block go
 * into the cart at once. useGuideRows provides the guide service, the drawing of a single row and
 * the adding of several; usePagedListScreen connects that service to loading and searching.
 * PagedListBody then draws the entries through the blocks function, which groups the flat list
 * anew on each render, so rows loaded later can join a block already shown.
 */
import { repeatOutline } from 'ionicons/icons';
import type { OrderGuideEntry, Supplier } from '../models/app_models';
import { AppLayout } from '../widgets/app_layout';
import { CartFloatingActionButton } from '../widgets/cart_fab';
import { PagedListBody, usePagedListScreen } from '../widgets/paged_list_screen';
import { useGuideRows } from '../widgets/use_guide_rows';
import './order_guide_page.css';

export const ORDER_GUIDE_TITLE = 'المنتجات المعتادة';

/** One supplier's usual products, in the order the guide lists them. */
export interface SupplierBlock {
  readonly supplier: Supplier;
  /**
   * Never empty when it comes from groupBySupplier, which creates a block only together with its
   * first entry.
   */
  readonly entries: readonly OrderGuideEntry[];
}

/** The guide's rows grouped by supplier, the suppliers in the order of their first row. */
export function groupBySupplier(entries: readonly OrderGuideEntry[]): SupplierBlock[] {
  // A Map keeps the order in which keys were first inserted, and setting an existing key does not
  // move it. Rows from suppliers 4, 9, 4 give two blocks: 4 with two rows, then 9 with one.
  const blocks = new Map<number, { supplier: Supplier; entries: OrderGuideEntry[] }>();
  for (const entry of entries) {
    const supplier = entry.product.supplier;
    // The supplier object of the first row stands for the whole block; later rows with the same id
    // add only their entry.
    const block = blocks.get(supplier.id) ?? { supplier, entries: [] };
    block.entries.push(entry);
    // Needed for a block just created. For one already in the map it stores the same object again.
    blocks.set(supplier.id, block);
  }
  return [...blocks.values()];
}

/** The client's usual products, grouped by supplier, with a search, paging and pull to refresh. */
export function OrderGuidePage() {
  const { guide, row, addLines } = useGuideRows();
  const list = usePagedListScreen(0, {
    service: guide,
    // Matches the 0 passed above. This screen has a single list, so the key never changes.
    currentKey: () => 0,
    items: guide.entries,
    load: (options) => guide.loadGuide(options),
    search: (text) => guide.searchGuide(text),
  });

  // Works on the entries it is given, so the button that adds a whole block covers the rows in
  // that block and not ones still to be loaded. The title uses || so that an empty company name
  // also falls back to the supplier's name.
  const blocks = (entries: readonly OrderGuideEntry[]) => (
    <div className={`guide-blocks slide-in${list.animated ? ' slide-in--done' : ''}`}>
      {groupBySupplier(entries).map((block) => (
        <section
          key={block.supplier.id}
          className="guide-block"
          aria-label={block.supplier.companyName || block.supplier.name}
        >
          <header className="guide-block__head">
            <h2 className="guide-block__title app-ellipsis">
              {block.supplier.companyName || block.supplier.name}
            </h2>
            <button
              type="button"
              className="guide-block__add-all app-touch-target"
              onClick={() => void addLines(block.entries)}
            >
              إضافة الكل إلى السلة
            </button>
          </header>
          <div className="guide-block__rows">{block.entries.map(row)}</div>
        </section>
      ))}
    </div>
  );

  return (
    <AppLayout
      showTopBar
      title={ORDER_GUIDE_TITLE}
      showBackButton
      floatingActionButton={<CartFloatingActionButton />}
    >
      <PagedListBody
        list={list}
        searchHint="ابحث في منتجاتك المعتادة..."
        loadingText="جاري تحميل المنتجات المعتادة..."
        emptyIcon={repeatOutline}
        emptyTitle="لا توجد منتجات معتادة بعد"
        emptyMessage="تمتلئ هذه القائمة بنفسها كلما طلبت: تظهر هنا المنتجات التي تطلبها عادةً بكمياتها المعتادة، ويمكنك تثبيت أي منتج من صفحته."
        grid={blocks}
        moreBelowGrid
      />
    </AppLayout>
  );
}
