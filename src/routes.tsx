import { createElement } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { AppInitializer } from './app_root';
import { CartPage } from './pages/cart_page';
import { CategoriesPage } from './pages/categories_page';
import { CategorySuppliersPage } from './pages/category_suupliers_page';
import { DeliveryDetailsPage } from './pages/delivery_details_page';
import { DraftOrdersPage } from './pages/draft_orders_page';
import { EditProfilePage } from './pages/edit_profile_page';
import { LocationsPage } from './pages/locations_page';
import { LoginPage } from './pages/login_page';
import { MainNavigationPage } from './pages/main_navigation_page';
import { NotificationSettingsPage } from './pages/notification_settings_page';
import { NotificationsPage } from './pages/notifications_page';
import { OffersPage } from './pages/offers_page';
import { OrderConfirmationPage } from './pages/order_confirmation_page';
import { OrdersPage } from './pages/orders_page';
import { ProductDetailsPage } from './pages/product_details_page';
import { ProfilePage } from './pages/profile_page';
import { SearchPage } from './pages/search_page';
import { SignupPage } from './pages/signup_page';
import { SupplierProductsPage } from './pages/supplier_products_page';
import { WaitingAcceptancePage } from './pages/waiting_acceptance_page';
import type { RouteArguments, ScreenFactory } from './services/navigation_service';

/** A matched route: the screen component and the props it is given. */
export interface RouteMatch {
  readonly component: (props: never) => ReactNode;
  readonly props: Readonly<Record<string, unknown>>;
  readonly build: ScreenFactory;
}

function match<P extends Record<string, unknown>>(component: (props: P) => ReactNode, props: P): RouteMatch {
  return { component, props, build: (): ReactElement => createElement(component, props) };
}

/** The named routes; each builds its screen with no arguments. "/" is the start-up screen. */
export const ROUTE_TABLE: Readonly<Record<string, () => ReactNode>> = {
  '/': AppInitializer,
  '/login': LoginPage,
  '/signup': SignupPage,
  '/waiting-acceptance': WaitingAcceptancePage,
  '/home': MainNavigationPage,
  '/categories': CategoriesPage,
  '/offers': OffersPage,
  '/cart': CartPage,
  '/orders': OrdersPage,
  '/profile': ProfilePage,
  '/edit-profile': EditProfilePage,
  '/draft-orders': DraftOrdersPage,
  '/notification-settings': NotificationSettingsPage,
  '/delivery-details': DeliveryDetailsPage,
  '/order-confirmation': OrderConfirmationPage,
  '/locations': LocationsPage,
  '/notifications': NotificationsPage,
};

/** An integer written in decimal digits with an optional sign, as route ids are. */
function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function idAfterLastSlash(name: string): number | null {
  return parseInteger(name.slice(name.lastIndexOf('/') + 1));
}

function textArgument(args: RouteArguments, key: string, fallback: string): string {
  const value = args?.[key];
  return typeof value === 'string' ? value : fallback;
}

function integerArgument(args: RouteArguments, key: string): number | null {
  const value = args?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The routes that carry an identifier, tried in order for names outside the table; the first rule
 * that matches wins, and a name that matches none gives no route.
 */
export function generateRoute(name: string, args: RouteArguments): RouteMatch | null {
  if (name.startsWith('/category/')) {
    const categoryId = idAfterLastSlash(name);
    if (categoryId !== null) {
      return match(CategorySuppliersPage, {
        categoryId,
        categoryName: textArgument(args, 'categoryName', 'الفئة'),
      });
    }
  }
  if (name.startsWith('/supplier/')) {
    const supplierId = idAfterLastSlash(name);
    if (supplierId !== null) {
      return match(SupplierProductsPage, {
        supplierId,
        supplierName: textArgument(args, 'supplierName', 'المورد'),
      });
    }
  }
  if (name.startsWith('/product/')) {
    const productId = idAfterLastSlash(name);
    if (productId !== null) return match(ProductDetailsPage, { productId });
  }
  if (name === '/supplier') {
    const supplierId = integerArgument(args, 'supplierId');
    if (supplierId !== null) {
      return match(SupplierProductsPage, {
        supplierId,
        supplierName: textArgument(args, 'supplierName', 'المورد'),
      });
    }
  }
  if (name === '/product') {
    const productId = integerArgument(args, 'productId');
    if (productId !== null) return match(ProductDetailsPage, { productId });
  }
  if (name === '/search') {
    return match(SearchPage, { initialQuery: textArgument(args, 'query', '') });
  }
  return null;
}

/** The screen of a route name: the table first, then the generated routes. */
export function resolveRoute(name: string, args: RouteArguments): ScreenFactory | null {
  const screen = Object.hasOwn(ROUTE_TABLE, name) ? ROUTE_TABLE[name] : undefined;
  if (screen) return () => createElement(screen);
  return generateRoute(name, args)?.build ?? null;
}
