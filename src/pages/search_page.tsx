/*
 * Searches suppliers and products from a single text field and shows one of five views: a prompt,
 * a progress view, an error, grouped results or "nothing found". The typed text is held in the
 * page, while the query, category, loading state, error and results are read from SearchService.
 * Typing writes to both sides, and the chips write to the service alone. The builder functions
 * above the page turn the service's lists into cards that lead to a supplier or a product.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonRippleEffect } from '../widgets/ionic/ripple_effect';
import {
  alertCircleOutline,
  chevronForward,
  closeCircle,
  cubeOutline,
  searchOutline,
  shapesOutline,
  storefront,
  storefrontOutline,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import type { Category, Product, Supplier } from '../models/app_models';
import { groupProductsBySupplier, SearchService } from '../services/search_service';
import { AppNavigator } from '../services/navigation_service';
import { useService } from '../widgets/use_service';
import { NetworkImage } from '../widgets/network_image';
import { PremiumAppBar, PremiumCard, PremiumTextField } from '../widgets/premium_components';
import { useAfterFirstFrame } from '../utils/screen_hooks';
import { openProduct } from '../utils/catalogue_navigation';
import { formatMoney } from '../utils/formats';
import './search_page.css';
import { PremiumEmptyState, PremiumLoadingIndicator } from '../widgets/state_views';
import { InlineIcon } from '../widgets/inline_icon';
import { countText, PRODUCTS } from '../utils/arabic_counts';
import { OfflineLine } from '../widgets/offline_line';

/** The category names of a supplier joined by an Arabic comma, or "غير محدد" without any. */
export function supplierCategoriesText(supplier: Supplier): string {
  return supplier.categories.length === 0 ? 'غير محدد' : supplier.categories.map((c) => c.name).join('، ');
}

/**
 * The id picks the screen; the name travels along as an argument of the route. Supplier cards and
 * the heads of product groups both open a supplier through here.
 */
const openSupplierById = (supplier: Supplier) =>
  void AppNavigator.pushNamed(`/supplier/${supplier.id}`, { supplierName: supplier.name });

/**
 * The box and the icon are sized separately because callers need different proportions: 60 with an
 * icon of 28 on a supplier card, 50 with 24 at the head of a product group.
 */
function SupplierLogo({ supplier, size, iconSize }: { supplier: Supplier; size: number; iconSize: number }) {
  // Handed over as the fallback, so a supplier without a usable logo still fills the same square
  // and the texts beside it don't shift.
  const storeIcon = (
    <InlineIcon icon={storefront} style={{ fontSize: iconSize }} className="search-logo__icon" />
  );
  return (
    <span className="search-logo" style={{ width: size, height: size }}>
      <NetworkImage
        src={supplier.logo}
        alt=""
        fit="cover"
        loading={{ size: 16, strokeWidth: 2 }}
        fallback={storeIcon}
      />
    </span>
  );
}

/**
 * The key is a parameter because the chip for all categories has no category id to take it from.
 * `aria-pressed` tells a screen reader what the selected class shows by colour.
 */
