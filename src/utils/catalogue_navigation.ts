import type { Category, Offer, Product, Promo, Supplier } from '../models/app_models';
import { AppNavigator } from '../services/navigation_service';

/** Where a dashboard offer or promotion leads: its single product, or otherwise its supplier's list. */
export function offerDestination(item: Pick<Offer | Promo, 'products' | 'supplier'>): {
  route: string;
  args: Record<string, unknown>;
} {
  if (item.products.length === 1) return { route: '/product', args: { productId: item.products[0].id } };
  return { route: '/supplier', args: { supplierId: item.supplier.id, supplierName: item.supplier.name } };
}

export function openOffer(item: Pick<Offer | Promo, 'products' | 'supplier'>): void {
  const { route, args } = offerDestination(item);
  void AppNavigator.pushNamed(route, args);
}

export function openCategory(category: Category): void {
  void AppNavigator.pushNamed(`/category/${category.id}`, { categoryName: category.name });
}

export function openSupplier(supplier: Pick<Supplier, 'id' | 'name'>): void {
  void AppNavigator.pushNamed('/supplier', { supplierId: supplier.id, supplierName: supplier.name });
}

export function openProduct(product: Pick<Product, 'id'>): void {
  void AppNavigator.pushNamed('/product', { productId: product.id });
}

/** Keeps the items whose texts, in lower case, contain `query` (already lower case); all for an empty query. */
export function filterByText<T>(
  items: readonly T[],
  query: string,
  texts: (item: T) => readonly string[],
): readonly T[] {
  const wanted = query.toLowerCase();
  if (wanted === '') return items;
  return items.filter((item) => texts(item).some((text) => text.toLowerCase().includes(wanted)));
}