function _buildCategoryChip(label: string, selected: boolean, onTap: () => void, key: string | number) {
  return (
    <button
      key={key}
      type="button"
      className={`search-chip app-touch-target${selected ? ' search-chip--selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * `count` is the number of entries in the section, which for products is not the number of groups
 * drawn beneath it.
 */
function _buildSectionHeader(icon: string, title: string, count: number) {
  return (
    <div className="search-section">
      <span className="search-section__icon">
        <InlineIcon icon={icon} />
      </span>
      <h2 className="search-section__title">{title}</h2>
      <span className="search-section__count">{count}</span>
    </div>
  );
}

function GreenPill({ text }: { text: string }) {
  return (
    <span className="search-pill">
      {text}
      <InlineIcon icon={chevronForward} flipRtl />
    </span>
  );
}

/**
 * The company line is left out when empty, but the categories line is always there, as
 * supplierCategoriesText has a text for a supplier without categories.
 */
function _buildSupplierCard(supplier: Supplier) {
  return (
    <PremiumCard key={supplier.id} onTap={() => openSupplierById(supplier)} ariaLabel={supplier.name}>
      <div className="search-supplier">
        <SupplierLogo supplier={supplier} size={60} iconSize={28} />
        <div className="search-supplier__texts">
          <span className="search-supplier__name">{supplier.name}</span>
          {supplier.companyName !== '' && (
            <span className="search-supplier__company">{supplier.companyName}</span>
          )}
          <span className="search-supplier__categories">
            <InlineIcon icon={shapesOutline} />
            {supplierCategoriesText(supplier)}
          </span>
        </div>
        <GreenPill text="عرض المنتجات" />
      </div>
    </PremiumCard>
  );
}

/**
 * With `loading="fallback"` the box icon also stands in while the picture is on its way, so a row
 * of many products shows no row of spinners.
 */
function _buildHorizontalProductCard(product: Product) {
  const icon = <InlineIcon icon={cubeOutline} className="search-product__icon" />;
  return (
    <button
      key={product.id}
      type="button"
      className="search-product ion-activatable"
      onClick={() => openProduct(product)}
      aria-label={product.name}
    >
      <span className="search-product__image">
        <NetworkImage src={product.image} alt="" fit="cover" loading="fallback" fallback={icon} />
      </span>
      <span className="search-product__name">{product.name}</span>
      <span className="search-product__cost">{formatMoney(product.cost)}</span>
      <IonRippleEffect />
    </button>
  );
}

/** Suppliers may share a name; their company tells their groups apart. */
function supplierGroupLabel(supplier: Supplier): string {
  // With a company the label reads "name، company", otherwise the name alone. It goes into the
  // section's aria-label; the visible head shows the name and the product count.
  return supplier.companyName !== '' ? `${supplier.name}، ${supplier.companyName}` : supplier.name;
}

/**
 * One supplier's share of the found products: a head that opens the supplier, then a row of
 * product cards. The count covers the products passed in, that is the matches of this search, and
 * not the supplier's whole range.
 */
function _buildSupplierProductsSection(supplier: Supplier, products: readonly Product[]) {
  return (
    <section
      key={supplier.id}
      className="search-group"
      aria-label={supplierGroupLabel(supplier)}
      data-supplier-id={supplier.id}
    >
      <PremiumCard
        onTap={() => openSupplierById(supplier)}
        ariaLabel={`${supplier.name}، ${countText(products.length, PRODUCTS)}`}
      >
        <div className="search-supplier">
          <SupplierLogo supplier={supplier} size={50} iconSize={24} />
          <div className="search-supplier__texts">
            <span className="search-supplier__name">{supplier.name}</span>
            <span className="search-supplier__company">{countText(products.length, PRODUCTS)}</span>
          </div>
          <GreenPill text="عرض الكل" />
        </div>
      </PremiumCard>
      <div className="search-group__row">{products.map(_buildHorizontalProductCard)}</div>
    </section>
  );
}

/**
 * The two parts are independent, and an empty list drops its heading too. Supplier cards come from
 * `suppliers`, while the product groups take their supplier from the products, so a supplier can
 * appear in both parts or in just one.
 */
function _buildGroupedSearchResults(products: readonly Product[], suppliers: readonly Supplier[]) {
  // Five products from two suppliers give two groups, yet the heading below still says 5.
  const groups = groupProductsBySupplier(products);
  return (
    <div className="search-results">
      {suppliers.length > 0 && (
        <>
          {_buildSectionHeader(storefrontOutline, 'الموردون', suppliers.length)}
          {suppliers.map(_buildSupplierCard)}
          <div className="search-gap" />
        </>
      )}
      {products.length > 0 && (
        <>
          {_buildSectionHeader(cubeOutline, 'المنتجات', products.length)}
          {groups.map((group) => _buildSupplierProductsSection(group.supplier, group.products))}
        </>
      )}
      <div className="search-gap" />
    </div>
  );
}

export interface SearchPageProps {
  initialQuery?: string;
}

/** One field that finds suppliers and products at once, with category chips and grouped results. */
export function SearchPage({ initialQuery = '' }: SearchPageProps) {
  const service = useService(SearchService);
  // What the field shows. It starts with the initial query, so the first frame already has the
  // text, before the service has been told of it.
  const [text, setText] = useState(initialQuery);
  // False for the first frame and true from then on. The "--done" classes need that earlier frame
  // as the starting point of their transition.
  const [animated, setAnimated] = useState(false);

  // Gives access to the real input element, which is looked up inside this block because
  // PremiumTextField is not given a ref.
  const top = useRef<HTMLDivElement | null>(null);

  useAfterFirstFrame(() => {
    setAnimated(true);
    // Opened without a query, the page neither searches nor takes the focus.
    if (initialQuery === '') return;
    // Just the service has to be told, as the field got the text from its initial state.
    service.updateSearchQuery(initialQuery);
    // Typing goes on here, not in the field of the screen underneath that opened this one.
    const input = top.current?.querySelector('input');
    // Focus alone may leave the cursor at the start. For a query of four letters the selection
    // becomes 4 to 4, an empty one at the end, so the next letter is appended.
    if (input) {
      input.focus();
      input.setSelectionRange(input.value.length, input.value.length);
    }
  });

  // Keeps field and service in step. The clear button comes through here with an empty text, which
  // empties the field and the service's query together.
  const onChanged = (value: string) => {
    setText(value);
    service.updateSearchQuery(value);
  };

  let results: ReactNode;
  // The order of these branches matters. An empty query comes first, so the prompt wins over a
  // running search, an error or results still held by the service. Loading comes before the error
  // and the results, so those of an earlier search are not shown as the answer to the new one.
  if (service.currentQuery === '') {
    results = (
      <div className={`slide-in${animated ? ' slide-in--done' : ''}`}>
        <PremiumEmptyState
          icon={searchOutline}
          title="ابدأ البحث"
          message="اكتب في مربع البحث للعثور على المنتجات والموردين"
        />
      </div>
    );
  } else if (service.isLoading) {
    results = <PremiumLoadingIndicator size={48} message="جاري البحث..." />;
  } else if (service.error) {
    // Retrying passes the text now in the field, so the search runs for what the user sees there.
    results = (
      <PremiumEmptyState
        icon={alertCircleOutline}
        title="خطأ في البحث"
        message={service.error}
        actionText="إعادة المحاولة"
        onAction={() => void service.retrySearch(text)}
      />
    );
  } else if (service.products.length > 0 || service.suppliers.length > 0) {
    // One non-empty list is enough; the grouped view leaves out the other part by itself.
    results = _buildGroupedSearchResults(service.products, service.suppliers);
  } else {
    // Reached when a query has been answered without an error and both lists are empty.
    results = (
      <PremiumEmptyState
        icon={searchOutline}
        title="لا توجد نتائج"
        message="لم نجد أي منتجات تطابق بحثك. جرب البحث بكلمات مختلفة أو تغيير الفئة"
      />
    );
  }

  // The field and chips stay in place whichever view `results` holds, so the input keeps its focus
  // while the views change below it. The chip for all categories is pressed when the selected id
  // is null, and a tap on it sets the service back to that state.
  return (
    <IonPage className="search-page">
      <PremiumAppBar title="البحث" showBackButton />
      <OfflineLine />
      <IonContent className="search-page__content">
        <div ref={top} className={`search-page__top fade-in${animated ? ' fade-in--done' : ''}`}>
          <PremiumTextField
            hint="ابحث عن المنتجات والموردين..."
            prefixIcon={searchOutline}
            suffixIcon={text !== '' ? closeCircle : undefined}
            suffixLabel="مسح"
            onSuffixTap={() => onChanged('')}
            value={text}
            onChanged={onChanged}
          />
          <h2 className="search-page__label">الفئات</h2>
          <div className="search-chips" role="group" aria-label="الفئات">
            {_buildCategoryChip(
              'جميع الفئات',
              service.selectedCategoryId === null,
              () => service.clearSelectedCategory(),
              'all',
            )}
            {service.categories.map((category: Category) =>
              _buildCategoryChip(
                category.name,
                service.selectedCategoryId === category.id,
                () => service.setSelectedCategory(category.id),
                category.id,
              ),
            )}
          </div>
        </div>
        <div className="search-page__results">{results}</div>
      </IonContent>
    </IonPage>
  );
}
